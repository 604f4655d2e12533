// The order history and the payments in the browser against the stand-in:
// the history opened from the shop, the account panel and the ticket purchase,
// its tabs, and its close back to where each came from; a point purchase and
// a cash order with their details; payment reviews in support mode from the
// recovery panel, a question whose answer was lost settled once; a payment
// notice that opens its thread; another member's order; a pending ticket
// order that the payment side gives up, after which the member orders again.

import type { Page } from '@playwright/test';

import { SEEDED_CASH_ORDER_IDS } from '../server/payments';
import { expectAccessible } from './accessibility';
import { expect, test } from './fixtures';
import { keepScreenshot } from './layout';
import {
  cashPayment,
  expectListLayout,
  paymentNotice,
  payments,
  storeSettlementDispute,
  supportReply,
  ticketOrder,
} from './paymentsStand';
import { openAccountPanel } from './profileStand';
import { openShop, shopSettled } from './shopStand';
import { addFault, apiSwitch, callLog, callsTo, forgiveErrors, setMember, signIn } from './stand';

const MEMBER = '7b0c5a52-3f1e-4c8a-9d2e-5a6b7c8d9e01';
const SOCKS = '데일리 코튼 삭스 3팩';
const EARBUDS = '무선 이어버드 프로';
const QUESTION = '지급된 티켓 수가 주문과 다른 것 같아요. 확인 부탁드려요.';
const LOST_ANSWER = /Failed to load resource: net::ERR_\w+/;
const NOT_FOUND = /status of 404/;

test.use({ contextOptions: { reducedMotion: 'reduce' } });

function hub(page: Page) {
  return page.getByRole('heading', { name: '주문 내역', exact: true });
}

function tab(page: Page, name: string) {
  return page.getByRole('tab', { name, exact: true });
}

async function closeHub(page: Page) {
  await page.getByRole('button', { name: '주문 내역 닫기' }).click();
  await expect(hub(page)).toHaveCount(0);
}

/** The account panel's settings view, where the history and support rows are. */
async function openSettings(page: Page) {
  await openAccountPanel(page);
  await page.getByRole('button', { name: '마이페이지 설정' }).click();
}

async function openSupport(page: Page) {
  await openSettings(page);
  await page.getByRole('button', { name: '고객문의', exact: true }).click();
  await expect(page.getByRole('heading', { name: '고객문의', exact: true })).toBeVisible();
  await expect(page.getByLabel('내역 확인 중')).toHaveCount(0);
}

async function threadSettled(page: Page) {
  await expect(page.getByRole('heading', { name: '문의·답변' })).toBeVisible();
  await expect(page.getByLabel('문의 내역 처리 중')).toHaveCount(0);
}

