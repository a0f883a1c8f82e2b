import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { dayText, yearToDate } from '../day-text';

// Jest runs in one zone (America/Lima, UTC-5, unless a run brings its own:
// jest.global-setup.js), so a UTC-based formatter would show the previous
// day late in the evening.
describe('day texts', () => {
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

// The phone's clock and zone decide the days. A Jest process has one zone,
// so each row runs the rules in a Node process of its own, in its zone, at a
// local instant there.
const REPO = path.resolve(__dirname, '../../..');
const IN_ZONE = `
  const { yearToDate, dayText } = require('./src/utils/day-text');
  const { selectableRange } = require('./src/pages/search/search-range');
  const [, y, mo, d, h, mi] = /^(\\d{4})-(\\d{2})-(\\d{2}) (\\d{2}):(\\d{2})$/.exec(process.env.AT).map(Number);
  const now = new Date(y, mo - 1, d, h, mi);
  console.log(JSON.stringify({ local: now.getHours() === h, ...yearToDate(now), last: dayText(selectableRange(now).endDate) }));
`;

describe.each([
  { at: '2027-01-01 00:20', zone: 'America/Guayaquil', desde: '2027-01-01', hasta: '2027-01-01', last: '2027-01-21' },
  { at: '2028-02-29 12:00', zone: 'Pacific/Kiritimati', desde: '2028-01-01', hasta: '2028-02-29', last: '2028-03-20' },
  { at: '2026-12-31 23:50', zone: 'Pacific/Pago_Pago', desde: '2026-01-01', hasta: '2026-12-31', last: '2027-01-20' },
  { at: '2027-01-01 00:05', zone: 'Pacific/Kiritimati', desde: '2027-01-01', hasta: '2027-01-01', last: '2027-01-21' },
  { at: '2026-12-15 18:00', zone: 'America/Lima', desde: '2026-01-01', hasta: '2026-12-15', last: '2027-01-04' },
  // 20 days of 24 hours, not 20 calendar days: across a change to summer time the
  // moment lands an hour later on the clock, past midnight.
  { at: '2027-03-10 23:30', zone: 'America/New_York', desde: '2027-01-01', hasta: '2027-03-10', last: '2027-03-31' },
  { at: '2027-10-31 00:30', zone: 'Europe/Madrid', desde: '2027-01-01', hasta: '2027-10-31', last: '2027-11-19' },
])('at $at in $zone', ({ at, zone, desde, hasta, last }) => {
  it(`home asks for ${desde} to ${hasta}; the picker offers up to ${last}`, () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', IN_ZONE], {
      cwd: REPO,
      env: { ...process.env, TZ: zone, AT: at },
      encoding: 'utf8',
    });
    expect(run.stderr).toBe('');
    expect(JSON.parse(run.stdout)).toEqual({ local: true, desde, hasta, last });
  });
});
