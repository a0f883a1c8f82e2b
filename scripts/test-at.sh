#!/bin/sh
# Runs the unit and server suites with the wall clock started at a local
# instant of a time zone, and running on from there (Debian's faketime),
# child processes included:
#   sh scripts/test-at.sh "2027-01-01 00:20" America/Guayaquil
# Timers keep the real monotonic clock, so waits and time limits behave.
set -eu
if [ $# -ne 2 ]; then
  echo "usage: sh scripts/test-at.sh \"YYYY-MM-DD HH:MM\" Area/City" >&2
  exit 2
fi
at=$1
zone=$2
cd "$(dirname "$0")/.."

find_lib() {
  for lib in /usr/lib/*/faketime/libfaketime.so.1 /usr/lib/faketime/libfaketime.so.1 /usr/local/lib/faketime/libfaketime.so.1; do
    if [ -f "$lib" ]; then
      echo "$lib"
      return 0
    fi
  done
  return 1
}

lib=$(find_lib || true)
if [ -z "$lib" ] && [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's faketime (about 5 s)" >&2
  apt-get update -qq >&2 && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq faketime >&2
  lib=$(find_lib || true)
fi
if [ -z "$lib" ]; then
  echo "The clock-shifted run needs Debian's faketime: sudo apt-get install faketime" >&2
  exit 1
fi

# The instant as seconds since 1970, read in the zone it is given for, so
# faketime needs no date parsing of its own (it would read the text in the
# zone it runs in).
epoch=$(AT="$at" TZ="$zone" node -e '
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(process.env.AT);
  if (m === null) { console.error("the instant must read YYYY-MM-DD HH:MM"); process.exit(2); }
  const [, y, mo, d, h, mi] = m.map(Number);
  const local = new Date(y, mo - 1, d, h, mi);
  if (local.getFullYear() !== y || local.getMonth() !== mo - 1 || local.getDate() !== d || local.getHours() !== h) {
    console.error(`${process.env.AT} is no local time in ${process.env.TZ}`);
    process.exit(2);
  }
  console.log(Math.floor(local.getTime() / 1000));
')

export TZ="$zone"
export LD_PRELOAD="$lib"
export FAKETIME_FMT=%s
export FAKETIME="@$epoch"
export FAKETIME_DONT_FAKE_MONOTONIC=1
echo "== the unit and server suites at $at in $zone ($(node -e 'console.log(new Date().toISOString())'))"
failed=""
npm run -s test:unit || failed="$failed test:unit"
npm run -s test:server || failed="$failed test:server"
if [ -n "$failed" ]; then
  echo "failed at $at in $zone:$failed"
  exit 1
fi
