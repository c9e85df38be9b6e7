# Helpers shared by the project's commands: install what is missing, start what the tests need.
# Sourced, not run.

log() { printf '[setup] %s\n' "$*" >&2; }

is_root() { [ "$(id -u)" = "0" ]; }

ensure_node_modules() {
  if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    log "installing npm packages (npm ci)"
    # The shell's npm package is used for its type declarations only; its binary cannot be fetched here.
    ELECTRON_SKIP_BINARY_DOWNLOAD=1 npm ci --no-audit --no-fund
  fi
}

# ensure_debian_packages CMD:PACKAGE ...: installs PACKAGE when CMD is not on PATH.
ensure_debian_packages() {
  local missing=() pair cmd pkg
  for pair in "$@"; do
    cmd=${pair%%:*}
    pkg=${pair#*:}
    command -v "$cmd" >/dev/null 2>&1 || missing+=("$pkg")
  done
  [ ${#missing[@]} -eq 0 ] && return 0
  if ! is_root; then
    log "missing Debian packages: ${missing[*]}"
    log "install them as root (apt-get install -y ${missing[*]}) and run the command again"
    return 1
  fi
  log "installing Debian packages: ${missing[*]}"
  if [ -z "${HALVENOR_APT_UPDATED:-}" ]; then
    DEBIAN_FRONTEND=noninteractive apt-get update -qq
    export HALVENOR_APT_UPDATED=1
  fi
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
}
