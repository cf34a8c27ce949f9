#!/usr/bin/env bash
# Sets up a fresh Debian machine for Kiv: system packages (when missing), the print system for the
# print tests, then the npm dependencies from the lock file. Safe to run again.
set -euo pipefail
cd "$(dirname "$0")/.."

# x11-apps and netpbm let the window test read the virtual display back (xwd, xlogo, xwdtopnm);
# xdotool answers the station's print dialog on the virtual display in the label test; zenity is the
# save dialog of the backup export
PACKAGES=(chromium cups printer-driver-cups-pdf poppler-utils fonts-noto-core libnotify-bin zenity zbar-tools xvfb xauth x11-apps netpbm xdotool)
missing=()
for p in "${PACKAGES[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q "install ok installed" || missing+=("$p")
done
if ((${#missing[@]})); then
  SUDO=""
  [ "$(id -u)" -eq 0 ] || SUDO="sudo"
  echo "[setup] installing ${missing[*]}"
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
fi

# the print tests need a running CUPS with its PDF printer
if [ -x .ci/cups-setup.sh ]; then
  if [ "$(id -u)" -eq 0 ]; then .ci/cups-setup.sh; else sudo .ci/cups-setup.sh; fi
fi

npm ci --no-audit --no-fund
