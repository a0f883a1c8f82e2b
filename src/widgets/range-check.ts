import { endOfDay } from 'date-fns/endOfDay';
import { startOfDay } from 'date-fns/startOfDay';

import { DAY_INPUT_FORMAT, dayInputText, readTypedDay } from './typed-day';

export type ValidDays = { startDate: Date; endDate: Date };

/** One end of the range: the day it names, or what is wrong with its text (Spanish, for beside its field). */
export type RangeEnd = { date: Date | null; problem: string | null };

export type RangeCheck = { start: RangeEnd; end: RangeEnd };

export const problemTexts = {
  format: `Escribe la fecha como ${DAY_INPUT_FORMAT.replace('YYYY', 'AAAA')}.`,
  noSuchDay: (text: string) => `No existe el día ${text}.`,
  outside: (first: string, last: string) => `Elige un día entre el ${first} y el ${last}.`,
  endBeforeStart: 'El fin no puede ser anterior al inicio.',
};

function checkEnd(text: string, valid: ValidDays): RangeEnd {
  const typed = readTypedDay(text);
  switch (typed.kind) {
    case 'empty':
      return { date: null, problem: null };
    case 'incomplete':
      return { date: null, problem: problemTexts.format };
    case 'no-such-day':
      return { date: null, problem: problemTexts.noSuchDay(text) };
    case 'day': {
      const inside = typed.date >= startOfDay(valid.startDate) && typed.date <= endOfDay(valid.endDate);
      if (inside) return { date: typed.date, problem: null };
      return {
        date: null,
        problem: problemTexts.outside(dayInputText(valid.startDate), dayInputText(valid.endDate)),
      };
    }
  }
}

/**
 * The two ends of a range as typed, each checked on its own (a day that
 * exists, within the days on offer), then together (the end not before the
 * start). A range with any problem is never answered: the picker stays open
 * and shows it beside its field.
 */
export function checkRange(startText: string, endText: string, valid: ValidDays): RangeCheck {
  const start = checkEnd(startText, valid);
  const end = checkEnd(endText, valid);
  if (start.date !== null && end.date !== null && end.date < start.date) {
    return { start, end: { date: null, problem: problemTexts.endBeforeStart } };
  }
  return { start, end };
}

export function hasProblem(check: RangeCheck): boolean {
  return check.start.problem !== null || check.end.problem !== null;
}
