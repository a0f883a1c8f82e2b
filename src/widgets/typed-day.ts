import { format } from 'date-fns/format';

// A day typed into the range picker, in the one format its calendar's
// locale writes: month, day, year.
export const DAY_INPUT_FORMAT = 'MM/DD/YYYY';
const DAY_INPUT_PATTERN = /^(\d{2})\/(\d{2})\/(\d{4})$/;
const DIGITS = 8;

/**
 * The field's text for what was typed: digits only, a slash put after the
 * month and the day as soon as more follows. A one-digit month or day that
 * the typist closed with a separator is padded ("3/5/2024" is 03/05/2024);
 * nothing else is changed, so the text always shows the very digits typed.
 */
export function maskDayText(typed: string): string {
  const padded = typed.replace(/(^|\D)(\d)(?=\D)/g, '$10$2');
  const digits = padded.replace(/\D/g, '').slice(0, DIGITS);
  if (digits.length <= 2) return digits;
  if (digits.length <= 4) return `${digits.slice(0, 2)}/${digits.slice(2)}`;
  return `${digits.slice(0, 2)}/${digits.slice(2, 4)}/${digits.slice(4)}`;
}

export type TypedDay =
  | { kind: 'empty' }
  | { kind: 'incomplete' }
  /** All digits there, but no such day in the calendar: 02/29/2026, 13/45/2026. */
  | { kind: 'no-such-day' }
  | { kind: 'day'; date: Date };

/** What a field's text names; a day is local midnight. Never rolled over into the next month. */
export function readTypedDay(text: string): TypedDay {
  if (text === '') return { kind: 'empty' };
  const parts = DAY_INPUT_PATTERN.exec(text);
  if (parts === null) return { kind: 'incomplete' };
  const [month, day, year] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const date = new Date(2000, 0, 1);
  // setFullYear, not the constructor: that reads the years 0 to 99 as 1900 to 1999.
  date.setFullYear(year, month - 1, day);
  const exists = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return exists ? { kind: 'day', date } : { kind: 'no-such-day' };
}

/** A day as its field shows it. */
export function dayInputText(date: Date): string {
  return format(date, 'MM/dd/yyyy');
}
