import { FormatError } from './format-error';

/**
 * A point in time as the backend writes it: milliseconds since the epoch, the microseconds within
 * that millisecond, and the zone the time was given in (UTC or local). A JS `Date` keeps neither
 * of the last two, and both are needed to write a parsed text back unchanged.
 */
export class DateTime {
  private constructor(
    readonly epochMilliseconds: number,
    /** 0 to 999: the microseconds within the millisecond. */
    readonly microsecond: number,
    /** The zone the time was given in: UTC (a "Z" or an offset) or the device's local zone. */
    readonly zone: 'utc' | 'local',
  ) {}

  /**
   * ISO 8601: "2024-05-01T09:30:00.000Z", "2024-05-01T10:30:00+01:00", "2024-05-01 09:30",
   * "2024-05-01". A trailing "Z" or an offset gives a UTC time; no zone gives local time.
   * Up to six decimals of the second are kept. Fields out of range (month 13, 30 February,
   * hour 24) make the text invalid.
   */
  static parse(text: string): DateTime {
    const match = ISO_8601.exec(text);
    if (!match) throw new FormatError(`invalid date-time: "${text}"`);
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone, sign, oh, om = '0'] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    const digits = fraction.padEnd(6, '0');
    const millisecond = Number(digits.slice(0, 3));
    const microsecond = Number(digits.slice(3, 6));
    const valid =
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= daysInMonth(year, month) &&
      hour <= 23 &&
      minute <= 59 &&
      second <= 59 &&
      Number(oh ?? 0) <= 23 &&
      Number(om) <= 59;
    if (!valid) throw new FormatError(`invalid date-time: "${text}"`);

    const date = new Date(0);
    let ms: number;
    if (zone === undefined) {
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, millisecond);
      ms = date.getTime();
    } else {
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute, second, millisecond);
      const offsetMinutes =
        sign === undefined ? 0 : (Number(oh) * 60 + Number(om)) * (sign === '-' ? -1 : 1);
      ms = date.getTime() - offsetMinutes * 60_000;
    }
    checkRange(new Date(ms), text);
    return new DateTime(ms, microsecond, zone === undefined ? 'local' : 'utc');
  }

  static parseOrUndefined(text: string): DateTime | undefined {
    try {
      return DateTime.parse(text);
    } catch {
      return undefined;
    }
  }

  /**
   * Year-month-day "T" hours:minutes:seconds with three decimals (six when there are
   * microseconds), then "Z" for a UTC time: "2024-05-01T09:30:00.000Z".
   */
  toISOString(): string {
    const year = this.year;
    const yearText =
      Math.abs(year) <= 9999
        ? `${year < 0 ? '-' : ''}${pad(Math.abs(year), 4)}`
        : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
    const fraction =
      pad(this.millisecond, 3) + (this.microsecond > 0 ? pad(this.microsecond, 3) : '');
    return (
      `${yearText}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${fraction}` +
      (this.zone === 'utc' ? 'Z' : '')
    );
  }

  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }

  // Calendar fields in this time's own zone (UTC or local).
  get year(): number {
    const date = this.toDate();
    return this.zone === 'utc' ? date.getUTCFullYear() : date.getFullYear();
  }
  get month(): number {
    const date = this.toDate();
    return (this.zone === 'utc' ? date.getUTCMonth() : date.getMonth()) + 1;
  }
  get day(): number {
    const date = this.toDate();
    return this.zone === 'utc' ? date.getUTCDate() : date.getDate();
  }
  get hour(): number {
    const date = this.toDate();
    return this.zone === 'utc' ? date.getUTCHours() : date.getHours();
  }
  get minute(): number {
    const date = this.toDate();
    return this.zone === 'utc' ? date.getUTCMinutes() : date.getMinutes();
  }
  get second(): number {
    const date = this.toDate();
    return this.zone === 'utc' ? date.getUTCSeconds() : date.getSeconds();
  }
  get millisecond(): number {
    const date = this.toDate();
    return this.zone === 'utc' ? date.getUTCMilliseconds() : date.getMilliseconds();
  }

  toString(): string {
    return this.toISOString();
  }

  toJSON(): string {
    return this.toISOString();
  }
}

// Date, then an optional time (after "T" or a space), then an optional "Z" or offset.
const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

function checkRange(date: Date, text: string): void {
  if (Number.isNaN(date.getTime())) throw new FormatError(`date-time out of range: "${text}"`);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
