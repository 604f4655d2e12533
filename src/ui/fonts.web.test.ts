import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { FONT_LOAD_LIMIT_MS, fontSliceUrl, webFontFaces } from './fonts.web';
import { FONT_SLICE_RANGES } from './fontSlices';
import { FONT_FAMILIES as FAMILIES } from './testing';

/** The code points a unicode-range names. */
function codePoints(range: string): number[] {
  return range.split(',').flatMap((part) => {
    const [from, to] = part.replace('U+', '').split('-');
    const start = parseInt(from!, 16);
    const end = to === undefined ? start : parseInt(to, 16);
    return Array.from({ length: end - start + 1 }, (_, i) => start + i);
  });
}

describe('the browser font slices', () => {
  it('cut every face the same way, each slice a WOFF2 file the build ships', () => {
    expect(Object.keys(webFontFaces).sort()).toEqual(FAMILIES);
    // The exporter copies public/ to the site's root.
    const publicDir = path.join(__dirname, '..', '..', 'public');
    for (const face of Object.values(webFontFaces)) {
      FONT_SLICE_RANGES.forEach((_, slice) => {
        expect(existsSync(path.join(publicDir, fontSliceUrl(face, slice)))).toBe(true);
      });
    }
  });

  it('cover every Hangul syllable, and slice 0 the Latin letters and the texts of the welcome screen', () => {
    const seen = new Map<number, number>();
    FONT_SLICE_RANGES.forEach((range, slice) => {
      for (const code of codePoints(range)) {
        // Only slice 0 overlaps the others.
        if (slice > 0 && seen.has(code)) expect(seen.get(code)).toBe(0);
        if (!seen.has(code)) seen.set(code, slice);
      }
    });
    for (let code = 0xac00; code <= 0xd7a3; code += 1) expect(seen.has(code)).toBe(true);
    for (const ch of 'Vallo! 갖고 싶다면 Quibo해 가입 없이 체험하기 카카오 로그인 테스트 접속 코드 0123456789') {
      expect([ch, seen.get(ch.codePointAt(0)!)]).toEqual([ch, 0]);
    }
  });

  it('is named in the page for preloading, slice 0 of each face', () => {
    const page = readFileSync(path.join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
    for (const face of Object.values(webFontFaces)) {
      expect(page).toContain(
        `<link rel="preload" href="${fontSliceUrl(face, 0)}" as="font" type="font/woff2" crossorigin />`,
      );
    }
  });
});

describe('loadFonts', () => {
  type Face = { family: string; source: string; range: string; load: jest.Mock };
  let faces: Face[];
  let loads: Map<string, { resolve: () => void; reject: (e: Error) => void }>;

  beforeEach(() => {
    faces = [];
    loads = new Map();
    (globalThis as Record<string, unknown>).FontFace = jest.fn(
      (family: string, source: string, descriptors: { unicodeRange: string }) => {
        const face: Face = {
          family,
          source,
          range: descriptors.unicodeRange,
          load: jest.fn(() => new Promise<void>((resolve, reject) => loads.set(source, { resolve, reject }))),
        };
        faces.push(face);
        return face;
      },
    );
    // The page's font set, as a Set: the loader only adds to it.
    (globalThis as Record<string, unknown>).document = { fonts: new Set() };
    jest.useFakeTimers();
  });

  afterEach(() => {
    delete (globalThis as Record<string, unknown>).FontFace;
    delete (globalThis as Record<string, unknown>).document;
    jest.useRealTimers();
  });

  /** The module as the entry evaluates it: it starts loading at once. */
  async function freshLoader(): Promise<typeof import('./fonts.web')> {
    let loader: typeof import('./fonts.web') | undefined;
    await jest.isolateModulesAsync(async () => {
      loader = await import('./fonts.web');
    });
    return loader!;
  }

  const slice0 = () => faces.filter((f) => f.source.includes('.0.woff2'));

  it('starts with slice 0 of the nine families, and adds the other slices once they are in', async () => {
    const { loadFonts, fontsSettled } = await freshLoader();
    expect(faces.map((f) => f.family).sort()).toEqual(FAMILIES);
    expect(slice0()).toEqual(faces);
    expect(faces.every((f) => f.load.mock.calls.length === 1)).toBe(true);
    expect(faces.find((f) => f.family === 'Pretendard')!.source).toBe(
      "url(/fonts/PretendardVariable.0.woff2) format('woff2')",
    );
    // Called again by the root, it is the same loading.
    const loading = loadFonts();
    expect(faces).toHaveLength(FAMILIES.length);
    for (const face of faces.slice(1)) loads.get(face.source)!.resolve();
    await Promise.resolve();
    expect(fontsSettled()).toBe(false);
    loads.get(faces[0]!.source)!.resolve();
    await loading;
    expect(fontsSettled()).toBe(true);
    // The rest come a moment later, and load only when a text needs them.
    jest.runOnlyPendingTimers();
    expect(faces).toHaveLength(FAMILIES.length * FONT_SLICE_RANGES.length);
    expect(faces.filter((f) => f.load.mock.calls.length > 0)).toEqual(slice0());
    expect((globalThis as unknown as { document: { fonts: Set<unknown> } }).document.fonts.size).toBe(faces.length);
  });

  it.each([
    ['a slice fails', () => loads.values().next().value!.reject(new Error('404'))],
    ['the limit passes', () => jest.advanceTimersByTime(FONT_LOAD_LIMIT_MS)],
  ])('fails when %s, and counts as settled', async (_, settle) => {
    const { loadFonts, fontsSettled } = await freshLoader();
    settle();
    await expect(loadFonts()).rejects.toThrow();
    expect(fontsSettled()).toBe(true);
  });
});
