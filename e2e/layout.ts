// Where things are drawn: the layout checks every browser test of a screen
// uses. Texts and labels say that a picture exists; these say where it lands.
//
//   const frame = page.getByTestId('result-stage');
//   await expectInsideFrame(page.getByTestId('result-picture'), frame);
//   await expectInsideWindow(page, page.getByTestId('result-picture'));
//   await expectCentred(page.getByTestId('result-product'), frame);
//   await expectNoSidewaysScroll(page);
//   await expectPicturesInFrames(page, page.getByRole('button', { name: /상세 보기$/ }));  // every picture of each
//   await expectNothingPastTheSides(page.getByRole('dialog').last());               // an open modal fits
//   await keepScreenshot(page, testInfo, 'result sheet');
//
// A picture is measured where it paints: an image drawn by react-native-web is
// a box whose background holds the picture, so for "contain" the fitted
// rectangle inside the box counts, for "cover" and "stretch" the box itself.
// Transforms of the element and of its ancestors (scale, rotation) apply.
// Everything else (views, vector drawings, texts) is measured by its box.

import type { Locator, Page, TestInfo } from '@playwright/test';

import { expect } from './fixtures';

export type Box = { x: number; y: number; width: number; height: number };

/** Half a pixel either way is rounding; a picture a pixel out is a picture out. */
const TOLERANCE = 1;

function describe(box: Box): string {
  const round = (n: number) => Math.round(n * 10) / 10;
  return `${round(box.width)} x ${round(box.height)} at (${round(box.x)}, ${round(box.y)})`;
}

/** The element's box on the page, transforms included. */
export async function boxOf(locator: Locator): Promise<Box> {
  await locator.waitFor({ state: 'attached' });
  const box = await locator.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
  });
  return box;
}

/** Where one picture paints, and the box of its nearest ancestor of the frame selector (null without one). */
export type PlacedPicture = { picture: Box; frame: Box | null };

/**
 * Where every element of `pictures` paints on the page, with the box of its
 * nearest ancestor that matches `frameSelector`, measured in one pass. For an
 * image it waits until the file has loaded, since the fitted rectangle depends
 * on the file's proportions; anything else is its box.
 */
export async function placedPictures(pictures: Locator, frameSelector: string | null = null): Promise<PlacedPicture[]> {
  await expect
    .poll(
      () =>
        pictures.evaluateAll((elements) =>
          elements.every((element) => {
            // react-native-web's image: a box whose first child paints the picture, centred and not repeated.
            const painter = element.firstElementChild;
            const style = painter instanceof HTMLElement ? getComputedStyle(painter) : null;
            const image = style !== null && style.zIndex === '-1' && style.backgroundRepeat === 'no-repeat';
            if (!image) return true;
            const img = element.querySelector(':scope > img');
            return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
          }),
        ),
      { message: `every image of ${pictures} has loaded its file` },
    )
    .toBe(true);
  return pictures.evaluateAll((elements, selector) => {
    const measure = (target: Element) => {
      const rect = target.getBoundingClientRect();
      return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
    };
    const paints = (element: Element) => {
      const img = element.querySelector(':scope > img');
      const painter = Array.from(element.children).find(
        (child) => child instanceof HTMLElement && getComputedStyle(child).backgroundImage !== 'none',
      );
      if (!(img instanceof HTMLImageElement) || !(painter instanceof HTMLElement)) return measure(element);
      // The element's own untransformed size; the probe below takes the transforms on.
      const style = getComputedStyle(element);
      const width = parseFloat(style.width);
      const height = parseFloat(style.height);
      let painted = { left: 0, top: 0, width, height };
      const size = getComputedStyle(painter).backgroundSize;
      if (size === 'contain' || size === 'auto') {
        const natural = { width: img.naturalWidth, height: img.naturalHeight };
        const scale =
          size === 'contain'
            ? Math.min(width / natural.width, height / natural.height)
            : Math.min(1, width / natural.width, height / natural.height);
        const fitted = { width: natural.width * scale, height: natural.height * scale };
        painted = { left: (width - fitted.width) / 2, top: (height - fitted.height) / 2, ...fitted };
      }
      const probe = document.createElement('div');
      Object.assign(probe.style, {
        position: 'absolute',
        left: `${painted.left}px`,
        top: `${painted.top}px`,
        width: `${painted.width}px`,
        height: `${painted.height}px`,
        visibility: 'hidden',
        pointerEvents: 'none',
        margin: '0',
        padding: '0',
        border: '0',
      });
      element.appendChild(probe);
      const box = measure(probe);
      probe.remove();
      return box;
    };
    return elements.map((element) => {
      const frame = selector === null ? null : element.parentElement?.closest(selector);
      return { picture: paints(element), frame: frame ? measure(frame) : null };
    });
  }, frameSelector);
}

