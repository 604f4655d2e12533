#!/usr/bin/env bash
# Cuts the app's fonts down to what a Korean interface draws, so the first
# screen does not wait for tens of megabytes of faces.
#
#   scripts/subset-fonts.sh SOURCE_DIR
#
# SOURCE_DIR holds the full font files under the names the app loads
# (QBText400.ttf ... QBText900.ttf, QBDisplay700.ttf, QBDisplay900.ttf,
# PretendardVariable.ttf; assets/fonts/README.md says where each comes from).
# Writes assets/fonts/<name>.ttf (phone: expo-font needs TrueType), then cuts
# the browser's WOFF2 slices from them into public/fonts/ with
# scripts/slice-web-fonts.sh (Metro bundles no WOFF2, the exporter copies
# public/ as it is). Running it again on its own output gives the same faces,
# so SOURCE_DIR may be assets/fonts itself.
#
# Needs fonttools with Brotli for WOFF2. On Debian:
#   apt-get install -y python3-fonttools python3-brotli
set -euo pipefail

if [ $# -ne 1 ]; then
  echo "usage: $0 SOURCE_DIR" >&2
  exit 2
fi
source_dir=$1
repo=$(cd "$(dirname "$0")/.." && pwd)
out_dir=$repo/assets/fonts

# Debian's interpreter, where apt puts fonttools (a pyenv shim may shadow it on PATH).
python=${PYTHON:-python3}
if [ -z "${PYTHON:-}" ] && [ -x /usr/bin/python3 ]; then python=/usr/bin/python3; fi
"$python" -c 'import fontTools.subset, brotli' 2>/dev/null || {
  echo "fonttools with brotli is missing: apt-get install -y python3-fonttools python3-brotli" >&2
  exit 1
}

files=(QBText400 QBText500 QBText600 QBText700 QBText800 QBText900 QBDisplay700 QBDisplay900 PretendardVariable)

# What the interface can show: Korean in full (every precomposed syllable and
# the jamo), Latin with Latin-1, and the punctuation, currency and symbol
# blocks its texts use (·, …, ›, →, −, ×, ✓, ₩ and the full-width forms).
# CJK ideographs are left out: the interface writes no hanja.
unicodes=(
  U+0020-007E      # Basic Latin
  U+00A0-00FF      # Latin-1 Supplement
  U+1100-11FF      # Hangul Jamo
  U+2000-206F      # General Punctuation
  U+20A0-20CF      # Currency Symbols (₩)
  U+2100-214F      # Letterlike Symbols (™, №)
  U+2190-21FF      # Arrows
  U+2200-22FF      # Mathematical Operators (−)
  U+2460-24FF      # Enclosed Alphanumerics
  U+25A0-25FF      # Geometric Shapes
  U+2600-26FF      # Miscellaneous Symbols
  U+2700-27BF      # Dingbats (✓)
  U+3000-303F      # CJK Symbols and Punctuation
  U+3130-318F      # Hangul Compatibility Jamo
  U+AC00-D7A3      # Hangul Syllables
  U+FF00-FFEF      # Halfwidth and Fullwidth Forms
  U+FFFD           # Replacement Character
)
unicode_list=$(printf '%s,' "${unicodes[@]}")
unicode_list=${unicode_list%,}

features=ccmp,locl,calt,clig,liga,dlig,rlig,rclt,rvrn,kern,mark,mkmk,curs,ljmo,vjmo,tjmo
features+=,case,salt,zero,tnum,pnum,lnum,onum,frac,numr,dnom,sinf,subs,sups,ordn,cpsp,halt,palt
features+=,$(printf 'ss%02d,' $(seq 1 20))$(printf 'cv%02d,' $(seq 1 20))
features=${features%,}

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

for name in "${files[@]}"; do
  if [ ! -f "$source_dir/$name.ttf" ]; then
    echo "missing $source_dir/$name.ttf" >&2
    exit 1
  fi
done

for name in "${files[@]}"; do
  # The layout features of horizontal text are kept (jamo composition,
  # kerning, tabular figures, the stylistic sets); those of vertical writing,
  # ruby and the alternates index are dropped, with the glyphs only they reach.
  # Every name record (copyright, licence) and the hinting are kept.
  "$python" -m fontTools.subset "$source_dir/$name.ttf" \
    --unicodes="$unicode_list" \
    --layout-features="$features" \
    --name-IDs='*' \
    --name-languages='*' \
    --name-legacy \
    --notdef-outline \
    --output-file="$work/$name.ttf"
done

# "Pretendard" is a Reserved Font Name of its licence: a modified version must
# not carry it as a font name, so the subsets are renamed QBText. The notices
# (copyright, trademark, designer, licence) keep it, as attribution. Noto Sans
# KR reserves only "Source", which none of its font names use.
"$python" - "$work" <<'PY'
import glob
import os
import sys

from fontTools.ttLib import TTFont

# Font-name records: family, unique id, full name, PostScript name, typographic
# family, compatible full name, WWS family, variations PostScript prefix.
FONT_NAME_IDS = {1, 3, 4, 6, 16, 18, 21, 25}
RENAMES = (
    ("PretendardVariable", "QBTextVariable"),
    ("Pretendard Variable", "QBText Variable"),
    ("Pretendard", "QBText"),
)

for path in sorted(glob.glob(os.path.join(sys.argv[1], "*"))):
    font = TTFont(path, recalcTimestamp=False)
    changed = False
    for record in font["name"].names:
        # IDs from 256 up are the named instances' and axes' names of the variable face.
        if record.nameID not in FONT_NAME_IDS and record.nameID < 256:
            continue
        text = record.toUnicode()
        renamed = text
        for old, new in RENAMES:
            renamed = renamed.replace(old, new)
        if renamed != text:
            record.string = renamed
            changed = True
    if changed:
        font.save(path)
PY

for name in "${files[@]}"; do
  mv "$work/$name.ttf" "$out_dir/$name.ttf"
done
ls -l "$out_dir"/*.ttf
"$repo/scripts/slice-web-fonts.sh"
