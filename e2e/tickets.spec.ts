// Buying tickets in the browser against the stand-in: an order of three packs
// that the payment side settles as paid, an order whose answer was lost and is
// found again after a reload, a price that changed between quote and order,
// the exchange of points for one ticket, and the draw without tickets that
// opens the purchase.

import type { Page } from '@playwright/test';

import type { E2eEnvironment } from './environment';
import { expect, test } from './fixtures';
import {
  addFault,
  apiSwitch,
  callsTo,
  choosePublishedPack,
  clearFaults,
  forgiveErrors,
  openPackStage,
  setMember,
  signIn,
  standState,
  unboxButton,
} from './stand';
import { openTicketPurchase, orderBook, purchaseHeading, settlePaid } from './ticketStand';

const SEED_POINTS = 12000;
const EXCHANGE_PRICE = 5500;
const JOURNAL_PREFIX = 'ticket-purchase-v1-';
const CONNECTION_MESSAGE = '잠시 연결이 원활하지 않아요. 다시 시도해 주세요.';
const PRICE_CHANGED_MESSAGE = '티켓 가격이나 구성이 바뀌었어요. 현재 가격으로 다시 선택해 주세요.';

// The browser's own console lines for answers the stand-in lost or refused on purpose.
const LOST_ORDER_ANSWER = /Failed to load resource: net::ERR_\w+ .*\/api\/orders/;
const REFUSED_ORDER = /status of 409 .*\/api\/orders/;

async function wallet(stand: E2eEnvironment) {
  return (await standState(stand)).snapshot.wallet;
}

async function journalKeys(page: Page): Promise<string[]> {
  const keys = await page.evaluate(() => Object.keys(window.localStorage));
  return keys.filter((key) => key.startsWith(JOURNAL_PREFIX));
}

test.use({ contextOptions: { reducedMotion: 'reduce' } });

test.beforeEach(async ({ stand }) => {
  await setMember(stand, { tickets: 0 });
});

test('three packs: the order is created, re-checked once paid, finished, and its tickets arrive once', async ({
  page,
  stand,
}) => {
  await page.goto('/');
  await signIn(page, stand);
  await openTicketPurchase(page);

  await expect(page.getByRole('button', { name: '5,500원 결제하기' })).toBeEnabled();
  await expect(page.getByRole('button', { name: '구매 수량 줄이기' })).toBeDisabled();
  const more = page.getByRole('button', { name: '구매 수량 늘리기' });
  await more.click();
  await more.click();
  await expect(page.getByLabel('구매 수량 3묶음')).toBeVisible();
  await expect(page.getByText('티켓 3장', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '16,500원 결제하기' }).click();

  await expect(page.getByRole('heading', { name: '결제 확인 대기', exact: true })).toBeVisible();
  await expect(page.getByText('현재 주문 상태')).toBeVisible();
  await expect(page.getByText('구매 티켓 3장')).toBeVisible();
  const { orders } = await orderBook(stand);
  expect(orders).toHaveLength(1);
  const order = orders[0]!;
  expect(order).toMatchObject({ status: 'pending', amount: 16500, tickets: 3, credited: false });
  await expect(page.getByText(order.id, { exact: true })).toBeVisible();
  expect((await wallet(stand)).tickets).toBe(0);

  // The payment side settles it; the screen learns it only by asking again.
  await settlePaid(stand, order.id);
  await page.getByRole('button', { name: '결제 결과 다시 확인' }).click();
  await expect(page.getByRole('heading', { name: '지급 완료', exact: true })).toBeVisible();
  await expect(page.getByText('티켓 지급 완료')).toBeVisible();
  await expect(page.getByRole('button', { name: '결제 결과 다시 확인' })).toHaveCount(0);
  await page.getByRole('button', { name: '확인하고 돌아가기' }).click();

  // Closed, the stored record let go, and the pack stage can unbox with the new tickets.
  await expect(purchaseHeading(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '언박싱하기, 티켓 1장 소요' })).toBeEnabled();
  expect(await journalKeys(page)).toEqual([]);
  expect(await wallet(stand)).toEqual({ tickets: 3, points: SEED_POINTS });
  const after = await orderBook(stand);
  expect(after.orders.map(({ id, status, credited }) => ({ id, status, credited }))).toEqual([
    { id: order.id, status: 'paid', credited: true },
  ]);
  expect(await callsTo(stand, 'POST', '/orders')).toHaveLength(1);
  expect(await callsTo(stand, 'POST', `/orders/${order.id}/confirm`)).toHaveLength(1);
});

