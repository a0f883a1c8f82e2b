import { format } from 'date-fns/format';
import { startOfYear } from 'date-fns/startOfYear';

/**
 * A calendar day as "yyyy-MM-dd" from the local calendar fields. Never
 * toISOString, which would give yesterday's date west of UTC.
 */
export function dayText(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** The range of the current year so far: 1 January to today, both local. */
export function yearToDate(now: Date): { desde: string; hasta: string } {
  return { desde: dayText(startOfYear(now)), hasta: dayText(now) };
}
