#!/bin/sh
# Renders the packaged PNG pictures from the SVG sources beside this script, on a transparent
# background, with headless Chromium. Usage: lib/assets/images/src/render.sh [path-to-chromium]
set -eu
CHROMIUM="${1:-${CHROMIUM:-/usr/bin/chromium}}"
SRC="$(cd "$(dirname "$0")" && pwd)"
OUT="$(dirname "$SRC")"

render() { # name width height
  "$CHROMIUM" --headless --no-sandbox --disable-gpu --hide-scrollbars \
    --default-background-color=00000000 --force-device-scale-factor=1 \
    --screenshot="$OUT/$1.png" --window-size="$2,$3" "file://$SRC/$1.svg" >/dev/null 2>&1
  echo "rendered $OUT/$1.png ($2x$3)"
}

render BrindoLogo 600 200
render Quivra_logo 600 200
render ChallengePhoto 256 256
render ChallengeQuestion 256 256
render ChallengeVideo 256 256
render qr-code 512 512
