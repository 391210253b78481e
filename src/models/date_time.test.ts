/*
 * Checks how date-time text is read, written, compared and converted, down to single microseconds.
 * The tables push each text through `tryParse` and compare the result of `toIsoString`, or
 * undefined for a refusal, so one row tests matching, range checks and formatting together. The
 * arithmetic tests look at the instant instead, since a UTC and a local value can name the same
 * moment with different fields. The test that reads the clock installs fake timers and restores
 * the real ones itself.
 */
import { DateTime } from './date_time';

// Expectations about local time are computed through `Date`, so they hold in every zone;
// they catch a local/UTC mix-up whenever the tests run in a zone other than UTC.
const offsetMicros = (date: Date): number => date.getTimezoneOffset() * 60 * 1_000_000;
const pad = (n: number): string => String(n).padStart(2, '0');
/**
 * Uses the local getters and stops at whole seconds, so callers append the fraction. `getMonth`
 * counts from 0, hence the + 1.
 */
const localText = (date: Date): string =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T` +
  `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;

describe('DateTime.tryParse and toIsoString', () => {
  // Offsets are subtracted to reach UTC: 00:30 on 1 March 2024 at +01:00 becomes 23:30 on 29
  // February. A fraction is cut after six digits, not rounded, so .123456789 gives .123456. The
  // year 0099 row matters because `Date.UTC` alone would read 99 as 1999.
  it.each([
    ['2024-01-15', '2024-01-15T00:00:00.000'],
    ['2024-01-15T10', '2024-01-15T10:00:00.000'],
    ['2024-01-15T10:30', '2024-01-15T10:30:00.000'],
    ['2024-01-15 10:30:45', '2024-01-15T10:30:45.000'],
    ['2024-01-15T10:30:45.5', '2024-01-15T10:30:45.500'],
    ['2024-01-15T10:30:45,25', '2024-01-15T10:30:45.250'],
    ['2024-01-15T10:30:45.123456', '2024-01-15T10:30:45.123456'],
    ['2024-01-15T10:30:45.123456789', '2024-01-15T10:30:45.123456'],
    ['2024-01-15T10:30:45.120000', '2024-01-15T10:30:45.120'],
    ['2024-01-15T10:30:45.000001', '2024-01-15T10:30:45.000001'],
    ['20240115T103045', '2024-01-15T10:30:45.000'],
    ['2024-01-15T10:30:45Z', '2024-01-15T10:30:45.000Z'],
    ['2024-01-15T10:30:45.123456Z', '2024-01-15T10:30:45.123456Z'],
    ['2024-01-15T10:30:45+02', '2024-01-15T08:30:45.000Z'],
    ['2024-01-15T10:30:45+0230', '2024-01-15T08:00:45.000Z'],
    ['2024-01-15T10:30:45-03:00', '2024-01-15T13:30:45.000Z'],
    ['2024-01-15T23:30:00.000007-05:00', '2024-01-16T04:30:00.000007Z'],
    ['2024-03-01T00:30:00+01:00', '2024-02-29T23:30:00.000Z'],
    ['0099-06-01T00:00:00Z', '0099-06-01T00:00:00.000Z'],
    ['2024-02-29T12:00:00', '2024-02-29T12:00:00.000'],
  ])('%s is written as %s', (text, written) => {
    expect(DateTime.tryParse(text)?.toIsoString()).toBe(written);
  });

  // The pattern is anchored at both ends, so even one leading space is refused. "+24:00" fits the
  // pattern and fails only the range check on offset hours. The last row is valid as written, but
  // its offset moves it back to 23:30 of the day before, into year -1, which four digits cannot
  // hold.
  it.each([
    '',
    'yesterday',
    '2024-13-01',
    '2024-00-10',
    '2024-02-30',
    '2023-02-29',
    '2024-04-31',
    '2024-01-15T24:00:00',
    '2024-01-15T10:60:00',
    '2024-01-15T10:30:60',
    '2024-01-15T10:30:45.',
    '2024-01-15T10:30:45+2',
    '2024-01-15T10:30:45+24:00',
    '2024-01-15T10:30:45 Z',
    '2024-1-15',
    ' 2024-01-15',
    '2024-01-15T',
    '0000-01-01T00:30:00+01:00',
  ])('%j does not parse', (text) => {
    expect(DateTime.tryParse(text)).toBeUndefined();
  });

  it('keeps the kind: "Z" and offsets give UTC, no designator gives local time', () => {
    expect(DateTime.tryParse('2024-01-15T10:30:45Z')?.isUtc).toBe(true);
    // The offset itself is not stored: it is applied once and the value is plain UTC from then on.
    expect(DateTime.tryParse('2024-01-15T10:30:45+01:00')?.isUtc).toBe(true);
    expect(DateTime.tryParse('2024-01-15T10:30:45')?.isUtc).toBe(false);
  });

  it('places a local value by the phone zone and a UTC value by UTC', () => {
    const local = DateTime.tryParse('2024-07-01T12:00:00');
    const utc = DateTime.tryParse('2024-07-01T12:00:00Z');
    expect(local?.epochMillis).toBe(new Date(2024, 6, 1, 12).getTime());
    expect(utc?.epochMillis).toBe(Date.UTC(2024, 6, 1, 12));
    // Noon at UTC-5 is 17:00 UTC, so the difference there is 300 minutes, or 18,000,000,000
    // microseconds, the same sign as `getTimezoneOffset`. A failed parse would leave undefined
    // here and fail the test.
    expect(local && utc && local.differenceMicros(utc)).toBe(offsetMicros(new Date(2024, 6, 1, 12)));
  });

  it.each([
    '2024-01-15T10:30:45.123456Z',
    '2024-01-15T10:30:45.123456',
    '2024-07-15T00:00:00.000001',
    '1999-12-31T23:59:59.999999Z',
  ])('%s read, written and read again keeps instant and kind', (text) => {
    const first = DateTime.tryParse(text);
    const again = first && DateTime.tryParse(first.toIsoString());
    expect(again?.toIsoString()).toBe(first?.toIsoString());
    expect(again?.isUtc).toBe(first?.isUtc);
    expect(first && again && again.differenceMicros(first)).toBe(0);
  });
});

