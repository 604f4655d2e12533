#!/usr/bin/env bash
# Cuts the browser's copies of the app's fonts into slices by Unicode range,
# as the large font services serve Korean, so that a page fetches only the
# slices holding the characters it draws.
#
#   scripts/slice-web-fonts.sh
#
# Reads assets/fonts/<name>.ttf (written by scripts/subset-fonts.sh) and
# writes, for each face, public/fonts/<name>.<n>.woff2, and the table of the
# slices' ranges to src/ui/fontSlices.ts. Slice 0 holds everything but the
# Hangul syllables (Latin, punctuation, symbols, jamo) and every syllable that
# the app's own texts and the stand-in's messages and product names use
# (src/ and server/, tests left out): the start waits for slice 0 of each
# face, and nearly every screen draws with it alone. The other syllables
# follow in code-point order, a thousand to a slice; the browser fetches one of
# them only when a text on screen needs it (a product name, a member's own
# words). No two slices share a character. Run it again after texts with new
# syllables land: until then those syllables still show, from a later slice.
#
# Needs fonttools with Brotli: apt-get install -y python3-fonttools python3-brotli
set -euo pipefail

repo=$(cd "$(dirname "$0")/.." && pwd)
python=${PYTHON:-python3}
if [ -z "${PYTHON:-}" ] && [ -x /usr/bin/python3 ]; then python=/usr/bin/python3; fi
"$python" -c 'import fontTools.subset, brotli' 2>/dev/null || {
  echo "fonttools with brotli is missing: apt-get install -y python3-fonttools python3-brotli" >&2
  exit 1
}

"$python" - "$repo" <<'PY'
import glob
import os
import re
import sys

from fontTools import subset
from fontTools.ttLib import TTFont

repo = sys.argv[1]
fonts_dir = os.path.join(repo, "assets", "fonts")
web_dir = os.path.join(repo, "public", "fonts")
table_path = os.path.join(repo, "src", "ui", "fontSlices.ts")
FACES = ["QBText400", "QBText500", "QBText600", "QBText700", "QBText800", "QBText900",
         "QBDisplay700", "QBDisplay900", "PretendardVariable"]
SYLLABLES = range(0xAC00, 0xD7A4)
PER_SLICE = 1000

# The syllables the interface itself writes.
used = set()
for root in ("src", "server"):
    for path in glob.glob(os.path.join(repo, root, "**", "*.ts*"), recursive=True):
        if re.search(r"\.test\.tsx?$", path):
            continue
        with open(path, encoding="utf-8") as handle:
            used.update(ord(ch) for ch in handle.read() if 0xAC00 <= ord(ch) <= 0xD7A3)

covered = set(TTFont(os.path.join(fonts_dir, "QBText400.ttf")).getBestCmap())
others = sorted(c for c in covered if c not in SYLLABLES)
rest = [c for c in SYLLABLES if c not in used]
slices = [others + sorted(used)] + [rest[i:i + PER_SLICE] for i in range(0, len(rest), PER_SLICE)]


def ranges(codes):
    out = []
    start = prev = None
    for code in codes:
        if prev is not None and code == prev + 1:
            prev = code
            continue
        if start is not None:
            out.append((start, prev))
        start = prev = code
    if start is not None:
        out.append((start, prev))
    return ",".join(f"U+{a:X}" if a == b else f"U+{a:X}-{b:X}" for a, b in out)


for old in glob.glob(os.path.join(web_dir, "*.woff2")):
    os.remove(old)
options = subset.Options()
options.flavor = "woff2"
options.layout_features = ["*"]
options.name_IDs = ["*"]
options.name_languages = ["*"]
options.name_legacy = True
options.notdef_outline = True
options.hinting = True
for face in FACES:
    source = os.path.join(fonts_dir, face + ".ttf")
    for index, codes in enumerate(slices):
        font = TTFont(source)
        subsetter = subset.Subsetter(options)
        subsetter.populate(unicodes=codes)
        subsetter.subset(font)
        font.flavor = "woff2"
        font.save(os.path.join(web_dir, f"{face}.{index}.woff2"))

lines = [
    "// Written by scripts/slice-web-fonts.sh: do not edit. The Unicode ranges of the",
    "// browser's font slices; every face is cut the same way, as",
    "// public/fonts/<face>.<index>.woff2.",
    "",
    "export const FONT_SLICE_RANGES: readonly string[] = [",
]
lines += [f"  '{ranges(codes)}'," for codes in slices]
lines += ["];", ""]
with open(table_path, "w", encoding="utf-8") as handle:
    handle.write("\n".join(lines))
print(f"{len(slices)} slices per face; slice 0 holds {len(used)} syllables and {len(others)} other characters")
PY
cp "$repo"/assets/fonts/OFL-*.txt "$repo"/public/fonts/
du -ch "$repo"/public/fonts/*.0.woff2 | tail -1
