const MAX_CACHED_DATES = 4096;

function localMidnight(year: number, month: number, day: number): Date {
  // Once per row of a report: the constructor is the quick way, but it reads
  // years 0 to 99 as 1900 to 1999; setFullYear takes them as written.
  if (year >= 100) return new Date(year, month, day);
  const date = new Date(0);
  date.setFullYear(year, month, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days of a month (1 to 12) of the proleptic Gregorian calendar. */
function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

const FIELDS = /dd|MM|yyyy/g;
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyy-MM-dd" of a local calendar day: a key that sorts as the days do. */
export const isoDay = (day: Date): string =>
  `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;

/** "HH:mm" of a local time. */
export const clockTime = (at: Date): string => `${pad(at.getHours())}:${pad(at.getMinutes())}`;

/** "dd-MM-yyyy" of a local calendar day. */
export const dashedDay = (day: Date): string =>
  `${pad(day.getDate())}-${pad(day.getMonth() + 1)}-${pad(day.getFullYear(), 4)}`;

/** "HH:mm dd-MM-yyyy" of a local time. */
export const timeAndDay = (at: Date): string => `${clockTime(at)} ${dashedDay(at)}`;

/**
 * A fixed numeric date pattern of "dd", "MM" and "yyyy" with literal text
 * between them, read strictly in its own form and written back the same way.
 * Written by hand: a card formats a date each time it is drawn, and a date
 * library's general pattern machinery costs more than the cards.
 */
export class DateFormat {
  private readonly shape: RegExp;
  // Where each field starts in a text of this pattern.
  private readonly dayAt: number;
  private readonly monthAt: number;
  private readonly yearAt: number;

  /** `shape` is the pattern's form: digits where its fields are, its literal text between them. */
  constructor(
    readonly pattern: string,
    shape: RegExp,
  ) {
    this.shape = shape;
    this.dayAt = pattern.indexOf('dd');
    this.monthAt = pattern.indexOf('MM');
    this.yearAt = pattern.indexOf('yyyy');
  }

  // A report repeats the same few days over thousands of rows; parsing each
  // text once keeps large reports quick to read. The calendar day is kept,
  // not the instant, so a change of time zone still yields local midnight.
  private readonly parsed = new Map<string, readonly [number, number, number]>();

  /** Local midnight of the day the text names; throws on any other form or an impossible date. */
  parse(text: string): Date {
    const known = this.parsed.get(text);
    if (known !== undefined) return localMidnight(known[0], known[1], known[2]);
    if (!this.shape.test(text)) {
      throw new RangeError(`date "${text}" does not have the form ${this.pattern}`);
    }
    const day = Number(text.slice(this.dayAt, this.dayAt + 2));
    const month = Number(text.slice(this.monthAt, this.monthAt + 2));
    const year = Number(text.slice(this.yearAt, this.yearAt + 4));
    if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
      throw new RangeError(`date "${text}" is not a calendar date`);
    }
    if (this.parsed.size >= MAX_CACHED_DATES) this.parsed.clear();
    this.parsed.set(text, [year, month - 1, day]);
    return localMidnight(year, month - 1, day);
  }

  /** The local calendar date in this pattern; years before 1 count back from 1 (1 BC is 0001). */
  format(date: Date): string {
    if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
    const year = date.getFullYear();
    return this.pattern.replace(FIELDS, (field) => {
      if (field === 'dd') return pad(date.getDate(), 2);
      if (field === 'MM') return pad(date.getMonth() + 1, 2);
      return pad(year > 0 ? year : 1 - year, 4);
    });
  }
}
