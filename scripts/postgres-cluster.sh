#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for the tests: a temporary folder, a loopback port, trust logins.
#   scripts/postgres-cluster.sh start [port]   prints the folder and the address to use, as shell assignments
#   scripts/postgres-cluster.sh stop <folder>
set -euo pipefail
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)
[ -n "$bin" ] || { echo "PostgreSQL is not installed (apt-get install postgresql)" >&2; exit 1; }
# the server refuses to run as root: run it as the packaged postgres user then
as_owner() { if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }

case "${1:-}" in
  start)
    # a free loopback port unless one is given
    port=${2:-$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")}
    dir=$(mktemp -d /tmp/velmora-pg.XXXXXX)
    [ "$(id -u)" = 0 ] && chown postgres "$dir"
    as_owner "$bin/initdb" -D "$dir/data" -U velmora -A trust -E UTF8 --no-locale >/dev/null
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/log" -w \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=400" start >/dev/null
    as_owner "$bin/createdb" -h 127.0.0.1 -p "$port" -U velmora velmora_test
    echo "VELMORA_PG_DIR=$dir"
    echo "VELMORA_TEST_DATABASE_URL=postgres://velmora@127.0.0.1:$port/velmora_test"
    ;;
  stop)
    dir=${2:?folder}
    as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start [port] | stop <folder>" >&2
    exit 2
    ;;
esac
