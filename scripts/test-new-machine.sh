#!/usr/bin/env bash
# The whole test suite on a machine as it comes (Debian): installs what the tests need and is
# missing (as root, with apt-get) or says what to run, then npm ci, one throwaway PostgreSQL
# cluster for the whole run, and npm test. CI runs this too (.ci/run).
set -euo pipefail
cd "$(dirname "$0")/.."

has_postgres() {
  command -v initdb >/dev/null 2>&1 && return 0
  local bindir
  bindir="$(pg_config --bindir 2>/dev/null || true)"
  [ -n "$bindir" ] && [ -x "$bindir/initdb" ] && return 0
  compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null
}

missing=()
if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then missing+=(chromium); fi
# Without a CJK font every Chinese character is a box, and layout checks measure boxes.
if [ -z "$(fc-list :lang=zh family 2>/dev/null)" ]; then missing+=(fonts-noto-cjk fontconfig); fi
# The tests start a throwaway cluster of their own (scripts/pg-cluster.ts), not Debian's default one.
if ! has_postgres; then missing+=(postgresql); fi
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}"
  else
    echo "The tests need packages this machine lacks: ${missing[*]}." >&2
    if command -v apt-get >/dev/null 2>&1; then
      echo "Install them as root, then run this again:" >&2
      echo "  sudo apt-get update && sudo apt-get install -y ${missing[*]}" >&2
    else
      echo "Install them with this system's package manager (Chromium may also be named by CHROMIUM_PATH), then run this again." >&2
    fi
    exit 1
  fi
fi

npm ci --no-audit --no-fund

# A throwaway PostgreSQL cluster for the whole run, stopped and removed however the run ends.
cluster_env="$(mktemp)"
node --import tsx scripts/pg-cluster.ts --write-env "$cluster_env" &
cluster_pid=$!
stop_cluster() {
  kill -TERM "$cluster_pid" 2>/dev/null || true
  wait "$cluster_pid" 2>/dev/null || true
  rm -f "$cluster_env" "$cluster_env.part"
}
trap stop_cluster EXIT
trap 'exit 130' INT
trap 'exit 143' TERM
until [ -s "$cluster_env" ]; do
  if ! kill -0 "$cluster_pid" 2>/dev/null; then
    echo "the PostgreSQL cluster did not start" >&2
    exit 1
  fi
  sleep 0.2
done
set -a
# shellcheck disable=SC1090
. "$cluster_env"
set +a

npm test
