#!/usr/bin/env bash
# A local PostgreSQL for the service's tests (Debian, run as root). Safe to run again:
# installs, starts, and creates the role and database only where they are missing.
# Then: CORVANTA_TEST_DATABASE_URL=postgres://root@%2Fvar%2Frun%2Fpostgresql/corvanta_test
set -euo pipefail
export DEBIAN_FRONTEND=noninteractive

if ! ls /usr/lib/postgresql/*/bin/postgres >/dev/null 2>&1; then
  apt-get update -qq
  apt-get install -y -qq postgresql >/dev/null
fi

version="$(ls /etc/postgresql | sort -V | tail -n 1)"
if ! pg_lsclusters --no-header | awk -v v="$version" '$1 == v && $2 == "main" && $4 == "online" { found = 1 } END { exit !found }'; then
  pg_ctlcluster --skip-systemctl-redirect "$version" main start
fi

for _ in $(seq 1 30); do
  su postgres -c "psql -qtAc 'select 1'" >/dev/null 2>&1 && break
  sleep 1
done

if [ "$(su postgres -c "psql -qtAc \"select 1 from pg_roles where rolname = 'root'\"")" != "1" ]; then
  su postgres -c "psql -qc 'create role root superuser login'"
fi
if [ "$(su postgres -c "psql -qtAc \"select 1 from pg_database where datname = 'corvanta_test'\"")" != "1" ]; then
  su postgres -c "createdb -O root corvanta_test"
fi
echo "PostgreSQL $version ready: postgres://root@%2Fvar%2Frun%2Fpostgresql/corvanta_test"
