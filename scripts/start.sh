#!/usr/bin/env bash
# Starts the label designer. Extra arguments (a .tsd or .lbl path) reach the host.
source "$(dirname "${BASH_SOURCE[0]}")/setup.sh"

if [ -z "${DISPLAY:-}" ] && [ -z "${WAYLAND_DISPLAY:-}" ]; then
  echo "탐셀라벨 디자이너 needs a graphical display, and none is set (DISPLAY / WAYLAND_DISPLAY)."
  echo "On a machine without a screen, run it under a virtual display:"
  echo "  xvfb-run -a bash scripts/start.sh"
  exit 1
fi

ensure_debs "${RUNTIME_PKGS[@]}" || exit 1
ensure_node_modules
ensure_build
# Test mode (TAMSEL_TEST_MODE) is for the test harness only; the application never starts in it.
exec env -u TAMSEL_TEST_MODE node build/host/entry.js "$@"
