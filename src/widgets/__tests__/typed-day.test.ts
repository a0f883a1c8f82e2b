/*
 * Follows a typed day from keystrokes to verdict: the mask shapes the text, the reader turns it
 * into a date or a reason why not, and the range check judges two such texts against the days on
 * offer. Texts are month first, so 03/05/2024 is 5 March. A wrong day is reported and not moved to
 * a neighbouring one.
 */
import { checkRange, problemTexts } from '../range-check';
import { maskDayText, readTypedDay } from '../typed-day';

describe('maskDayText', () => {
  // A typed slash closes a short part, so '3/5/2024' gains its zeros, while the 3 in '12/3' could
  // still become 30 and stays bare. The mask does not judge the day: 13/45/2026 passes through.
  it.each([
    { name: 'digits get their slashes', typed: '03052024', shown: '03/05/2024' },
    { name: 'typed slashes stay', typed: '03/05/2024', shown: '03/05/2024' },
    { name: 'a one-digit month and day closed by a slash', typed: '3/5/2024', shown: '03/05/2024' },
    { name: 'a slash only once more follows, so a backspace can take it', typed: '03', shown: '03' },
    { name: '… and the next digit brings it', typed: '030', shown: '03/0' },
    { name: 'a one-digit day still being typed is left alone', typed: '12/3', shown: '12/3' },
    { name: 'no more than eight digits', typed: '0305202412', shown: '03/05/2024' },
    { name: 'letters dropped', typed: '03a05', shown: '03/05' },
    { name: 'a month or day that cannot be is kept as typed', typed: '13452026', shown: '13/45/2026' },
  ])('$name', ({ typed, shown }) => {
    expect(maskDayText(typed)).toBe(shown);
  });
});

describe('readTypedDay', () => {
  // Builds the expected result at local midnight, which the equality check compares to the
  // millisecond. The year goes through setFullYear because the Date constructor reads 49 as 1949.
  const day = (y: number, m: number, d: number) => {
    const date = new Date(2000, 0, 1);
    date.setFullYear(y, m - 1, d);
    return { kind: 'day', date };
  };
  // A text cut short is 'incomplete', whereas a full-length one naming no real day is
  // 'no-such-day'.
  it.each([
    { name: 'empty', text: '', read: { kind: 'empty' } },
    { name: 'half typed', text: '03/05/20', read: { kind: 'incomplete' } },
    { name: 'a day', text: '03/05/2024', read: day(2024, 3, 5) },
    { name: '29 February of a leap year', text: '02/29/2024', read: day(2024, 2, 29) },
    { name: '29 February of another year', text: '02/29/2026', read: { kind: 'no-such-day' } },
    { name: '31 April', text: '04/31/2026', read: { kind: 'no-such-day' } },
    { name: 'month 13', text: '13/01/2026', read: { kind: 'no-such-day' } },
    { name: 'day 0', text: '01/00/2026', read: { kind: 'no-such-day' } },
    { name: 'a year below 100 is that year, not 19xx', text: '01/01/0049', read: day(49, 1, 1) },
  ])('$name', ({ text, read }) => {
    expect(readTypedDay(text)).toEqual(read);
  });
});

describe('checkRange', () => {
  // The days on offer, as the search screen gives them at 10:00 on 17 May 2024.
  const valid = { startDate: new Date(1950, 0, 1), endDate: new Date(2024, 5, 6, 10, 0) };
  // Months count from zero in Date, so the 5 in the last day above is June and the message says
  // 06/06/2024.
  const outside = problemTexts.outside('01/01/1950', '06/06/2024');
  // Limits are whole days: the range ends at 10:00 on 6 June, yet 06/06/2024 passes and 06/07/2024
  // does not. With 02/30/2024 as the start there is no date to compare, so the earlier end gets no
  // problem of its own.
  it.each([
    { name: 'both ends inside', start: '03/05/2024', end: '04/10/2024', problems: [null, null] },
    {
      name: 'the first and the last day, whatever the hour',
      start: '01/01/1950',
      end: '06/06/2024',
      problems: [null, null],
    },
    { name: 'one day', start: '04/10/2024', end: '04/10/2024', problems: [null, null] },
    { name: 'nothing typed', start: '', end: '', problems: [null, null] },
    { name: 'the day after the last', start: '', end: '06/07/2024', problems: [null, outside] },
    { name: 'the day before the first', start: '12/31/1949', end: '', problems: [outside, null] },
    {
      name: 'an end before its start',
      start: '04/10/2024',
      end: '04/09/2024',
      problems: [null, problemTexts.endBeforeStart],
    },
    {
      name: 'a wrong start leaves the order of the ends unjudged',
      start: '02/30/2024',
      end: '01/01/2024',
      problems: [problemTexts.noSuchDay('02/30/2024'), null],
    },
    { name: 'half typed', start: '04/1', end: '04/10/2024', problems: [problemTexts.format, null] },
  ])('$name', ({ start, end, problems }) => {
    const check = checkRange(start, end, valid);
    expect([check.start.problem, check.end.problem]).toEqual(problems);
  });
});
