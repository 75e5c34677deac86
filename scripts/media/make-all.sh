#!/usr/bin/env bash
# Makes the whole demo catalogue and the app's own pictures from nothing outside:
#   assets/img/**              the app's pictures            (app-pictures.mjs)
#   assets/*.png               the app's icon and splash      (app-icons.mjs)
#   assets/pwa/*               the installed web app's icons  (pwa-icons.mjs)
#   server/seed/files/**       the file store's media         (store-pictures, videos, voices, songs)
#   server/seed/documents/*    the catalogue's documents      (documents.mjs)
# and then checks them (check.mjs). `npm run make:demo-media` runs this.
#
# Needs, from apt: imagemagick ffmpeg espeak-ng sox fonts-dejavu
#   apt-get update && apt-get install -y imagemagick ffmpeg espeak-ng sox fonts-dejavu
# The results are committed; running this is not part of setting up the project.
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
root="$(cd "$here/../.." && pwd)"
cd "$root"

missing=()
for tool in convert identify ffmpeg ffprobe espeak-ng sox soxi node; do
  command -v "$tool" >/dev/null 2>&1 || missing+=("$tool")
done
[ -f /usr/share/fonts/truetype/dejavu/DejaVuSerif.ttf ] || missing+=("fonts-dejavu")
if [ ${#missing[@]} -gt 0 ]; then
  echo "make-all: missing ${missing[*]}" >&2
  echo "install with: apt-get update && apt-get install -y imagemagick ffmpeg espeak-ng sox fonts-dejavu" >&2
  exit 1
fi

# The seed folders hold only what these scripts make, so start them afresh: a file
# dropped from the catalogue does not linger. (server/seed/README.md stays.)
rm -rf server/seed/files server/seed/documents

node "$here/app-pictures.mjs"
node "$here/app-icons.mjs"
node "$here/pwa-icons.mjs"
node "$here/store-pictures.mjs"
node "$here/videos.mjs"
node "$here/voices.mjs"
node "$here/songs.mjs"
node "$here/documents.mjs"
node "$here/check.mjs"
