/*
 * Simulates the measuring of samples and keeps the results in the store. A scheduled request waits
 * for the configured delay, then a value is drawn, judged against the cutoff, numbered, stored and
 * announced as an event. Reading goes the other way: studies are filtered by operator and turned
 * into the snake_case shape that clients receive. Reports about downloading or sharing a study are
 * appended to a separate bounded list in the same state.
 */
import { iso, type SimContext } from './context';
import { appendBounded, type ReportStatusRecord, type StudyRecord, type SimState } from './state';

export interface StudyView {
  readonly id: string;
  readonly sample_code: string;
  readonly device_serial: string;
  readonly created_at: string;
  readonly outcome: 'POSITIVE' | 'NEGATIVE';
  readonly operator: string;
  readonly value: number;
  readonly unit: string;
  readonly notes: string;
}

export const STUDY_UNIT = 'S/CO';
/** Signal-to-cutoff ratio at or above which an immunoassay reads positive. */
export const POSITIVE_CUTOFF = 1;

/**
 * The property order is also the key order of the serialized JSON, which the studies test
 * compares.
 */
export const studyView = (s: StudyRecord): StudyView => ({
  id: s.id,
  sample_code: s.sampleCode,
  device_serial: s.deviceSerial,
  created_at: s.createdAt,
  outcome: s.outcome,
  operator: s.operator,
  value: s.value,
  unit: s.unit,
  notes: s.notes,
});

/**
 * Sorting happens in place, but on the new array made by filter, so the stored order stays
 * untouched. Studies with equal times fall back to the higher id first.
 */
export function studiesOf(state: SimState, username: string): StudyView[] {
  return state.studies
    .filter((s) => s.operator === username)
    .sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt) || b.id.localeCompare(a.id))
    .map(studyView);
}

/** A study only for the operator who ran it. */
export const studyFor = (state: SimState, username: string, id: string): StudyRecord | null =>
  state.studies.find((s) => s.id === id && s.operator === username) ?? null;

/**
 * Takes two draws: the first picks the group, the second the place within it. Draws of 0.1 and 0.5
 * give 1.1 + 2.7 = 3.8; draws of 0.9 and 0.5 give 0.05 + 0.4 = 0.45. The groups span about 1.1 to
 * 6.5 and 0.05 to 0.85, so rounding to two decimals cannot carry a value across the cutoff of 1.
 */
export function sampleValue(random: () => number): number {
  const positive = random() < 0.3;
  const raw = positive ? 1.1 + random() * 5.4 : 0.05 + random() * 0.8;
  return Math.round(raw * 100) / 100;
}

export function randomSampleCode(random: () => number): string {
  return `QX-SMPL-${String(Math.floor(random() * 100000)).padStart(5, '0')}`;
}

export interface StudyRequest {
  readonly serial: string;
  readonly operator: string;
  readonly sampleCode: string;
  readonly networkType: string | null;
  readonly platform: string | null;
}

/** Studies kept per instrument; the oldest of that instrument go first. */
export const STUDIES_PER_DEVICE = 200;

/** Appends a study, dropping the oldest ones of its instrument beyond the bound. */
export function keepBounded(studies: readonly StudyRecord[], study: StudyRecord): readonly StudyRecord[] {
  const next = [...studies, study];
  // With 200 studies already stored for the instrument, the new one makes 201 and the excess is 1.
  // The filter below then drops the first match in array order, which is the oldest because
  // studies are appended at the end.
  let excess = next.filter((s) => s.deviceSerial === study.deviceSerial).length - STUDIES_PER_DEVICE;
  if (excess <= 0) return next;
  return next.filter((s) => {
    if (excess > 0 && s.deviceSerial === study.deviceSerial) {
      excess -= 1;
      return false;
    }
    return true;
  });
}

export function createStudy(ctx: SimContext, request: StudyRequest, random: () => number = Math.random): StudyRecord {
  const value = sampleValue(random);
  // ANDROID with WIFI gives "ANDROID / WIFI"; a null part is left out together with its separator.
  const via = [request.platform, request.networkType].filter((part): part is string => part !== null).join(' / ');
  // Nothing is awaited between this read and the update that stores number + 1, so two studies
  // cannot take the same number.
  const number = ctx.store.state.nextStudyNumber;
  const study: StudyRecord = {
    id: `ST-${String(number).padStart(6, '0')}`,
    sampleCode: request.sampleCode,
    deviceSerial: request.serial,
    createdAt: iso(ctx.now()),
    outcome: value >= POSITIVE_CUTOFF ? 'POSITIVE' : 'NEGATIVE',
    operator: request.operator,
    value,
    unit: STUDY_UNIT,
    notes: via === '' ? 'Inmunoensayo automático' : `Inmunoensayo automático (${via})`,
  };
  ctx.store.update((state) => ({ ...state, nextStudyNumber: number + 1, studies: keepBounded(state.studies, study) }));
  // Emitted after the update, so a handler that looks into the store already finds the study.
  ctx.events.emit({ type: 'study-created', study });
  return study;
}

/** Runs studies after the instrument's measuring time; pending ones are dropped on reset and close. */
export class StudyScheduler {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly ctx: SimContext) {}

  schedule(request: StudyRequest): void {
    const timer = setTimeout(() => {
      // Removed before the study is created, so the set holds just the timers still waiting even
      // if creation throws.
      this.timers.delete(timer);
      createStudy(this.ctx, request);
    }, this.ctx.timings.studyDelayMs);
    this.timers.add(timer);
  }

  cancelAll(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

export interface ReportStatusInput {
  readonly platform: string;
  readonly appVersion: string;
  readonly downloaded: boolean | null;
  readonly shared: boolean | null;
}

/**
 * No study is looked up here; whether the id exists and belongs to the user has to be settled
 * before the call.
 */
export function recordReportStatus(ctx: SimContext, studyId: string, username: string, input: ReportStatusInput): void {
  const record: ReportStatusRecord = { studyId, username, ...input, receivedAt: iso(ctx.now()) };
  ctx.store.update((state) => ({ ...state, reportStatus: appendBounded(state.reportStatus, record) }));
}
