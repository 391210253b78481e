// Stands in for the `color` package where Paper and React Navigation import it (shims/aliases.js, jest): it
// only reads a colour, changes its alpha, fades, mixes, lightens or darkens it, tells dark from light, and
// prints it as rgb() or hex. Same parsing, clamping and printing as their `color` 3 and 4 for those calls,
// without the converters and name table. Colour names come from React Native's own table, which the
// bundles carry already.
'use strict';

/**
 * For a name it knows, gives one packed number with red in the top byte and alpha in the lowest.
 */
const normalizeColor = require('@react-native/normalize-colors');

const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const SHORT_HEX = /^#([a-f0-9]{3,4})$/i;
/**
 * Each lookahead demands a space or comma after a number, so the digits of 'rgb(123)' cannot be
 * split into three channels.
 */
const RGB = /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const RGB_PERCENT = /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const HSL = /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;
const KEYWORD = /^(\w+)$/;

const clamp = (value, min, max) => Math.min(Math.max(min, value), max);
/**
 * No alpha means opaque; '50' with a percent sign gives 0.5.
 */
const alphaOf = (digits, percent) => (digits === undefined || digits === '' ? 1 : parseFloat(digits) * (percent ? 0.01 : 1));

/** [r, g, b, a] or [h, s, l, a] with its model, read as `color-string` reads it; null when unreadable. */
function parse(text) {
  let match;
  if ((match = HEX.exec(text))) {
    // '#6750A4' gives 103, 80 and 164.
    const [r, g, b] = [0, 2, 4].map((at) => parseInt(match[1].slice(at, at + 2), 16));
    return { model: 'rgb', value: [r, g, b, match[2] ? parseInt(match[2], 16) / 255 : 1] };
  }
  if ((match = SHORT_HEX.exec(text))) {
    // Each digit is doubled: '#abcd' reads as aa, bb, cc, or 170, 187, 204, with alpha dd, 221 /
    // 255.
    const digits = match[1];
    const [r, g, b] = [0, 1, 2].map((at) => parseInt(digits[at] + digits[at], 16));
    return { model: 'rgb', value: [r, g, b, digits[3] ? parseInt(digits[3] + digits[3], 16) / 255 : 1] };
  }
  if ((match = RGB.exec(text))) {
    // Channels are not limited here: 'rgb(300, -5, 20)' leaves as 300, -5, 20 and becomes 255, 0,
    // 20 in the constructor.
    return { model: 'rgb', value: [1, 2, 3].map((at) => parseInt(match[at], 10)).concat(alphaOf(match[4], match[5])) };
  }
  if ((match = RGB_PERCENT.exec(text))) {
    return { model: 'rgb', value: [1, 2, 3].map((at) => Math.round(parseFloat(match[at]) * 2.55)).concat(alphaOf(match[4], match[5])) };
  }
  if (text.slice(0, 3).toLowerCase() === 'hsl') {
    if (!(match = HSL.exec(text))) return null;
    // With no alpha in the text this is NaN, which turns into 1 below. The hue wraps while the
    // percentages stop at their ends: 'hsla(400, 120%, 30%, 0.5)' gives 40, 100, 30, 0.5.
    const alpha = parseFloat(match[4]);
    return {
      model: 'hsl',
      value: [((parseFloat(match[1]) % 360) + 360) % 360, clamp(parseFloat(match[2]), 0, 100), clamp(parseFloat(match[3]), 0, 100), clamp(isNaN(alpha) ? 1 : alpha, 0, 1)],
    };
  }
  if ((match = KEYWORD.exec(text))) {
    // Must come before the table, whose colours all leave here with alpha 1.
    if (match[1] === 'transparent') return { model: 'rgb', value: [0, 0, 0, 0] };
    const packed = normalizeColor(match[1]);
    if (packed === null) return null;
    return { model: 'rgb', value: [(packed >>> 24) & 0xff, (packed >>> 16) & 0xff, (packed >>> 8) & 0xff, 1] };
  }
  return null;
}

function rgbToHsl([red, green, blue]) {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  // A grey has no hue, and leaving here avoids dividing by a zero `delta`. For '#6750A4' blue is
  // highest, so the hue is 4 + (103 - 80) / 84, about 4.27, or 256 degrees.
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  // Negative when red is highest and blue exceeds green: rgb(255, 0, 51) gives -12, which becomes
  // 348.
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([hue, saturation, lightness]) {
  const h = hue / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  // `t2` and `t1` are the highest and lowest channel. For hsl(120, 50%, 40%) they are 0.6 and 0.2,
  // which gives rgb(51, 153, 51).
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    // Red reads the hue a third of a turn ahead, green at the hue itself, blue a third behind,
    // each brought back into 0–1.
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3 += 1;
    if (t3 > 1) t3 -= 1;
    const value = 6 * t3 < 1 ? t1 + (t2 - t1) * 6 * t3 : 2 * t3 < 1 ? t2 : 3 * t3 < 2 ? t1 + (t2 - t1) * (2 / 3 - t3) * 6 : t1;
    return value * 255;
  });
}

/**
 * By model and channel position: a hue wraps, so 360 becomes 0 and -30 becomes 330, while the
 * other channels stop at their ends.
 */