test('a lost order answer: after a reload and sign-in the stored request is checked with its key, nothing is created twice', async ({
  page,
  stand,
  pageErrors,
}) => {
  await page.goto('/');
  await signIn(page, stand);
  await openTicketPurchase(page);

  // The stand-in creates the order and loses the answer.
  await addFault(stand, { path: '/orders', method: 'POST', mode: 'drop' });
  await page.getByRole('button', { name: '5,500원 결제하기' }).click();
  const unconfirmed = page.getByRole('heading', { name: '주문 결과를 확인해 주세요', exact: true });
  await expect(unconfirmed).toBeVisible();
  await expect(page.getByText('이전 요청 확인')).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: CONNECTION_MESSAGE })).toBeVisible();
  const { orders } = await orderBook(stand);
  expect(orders).toHaveLength(1);
  const order = orders[0]!;
  expect(await journalKeys(page)).toHaveLength(1);
  await clearFaults(stand);

  await page.reload();
  await signIn(page, stand);
  await openTicketPurchase(page);
  await expect(unconfirmed).toBeVisible();
  await expect(page.getByText('이전에 요청한 티켓 1장')).toBeVisible();
  await expect(page.getByRole('button', { name: /결제하기$/ })).toHaveCount(0);

  await page.getByRole('button', { name: '같은 주문 결과 확인' }).click();
  await expect(page.getByRole('heading', { name: '결제 확인 대기', exact: true })).toBeVisible();
  await expect(page.getByText(order.id, { exact: true })).toBeVisible();

  const book = await orderBook(stand);
  expect(book.orders.map((held) => held.id)).toEqual([order.id]);
  expect(book.requests).toEqual([expect.objectContaining({ key: order.requestKey, packs: 1, orderId: order.id })]);
  const sends = await callsTo(stand, 'POST', '/orders');
  expect(sends.length).toBeGreaterThanOrEqual(2);
  expect(new Set(sends.map((call) => call.headers['idempotency-key']))).toEqual(new Set([order.requestKey]));
  expect((await wallet(stand)).tickets).toBe(0);
  forgiveErrors(pageErrors, LOST_ORDER_ANSWER);
});

test('a price changed between quote and order: the order is not created, and the requote shows the new price', async ({
  page,
  stand,
  pageErrors,
}) => {
  await page.goto('/');
  await signIn(page, stand);
  await openTicketPurchase(page);
  await expect(page.getByRole('button', { name: '5,500원 결제하기' })).toBeEnabled();

  await apiSwitch(stand, '/ticket-price', { krw: 6600 });
  await page.getByRole('button', { name: '5,500원 결제하기' }).click();
  await expect(page.getByText('주문이 생성되지 않았어요')).toBeVisible();
  await expect(page.getByRole('heading', { name: '가격·구성이 변경됐어요', exact: true })).toBeVisible();
  await expect(page.getByText('이전에 선택했던 금액')).toBeVisible();
  await expect(page.getByText('현재 가격과 수량을 확인한 뒤 다시 선택해 주세요.')).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: PRICE_CHANGED_MESSAGE })).toBeVisible();

  await page.getByRole('button', { name: '현재 가격 다시 확인' }).click();
  await expect(page.getByRole('button', { name: '6,600원 결제하기' })).toBeEnabled();
  await expect(page.getByLabel('구매 수량 1묶음')).toBeVisible();
  expect(await journalKeys(page)).toEqual([]);

  const book = await orderBook(stand);
  expect(book.orders).toEqual([]);
  expect(book.requests).toEqual([expect.objectContaining({ packs: 1, status: 409 })]);
  forgiveErrors(pageErrors, REFUSED_ORDER);
});

test('points exchanged for one ticket from the purchase screen', async ({ page, stand }) => {
  await page.goto('/');
  await signIn(page, stand);
  await openTicketPurchase(page);

  const exchange = page.getByRole('button', { name: '5,500포인트로 티켓 1장 교환' });
  await expect(exchange).toBeEnabled();
  await expect(exchange).toContainText('보유 12,000 P');
  await expect(exchange).toContainText('5,500 P');
  await exchange.click();

  await expect(page.getByText('티켓 1장을 교환했어요.')).toBeVisible();
  await expect(exchange).toContainText('보유 6,500 P');
  const { snapshot, commands } = await standState(stand);
  expect(snapshot.wallet).toEqual({ tickets: 1, points: SEED_POINTS - EXCHANGE_PRICE });
  expect(commands.map(({ kind, outcome }) => ({ kind, outcome }))).toEqual([
    { kind: 'exchange', outcome: 'committed' },
  ]);

  // Back on the pack stage the new ticket can be used.
  await page.getByRole('button', { name: '티켓 구매 닫기' }).click();
  await expect(purchaseHeading(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '언박싱하기, 티켓 1장 소요' })).toBeEnabled();
});

test.describe('a draw without tickets opens the ticket purchase', () => {
  test('the pack stage offers the purchase and sends no draw; closing returns to the stage', async ({
    page,
    stand,
  }) => {
    await page.goto('/');
    await signIn(page, stand);
    await openTicketPurchase(page);
    // The pack stage steps aside while the purchase is open.
    const charge = page.getByRole('button', { name: '티켓 충전하기' });
    await expect(charge).toHaveCount(0);
    await page.getByRole('button', { name: '티켓 구매 닫기' }).click();
    await expect(purchaseHeading(page)).toHaveCount(0);
    await expect(charge).toBeEnabled();
    expect(await callsTo(stand, 'POST', '/draws')).toEqual([]);
  });

  test('the next draw after the last ticket opens the purchase instead of drawing', async ({ page, stand }) => {
    await setMember(stand, { tickets: 1 });
    await page.goto('/');
    await signIn(page, stand);
    await openPackStage(page);
    await choosePublishedPack(page);
    await unboxButton(page).click();
    await page.getByRole('button', { name: '다음 뽑기' }).click();

    await expect(purchaseHeading(page)).toBeVisible();
    await expect(page.getByRole('button', { name: '5,500원 결제하기' })).toBeEnabled();
    expect(await callsTo(stand, 'POST', '/draws')).toHaveLength(1);
    expect((await wallet(stand)).tickets).toBe(0);
  });
});
