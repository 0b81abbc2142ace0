// Day arithmetic for the date choice dialog. Days are local calendar days, each represented by
// its local midnight; stepping goes through the calendar fields, never by adding 24 hours, so a
// daylight-saving change neither loses nor doubles a day.

import { format } from 'date-fns';
import { fr } from 'date-fns/locale';

export function isValidDate(d: unknown): d is Date {
  return d instanceof Date && !Number.isNaN(d.getTime());
}

/** The local midnight that starts the day of `d`. */
export function localMidnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Every day from the day of `a` to the day of `b`, ascending, whichever of the two comes first. */
export function daySpan(a: Date, b: Date): Date[] {
  if (!isValidDate(a) || !isValidDate(b)) return [];
  const [first, last] = a.getTime() <= b.getTime() ? [a, b] : [b, a];
  const end = localMidnight(last).getTime();
  const days: Date[] = [];
  for (let i = 0; ; i++) {
    const day = new Date(first.getFullYear(), first.getMonth(), first.getDate() + i);
    if (day.getTime() > end) break;
    days.push(day);
  }
  return days;
}

/** The day of `d`, moved into the bounds when it lies outside them. */
export function clampDay(d: Date, first: Date, last: Date): Date {
  const day = localMidnight(d);
  if (day.getTime() < localMidnight(first).getTime()) return localMidnight(first);
  if (day.getTime() > localMidnight(last).getTime()) return localMidnight(last);
  return day;
}

/** The earliest and latest valid days of a list, or nothing when it has none. */
export function spanOf(days: readonly Date[]): { from: Date; to: Date } | undefined {
  const valid = days.filter(isValidDate).map(localMidnight);
  if (valid.length === 0) return undefined;
  const times = valid.map((d) => d.getTime());
  return { from: new Date(Math.min(...times)), to: new Date(Math.max(...times)) };
}

/** "20 déc. 2026": day, abbreviated French month, year. */
export function dayText(d: Date): string {
  return format(d, 'd MMM yyyy', { locale: fr });
}
