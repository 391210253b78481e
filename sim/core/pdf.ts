/*
 * Draws a study record as a one-page PDF report and keeps recent results in memory. PdfReports.get
 * looks a study up by id and creation time, and on a miss starts buildStudyPdf and stores its
 * promise, so requests that arrive during a build share it. The builder works down the page by
 * lowering y, because PDF coordinates start at the bottom left. Table values and notes pass
 * through printable before they are drawn.
 */
import { PDFDocument, StandardFonts, rgb, type PDFFont } from 'pdf-lib';

import type { StudyRecord } from './state';

/**
 * A4 in points, 72 to the inch; every position below is measured in the same unit.
 */
const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
const MARGIN = 56;
const GOLD = rgb(0.706, 0.541, 0.176);
const INK = rgb(0.1, 0.1, 0.12);
const MUTED = rgb(0.42, 0.45, 0.5);

/** Standard fonts only cover WinAnsi; other characters (from outside input) would make pdf-lib throw. */
function printable(font: PDFFont, text: string): string {
  const supported = new Set(font.getCharacterSet());
  // Array.from walks code points, not UTF-16 units, so an emoji stored as two units becomes one
  // question mark.
  return Array.from(text, (ch) => (supported.has(ch.codePointAt(0) ?? -1) ? ch : '?')).join('');
}

const outcomeLabel = (outcome: StudyRecord['outcome']): string => (outcome === 'POSITIVE' ? 'POSITIVO' : 'NEGATIVO');

export async function buildStudyPdf(study: StudyRecord, deviceType: string | null): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const created = new Date(study.createdAt);
  doc.setTitle(`Informe de estudio ${study.id}`);
  doc.setAuthor('Orvan Biotech');
  doc.setSubject(`Muestra ${study.sampleCode}`);
  doc.setCreator('SISTEMA BRISKEL (simulador)');
  doc.setProducer('pdf-lib');
  // Both dates come from the study, so a report rebuilt after eviction carries the same dates as
  // the first.
  doc.setCreationDate(created);
  doc.setModificationDate(created);

  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const mono = await doc.embedFont(StandardFonts.Courier);
  const page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);

  page.drawRectangle({ x: 0, y: PAGE_HEIGHT - 110, width: PAGE_WIDTH, height: 110, color: rgb(0.04, 0.04, 0.05) });
  page.drawText('ORVAN BIOTECH', { x: MARGIN, y: PAGE_HEIGHT - 58, size: 24, font: bold, color: GOLD });
  page.drawText('SISTEMA BRISKEL · Informe de estudio clínico', {
    x: MARGIN,
    y: PAGE_HEIGHT - 84,
    size: 12,
    font: regular,
    color: rgb(0.9, 0.9, 0.9),
  });

  // The date row turns 2031-07-14T06:00:00.000Z into 2031-07-14 06:00:00 Z.
  const rows: readonly (readonly [string, string])[] = [
    ['Estudio', study.id],
    ['Muestra', study.sampleCode],
    ['Instrumento', deviceType === null ? study.deviceSerial : `${study.deviceSerial} (${deviceType})`],
    ['Operador', study.operator],
    ['Fecha (UTC)', study.createdAt.replace('T', ' ').replace(/\.\d+Z$/, ' Z')],
    ['Ensayo', 'Inmunoensayo cualitativo, índice señal/corte'],
    ['Valor', `${study.value.toFixed(2)} ${study.unit}`],
    ['Resultado', outcomeLabel(study.outcome)],
  ];
  // Eight rows of 30 points take y from 681.89 to 441.89; another row moves everything below it
  // down by 30.
  let y = PAGE_HEIGHT - 160;
  for (const [label, value] of rows) {
    page.drawText(printable(regular, label), { x: MARGIN, y, size: 11, font: regular, color: MUTED });
    page.drawText(printable(mono, value), { x: MARGIN + 130, y, size: 12, font: mono, color: INK });
    page.drawLine({
      start: { x: MARGIN, y: y - 8 },
      end: { x: PAGE_WIDTH - MARGIN, y: y - 8 },
      thickness: 0.5,
      color: rgb(0.85, 0.85, 0.87),
    });
    y -= 30;
  }

  const positive = study.outcome === 'POSITIVE';
  y -= 20;
  // A rectangle's y is its bottom edge: with y at 421.89 the box spans 381.89 to 437.89, clear of
  // the last row's line at 463.89.
  page.drawRectangle({
    x: MARGIN,
    y: y - 40,
    width: PAGE_WIDTH - 2 * MARGIN,
    height: 56,
    borderColor: positive ? rgb(0.8, 0.2, 0.2) : rgb(0.2, 0.6, 0.35),
    borderWidth: 1.5,
  });
  page.drawText(`Interpretación: ${outcomeLabel(study.outcome)}`, { x: MARGIN + 16, y: y - 8, size: 16, font: bold, color: INK });
  page.drawText(
    positive ? 'Índice igual o superior al punto de corte (1,00).' : 'Índice inferior al punto de corte (1,00).',
    { x: MARGIN + 16, y: y - 28, size: 10, font: regular, color: MUTED },
  );

  if (study.notes !== '') {
    page.drawText('Notas', { x: MARGIN, y: y - 80, size: 11, font: bold, color: INK });
    page.drawText(printable(regular, study.notes), { x: MARGIN, y: y - 98, size: 11, font: regular, color: INK, maxWidth: PAGE_WIDTH - 2 * MARGIN });
  }

  page.drawText('Documento generado por el simulador de SISTEMA BRISKEL. Sin validez clínica.', {
    x: MARGIN,
    y: 40,
    size: 8,
    font: regular,
    color: MUTED,
  });
  return doc.save();
}

const CACHE_LIMIT = 100;

/** Reports are built once per study and kept in memory only; the state file stays plain JSON. */
export class PdfReports {
  private readonly cache = new Map<string, Promise<Uint8Array>>();

  get(study: StudyRecord, deviceType: string | null): Promise<Uint8Array> {
    // The seed reuses the same study ids with new dates each time it is laid down, so the id alone
    // could return an older report.
    const cacheKey = `${study.id}|${study.createdAt}`;
    const hit = this.cache.get(cacheKey);
    if (hit) return hit;
    const built = buildStudyPdf(study, deviceType);
    // A failed build leaves the cache so that the next call tries again; the caller still gets the
    // rejection through the returned promise.
    built.catch(() => this.cache.delete(cacheKey));
    this.cache.set(cacheKey, built);
    if (this.cache.size > CACHE_LIMIT) {
      // A Map iterates in insertion order and a hit does not move its entry, so the 101st report
      // evicts the one built first, not the one least recently read.
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
    return built;
  }

  clear(): void {
    this.cache.clear();
  }
}