describe('DateTime arithmetic', () => {
  // The instants are 1 ms apart and the remainders are 0 and 999, so the sum is 1 * 1000 + (0 -
  // 999) = 1. Comparing only milliseconds or only remainders would give a wrong answer.
  it('differs by microseconds across the millisecond boundary', () => {
    const a = DateTime.tryParse('2024-01-15T10:30:45.000999Z');
    const b = DateTime.tryParse('2024-01-15T10:30:45.001000Z');
    expect(a && b && b.differenceMicros(a)).toBe(1);
    expect(a && b && a.isBefore(b)).toBe(true);
    expect(a && b && b.isAfter(a)).toBe(true);
    expect(a && a.isBefore(a)).toBe(false);
  });

  it('converts between kinds without moving the instant', () => {
    // 250_001 is 250 ms plus 1 microsecond. `Date` can carry only the 250, so this fails if the
    // conversion drops the remainder.
    const utc = DateTime.utc({ year: 2024, month: 1, day: 15, hour: 12, microsecond: 250_001 });
    const local = utc.toLocal();
    expect(local.isUtc).toBe(false);
    expect(local.toIsoString()).toBe(`${localText(new Date(Date.UTC(2024, 0, 15, 12)))}.250001`);
    expect(local.differenceMicros(utc)).toBe(0);
    expect(local.toUtc().toIsoString()).toBe(utc.toIsoString());
  });

  it('compares with now by instant', () => {
    jest.useFakeTimers({ now: Date.UTC(2024, 0, 15, 12) });
    try {
      const now = DateTime.now();
      expect(now.isUtc).toBe(false);
      expect(now.toIsoString()).toBe(`${localText(new Date(Date.UTC(2024, 0, 15, 12)))}.000`);
      // Should the parse fail, `now` would be compared with itself, which is not before, and this
      // expectation would fail.
      expect(now.isBefore(DateTime.tryParse('2024-01-15T12:00:00.000001Z') ?? now)).toBe(true);
      expect(now.isBefore(DateTime.tryParse('2024-01-15T12:00:00Z') ?? now)).toBe(false);
    } finally {
      // Runs even when an expectation throws; otherwise later tests would go on with the frozen
      // clock.
      jest.useRealTimers();
    }
  });

  it('refuses to build a day that does not exist', () => {
    // The builders throw where `tryParse` gives undefined for the same day.
    expect(() => DateTime.local({ year: 2023, month: 2, day: 29 })).toThrow(RangeError);
  });

  it('is immutable', () => {
    const value = DateTime.utc({ year: 2024, month: 1, day: 1 });
    // `toUtc` and `toLocal` may return the very same object, so a writable value could change
    // under another holder.
    expect(Object.isFrozen(value)).toBe(true);
  });
});

describe('DateTime.tryParse: the century rule and the compact forms', () => {
  it.each([
    ['1600-02-29', true],
    ['2000-02-29', true],
    ['2400-02-29', true],
    ['1900-02-29', false],
    ['2100-02-29', false],
    ['19000229', false],
  ])('%s is a day of the calendar: %s (years divisible by 100 leap only when divisible by 400)', (text, exists) => {
    // The expected text is built from the input, so a compact date such as 19000229 can stand in
    // this table only as a refused row.
    expect(DateTime.tryParse(text)?.toIsoString()).toBe(exists ? `${text}T00:00:00.000` : undefined);
  });

  // Date and time choose separately between the compact and the separated form, but within the
  // time the choice holds throughout.
  it.each([
    ['20240115T1030', '2024-01-15T10:30:00.000'],
    ['2024-01-15T1030', '2024-01-15T10:30:00.000'],
    ['20240115T103045.5', '2024-01-15T10:30:45.500'],
    ['2024-01-15 103045.5', '2024-01-15T10:30:45.500'],
    ['20240115T103045,25Z', '2024-01-15T10:30:45.250Z'],
    ['20240115T103045.5+0100', '2024-01-15T09:30:45.500Z'],
  ])('reads the compact time %s as %s', (text, written) => {
    expect(DateTime.tryParse(text)?.toIsoString()).toBe(written);
  });

  it.each(['20240115T103', '20240115T10304', '20240115T1030:45', '20240115T10:3045', '20240115T103045.'])(
    'refuses %j, a time half compact or cut short',
    (text) => {
      expect(DateTime.tryParse(text)).toBeUndefined();
    },
  );

  it('keeps to the years it can write in four digits', () => {
    // This is the last millisecond accepted; one more reaches the year 10000 and throws.
    expect(DateTime.fromEpochMillis(Date.UTC(9999, 11, 31, 23, 59, 59, 999), true).toIsoString()).toBe('9999-12-31T23:59:59.999Z');
    expect(() => DateTime.fromEpochMillis(Date.UTC(10000, 0, 1), true)).toThrow(RangeError);
  });
});
