#!/usr/bin/env bash
# Runs the app tests, the service tests and the journeys with the clock moved to another day, to
# show that no test (and no screen) depends on the day it runs. Not part of `npm test`.
#
#   scripts/test-clock.sh "2028-02-29 10:00"                        # one clock, this machine's time zone
#   scripts/test-clock.sh "2026-12-31 23:30" America/Los_Angeles    # one clock in a time zone
#   scripts/test-clock.sh all                                       # every clock of the check below
#   scripts/test-clock.sh "2027-03-01 09:00" UTC test:e2e           # only some of the layers
#
# Node moves through Debian's libfaketime (apt-get install faketime) with a fixed offset from the
# real clock, so every Node process (the test runners, the service the journeys start, the web
# export) reads the same moved time and time still flows. Chromium does not run under libfaketime:
# the journeys move the clock of every page by the same offset (LUMITRA_CLOCK_OFFSET_SECONDS), and the
# browser takes the same time zone. PostgreSQL, when LUMITRA_TEST_DATABASE_URL names one, keeps the
# real clock: start it first, as for `npm test`.
set -euo pipefail
cd "$(dirname "$0")/.."

# The clocks the check runs on: the first and the ninth of a month, the last two days of February in
# a leap year, half an hour before the new year in Los Angeles (already the new year in UTC), and a
# Saturday.
ALL_CLOCKS=(
  "2027-03-01 08:15|UTC"
  "2027-03-09 14:40|UTC"
  "2028-02-28 10:00|UTC"
  "2028-02-29 10:00|UTC"
  "2026-12-31 23:30|America/Los_Angeles"
  "2027-01-16 11:00|Africa/Lagos"
)
LAYERS_DEFAULT=(test:app test:server test:e2e)

libfaketime() {
  local candidate
  for candidate in /usr/lib/x86_64-linux-gnu/faketime/libfaketime.so.1 /usr/lib/aarch64-linux-gnu/faketime/libfaketime.so.1 \
    /usr/lib/faketime/libfaketime.so.1 /usr/local/lib/faketime/libfaketime.so.1; do
    if [ -f "$candidate" ]; then echo "$candidate"; return; fi
  done
  echo "libfaketime not found: apt-get install faketime" >&2
  exit 1
}

# Runs the layers with the clock at "$1" in time zone "$2".
run_at() {
  local at="$1" zone="$2"
  shift 2
  local layers=("$@")
  [ ${#layers[@]} -gt 0 ] || layers=("${LAYERS_DEFAULT[@]}")
  local target now offset
  target="$(TZ="$zone" date -d "$at" +%s)"
  now="$(date +%s)"
  offset=$((target - now))
  local sign="+"
  [ "$offset" -lt 0 ] && sign=""
  echo "== Clock at $at ($zone): offset ${sign}${offset} s; layers: ${layers[*]}"
  local layer status=0
  # Every layer runs even when one fails; the clock fails when any layer did. (The status is kept by
  # hand: a caller that tests this function's outcome turns `set -e` off inside it.)
  for layer in "${layers[@]}"; do
    env TZ="$zone" LD_PRELOAD="$(libfaketime)" FAKETIME="${sign}${offset}" FAKETIME_DONT_FAKE_MONOTONIC=1 \
      LUMITRA_CLOCK_OFFSET_SECONDS="$offset" npm run "$layer" || status=1
  done
  return "$status"
}

if [ "${1:-}" = "" ]; then
  sed -n '2,16p' "$0"
  exit 2
fi

if [ "$1" = "all" ]; then
  shift
  failed=()
  for clock in "${ALL_CLOCKS[@]}"; do
    if ! run_at "${clock%%|*}" "${clock##*|}" "$@"; then failed+=("${clock}"); fi
  done
  if [ ${#failed[@]} -gt 0 ]; then
    echo "Failed under: ${failed[*]}"
    exit 1
  fi
  echo "Passed under every clock: ${ALL_CLOCKS[*]}"
  exit 0
fi

at="$1"
zone="${2:-$(cat /etc/timezone 2>/dev/null || echo UTC)}"
shift $(($# >= 2 ? 2 : 1))
run_at "$at" "$zone" "$@"
