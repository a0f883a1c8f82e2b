// Dates in tests are local dates: fix the zone to one west of UTC (no DST)
// so day-text code that slips into UTC shows up as a wrong day. A run at
// another instant (scripts/test-at.sh) brings its own zone.
module.exports = () => {
  process.env.TZ ||= 'America/Lima';
};
