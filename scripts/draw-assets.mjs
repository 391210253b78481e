// Draws the raster assets (instrument picture, launcher icons, native splash logos, favicon) from
// simple shapes, so every picture the app ships is our own. Run: node scripts/draw-assets.mjs
import { writeFileSync } from 'node:fs';
import { encodePng } from './png.mjs';

/** Paints shapes (each a point test in picture units) with 4 × 4 supersampling. */
function render(width, height, scale, shapes, background = [0, 0, 0, 0]) {
  const rgba = Buffer.alloc(width * height * 4);
  const n = 4;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let acc = [0, 0, 0, 0];
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const x = (px + (sx + 0.5) / n) / scale;
          const y = (py + (sy + 0.5) / n) / scale;
          let color = background;
          for (const shape of shapes) if (shape.inside(x, y)) color = shape.color;
          const a = color[3] / 255;
          acc = [acc[0] + color[0] * a, acc[1] + color[1] * a, acc[2] + color[2] * a, acc[3] + a];
        }
      }
      const i = (py * width + px) * 4;
      const alpha = acc[3] / (n * n);
      rgba[i] = alpha ? Math.round(acc[0] / acc[3]) : 0;
      rgba[i + 1] = alpha ? Math.round(acc[1] / acc[3]) : 0;
      rgba[i + 2] = alpha ? Math.round(acc[2] / acc[3]) : 0;
      rgba[i + 3] = Math.round(alpha * 255);
    }
  }
  return encodePng(width, height, rgba);
}

const circle = (cx, cy, r, color) => ({ color, inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r });
const ring = (cx, cy, r1, r2, color) => ({
  color,
  inside: (x, y) => {
    const d = (x - cx) ** 2 + (y - cy) ** 2;
    return d <= r2 * r2 && d >= r1 * r1;
  },
});
const roundRect = (x0, y0, w, h, r, color) => ({
  color,
  inside: (x, y) => {
    const cx = Math.min(Math.max(x, x0 + r), x0 + w - r);
    const cy = Math.min(Math.max(y, y0 + r), y0 + h - r);
    return x >= x0 && x <= x0 + w && y >= y0 && y <= y0 + h && (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  },
});

const GOLD = [0xb4, 0x8a, 0x2d, 255];
const INK = [0x0a, 0x0a, 0x0a, 255];

// The mark of assets/logo.svg: orbit ring, nucleus and satellite in a 120 × 120 box.
const logo = (color) => [ring(60, 60, 42, 52, color), circle(60, 60, 16, color), circle(93.2, 26.8, 9, color)];

const instrument = [
  roundRect(40, 150, 240, 14, 7, [0x1f, 0x23, 0x2a, 90]),
  roundRect(56, 22, 208, 130, 18, [0xd9, 0xdd, 0xe3, 255]),
  roundRect(56, 22, 208, 22, 11, [0xc4, 0xc9, 0xd1, 255]),
  roundRect(74, 52, 104, 62, 8, [0x16, 0x1a, 0x20, 255]),
  roundRect(82, 60, 58, 6, 3, [0x30, 0xd1, 0x58, 255]),
  roundRect(82, 72, 80, 4, 2, [0x4b, 0x55, 0x63, 255]),
  roundRect(82, 81, 66, 4, 2, [0x4b, 0x55, 0x63, 255]),
  roundRect(82, 90, 74, 4, 2, [0x4b, 0x55, 0x63, 255]),
  roundRect(192, 52, 56, 16, 8, [0x9c, 0xa3, 0xaf, 255]),
  roundRect(198, 58, 44, 4, 2, [0x1f, 0x23, 0x2a, 255]),
  circle(200, 90, 6, [0x30, 0xd1, 0x58, 255]),
  circle(220, 90, 6, GOLD),
  circle(240, 90, 6, [0x9c, 0xa3, 0xaf, 255]),
  roundRect(56, 124, 208, 10, 0, GOLD),
  roundRect(74, 104 + 30, 60, 8, 4, [0xb0, 0xb6, 0xbf, 255]),
];

/** The logo in the middle of a square of `canvas` picture units (the logo itself is 120). */
const centred = (color, canvas) =>
  logo(color).map((s) => ({ ...s, inside: (x, y) => s.inside(x - (canvas - 120) / 2, y - (canvas - 120) / 2) }));

// Android masks launcher icons to a circle of 61 % of the adaptive layer and splash icons to one of
// 67 % of theirs; the logo reaches 56 units from its centre, so a canvas of 192 keeps it whole in both.
const MASKED_CANVAS = 192;
const WHITE = [0xff, 0xff, 0xff, 255];
// The palette's gold in the light and the dark look.
const DARK_GOLD = [0xc9, 0xa8, 0x4c, 255];

writeFileSync('assets/BRISKEL.png', render(640, 360, 2, instrument));
writeFileSync('assets/icon.png', render(1024, 1024, 1024 / 120, logo(GOLD), INK));
writeFileSync('assets/adaptive-icon.png', render(1024, 1024, 1024 / MASKED_CANVAS, centred(GOLD, MASKED_CANVAS)));
writeFileSync('assets/adaptive-icon-monochrome.png', render(1024, 1024, 1024 / MASKED_CANVAS, centred(WHITE, MASKED_CANVAS)));
writeFileSync('assets/splash-icon.png', render(1024, 1024, 1024 / MASKED_CANVAS, centred(GOLD, MASKED_CANVAS)));
writeFileSync('assets/splash-icon-dark.png', render(1024, 1024, 1024 / MASKED_CANVAS, centred(DARK_GOLD, MASKED_CANVAS)));
writeFileSync('assets/favicon.png', render(48, 48, 48 / 120, logo(GOLD), INK));
console.log('assets drawn');
