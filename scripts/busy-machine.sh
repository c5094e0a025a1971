#!/usr/bin/env bash
# Keeps some cores busy, so the test suite can be tried on a loaded machine.
#
#   scripts/busy-machine.sh start [N]      N spinning processes (default: half the cores)
#   scripts/busy-machine.sh stop
#   scripts/busy-machine.sh run [N] -- CMD  start, run CMD, stop (also when CMD fails); CMD's status
#
# Example: scripts/busy-machine.sh run -- bash -c 'for i in 1 2 3 4 5; do npx playwright test || exit 1; done'
set -euo pipefail

# Beside the checkout, so one checkout's stop leaves another's spinners alone.
PIDFILE="$(cd "$(dirname "$0")/.." && pwd)/.busy-machine.pids"

start() {
  local count="${1:-$(( $(nproc) / 2 ))}"
  (( count > 0 )) || count=1
  for _ in $(seq "$count"); do
    node -e 'for (;;) {}' &
    echo $! >>"$PIDFILE"
  done
  echo "busy: $count spinning processes ($(nproc) cores)"
}

stop() {
  [ -f "$PIDFILE" ] || return 0
  while read -r pid; do kill "$pid" 2>/dev/null || true; done <"$PIDFILE"
  rm -f "$PIDFILE"
  echo "busy: stopped"
}

case "${1:-}" in
  start) start "${2:-}" ;;
  stop) stop ;;
  run)
    shift
    count=""
    if [ "${1:-}" != "--" ]; then count="${1:-}"; shift; fi
    [ "${1:-}" = "--" ] && shift
    [ $# -gt 0 ] || { echo "usage: $0 run [N] -- CMD" >&2; exit 2; }
    trap stop EXIT
    start "$count"
    "$@"
    ;;
  *)
    sed -n '2,8p' "$0" >&2
    exit 2
    ;;
esac
