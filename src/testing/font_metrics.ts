import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A face's vertical metrics in em, read from its font file as Android reads them. */
export interface FaceMetrics {
  /** hhea ascent plus descent: a line without font padding. */
  readonly line: number;
  /** hhea line gap, which a browser adds and Android does not. */
  readonly gap: number;
  /** head's glyph bounds, yMax less yMin: a line with Android's font padding. */
  readonly padded: number;
}

const PACKAGES: Readonly<Record<string, string>> = { Poppins: 'poppins', JetBrainsMono: 'jetbrains-mono' };
const cache = new Map<string, FaceMetrics | undefined>();

/** The metrics of a family the app registers ("Poppins_600SemiBold"), or undefined for any other. */
export function faceMetrics(family: string): FaceMetrics | undefined {
  if (cache.has(family)) return cache.get(family);
  const [name, weight] = family.split('_');
  const folder = name === undefined ? undefined : PACKAGES[name];
  let metrics: FaceMetrics | undefined;
  if (folder !== undefined && weight !== undefined) {
    const font = readFileSync(join(__dirname, '../../node_modules/@expo-google-fonts', folder, weight, `${family}.ttf`));
    const tables = new Map<string, number>();
    for (let i = 0; i < font.readUInt16BE(4); i += 1) tables.set(font.toString('latin1', 12 + i * 16, 16 + i * 16), font.readUInt32BE(20 + i * 16));
    const head = tables.get('head')!;
    const hhea = tables.get('hhea')!;
    const em = font.readUInt16BE(head + 18);
    metrics = {
      line: (font.readInt16BE(hhea + 4) - font.readInt16BE(hhea + 6)) / em,
      gap: font.readInt16BE(hhea + 8) / em,
      padded: (font.readInt16BE(head + 42) - font.readInt16BE(head + 38)) / em,
    };
  }
  cache.set(family, metrics);
  return metrics;
}
