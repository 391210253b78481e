// A date-time with microseconds and a UTC-or-local kind. JS `Date` keeps only milliseconds
// and no kind, so neither survives a round trip through it.

const DATE_TIME =
  /^(\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?|(\d{2})(?:(\d{2})(?:[.,](\d+))?)?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const MAX_YEAR = 9999;

export interface DateTimeFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour?: number;
  readonly minute?: number;
  readonly second?: number;
  readonly microsecond?: number;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** A matched group as a number; an absent group is 0. */
function num(group: string | undefined): number {
  return group === undefined ? 0 : Number(group);
}

function inRange(value: number, min: number, max: number): boolean {
  return Number.isInteger(value) && value >= min && value <= max;
}

function utcFieldsToEpochMillis(f: Required<DateTimeFields>): number {
  const millis = Math.floor(f.microsecond / 1000);
  if (f.year >= 100) return Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, millis);
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not read years 0–99 as 1900–1999.
  date.setUTCFullYear(f.year, f.month - 1, f.day);
  date.setUTCHours(f.hour, f.minute, f.second, millis);
  return date.getTime();
}

function localFieldsToEpochMillis(f: Required<DateTimeFields>): number {
  const date = new Date(2000, 0, 1);
  date.setFullYear(f.year, f.month - 1, f.day);
  date.setHours(f.hour, f.minute, f.second, Math.floor(f.microsecond / 1000));
  return date.getTime();
}

