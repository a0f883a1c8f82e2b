#!/bin/sh
# Runs every suite even when an earlier one fails, so that one failure does
# not hide the others; exits non-zero when any failed, naming them.
failed=""
for suite in unit server android e2e; do
  echo "== npm run test:$suite"
  npm run -s "test:$suite" || failed="$failed test:$suite"
done
if [ -n "$failed" ]; then
  echo "failed:$failed"
  exit 1
fi