test('from the shop: a point purchase and a cash order with their details, every tab, and back to the shop', async ({
  page,
  stand,
}, testInfo) => {
  await openShop(page, stand);
  await page.getByRole('button', { name: `${SOCKS}, 12,000원, 상세 보기` }).click();
  await page.getByRole('button', { name: '구매하기', exact: true }).click();
  await page.getByRole('radio', { name: '포인트', exact: true }).click();
  await page.getByRole('button', { name: '3,000 P로 구매하기' }).click();
  await expect(page.getByRole('heading', { name: '구매가 완료되었습니다' })).toBeVisible();
  await shopSettled(page);
  await page.getByRole('button', { name: '구매 내역 보기' }).click();

  await expect(hub(page)).toBeVisible();
  await expect(tab(page, '상품 구매')).toHaveAttribute('aria-selected', 'true');
  const purchase = page.getByRole('button', { name: `${SOCKS}, 3000포인트, 인벤에서 확인` });
  await expect(purchase).toBeVisible();
  await expect(purchase).toContainText('3,000 P');
  await expect(purchase).toContainText('구매 완료 · 인벤에서 확인');
  await expectListLayout(page);
  await keepScreenshot(page, testInfo, 'history-points');
  await expectAccessible(page, 'order history, shop purchases');

  await tab(page, '현금 구매').click();
  await expect(page.getByText(`주문 번호 ${SEEDED_CASH_ORDER_IDS[0]}`)).toBeVisible();
  await page.getByRole('button', { name: '주문 상태 확인' }).first().click();
  await expect(page.getByText('결제 확인 대기')).toBeVisible();
  await expect(page.getByText(EARBUDS)).toBeVisible();
  await expect(page.getByText('89,000원')).toBeVisible();
  await expect(page.getByText('추가 티켓 4장 · 지급 확인 전')).toBeVisible();
  await expect(page.getByText('상품 지급 확인 전')).toBeVisible();
  await expectAccessible(page, 'order history, a cash order');

  await tab(page, '티켓 결제').click();
  await expect(page.getByText('결제 내역이 없어요.')).toBeVisible();
  await expectAccessible(page, 'order history, no ticket payment');
  await tab(page, '상품 수령').click();
  await expect(tab(page, '택배 배송')).toHaveAttribute('aria-selected', 'true');
  await expectAccessible(page, 'order history, courier deliveries');
  await tab(page, '직접 수령').click();
  await expect(tab(page, '직접 수령')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: /신청하기$/ })).toHaveCount(0);
  await expectAccessible(page, 'order history, handovers');

  // back on the first tab, its list is read again
  const reads = (await callsTo(stand, 'GET', '/shop/orders')).length;
  await tab(page, '상품 구매').click();
  await expect(purchase).toBeVisible();
  expect(await callsTo(stand, 'GET', '/shop/orders')).toHaveLength(reads + 1);

  await closeHub(page);
  await expect(page.getByRole('tab', { name: '파밍', exact: true })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: '구매가 완료되었습니다' })).toBeVisible();
});

test('from the account panel: a paid cash order opens its item, and the history closes back to the panel', async ({
  page,
  stand,
}) => {
  const paid = (await cashPayment(stand, SEEDED_CASH_ORDER_IDS[0]!, { status: 'paid' })) as {
    fulfillment: { itemId: string };
  };
  await page.goto('/');
  await signIn(page, stand);
  await openSettings(page);
  await page.getByRole('button', { name: '구매·결제·수령 내역' }).click();
  await expect(hub(page)).toBeVisible();
  await closeHub(page);
  await expect(page.getByRole('heading', { name: '마이페이지', exact: true })).toBeVisible();

  await page.getByRole('button', { name: '마이페이지 설정' }).click();
  await page.getByRole('button', { name: '구매·결제·수령 내역' }).click();
  await tab(page, '현금 구매').click();
  await page.getByRole('button', { name: '주문 상태 확인' }).first().click();
  await expect(page.getByText('결제 확인 완료')).toBeVisible();
  await expect(page.getByText('최초 티켓 지급 4장')).toBeVisible();
  await expect(page.getByText('최초 지급 내역이며 현재 잔액과 달라요.')).toBeVisible();
  await page.getByRole('button', { name: '인벤에서 상품 확인' }).click();

  await expect(hub(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '내 상품' })).toBeVisible();
  await expect(page.getByText(EARBUDS).first()).toBeVisible();
  await expect(page.getByText('샵에서 구매한 상품은 안내된 수령 방식으로 받을 수 있어요.')).toBeVisible();
  expect(paid.fulfillment.itemId).toMatch(/^[0-9a-f-]{36}$/);
});

test('from the ticket purchase: the ticket tab with a detail, and back to the ticket purchase', async ({
  page,
  stand,
}) => {
  const order = await ticketOrder(stand, { status: 'paid', packs: 2, refundedAmount: 1000 });
  await page.goto('/');
  await signIn(page, stand);
  await openAccountPanel(page);
  await page.getByRole('button', { name: '충전하기' }).click();
  await expect(page.getByRole('heading', { name: '티켓 구매', exact: true })).toBeVisible();
  await page.getByRole('button', { name: '결제 내역' }).click();

  await expect(hub(page)).toBeVisible();
  await expect(tab(page, '티켓 결제')).toHaveAttribute('aria-selected', 'true');
  const row = page.getByRole('button', { name: /11,000원 부분 환불 완료 내역$/ });
  await expect(row).toContainText('티켓 2장');
  await expectAccessible(page, 'order history, ticket payments');
  await row.click();
  await expect(page.getByRole('heading', { name: '결제 상세' })).toBeVisible();
  await expect(page.getByText('확인된 환불액')).toBeVisible();
  await expect(page.getByText('1,000원', { exact: true })).toBeVisible();
  await expect(page.getByText(`주문 번호 ${order.id}`)).toBeVisible();
  await expectAccessible(page, 'payment detail');
  await page.getByRole('button', { name: '결제 목록으로' }).click();
  await expect(page.getByRole('heading', { name: '결제 상세' })).toHaveCount(0);
  await expect(row).toBeVisible();

  await closeHub(page);
  await expect(page.getByRole('heading', { name: '티켓 구매', exact: true })).toBeVisible();
});