function fieldsFromEpochMillis(ms: number, subMillisMicros: number, isUtc: boolean): Required<DateTimeFields> {
  const d = new Date(ms);
  const millis = isUtc ? d.getUTCMilliseconds() : d.getMilliseconds();
  return {
    year: isUtc ? d.getUTCFullYear() : d.getFullYear(),
    month: (isUtc ? d.getUTCMonth() : d.getMonth()) + 1,
    day: isUtc ? d.getUTCDate() : d.getDate(),
    hour: isUtc ? d.getUTCHours() : d.getHours(),
    minute: isUtc ? d.getUTCMinutes() : d.getMinutes(),
    second: isUtc ? d.getUTCSeconds() : d.getSeconds(),
    microsecond: millis * 1000 + subMillisMicros,
  };
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

export class DateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  /** 0–999999 within the second. */
  readonly microsecond: number;
  readonly isUtc: boolean;
  /** The instant; a local value is placed by the phone's time zone. */
  readonly epochMillis: number;

  private constructor(fields: Required<DateTimeFields>, isUtc: boolean) {
    this.year = fields.year;
    this.month = fields.month;
    this.day = fields.day;
    this.hour = fields.hour;
    this.minute = fields.minute;
    this.second = fields.second;
    this.microsecond = fields.microsecond;
    this.isUtc = isUtc;
    this.epochMillis = isUtc ? utcFieldsToEpochMillis(fields) : localFieldsToEpochMillis(fields);
    Object.freeze(this);
  }

  /** Throws a RangeError for a day or time that does not exist in the calendar. */
  static utc(fields: DateTimeFields): DateTime {
    return new DateTime(DateTime.checked(fields), true);
  }

  /** A wall-clock time of the phone's zone; throws a RangeError like `utc`. */
  static local(fields: DateTimeFields): DateTime {
    return new DateTime(DateTime.checked(fields), false);
  }

  static now(): DateTime {
    return DateTime.fromEpochMillis(Date.now(), false);
  }

  static fromEpochMillis(ms: number, isUtc: boolean): DateTime {
    return DateTime.fromInstant(ms, 0, isUtc);
  }

  /**
   * Reads an ISO-8601 calendar date, optionally followed by "T" or a space and a time of day
   * (hours, then optionally minutes, seconds and a fraction of any length, cut to microseconds),
   * optionally followed by "Z" or an offset (±HH, ±HHMM, ±HH:MM). With "Z" or an offset the value
   * is a UTC instant; without, a local time of the phone. Gives undefined for anything else,
   * including days and times that do not exist.
   */
  static tryParse(text: string): DateTime | undefined {
    const m = DATE_TIME.exec(text);
    if (!m) return undefined;
    const fraction = m[9] ?? m[12];
    const fields: Required<DateTimeFields> = {
      year: num(m[1]),
      month: num(m[2] ?? m[4]),
      day: num(m[3] ?? m[5]),
      hour: num(m[6]),
      minute: num(m[7] ?? m[10]),
      second: num(m[8] ?? m[11]),
      microsecond: fraction === undefined ? 0 : Number(fraction.padEnd(6, '0').slice(0, 6)),
    };
    if (!DateTime.valid(fields)) return undefined;
    const isUtc = m[13] !== undefined || m[14] !== undefined;
    if (m[14] === undefined) {
      return isUtc ? new DateTime(fields, true) : DateTime.inYearRange(fields, false);
    }
    const offsetHours = num(m[15]);
    const offsetMinutes = num(m[16]);
    if (!inRange(offsetHours, 0, 23) || !inRange(offsetMinutes, 0, 59)) return undefined;
    const sign = m[14] === '-' ? -1 : 1;
    const ms = utcFieldsToEpochMillis(fields) - sign * (offsetHours * 60 + offsetMinutes) * 60_000;
    const shifted = fieldsFromEpochMillis(ms, fields.microsecond % 1000, true);
    return DateTime.inYearRange(shifted, true);
  }

  private static inYearRange(fields: Required<DateTimeFields>, isUtc: boolean): DateTime | undefined {
    return inRange(fields.year, 0, MAX_YEAR) ? new DateTime(fields, isUtc) : undefined;
  }

  private static fromInstant(ms: number, subMillisMicros: number, isUtc: boolean): DateTime {
    const fields = fieldsFromEpochMillis(ms, subMillisMicros, isUtc);
    if (!inRange(fields.year, 0, MAX_YEAR)) throw new RangeError('Year outside 0000–9999');
    return new DateTime(fields, isUtc);
  }

  private static valid(f: Required<DateTimeFields>): boolean {
    return (
      inRange(f.year, 0, MAX_YEAR) &&
      inRange(f.month, 1, 12) &&
      inRange(f.day, 1, daysInMonth(f.year, f.month)) &&
      inRange(f.hour, 0, 23) &&
      inRange(f.minute, 0, 59) &&
      inRange(f.second, 0, 59) &&
      inRange(f.microsecond, 0, 999_999)
    );
  }

  private static checked(fields: DateTimeFields): Required<DateTimeFields> {
    const full: Required<DateTimeFields> = {
      year: fields.year,
      month: fields.month,
      day: fields.day,
      hour: fields.hour ?? 0,
      minute: fields.minute ?? 0,
      second: fields.second ?? 0,
      microsecond: fields.microsecond ?? 0,
    };
    if (!DateTime.valid(full)) throw new RangeError('Not a date-time of the calendar');
    return full;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : DateTime.fromInstant(this.epochMillis, this.microsecond % 1000, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? DateTime.fromInstant(this.epochMillis, this.microsecond % 1000, false) : this;
  }

  /** `this` minus `other`, in microseconds, by instant. */
  differenceMicros(other: DateTime): number {
    return (this.epochMillis - other.epochMillis) * 1000 + ((this.microsecond % 1000) - (other.microsecond % 1000));
  }

  isBefore(other: DateTime): boolean {
    return this.differenceMicros(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.differenceMicros(other) > 0;
  }

  /** YYYY-MM-DDTHH:MM:SS.mmm, then the microsecond digits only when not zero, then "Z" for UTC. */
  toIsoString(): string {
    const millis = Math.floor(this.microsecond / 1000);
    const micros = this.microsecond % 1000;
    return (
      `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}` +
      `.${pad(millis, 3)}${micros === 0 ? '' : pad(micros, 3)}${this.isUtc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIsoString();
  }

  toDate(): Date {
    return new Date(this.epochMillis);
  }
}
