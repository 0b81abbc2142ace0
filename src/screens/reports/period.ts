// The periods of the report screens: today so far at the start, the days chosen in the calendar
// afterwards, and their texts.

import { formatLocalDate, formatLocalDateMinutes } from '../../model/dates';
import { localMidnight } from '../../platform/dateSpan';
import { texts } from './texts';

export interface Period {
  /** Seconds since 1970. */
  readonly from: number;
  readonly to: number;
}

/** Today from 00:00 local time to now (with its milliseconds). */
export function todaySoFar(nowMs: number): Period {
  return { from: localMidnight(new Date(nowMs)).getTime() / 1000, to: nowMs / 1000 };
}

/** From the first chosen day at 00:00 local time to the last one at 23:59:59. */
export function periodOfDays(days: readonly Date[]): Period {
  const first = localMidnight(days[0]).getTime() / 1000;
  const last = localMidnight(days[days.length - 1]).getTime() / 1000;
  return { from: first, to: last + 86_399 };
}

/** The "De : " and "À : " texts: each bound to the nearest second, as "dd/MM/yyyy HH:mm". */
export function getFormattedDateTime(from: number, to: number): { start: string; end: string } {
  return { start: formatLocalDateMinutes(Math.round(from) * 1000), end: formatLocalDateMinutes(Math.round(to) * 1000) };
}

/** The message bar after a period is chosen: which period the report now shows. */
export function periodMessage(days: readonly Date[]): string {
  const first = formatLocalDate(days[0].getTime());
  const last = formatLocalDate(days[days.length - 1].getTime());
  return first === last ? texts.period.oneDay(first) : texts.period.span(first, last);
}

/** The calendar's bounds for the reports: a year back, nine months ahead. */
export function reportDayBounds(nowMs: number): { firstDay: Date; lastDay: Date } {
  const firstDay = new Date(nowMs);
  firstDay.setFullYear(firstDay.getFullYear() - 1);
  const lastDay = new Date(nowMs);
  lastDay.setMonth(lastDay.getMonth() + 9);
  return { firstDay, lastDay };
}
