#!/bin/sh
# Runs every suite even when an earlier one fails, so that one failure does
# not hide the others; exits non-zero when any failed, naming them. Then the
# unit and server suites once more minutes into a year, west of UTC, where a
# test that leans on the day it runs, or a date taken in UTC, shows.
failed=""
for suite in unit server android e2e; do
  echo "== npm run test:$suite"
  npm run -s "test:$suite" || failed="$failed test:$suite"
done
sh scripts/test-at.sh "2027-01-01 00:20" America/Guayaquil || failed="$failed test-at(2027-01-01 00:20 America/Guayaquil)"
if [ -n "$failed" ]; then
  echo "failed:$failed"
  exit 1
fi