/** Where the one picture of `locator` paints on the page (see `placedPictures`). */
export async function pictureBox(locator: Locator): Promise<Box> {
  await locator.waitFor({ state: 'attached' });
  const [placed, ...more] = await placedPictures(locator);
  expect(more, `${locator} is one element`).toEqual([]);
  return placed!.picture;
}

/** Fails unless `inner` lies inside `outer`, a pixel of rounding allowed. */
export function expectBoxInside(inner: Box, outer: Box, what: string, tolerance = TOLERANCE): void {
  const inside =
    inner.x >= outer.x - tolerance &&
    inner.y >= outer.y - tolerance &&
    inner.x + inner.width <= outer.x + outer.width + tolerance &&
    inner.y + inner.height <= outer.y + outer.height + tolerance;
  expect(inside, `${what}: ${describe(inner)} lies inside ${describe(outer)}`).toBe(true);
}

/** The picture of `picture` (see `pictureBox`) lies inside the box of `frame`. */
export async function expectInsideFrame(picture: Locator, frame: Locator, tolerance = TOLERANCE): Promise<void> {
  expectBoxInside(await pictureBox(picture), await boxOf(frame), `${picture} inside ${frame}`, tolerance);
}

/**
 * The picture of `picture` lies inside the browser window; with `sidesOnly`,
 * between its sides (for a picture in a list that scrolls below the fold).
 */
export async function expectInsideWindow(
  page: Page,
  picture: Locator,
  tolerance = TOLERANCE,
  sidesOnly = false,
): Promise<void> {
  const view = await page.evaluate(() => ({ x: 0, y: 0, width: window.innerWidth, height: window.innerHeight }));
  const box = await pictureBox(picture);
  const within = sidesOnly ? { ...view, y: box.y, height: box.height } : view;
  expectBoxInside(box, within, `${picture} inside the window${sidesOnly ? "'s sides" : ''}`, tolerance);
}

export type Axis = 'both' | 'horizontal' | 'vertical';

/** The picture of `picture` is centred in the box of `frame` (on one axis or both). */
export async function expectCentred(
  picture: Locator,
  frame: Locator,
  { axis = 'both', tolerance = 2 }: { axis?: Axis; tolerance?: number } = {},
): Promise<void> {
  const inner = await pictureBox(picture);
  const outer = await boxOf(frame);
  const offset = {
    horizontal: inner.x + inner.width / 2 - (outer.x + outer.width / 2),
    vertical: inner.y + inner.height / 2 - (outer.y + outer.height / 2),
  };
  const what = `${picture} (${describe(inner)}) centred in ${frame} (${describe(outer)})`;
  if (axis !== 'vertical') expect(Math.abs(offset.horizontal), `${what}, across`).toBeLessThanOrEqual(tolerance);
  if (axis !== 'horizontal') expect(Math.abs(offset.vertical), `${what}, down`).toBeLessThanOrEqual(tolerance);
}

/** Every picture of the list inside its frame and the window. */
export async function expectPicturesPlaced(
  page: Page,
  frame: Locator,
  pictures: readonly Locator[],
  tolerance = TOLERANCE,
): Promise<void> {
  for (const picture of pictures) {
    await expectInsideFrame(picture, frame, tolerance);
    await expectInsideWindow(page, picture, tolerance);
  }
}

/**
 * Every picture inside each element of `frames` (each image of react-native-web
 * there, where it paints) lies inside that element and between the window's
 * sides (a frame may lie below the fold of a list), and each element shows at
 * least one picture.
 */
