#!/usr/bin/env bash
# Runs the whole Jest suite while two busy loops per core compete for the CPU,
# as on a shared CI machine, and prints the slowest tests against their
# timeout; fails when a test fails or uses more than a third of its timeout.
# Usage: scripts/test_under_load.sh [RUNS]   (default 1; every run must pass)
set -euo pipefail
cd "$(dirname "$0")/.."

runs="${1:-1}"
loops=$(( 2 * $(nproc) ))
pids=()
stop_loops() { if [ "${#pids[@]}" -gt 0 ]; then kill "${pids[@]}" 2>/dev/null || true; fi; }
trap stop_loops EXIT INT TERM
# Each loop also ends by itself, should this script be killed before its trap runs.
for _ in $(seq "$loops"); do
  timeout 3600 sh -c 'while :; do :; done' &
  pids+=($!)
done
echo "$loops busy loops on $(nproc) cores"

for run in $(seq "$runs"); do
  started=$(date +%s)
  LINKORA_TIME_SHARE=0.3333 npx jest --reporters=default --reporters='<rootDir>/test/slowest_reporter.js'
  echo "run $run of $runs passed under load in $(( $(date +%s) - started )) s"
done