const LIMITS = {
  rgb: [(v) => clamp(v, 0, 255), (v) => clamp(v, 0, 255), (v) => clamp(v, 0, 255)],
  hsl: [(v) => ((v % 360) + 360) % 360, (v) => clamp(v, 0, 100), (v) => clamp(v, 0, 100)],
};

/**
 * `Number` drops the trailing zero that `toFixed` leaves, so 40 prints as 40 and not 40.0.
 */
const roundTo = (places) => (value) => Number(value.toFixed(places));
const hexDouble = (value) => {
  const digits = Math.round(value).toString(16).toUpperCase();
  return digits.length < 2 ? `0${digits}` : digits;
};

/**
 * A colour in either model, frozen once built: the methods that change one return a new Color and
 * leave this one as it was.
 */
class Color {
  /** `limited` false keeps channels as given: `color` lightens and darkens in place, past its own 0–100. */
  constructor(model, channels, alpha, limited = true) {
    this.model = model;
    // A channel that is not a number counts as 0.
    this.color = channels.map((value, i) => (limited ? LIMITS[model][i] : Number)(typeof value === 'number' ? value : 0));
    this.valpha = clamp(typeof alpha === 'number' ? alpha : 1, 0, 1);
    Object.freeze(this);
  }

  rgb() {
    // Channels past their limits are converted first and limited afterwards: white lightened by 3
    // has lightness 400, which gives 1020 per channel and then 255.
    return this.model === 'rgb' ? new Color('rgb', this.color, this.valpha) : new Color('rgb', hslToRgb(this.color), this.valpha);
  }

  hsl() {
    return this.model === 'hsl' ? new Color('hsl', this.color, this.valpha) : new Color('hsl', rgbToHsl(this.color), this.valpha);
  }

  alpha(value) {
    return value === undefined ? this.valpha : new Color(this.model, this.color, clamp(value, 0, 1));
  }

  fade(ratio) {
    // The ratio is the share of the present alpha to lose: 0.8 faded by 0.5 is 0.4.
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  lighten(ratio) {
    const [h, s, l] = this.hsl().color;
    // Relative to the present lightness: 40 lightened by 0.24 is 49.6, and black stays black.
    return new Color('hsl', [h, s, l + l * ratio], this.valpha, false);
  }

  darken(ratio) {
    const [h, s, l] = this.hsl().color;
    return new Color('hsl', [h, s, l - l * ratio], this.valpha, false);
  }

  mix(other, weight) {
    // Anything with an `rgb` member passes, so the other colour need not come from this class.
    if (!other || !other.rgb) throw new Error(`Argument to "mix" was not a Color instance, but rather an instance of ${typeof other}`);
    const color1 = other.rgb();
    const color2 = this.rgb();
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = color1.valpha - color2.valpha;
    // `weight` is the other colour's share, shifted towards the more opaque of the two. With equal
    // alphas 0.14 stays 0.14; an other colour of alpha 0.3 mixed by half into an opaque one counts
    // for just 0.15. The test for -1 avoids dividing by zero.
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new Color(
      'rgb',
      [0, 1, 2].map((i) => w1 * color1.color[i] + w2 * color2.color[i]),
      color1.valpha * p + color2.valpha * (1 - p),
    );
  }

  string(places) {
    // As `color` does: rounded, then limited again, which can bring back a hue's float error.
    const [a, b, c] = this.color.map(roundTo(typeof places === 'number' ? places : 1)).map((value, i) => LIMITS[this.model][i](value));
    if (this.model === 'hsl') {
      return this.valpha === 1 ? `hsl(${a}, ${b}%, ${c}%)` : `hsla(${a}, ${b}%, ${c}%, ${this.valpha})`;
    }
    // A second rounding, after the one to `places`: 127.46 becomes 127.5 and then 128.
    const [r, g, bl] = [a, b, c].map(Math.round);
    return this.valpha === 1 ? `rgb(${r}, ${g}, ${bl})` : `rgba(${r}, ${g}, ${bl}, ${this.valpha})`;
  }

  /** Dark below half brightness by Rec. 709's weights, as `color` decides (React Navigation's badges and buttons). */
  isDark() {
    const [r, g, b] = this.rgb().color;
    // The weights add up to 10000. '#6750A4' comes to about 91, so it is dark.
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight() {
    return !this.isDark();
  }

  hex() {
    // Alpha is left out: '#6750a480' prints as '#6750A4'.
    return `#${this.rgb().color.map(roundTo(0)).map(hexDouble).join('')}`;
  }

  toString() {
    return this.string();
  }
}

function color(value) {
  if (value === null || value === undefined) return new Color('rgb', [0, 0, 0], 1);
  if (value instanceof Color) return new Color(value.model, value.color, value.valpha);
  if (typeof value === 'string') {
    const parsed = parse(value);
    if (parsed === null) throw new Error(`Unable to parse color from string: ${value}`);
    return new Color(parsed.model, parsed.value.slice(0, 3), parsed.value[3]);
  }
  // Read as 0xRRGGBB: 0x336699 is 51, 102, 153, and higher bits are ignored.
  if (typeof value === 'number') return new Color('rgb', [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff], 1);
  // A fourth item is the alpha; without it the colour is opaque. An empty array goes on to the
  // error below.
  if (value.length > 0) return new Color('rgb', Array.prototype.slice.call(value, 0, 3), value[3]);
  throw new Error(`Unable to parse color from object: ${JSON.stringify(value)}`);
}

module.exports = color;
