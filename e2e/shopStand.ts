// Helpers for the shop's browser tests: the stand-in's shop switches, the way
// into the shop tab, and checks of where the shop's pictures are drawn.
//
//   await openShop(page, stand);                                  // signed in, shop tab loaded
//   await changeOfferPrice(stand, 'qb-socks-01', { pointPrice: 3600 });
//   await setUndecided(stand, { requests: 1 });                   // the next verdict query says "unknown"
//   const { offers, orders } = await shopBook(stand);
//   await expectPicturesInFrames(page, page.getByRole('button', { name: /상세 보기$/ }));

import { expect, type Locator, type Page } from '@playwright/test';

import type { E2eEnvironment } from './environment';
import { apiSwitch, signIn } from './stand';

export type StandShopOffer = { offerId: string; pointPrice: number | null; cashPriceKrw: number; stock: number | null };
export type StandShopOrder = { id: string; offerId: string; itemId: string; pointsSpent: number };

export async function shopBook(
  stand: E2eEnvironment,
): Promise<{ offers: StandShopOffer[]; orders: Record<string, StandShopOrder[]> }> {
  return (await apiSwitch(stand, '/shop')) as { offers: StandShopOffer[]; orders: Record<string, StandShopOrder[]> };
}

/** Withdraws the offer and publishes it again under a new id with the new prices; gives the new offer. */
export async function changeOfferPrice(
  stand: E2eEnvironment,
  offerId: string,
  change: { pointPrice?: number; cashPriceKrw?: number; productRevision?: number },
): Promise<StandShopOffer> {
  const answer = (await apiSwitch(stand, '/shop/price', { offerId, ...change })) as { offer: StandShopOffer };
  return answer.offer;
}

/** That many of the next answers of each purchase route say "unknown" without deciding anything. */
export async function setUndecided(stand: E2eEnvironment, counts: { orders?: number; requests?: number }) {
  await apiSwitch(stand, '/shop/undecided', counts);
}

export function shopTab(page: Page): Locator {
  return page.getByRole('tab', { name: '파밍', exact: true });
}

/** Waits until the shop has checked the account, settled its journal and loaded its first page. */
export async function shopSettled(page: Page): Promise<void> {
  await expect(page.getByLabel('샵 계정 확인 중')).toHaveCount(0);
  await expect(page.getByLabel('샵 주문 확인 중')).toHaveCount(0);
  await expect(page.getByLabel('샵 상품 불러오는 중')).toHaveCount(0);
}

/** Signs in (when the welcome screen shows) and opens the shop tab. */
export async function openShop(page: Page, stand: E2eEnvironment): Promise<void> {
  await page.goto('/');
  await signIn(page, stand);
  await shopTab(page).click();
  await shopSettled(page);
}

type Box = { x: number; y: number; width: number; height: number };

function inside(inner: Box, outer: Box, slack = 1): boolean {
  return (
    inner.x >= outer.x - slack &&
    inner.y >= outer.y - slack &&
    inner.x + inner.width <= outer.x + outer.width + slack &&
    inner.y + inner.height <= outer.y + outer.height + slack
  );
}

/**
 * Every picture (an `img` element or a drawn background) inside each of the
 * given elements lies inside that element and inside the window's width.
 */
export async function expectPicturesInFrames(page: Page, frames: Locator): Promise<void> {
  const width = await page.evaluate(() => window.innerWidth);
  const count = await frames.count();
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i += 1) {
    const frame = frames.nth(i);
    const frameBox = (await frame.boundingBox())!;
    const pictures = frame.locator('img');
    const pictureCount = await pictures.count();
    expect(pictureCount, 'a frame without a picture').toBeGreaterThan(0);
    for (let j = 0; j < pictureCount; j += 1) {
      // react-native-web draws the picture as the background of the element before the img
      const box = (await pictures.nth(j).locator('xpath=..').boundingBox())!;
      expect(
        inside(box, frameBox),
        `picture ${j} of frame ${i} lies inside it: ${JSON.stringify([box, frameBox])}`,
      ).toBe(true);
      expect(box.x >= -1 && box.x + box.width <= width + 1, `picture ${j} of frame ${i} lies inside the window`).toBe(
        true,
      );
      expect(box.width).toBeGreaterThan(8);
    }
  }
}

/** Waits until the shop's detail modal has slid into place: its title near the top, and still. */
export async function detailAtRest(page: Page, title: string): Promise<void> {
  const heading = page.getByRole('heading', { name: title, exact: true }).first();
  let last = Infinity;
  await expect
    .poll(async () => {
      const y = (await heading.boundingBox())?.y ?? Infinity;
      const still = y === last && y < 60;
      last = y;
      return still;
    })
    .toBe(true);
}

/** The page never scrolls sideways. */
export async function expectNoSidewaysScroll(page: Page): Promise<void> {
  const overflow = await page.evaluate(() => {
    const scrolling = document.scrollingElement ?? document.documentElement;
    return scrolling.scrollWidth - window.innerWidth;
  });
  expect(overflow).toBeLessThanOrEqual(0);
}
