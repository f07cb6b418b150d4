#!/usr/bin/env bash
# Shared set-up of the start and test commands: npm packages, Debian packages, builds.
# Sourced, not run: callers use the functions below.
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$ROOT"

# Debian packages the application and its tests use.
RUNTIME_PKGS=(chromium fonts-noto-cjk libsecret-tools)
TEST_PKGS=(chromium libsecret-tools xvfb xauth cups cups-client cups-bsd socat fonts-noto-cjk fonts-liberation openbox poppler-utils zbar-tools dmtx-utils zint python3 x11-apps x11-utils)

missing_debs() {
  local p out=()
  for p in "$@"; do
    dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q "ok installed" || out+=("$p")
  done
  echo "${out[*]:-}"
}

ensure_debs() {
  local missing
  missing="$(missing_debs "$@")"
  [ -z "$missing" ] && return 0
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
    echo "[setup] installing Debian packages: $missing"
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq >/dev/null
    # shellcheck disable=SC2086
    apt-get install -y -qq --no-install-recommends $missing >/dev/null
  else
    echo "[setup] missing Debian packages: $missing"
    echo "[setup] install them with: sudo apt-get install $missing"
    return 1
  fi
}

ensure_node_modules() {
  local want have=""
  want="$(sha256sum package-lock.json | cut -d' ' -f1)"
  [ -f node_modules/.lock-hash ] && have="$(cat node_modules/.lock-hash)"
  if [ "$want" != "$have" ]; then
    echo "[setup] npm ci"
    npm ci --no-audit --no-fund --loglevel=error
    echo "$want" > node_modules/.lock-hash
  fi
}

# Rebuilds host and UI when any source, asset or build setting is newer than the last build.
ensure_build() {
  local stamp=build/.stamp
  if [ -f "$stamp" ] && [ -z "$(find src public package.json package-lock.json tsconfig.json tsconfig.host.json vite.config.ts -newer "$stamp" -print -quit)" ]; then
    return 0
  fi
  echo "[setup] building host and UI"
  npm run --silent build:host
  npm run --silent build:ui >/dev/null
  touch "$stamp"
}
