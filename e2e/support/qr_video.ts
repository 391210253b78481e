import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;

/**
 * Writes a short Y4M clip showing the QR code of `text`, for Chromium's fake camera
 * (--use-file-for-fake-video-capture), so a browser test scans a real code.
 */
export function writeQrVideo(text: string, path: string): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const cell = Math.floor((HEIGHT * 0.8) / (modules.size + 8));
  const side = cell * (modules.size + 8);
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < cell; y++) {
        const start = (top + (row + 4) * cell + y) * WIDTH + left + (col + 4) * cell;
        luma.fill(16, start, start + cell);
      }
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
}

/** Browser options whose camera shows the QR code of `text` (a browser of its own per test file). */
export function cameraShowing(text: string, executablePath: string) {
  const video = join(mkdtempSync(join(tmpdir(), 'orvan-qr-')), 'code.y4m');
  writeQrVideo(text, video);
  return {
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    },
    permissions: ['camera'],
  };
}
