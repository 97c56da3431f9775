#!/usr/bin/env bash
# Installs everything Quorvel needs on a fresh Debian machine: the system
# packages (page engine with its translations, display server and window manager for headful tests, dialogs, keyring,
# desktop tools, openssl) and the npm packages from the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."

packages=(chromium chromium-l10n xvfb openbox xdotool x11-utils zenity dbus dbus-x11 gnome-keyring libsecret-tools xdg-utils libglib2.0-bin openssl fonts-noto-cjk)

missing=()
for p in "${packages[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q "install ok installed" || missing+=("$p")
done

if [ "${#missing[@]}" -gt 0 ]; then
  sudo=""
  [ "$(id -u)" -eq 0 ] || sudo="sudo"
  export DEBIAN_FRONTEND=noninteractive
  $sudo apt-get update
  $sudo apt-get install -y --no-install-recommends "${missing[@]}"
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
