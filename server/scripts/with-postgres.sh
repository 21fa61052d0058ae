#!/usr/bin/env bash
# Runs a command against a throw-away PostgreSQL server:
#   server/scripts/with-postgres.sh npx vitest run --project server
# The server gets its own data folder and a free loopback port, so several
# people can run this on one machine at once; it is stopped and its folder
# removed however the command ends. The command sees the server's address in
# VELORA_TEST_DB (a superuser on the "postgres" database, for creating scratch
# databases).
set -euo pipefail

find_bindir() {
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    [ -x "$dir/initdb" ] && { echo "$dir"; return; }
  done
  if command -v initdb >/dev/null 2>&1; then dirname "$(command -v initdb)"; fi
}

bindir=$(find_bindir)
if [ -z "$bindir" ]; then
  if [ "$(id -u)" = 0 ]; then
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
    bindir=$(find_bindir)
  fi
  [ -n "$bindir" ] || { echo "PostgreSQL not found: install Debian's postgresql package" >&2; exit 1; }
fi

tmp=$(mktemp -d "${TMPDIR:-/tmp}/velora-pg.XXXXXX")
# PostgreSQL refuses to run as root: there it runs as the postgres account.
as_owner=()
if [ "$(id -u)" = 0 ]; then
  chown postgres: "$tmp"
  as_owner=(runuser -u postgres --)
fi

stop() {
  "${as_owner[@]}" "$bindir/pg_ctl" -D "$tmp/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$tmp"
}
trap stop EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

"${as_owner[@]}" "$bindir/initdb" -D "$tmp/data" -U postgres --auth=trust -E UTF8 --locale=C >"$tmp/initdb.log" 2>&1 \
  || { cat "$tmp/initdb.log" >&2; exit 1; }

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

# Another run may take the port between asking and binding: try a few.
started=''
for _ in 1 2 3 4 5; do
  port=$(free_port)
  # Durability settings off: this server lives for one test run.
  if "${as_owner[@]}" "$bindir/pg_ctl" -D "$tmp/data" -l "$tmp/server.log" -w -t 30 \
      -o "-c listen_addresses=127.0.0.1 -p $port -k $tmp -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
      start >/dev/null; then
    started=1
    break
  fi
done
[ -n "$started" ] || { echo "PostgreSQL did not start:" >&2; cat "$tmp/server.log" >&2; exit 1; }

export VELORA_TEST_DB="postgres://postgres@127.0.0.1:$port/postgres"
echo "PostgreSQL $("$bindir/postgres" --version | awk '{print $3}') at 127.0.0.1:$port"
"$@"