test('support from the recovery panel: the earlier dispute settled first, then a question whose answer was lost settled once', async ({
  page,
  stand,
  pageErrors,
}) => {
  const order = await ticketOrder(stand, { status: 'paid' });
  await page.goto('/');
  await storeSettlementDispute(page, MEMBER);
  await signIn(page, stand);

  await expect(page.getByRole('heading', { name: '잠시만요' })).toBeVisible();
  await page.getByRole('button', { name: '고객센터 · 주문 내역' }).click();
  await expect(page.getByRole('heading', { name: '고객문의', exact: true })).toBeVisible();
  await expect(page.getByText('문의할 티켓 결제를 선택해 주세요.')).toBeVisible();
  await expectAccessible(page, 'support, choosing a payment');
  await page.getByRole('button', { name: /5,500원 지급 완료 내역$/ }).click();
  await threadSettled(page);
  // the journal holds one command for trades and questions together
  await expect(page.getByText('앞선 요청을 먼저 확인해 주세요')).toBeVisible();
  await expect(page.getByLabel('이 주문의 문의 내용')).toHaveCount(0);
  await expectAccessible(page, 'support thread behind an earlier request');
  await page.getByRole('button', { name: '이전 전송 확인하러 가기' }).click();

  await expect(page.getByRole('heading', { name: '고객문의', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: '취소하기' }).click();
  await page.getByRole('button', { name: '확인', exact: true }).click();
  await expect(page.getByRole('heading', { name: '잠시만요' })).toHaveCount(0);

  await openSupport(page);
  await page.getByRole('button', { name: /5,500원 지급 완료 내역$/ }).click();
  await threadSettled(page);
  await expect(page.getByText('어떤 점이 궁금하세요?')).toBeVisible();
  const path = `/me/payment-support/orders/${order.id}/messages`;
  await addFault(stand, { path, mode: 'drop' });
  await page.getByLabel('이 주문의 문의 내용').fill(`  ${QUESTION}`);
  await expect(page.getByText(`${QUESTION.length + 2} / 1,000`)).toBeVisible();
  await expectAccessible(page, 'support thread with a question typed');
  await page.getByRole('button', { name: '문의 보내기' }).click();

  await expect(page.getByRole('button', { name: '결과 확인' })).toBeVisible();
  await expect(page.getByText(`주문 ${order.id.slice(0, 8)}`).last()).toBeVisible();
  await threadSettled(page);
  await expectAccessible(page, 'support thread with its answer lost');
  await page.getByRole('button', { name: '결과 확인' }).click();
  await expect(page.getByText('문의 접수를 확인했어요. 답변은 이 화면과 앱 알림에서 확인할 수 있어요.')).toBeVisible();
  await expect(page.getByText(QUESTION, { exact: true })).toHaveCount(1);
  await expect(page.getByText('내 문의')).toBeVisible();
  await expect(page.getByLabel('이 주문의 문의 내용')).toHaveValue('');
  expect((await payments(stand)).threads[order.id]).toEqual([
    expect.objectContaining({ kind: 'customer_message', text: QUESTION }),
  ]);
  expect(await page.evaluate((key) => window.localStorage.getItem(key), `pending-${MEMBER}`)).toBeNull();
  forgiveErrors(pageErrors, LOST_ANSWER);
});

test('a payment notice opens its thread with the reply, marked read under a request key', async ({ page, stand }) => {
  const order = await ticketOrder(stand, { status: 'paid' });
  await supportReply(stand, order.id, '확인해 보니 티켓 1장이 정상 지급됐어요.');
  await page.goto('/');
  await signIn(page, stand);
  await openSupport(page);
  await page.getByRole('button', { name: '답변 및 결제 알림 확인 ›' }).click();
  await expect(page.getByRole('heading', { name: '결제 알림 · 1' })).toBeVisible();
  await expect(page.getByRole('button', { name: '이전 알림 더 보기' })).toHaveCount(0);
  await expectAccessible(page, 'payment notices');
  await page.getByRole('button', { name: '문의에 답변이 도착했어요 · 새 알림' }).click();

  await threadSettled(page);
  await expect(page.getByText('확인해 보니 티켓 1장이 정상 지급됐어요.')).toBeVisible();
  await expect(page.getByText('앱에 게시된 답변')).toBeVisible();
  await expect(page.getByText('결제 완료')).toBeVisible();
  await expectAccessible(page, 'support thread with a reply');
  const marks = (await callLog(stand)).filter((call) => call.method === 'POST' && call.path.endsWith('/read'));
  expect(marks).toHaveLength(1);
  const [mark] = marks;
  expect(mark!.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);

  // back from the thread the list is read again
  await page.getByRole('button', { name: '이전 화면으로' }).click();
  await expect(page.getByText('문의할 티켓 결제를 선택해 주세요.')).toBeVisible();
});

test("another member's orders answer 404 with their texts, and the member stays signed in", async ({
  page,
  stand,
  pageErrors,
}) => {
  const theirs = await ticketOrder(stand, { persona: 'tester-b', status: 'paid' });
  const theirCash = (await payments(stand)).cashOrders.find((entry) => entry.memberId !== MEMBER)!.order;
  await paymentNotice(stand, { orderId: theirs.id, kind: 'settlement_offer', persona: 'tester-a' });
  await page.goto('/');
  await signIn(page, stand);

  // a list that names another member's orders, as a broken server might send it
  await addFault(stand, { path: '/orders', method: 'GET', mode: 'fail', status: 200, body: [theirs] });
  await addFault(stand, {
    path: '/shop/cash/orders',
    method: 'GET',
    mode: 'fail',
    status: 200,
    body: { items: [theirCash], hasMore: false, nextBeforeId: null },
  });
  await openSettings(page);
  await page.getByRole('button', { name: '구매·결제·수령 내역' }).click();
  await tab(page, '현금 구매').click();
  await page.getByRole('button', { name: '주문 상태 확인' }).click();
  await expect(page.getByRole('alert')).toHaveText('현금 주문 정보를 불러오지 못했어요. 다시 확인해 주세요.');
  await expect(page.getByText('주문 상태를 다시 확인해 주세요.')).toBeVisible();
  await expectAccessible(page, 'order history, a cash order that could not be read');

  await tab(page, '티켓 결제').click();
  await page.getByRole('button', { name: /5,500원 지급 완료 내역$/ }).click();
  await expect(page.getByRole('alert')).toHaveText('주문을 찾을 수 없어요.');
  await expect(page.getByRole('heading', { name: '결제 상세' })).toBeVisible();
  await closeHub(page);

  await page.getByRole('button', { name: '마이페이지 설정' }).click();
  await page.getByRole('button', { name: '고객문의', exact: true }).click();
  await page.getByRole('button', { name: '답변 및 결제 알림 확인 ›' }).click();
  await page.getByRole('button', { name: '환불 관련 안내가 있어요 · 새 알림' }).click();
  await threadSettled(page);
  await expect(page.getByRole('alert')).toHaveText('주문을 찾을 수 없어요.');
  await expect(page.getByLabel('이 주문의 문의 내용')).toHaveCount(0);
  await expect(page.getByText(/^환불을 원하면 이 주문의 문의로/)).toBeVisible();
  await expectAccessible(page, 'support thread of an order not found');
  await page.getByRole('button', { name: '이전 화면으로' }).click();
  await page.getByRole('button', { name: '고객문의 닫기' }).click();
  await expect(page.getByRole('button', { name: '마이페이지', exact: true })).toBeVisible();
  forgiveErrors(pageErrors, NOT_FOUND);
});

test('a pending order that the payment side gives up is settled, and the member can order tickets again', async ({
  page,
  stand,
  pageErrors,
}) => {
  await setMember(stand, { tickets: 0 });
  await page.goto('/');
  await signIn(page, stand);
  await openAccountPanel(page);
  await page.getByRole('button', { name: '충전하기' }).click();
  await expect(page.getByLabel('주문 정보 확인 중')).toHaveCount(0);
  await addFault(stand, { path: '/orders', method: 'POST', mode: 'drop' });
  await page.getByRole('button', { name: '5,500원 결제하기' }).click();
  await expect(page.getByRole('heading', { name: '주문 결과를 확인해 주세요' })).toBeVisible();
  await expectAccessible(page, 'ticket purchase with its order unknown');

  const { orders } = (await apiSwitch(stand, '/orders')) as { orders: { id: string; status: string }[] };
  expect(orders).toHaveLength(1);
  await apiSwitch(stand, `/orders/${orders[0]!.id}/expire`, {});
  await page.getByRole('button', { name: '같은 주문 결과 확인' }).click();
  await expect(page.getByRole('heading', { name: '결제 취소', exact: true })).toBeVisible();
  await expectAccessible(page, 'ticket order given up');
  await page.getByRole('button', { name: '확인하고 돌아가기' }).click();
  await expect(page.getByRole('heading', { name: '티켓 구매', exact: true })).toHaveCount(0);

  await openAccountPanel(page);
  await page.getByRole('button', { name: '충전하기' }).click();
  await expect(page.getByLabel('주문 정보 확인 중')).toHaveCount(0);
  await page.getByRole('button', { name: '5,500원 결제하기' }).click();
  await expect(page.getByRole('heading', { name: '결제 확인 대기', exact: true })).toBeVisible();
  await expectAccessible(page, 'ticket order awaiting its payment');
  const after = (await apiSwitch(stand, '/orders')) as { orders: { id: string; status: string }[] };
  expect(after.orders.map((each) => each.status).sort()).toEqual(['cancelled', 'pending']);
  forgiveErrors(pageErrors, LOST_ANSWER);
});

test('layout and screenshots of the history, the payment list, the notices and a thread', async ({
  page,
  stand,
}, testInfo) => {
  const order = await ticketOrder(stand, { status: 'paid', packs: 3 });
  await ticketOrder(stand, { status: 'refunded' });
  await supportReply(stand, order.id, '확인해 보니 티켓 3장이 정상 지급됐어요. 더 궁금한 점이 있으면 남겨 주세요.');
  await page.goto('/');
  await signIn(page, stand);
  for (const size of [
    { width: 390, height: 844 },
    { width: 1280, height: 900 },
  ]) {
    await page.setViewportSize(size);
    await openSettings(page);
    await page.getByRole('button', { name: '구매·결제·수령 내역' }).click();
    await tab(page, '현금 구매').click();
    await expect(page.getByText(`주문 번호 ${SEEDED_CASH_ORDER_IDS[1]}`)).toBeVisible();
    await expectListLayout(page);
    await keepScreenshot(page, testInfo, `history-cash-${size.width}`);
    await tab(page, '티켓 결제').click();
    await expect(page.getByRole('button', { name: /16,500원 지급 완료 내역$/ })).toBeVisible();
    await expectListLayout(page);
    await keepScreenshot(page, testInfo, `history-tickets-${size.width}`);
    await closeHub(page);

    await page.getByRole('button', { name: '마이페이지 설정' }).click();
    await page.getByRole('button', { name: '고객문의', exact: true }).click();
    await page.getByRole('button', { name: '답변 및 결제 알림 확인 ›' }).click();
    await expect(page.getByRole('button', { name: /^문의에 답변이 도착했어요/ })).toBeVisible();
    await expectListLayout(page);
    await keepScreenshot(page, testInfo, `notices-${size.width}`);
    await page.getByRole('button', { name: /^문의에 답변이 도착했어요/ }).click();
    await threadSettled(page);
    await expectListLayout(page);
    await keepScreenshot(page, testInfo, `thread-${size.width}`);
    await page.getByRole('button', { name: '이전 화면으로' }).click();
    await page.getByRole('button', { name: '고객문의 닫기' }).click();
  }
});
