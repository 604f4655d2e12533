// Helpers of the ticket purchase's browser tests: the stand-in's order book and
// its payment side, and the way into the purchase from the pack stage.
//
//   await openTicketPurchase(page);                 // signed in without tickets: pack stage -> 티켓 충전하기
//   const { orders, requests } = await orderBook(stand);
//   await settlePaid(stand, orders[0].id);          // the payment side reports the order paid

import { expect, type Page } from '@playwright/test';

import type { E2eEnvironment } from './environment';
import { apiSwitch, choosePublishedPack, openPackStage } from './stand';

export type StandOrder = {
  id: string;
  status: string;
  amount: number;
  tickets: number;
  requestKey: string;
  credited: boolean;
};

export type StandOrderRequest = { key: string; packs: number; orderId?: string; status?: number };

/** The stand-in's order book: every order and every request key it was sent. */
export async function orderBook(
  stand: E2eEnvironment,
): Promise<{ orders: StandOrder[]; requests: StandOrderRequest[] }> {
  return (await apiSwitch(stand, '/orders')) as { orders: StandOrder[]; requests: StandOrderRequest[] };
}

/** The payment side reports the order as paid: the stand-in credits its tickets. */
export async function settlePaid(stand: E2eEnvironment, orderId: string): Promise<void> {
  await apiSwitch(stand, `/orders/${orderId}/settle`, { status: 'paid' });
}

export function purchaseHeading(page: Page) {
  return page.getByRole('heading', { name: '티켓 구매', exact: true });
}

/** Signed in with no tickets: the pack stage's charge button opens the purchase, loaded. */
export async function openTicketPurchase(page: Page): Promise<void> {
  await openPackStage(page);
  await choosePublishedPack(page);
  await page.getByRole('button', { name: '티켓 충전하기' }).click();
  await expect(purchaseHeading(page)).toBeVisible();
  await expect(page.getByLabel('주문 정보 확인 중')).toHaveCount(0);
}
