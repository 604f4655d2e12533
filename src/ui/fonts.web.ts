import type { FontFamilyName } from './fonts';
import { FONT_SLICE_RANGES } from './fontSlices';

export type { FontFamilyName } from './fonts';

/**
 * Family name -> the face's file name in the browser. Each face is cut by
 * Unicode range into slices (scripts/slice-web-fonts.sh), served from
 * public/fonts/, which the exporter copies to the site's root: the page fetches
 * only the slices that hold the characters it draws. Slice 0 (everything but
 * the Hangul syllables, and the syllables the interface itself writes) is
 * preloaded by the page (public/index.html) while the script loads.
 */
export const webFontFaces: Readonly<Record<FontFamilyName, string>> = Object.freeze({
  QBText400: 'QBText400',
  QBText500: 'QBText500',
  QBText600: 'QBText600',
  QBText700: 'QBText700',
  QBText800: 'QBText800',
  QBText900: 'QBText900',
  QBDisplay700: 'QBDisplay700',
  QBDisplay900: 'QBDisplay900',
  Pretendard: 'PretendardVariable',
});

export function fontSliceUrl(face: string, slice: number): string {
  return `/fonts/${face}.${slice}.woff2`;
}

/** As long as the phone's font loader waits before it gives up. */
export const FONT_LOAD_LIMIT_MS = 12_000;

function addFace(family: string, face: string, slice: number): FontFace {
  const font = new FontFace(family, `url(${fontSliceUrl(face, slice)}) format('woff2')`, {
    unicodeRange: FONT_SLICE_RANGES[slice]!,
  });
  // The set takes faces as a Set does; the DOM typings leave its `add` out.
  (document.fonts as unknown as Set<FontFace>).add(font);
  return font;
}

/** The other slices: the browser fetches one only when a text on screen needs one of its characters. */
function addOtherSlices(): void {
  for (const [family, face] of Object.entries(webFontFaces)) {
    for (let slice = 1; slice < FONT_SLICE_RANGES.length; slice += 1) addFace(family, face, slice);
  }
}

async function load(): Promise<void> {
  if (typeof document === 'undefined' || document.fonts === undefined || typeof FontFace === 'undefined') {
    throw new Error('this browser cannot load fonts');
  }
  const first = Object.entries(webFontFaces).map(([family, face]) => addFace(family, face, 0).load());
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the fonts did not load in time')), FONT_LOAD_LIMIT_MS);
  });
  try {
    await Promise.race([Promise.all(first), limit]);
  } finally {
    clearTimeout(timer);
    afterFirstScreen(addOtherSlices);
  }
}

/**
 * Runs `then` once the screen that follows the fonts has been drawn (two
 * frames on), or after half a second where no frame comes (a hidden page):
 * adding a hundred faces takes the start more than a frame.
 */
function afterFirstScreen(then: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    then();
  };
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run, 0)));
  setTimeout(run, 500);
}

let loading: Promise<void> | null = null;
let settled = false;

/**
 * Loads slice 0 of the nine families, once; the other slices load when a text
 * needs a character that slice 0 lacks. Fails when a slice 0 fails to load or
 * has not loaded within the limit.
 */
export function loadFonts(): Promise<void> {
  if (loading === null) {
    loading = load();
    const settle = () => {
      settled = true;
    };
    loading.then(settle, settle);
  }
  return loading;
}

/** Whether the fonts have loaded or failed already (the app then starts without waiting for them). */
export function fontsSettled(): boolean {
  return settled;
}

// Started as soon as this module is evaluated, which the entry does first: the
// faces decode while the rest of the script is evaluated.
loadFonts().catch(() => undefined);
