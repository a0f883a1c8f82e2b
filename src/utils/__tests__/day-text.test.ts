/*
 * Checks the day texts against the local calendar, for a single date and for the range from 1
 * January up to a given moment.
 */
import { dayText, yearToDate } from '../day-text';

// Jest runs under TZ=America/Lima (UTC-5, jest.global-setup.js),
// so a UTC-based formatter would show the previous day late in the evening.
describe('day texts', () => {
  it('runs in a zone west of UTC', () => {
    // The offset is UTC minus local time in minutes, so UTC-5 gives 5 × 60 = 300. In UTC itself
    // the late-evening case below could not tell a local formatter from a UTC one.
    expect(new Date(2024, 0, 1, 0, 30).getTimezoneOffset()).toBe(300);
  });

  it.each([
    { name: 'mid-year', now: new Date(2024, 2, 5, 12, 0), desde: '2024-01-01', hasta: '2024-03-05' },
    {
      name: '1 January: both ends the same day',
      now: new Date(2025, 0, 1, 15, 0),
      desde: '2025-01-01',
      hasta: '2025-01-01',
    },
    {
      name: 'just after local midnight on 1 January',
      now: new Date(2025, 0, 1, 0, 5),
      desde: '2025-01-01',
      hasta: '2025-01-01',
    },
    {
      name: 'late evening (already the next day in UTC)',
      now: new Date(2024, 11, 31, 22, 0),
      desde: '2024-01-01',
      hasta: '2024-12-31',
    },
  ])('$name', ({ now, desde, hasta }) => {
    expect(yearToDate(now)).toEqual({ desde, hasta });
  });

  it('pads month and day', () => {
    // Month index 8 is September.
    expect(dayText(new Date(987, 8, 9))).toBe('0987-09-09');
  });
});
