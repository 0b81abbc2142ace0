// Local date-time texts of the tracking replies, parsed and written by hand: a period reply
// holds up to 500,000 of them, so neither regexes nor a date library run per event.

import { DecodeError } from './decode';

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

function pad4(n: number): string {
  return n < 10 ? '000' + n : n < 100 ? '00' + n : n < 1000 ? '0' + n : String(n);
}

/** "dd/MM/yyyy" of an instant, in the phone's local time. */
export function formatLocalDate(instantMs: number): string {
  const d = new Date(instantMs);
  return pad2(d.getDate()) + '/' + pad2(d.getMonth() + 1) + '/' + pad4(d.getFullYear());
}

/** "dd/MM/yyyy HH:mm:ss" of an instant, in the phone's local time. */
export function formatLocalDateTime(instantMs: number): string {
  const d = new Date(instantMs);
  return (
    formatLocalDate(instantMs) + ' ' + pad2(d.getHours()) + ':' + pad2(d.getMinutes()) + ':' + pad2(d.getSeconds())
  );
}

// Position of each digit and separator in "dd/MM/yyyy HH:mm:ss".
const SEPARATORS: ReadonlyArray<readonly [number, number]> = [
  [2, 0x2f],
  [5, 0x2f],
  [10, 0x20],
  [13, 0x3a],
  [16, 0x3a],
];

function digits(text: string, from: number, count: number): number {
  let n = 0;
  for (let i = from; i < from + count; i++) {
    const c = text.charCodeAt(i) - 0x30;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * The instant (milliseconds since 1970) of a local "dd/MM/yyyy HH:mm:ss" text. Throws a
 * DecodeError on any other text, including dates that do not exist such as 31/02.
 */
export function parseLocalDateTime(text: string): number {
  let ok = typeof text === 'string' && text.length === 19;
  for (let i = 0; ok && i < SEPARATORS.length; i++) ok = text.charCodeAt(SEPARATORS[i][0]) === SEPARATORS[i][1];
  const day = ok ? digits(text, 0, 2) : -1;
  const month = ok ? digits(text, 3, 2) : -1;
  const year = ok ? digits(text, 6, 4) : -1;
  const hour = ok ? digits(text, 11, 2) : -1;
  const minute = ok ? digits(text, 14, 2) : -1;
  const second = ok ? digits(text, 17, 2) : -1;
  if (
    year < 0 ||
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
    throw new DecodeError(`expected a date-time "dd/MM/yyyy HH:mm:ss", found ${JSON.stringify(String(text).slice(0, 40))}`);
  }
  const date = new Date(year, month - 1, day, hour, minute, second);
  // the Date constructor reads years 0 to 99 as 1900 to 1999
  if (year < 100) date.setFullYear(year, month - 1, day);
  return date.getTime();
}
