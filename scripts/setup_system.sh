#!/usr/bin/env bash
# Installs the system packages the test suite needs (Debian): Chromium for the journeys,
# ffmpeg for video work, and CJK fonts so Chinese text renders. Does nothing when all are there.
set -euo pipefail
need=()
command -v chromium >/dev/null 2>&1 || need+=(chromium)
command -v ffmpeg >/dev/null 2>&1 || need+=(ffmpeg)
# The font list is read whole first: `grep -q` stops reading at its first match, and under
# pipefail the writer killed by SIGPIPE would fail the test although the font is there.
fonts="$(fc-list 2>/dev/null || true)"
grep -qi "Noto Sans CJK" <<<"$fonts" || need+=(fonts-noto-cjk)
if [ ${#need[@]} -gt 0 ]; then
  SUDO=""
  [ "$(id -u)" -ne 0 ] && SUDO="sudo"
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${need[@]}"
fi
