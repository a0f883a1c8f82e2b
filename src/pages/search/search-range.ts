import { dayText } from '../../utils/day-text';

export const FIRST_SELECTABLE_YEAR = 1950;
export const DAYS_SELECTABLE_AHEAD = 20;
const DAY_MS = 86_400_000;

/**
 * The days the range picker offers: from 1 January 1950 to the moment
 * exactly 20 days of 24 hours after now (so the last day is the one that
 * moment falls on, whatever the time of day).
 */
export function selectableRange(now: Date): { startDate: Date; endDate: Date } {
  return {
    startDate: new Date(FIRST_SELECTABLE_YEAR, 0, 1),
    endDate: new Date(now.getTime() + DAYS_SELECTABLE_AHEAD * DAY_MS),
  };
}

/**
 * The range to search from the picker's answer, or null for no range.
 * Saving after picking one day gives a start without an end (or, rarely, the
 * reverse): that is read as a range of that one day, which is what the
 * highlighted day shows. Saving with nothing picked changes nothing, like
 * closing the picker.
 */
export function chosenRange(answer: {
  startDate: Date | undefined;
  endDate: Date | undefined;
}): { desde: string; hasta: string } | null {
  const start = answer.startDate ?? answer.endDate;
  const end = answer.endDate ?? answer.startDate;
  if (start === undefined || end === undefined) return null;
  return { desde: dayText(start), hasta: dayText(end) };
}

export function dateBarText(desde: string, hasta: string): string {
  return 'Desde ' + desde + ' - ' + hasta;
}
