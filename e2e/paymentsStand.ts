// Helpers for the browser tests of the order history and the payments: the
// stand-in's payment switches, a command record stored before sign-in as an
// earlier visit would have left it, and checks of where the lists draw.
//
//   const order = await ticketOrder(stand, { status: 'paid', packs: 2 });      // a ticket order, settled
//   await cashPayment(stand, SEEDED_CASH_ORDER_IDS[0], { status: 'paid' });  // the item and bonus delivered
//   await supportReply(stand, order.id, '확인했어요.');                          // a reply and its notice
//   await storeSettlementDispute(page, MEMBER);                               // a pending refund dispute
//   await expectListLayout(page);                                             // the modal fits, pictures inside

import { createHash, randomUUID } from 'node:crypto';

import type { Page } from '@playwright/test';

import { pendingCanonicalText } from '../src/api/commandRecords';
import { canonicalJson } from '../src/api/values';
import type { E2eEnvironment } from './environment';
import { expectNothingPastTheSides, expectPicturesInFrames } from './layout';
import { apiSwitch } from './stand';

export type StandTicketOrder = {
  id: string;
  status: string;
  amount: number;
  tickets: number;
  refundedAmount: number;
  createdAt: string;
};

export async function ticketOrder(
  stand: E2eEnvironment,
  order: { persona?: 'tester-a' | 'tester-b'; status?: string; packs?: number; refundedAmount?: number } = {},
): Promise<StandTicketOrder> {
  return (await apiSwitch(stand, '/payments/ticket-orders', order)) as StandTicketOrder;
}

export async function cashPayment(stand: E2eEnvironment, orderId: string, payment: { status: string }) {
  return apiSwitch(stand, `/payments/cash-orders/${orderId}/payment`, payment);
}

export async function supportReply(stand: E2eEnvironment, orderId: string, text: string) {
  return apiSwitch(stand, `/payments/support/orders/${orderId}/replies`, { text });
}

export async function paymentNotice(
  stand: E2eEnvironment,
  notice: { orderId: string; kind: string; persona?: string },
): Promise<{ id: string }> {
  return (await apiSwitch(stand, '/payments/notices', notice)) as { id: string };
}

export type StandPayments = {
  cashOrders: { order: { id: string }; memberId: string }[];
  threads: Record<string, { kind: string; text: string }[]>;
};

export async function payments(stand: E2eEnvironment): Promise<StandPayments> {
  return (await apiSwitch(stand, '/payments')) as StandPayments;
}

/**
 * Stores, as the command journal writes it, a refund dispute whose answer the
 * app never learned; the next sign-in of the member finds it.
 */
export async function storeSettlementDispute(page: Page, owner: string): Promise<void> {
  const path = `/me/payment-settlements/offers/${randomUUID()}/dispute`;
  const body = { termsHash: 'a'.repeat(64), reason: '환불 금액을 다시 확인해 주세요.' };
  const requestHash = createHash('sha256').update(pendingCanonicalText(path, body), 'utf8').digest('hex');
  const record = { version: 2, owner, path, body, key: randomUUID(), requestHash, terminal: null };
  await page.evaluate(
    ([key, text]) => window.localStorage.setItem(key!, text!),
    [`pending-${owner}`, canonicalJson(record)],
  );
}

/**
 * The open modal (the topmost dialog): nothing in it reaches past the window's
 * sides or scrolls sideways, and every purchase picture paints inside its frame.
 */
export async function expectListLayout(page: Page): Promise<void> {
  await expectNothingPastTheSides(page.getByRole('dialog').last());
  const frames = page.getByTestId('purchase-picture');
  if ((await frames.count()) > 0) await expectPicturesInFrames(page, frames);
}
