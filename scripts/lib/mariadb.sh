# Makes sure a MariaDB server listens for the tests and that their account and database exist.
# Sourced after ensure.sh, not run. The settings are the environment variables that the tests read.

: "${HALVENOR_TEST_DB_HOST:=127.0.0.1}"
: "${HALVENOR_TEST_DB_PORT:=3306}"
: "${HALVENOR_TEST_DB_USER:=halvenor_test}"
: "${HALVENOR_TEST_DB_PASSWORD:=halvenor-test-only}"
: "${HALVENOR_TEST_DB_NAME:=halvenor_test}"
export HALVENOR_TEST_DB_HOST HALVENOR_TEST_DB_PORT HALVENOR_TEST_DB_USER HALVENOR_TEST_DB_PASSWORD HALVENOR_TEST_DB_NAME

mariadb_listening() {
  (exec 3<>"/dev/tcp/$HALVENOR_TEST_DB_HOST/$HALVENOR_TEST_DB_PORT") 2>/dev/null
}

mariadb_root_sql() {
  mariadb --protocol=socket -uroot --batch --skip-column-names -e "$1"
}

# The test account may create and drop databases named after the test database, so that each test
# file works in a database of its own.
mariadb_ensure_test_account() {
  local user=$HALVENOR_TEST_DB_USER db=$HALVENOR_TEST_DB_NAME pw=${HALVENOR_TEST_DB_PASSWORD//\'/\'\'}
  local pattern=${db//_/\\_}
  mariadb_root_sql "
    CREATE USER IF NOT EXISTS '$user'@'localhost' IDENTIFIED BY '$pw';
    CREATE USER IF NOT EXISTS '$user'@'127.0.0.1' IDENTIFIED BY '$pw';
    ALTER USER '$user'@'localhost' IDENTIFIED BY '$pw';
    ALTER USER '$user'@'127.0.0.1' IDENTIFIED BY '$pw';
    CREATE DATABASE IF NOT EXISTS \`$db\` CHARACTER SET utf8mb4 COLLATE utf8mb4_bin;
    GRANT ALL PRIVILEGES ON \`$pattern%\`.* TO '$user'@'localhost';
    GRANT ALL PRIVILEGES ON \`$pattern%\`.* TO '$user'@'127.0.0.1';
  "
}

ensure_mariadb() {
  if mariadb_listening; then
    # A server we can administer gets the account too; any other one must already have it.
    if is_root && command -v mariadb >/dev/null 2>&1 && mariadb_root_sql 'SELECT 1' >/dev/null 2>&1; then
      mariadb_ensure_test_account
    fi
    return 0
  fi
  if ! is_root; then
    log "no MariaDB server listens on $HALVENOR_TEST_DB_HOST:$HALVENOR_TEST_DB_PORT"
    log "run npm test as root once (it installs and starts mariadb-server), or start a server with the"
    log "account HALVENOR_TEST_DB_USER/HALVENOR_TEST_DB_PASSWORD and the database HALVENOR_TEST_DB_NAME"
    return 1
  fi
  ensure_debian_packages mariadbd:mariadb-server mariadb:mariadb-client
  log "starting MariaDB"
  if ! service mariadb start >/dev/null; then
    log "could not start MariaDB (service mariadb start failed); see /var/log/mysql/ or journalctl"
    return 1
  fi
  local tries=0
  until mariadb_listening; do
    tries=$((tries + 1))
    if [ $tries -gt 60 ]; then
      log "MariaDB did not start listening on $HALVENOR_TEST_DB_HOST:$HALVENOR_TEST_DB_PORT within 30 s"
      return 1
    fi
    sleep 0.5
  done
  mariadb_ensure_test_account
}
