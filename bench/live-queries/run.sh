#!/usr/bin/env bash
# Ten thousand sockets need more descriptors than the default limit allows, in the server and in
# every load generator: raise the limit for this shell and everything it starts.
set -euo pipefail
ulimit -Hn 1048576 2>/dev/null || true
ulimit -n "$(ulimit -Hn)" 2>/dev/null || ulimit -n 65536 2>/dev/null || true
cd "$(dirname "$0")/.."
exec node --import tsx live-queries/coordinator.ts "$@"
