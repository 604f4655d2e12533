// Helpers for the shop's browser tests: the stand-in's shop switches and the
// way into the shop tab. Where its pictures land: e2e/layout.ts.
//
//   await openShop(page, stand);                                  // signed in, shop tab loaded
//   await changeOfferPrice(stand, 'qb-socks-01', { pointPrice: 3600 });
//   await setUndecided(stand, { requests: 1 });                   // the next verdict query says "unknown"
//   const { offers, orders } = await shopBook(stand);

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
