// A date-time that remembers whether it is UTC or local. The change-mark code reads a date's
// own calendar fields, so a UTC value must not be turned into local time (or back) on the way.

const isoPattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)? ?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

// Date.UTC maps years 0 to 99 onto 1900 to 1999; setUTCFullYear does not.
function utcMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

function localDate(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): Date {
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date;
}

export class AppDate {
  readonly year: number;
  /** 1 to 12 */
  readonly month: number;
  /** 1 to 31 */
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly isUtc: boolean;

  private constructor(fields: Date, isUtc: boolean) {
    this.isUtc = isUtc;
    if (isUtc) {
      this.year = fields.getUTCFullYear();
      this.month = fields.getUTCMonth() + 1;
      this.day = fields.getUTCDate();
      this.hour = fields.getUTCHours();
      this.minute = fields.getUTCMinutes();
      this.second = fields.getUTCSeconds();
      this.millisecond = fields.getUTCMilliseconds();
    } else {
      this.year = fields.getFullYear();
      this.month = fields.getMonth() + 1;
      this.day = fields.getDate();
      this.hour = fields.getHours();
      this.minute = fields.getMinutes();
      this.second = fields.getSeconds();
      this.millisecond = fields.getMilliseconds();
    }
  }

  /** A UTC date-time; fields out of range roll over (month 13 is January of the next year). */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0): AppDate {
    return new AppDate(new Date(utcMillis(year, month, day, hour, minute, second, millisecond)), true);
  }

  /** A local date-time; fields out of range roll over. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0): AppDate {
    return new AppDate(localDate(year, month, day, hour, minute, second, millisecond), false);
  }

  /** The current local date-time. */
  static now(): AppDate {
    return new AppDate(new Date(), false);
  }

  static fromDate(date: Date, isUtc: boolean): AppDate {
    return new AppDate(new Date(date.getTime()), isUtc);
  }

  /**
   * Reads an ISO 8601 text: a date alone (local midnight), or a date and a time separated by
   * "T" or a space, with optional seconds and fraction, and an optional "Z" or numeric offset.
   * With a zone the result is UTC; without one it is local time with exactly the given fields.
   * Gives null for anything else, including impossible dates such as 31 April.
   */
  static tryParse(text: string): AppDate | null {
    const m = isoPattern.exec(text);
    if (m === null) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const millisecond = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const zone = m[8];
    if (zone === undefined) {
      return AppDate.local(year, month, day, hour, minute, second, millisecond);
    }
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const digits = zone.slice(1).replace(':', '');
      const offsetHour = Number(digits.slice(0, 2));
      const offsetMinute = digits.length > 2 ? Number(digits.slice(2)) : 0;
      if (offsetHour > 23 || offsetMinute > 59) return null;
      offsetMinutes = (zone[0] === '-' ? -1 : 1) * (offsetHour * 60 + offsetMinute);
    }
    const millis = utcMillis(year, month, day, hour, minute, second, millisecond) - offsetMinutes * 60000;
    return new AppDate(new Date(millis), true);
  }

  static parse(text: string): AppDate {
    const date = AppDate.tryParse(text);
    if (date === null) throw new RangeError(`not an ISO 8601 date-time: "${text}"`);
    return date;
  }

  get millisecondsSinceEpoch(): number {
    return this.toDate().getTime();
  }

  /** The same moment as a JS Date. */
  toDate(): Date {
    const { year, month, day, hour, minute, second, millisecond } = this;
    return this.isUtc
      ? new Date(utcMillis(year, month, day, hour, minute, second, millisecond))
      : localDate(year, month, day, hour, minute, second, millisecond);
  }

  toUtc(): AppDate {
    return this.isUtc ? this : new AppDate(this.toDate(), true);
  }

  toLocal(): AppDate {
    return this.isUtc ? new AppDate(this.toDate(), false) : this;
  }

  isAtSameMomentAs(other: AppDate): boolean {
    return this.millisecondsSinceEpoch === other.millisecondsSinceEpoch;
  }

  compareTo(other: AppDate): number {
    return Math.sign(this.millisecondsSinceEpoch - other.millisecondsSinceEpoch);
  }

  /** ISO 8601 with milliseconds; "Z" marks UTC, a local value has no zone. */
  toIsoString(): string {
    const y =
      this.year >= 0 && this.year <= 9999
        ? pad(this.year, 4)
        : (this.year < 0 ? '-' : '+') + pad(Math.abs(this.year), 6);
    return (
      `${y}-${pad(this.month, 2)}-${pad(this.day, 2)}T${pad(this.hour, 2)}:${pad(this.minute, 2)}:` +
      `${pad(this.second, 2)}.${pad(this.millisecond, 3)}${this.isUtc ? 'Z' : ''}`
    );
  }

  toJSON(): string {
    return this.toIsoString();
  }

  toString(): string {
    return this.toIsoString();
  }
}