export async function expectPicturesInFrames(page: Page, frames: Locator): Promise<void> {
  const count = await frames.count();
  expect(count, `${frames} is on the page`).toBeGreaterThan(0);
  const width = await page.evaluate(() => window.innerWidth);
  for (let i = 0; i < count; i += 1) {
    const frame = frames.nth(i);
    // react-native-web's image is the box around its hidden img element.
    const placed = await placedPictures(frame.locator('img').locator('xpath=..'));
    expect(placed.length, `${frame} shows a picture`).toBeGreaterThan(0);
    const frameBox = await boxOf(frame);
    placed.forEach(({ picture }, j) => {
      expectBoxInside(picture, frameBox, `picture ${j} inside ${frame}`);
      expectBoxInside(
        picture,
        { x: 0, y: picture.y, width, height: picture.height },
        `picture ${j} of ${frame} inside the window's sides`,
      );
      expect(picture.width, `picture ${j} of ${frame} is drawn at a visible size`).toBeGreaterThan(8);
    });
  }
}

/**
 * Every element of `pictures` (where it paints) lies between the window's
 * sides, and inside its nearest ancestor that matches `frameSelector`, when it
 * has one; measured in one pass, for long lists.
 */
export async function expectPicturesInAncestors(
  page: Page,
  pictures: Locator,
  frameSelector: string,
  tolerance = TOLERANCE,
): Promise<void> {
  const width = await page.evaluate(() => window.innerWidth);
  (await placedPictures(pictures, frameSelector)).forEach(({ picture, frame }, i) => {
    expect(picture.width, `picture ${i} of ${pictures} is drawn`).toBeGreaterThan(0);
    const sides = { x: 0, y: picture.y, width, height: picture.height };
    expectBoxInside(picture, sides, `picture ${i} of ${pictures} inside the window's sides`, tolerance);
    if (frame !== null)
      expectBoxInside(picture, frame, `picture ${i} of ${pictures} inside ${frameSelector}`, tolerance);
  });
}

/** Waits until the element's box holds still (modals slide in when they open). */
export async function settled(target: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await target.boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
}

/**
 * Nothing inside `root` reaches past the window's sides, and none of its
 * scrolling areas scrolls sideways, but a row meant to (a low area holding an
 * element of `sidewaysRow`, such as a row of chips).
 */
export async function expectNothingPastTheSides(root: Locator, sidewaysRow?: string): Promise<void> {
  await settled(root);
  const found = await root.evaluate((top, row) => {
    const width = window.innerWidth;
    const faults: string[] = [];
    for (const element of [top, ...Array.from(top.querySelectorAll('*'))] as HTMLElement[]) {
      const box = element.getBoundingClientRect();
      const name = `${element.tagName} ${element.getAttribute('aria-label') ?? element.innerText?.slice(0, 24)}`;
      if (box.width > 0 && (box.left < -1 || box.right > width + 1)) faults.push(`${name} ${box.left}..${box.right}`);
      const sideways = getComputedStyle(element).overflowX;
      const scrolls = sideways === 'auto' || sideways === 'scroll';
      const meant = row !== null && element.querySelector(row) !== null && element.clientHeight < 80;
      if (scrolls && !meant && element.scrollWidth > element.clientWidth + 1) faults.push(`${name} scrolls sideways`);
    }
    return faults;
  }, sidewaysRow ?? null);
  expect(found, `what reaches past the window's sides in ${root}`).toEqual([]);
}

/**
 * The page cannot be scrolled sideways: nothing is wider than the window, and
 * an attempt to scroll right leaves the page where it was.
 */
export async function expectNoSidewaysScroll(page: Page): Promise<void> {
  const state = await page.evaluate(() => {
    const root = document.scrollingElement ?? document.documentElement;
    const before = root.scrollLeft;
    root.scrollLeft = 10_000;
    const moved = root.scrollLeft;
    root.scrollLeft = before;
    return { scrollWidth: root.scrollWidth, windowWidth: window.innerWidth, moved };
  });
  expect(state.scrollWidth, 'the page is no wider than the window').toBeLessThanOrEqual(state.windowWidth);
  expect(state.moved, 'the page does not scroll sideways').toBe(0);
}

/**
 * Keeps a screenshot of the page as an artifact of the test: attached to its
 * report and written under its folder in test-results/.
 */
export async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const file = testInfo.outputPath(`${name.replace(/[^\w.-]+/g, '-')}.png`);
  await page.screenshot({ path: file });
  await testInfo.attach(name, { path: file, contentType: 'image/png' });
}
