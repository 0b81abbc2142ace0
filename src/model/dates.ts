// Local date-time texts of the tracking replies, parsed and written by hand: a period reply
// holds up to 500,000 of them, so neither regexes nor a date library run per event.

import { DecodeError } from '../net/json';

/** A whole number with at least two digits. */
export function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** A whole number with at least four digits (a year). */
export function pad4(n: number): string {
  return n < 10 ? '000' + n : n < 100 ? '00' + n : n < 1000 ? '0' + n : String(n);
}

/** The years a date may fall in: the texts hold four digits, and no date of year 0 exists. */
const FIRST_YEAR = 1;
const LAST_YEAR = 9999;

/** Whether an instant falls, in local time, in the years 1 to 9999. */
export function inCalendar(instantMs: number): boolean {
  const year = new Date(instantMs).getFullYear();
  return year >= FIRST_YEAR && year <= LAST_YEAR;
}

/** "dd/MM/yyyy" of an instant, in the phone's local time. */
export function formatLocalDate(instantMs: number): string {
  const d = new Date(instantMs);
  return pad2(d.getDate()) + '/' + pad2(d.getMonth() + 1) + '/' + pad4(d.getFullYear());
}

/** "dd/MM/yyyy HH:mm:ss" of an instant, in the phone's local time. */
export function formatLocalDateTime(instantMs: number): string {
  const d = new Date(instantMs);
  return formatLocalDate(instantMs) + ' ' + pad2(d.getHours()) + ':' + pad2(d.getMinutes()) + ':' + pad2(d.getSeconds());
}

/** "dd/MM/yyyy HH:mm" of an instant, in the phone's local time (the bounds of a period). */
export function formatLocalDateMinutes(instantMs: number): string {
  const d = new Date(instantMs);
  return formatLocalDate(instantMs) + ' ' + pad2(d.getHours()) + ':' + pad2(d.getMinutes());
}

/** The two-digit number at `at`, or -1 when either character is not a digit (or is missing). */
export function twoDigits(text: string, at: number): number {
  const tens = text.charCodeAt(at) - 0x30;
  const units = text.charCodeAt(at + 1) - 0x30;
  return tens >= 0 && tens <= 9 && units >= 0 && units <= 9 ? tens * 10 + units : -1;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function localInstant(year: number, month: number, day: number, hour: number, minute: number, second: number): number {
  if (year >= 100) return new Date(year, month - 1, day, hour, minute, second).getTime();
  // The Date constructor reads years 0 to 99 as 1900 to 1999; 400 years later the calendar repeats.
  const date = new Date(year + 400, month - 1, day, hour, minute, second);
  date.setFullYear(date.getFullYear() - 400);
  return date.getTime();
}

/**
 * Reads local "dd/MM/yyyy HH:mm:ss" texts into instants (milliseconds since 1970). One reader
 * serves one reply: consecutive events share their hour, so the start of the last hour seen is
 * kept and the Date constructor runs about twice per hour of events. An hour that holds a
 * change of the UTC offset is not kept; each of its texts goes through the constructor.
 */
export class LocalDateTimeReader {
  /** The hour kept, as the number yyyyMMddHH; -1 while there is none. */
  private hourKey = -1;
  private hourStart = 0;
  /** The digits of the text read last, as the number yyyyMMddHHmmss. */
  digits = 0;

  /** Throws a DecodeError on any other text, including dates that do not exist such as 31/02 or year 0. */
  parse(text: string): number {
    const ok =
      typeof text === 'string' &&
      text.length === 19 &&
      text.charCodeAt(2) === 0x2f &&
      text.charCodeAt(5) === 0x2f &&
      text.charCodeAt(10) === 0x20 &&
      text.charCodeAt(13) === 0x3a &&
      text.charCodeAt(16) === 0x3a;
    const day = ok ? twoDigits(text, 0) : -1;
    const month = ok ? twoDigits(text, 3) : -1;
    const century = ok ? twoDigits(text, 6) : -1;
    const yearInCentury = ok ? twoDigits(text, 8) : -1;
    const hour = ok ? twoDigits(text, 11) : -1;
    const minute = ok ? twoDigits(text, 14) : -1;
    const second = ok ? twoDigits(text, 17) : -1;
    // The kept hour's instant is used only when all five digit pairs of the key were read as
    // digits (a -1 could borrow from the pair above it) and the minutes and seconds, which the
    // key does not hold, are in range.
    const key = (((century * 100 + yearInCentury) * 100 + month) * 100 + day) * 100 + hour;
    const intoHour = (minute * 60 + second) * 1000;
    if (key === this.hourKey && (day | month | century | yearInCentury | hour) >= 0 && minute >= 0 && minute <= 59 && second >= 0 && second <= 59) {
      this.digits = key * 10_000 + minute * 100 + second;
      return this.hourStart + intoHour;
    }
    const year = century < 0 || yearInCentury < 0 ? -1 : century * 100 + yearInCentury;
    if (
      year < FIRST_YEAR ||
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour < 0 ||
      hour > 23 ||
      minute < 0 ||
      minute > 59 ||
      second < 0 ||
      second > 59
    ) {
      throw new DecodeError(
        `expected a date-time "dd/MM/yyyy HH:mm:ss", found ${JSON.stringify(String(text).slice(0, 40))}`,
      );
    }
    this.digits = key * 10_000 + minute * 100 + second;
    const start = localInstant(year, month, day, hour, 0, 0);
    if (localInstant(year, month, day, hour + 1, 0, 0) - start !== 3_600_000) {
      return localInstant(year, month, day, hour, minute, second);
    }
    this.hourKey = key;
    this.hourStart = start;
    return start + intoHour;
  }
}

/** The instant of one local "dd/MM/yyyy HH:mm:ss" text; throws a DecodeError on another text. */
export function parseLocalDateTime(text: string): number {
  return new LocalDateTimeReader().parse(text);
}
