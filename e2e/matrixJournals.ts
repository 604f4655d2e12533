// The journals of the fault matrix (e2e/faultMatrix.spec.ts), one driver each:
// how the member starts the journal's request from its screen, what the screen
// shows while the request is held unsettled, the way back to it after signing
// in again, the presses that settle it, and what the stand-in must hold once
// it is settled. The faults drive them; the drivers know nothing of faults.

import { expect, type Page } from '@playwright/test';

import type { JournalName } from '../server/state';
import { communityBook, DEMO_NICKNAME, openNicknameForm } from './communityStand';
import type { E2eEnvironment } from './environment';
import {
  CONSOLE_ID,
  CONSOLE_NAME,
  handoverRow,
  handoverSettled,
  openHandoverFromSheet,
  requestHandover,
  standHandovers,
} from './handoverStand';
import {
  missionBook,
  openMissions,
  REFERRAL_CAMPAIGN_ID,
  seedStore,
  setMissions,
  settled as missionsSettled,
  SIGNUP_CAMPAIGN_ID,
  storedRewardRequest,
} from './missionsStand';
import {
  fillShippingForm,
  KEYRING_ID,
  openKeyringSheet,
  openShippingForm,
  shipmentRow,
  standShipments,
} from './shippingStand';
import { openShop, shopBook, shopSettled, shopTab } from './shopStand';
import {
  addFault,
  apiSwitch,
  choosePublishedPack,
  clearFaults,
  openPackStage,
  setMember,
  signIn,
  standState,
  unboxButton,
} from './stand';
import { openTicketPurchase, orderBook, purchaseHeading, settlePaid } from './ticketStand';
import { openWishPicker, wishCard, wishState } from './wishStand';

export const MEMBER_ID = '7b0c5a52-3f1e-4c8a-9d2e-5a6b7c8d9e01';

export type Cell = { page: Page; stand: E2eEnvironment };

export type JournalDriver = {
  /** The journal's name in the stand-in's execution log. */
  journal: JournalName;
  /** The POST that carries the request, below the API base: the call every fault takes. */
  write: string;
  /** Whether the write carries the request key as "Idempotency-Key" (all but the reward journal's). */
  keyed: boolean;
  /** The browser store's key of the member's record; null for the shipping journal, which keeps it in memory. */
  storeKey: string | null;
  /** Sets the stand-in up and brings the signed-in member to the press that sends the request. */
  open(cell: Cell): Promise<void>;
  /** The member's press that sends the request. */
  start(cell: Cell): Promise<void>;
  /** The screen holds the request unsettled and offers no new one. */
  expectHeld(cell: Cell): Promise<void>;
  /** From a fresh sign-in, the way back to where the held request shows. */
  reopen(cell: Cell): Promise<void>;
  /**
   * Where the held request shows: the presses that settle it, whether or not
   * the stand-in carried it out before, ending where the member sees what the
   * request brought. A screen that settled it by itself on arrival needs none.
   */
  settle(cell: Cell): Promise<void>;
  /** The stand-in holds what the request brought, once, and nothing the member paid for is missing. */
  expectCarriedOut(cell: Cell): Promise<void>;
  /**
   * For a journal whose record does not outlive the app (the shipping
   * journal): after a restart, signed in again, the member finds what the
   * request did and cannot send it a second time.
   */
  afterRestart?(cell: Cell): Promise<void>;
  /**
   * For a journal whose server answers a conflict with a 409 of its own: the
   * whole cell from a fresh page. The member meets the 409 from the screen and
   * settles or closes the request, and nothing is carried out.
   */
  conflict?(cell: Cell): Promise<void>;
};

/** Shows when the request is settled, or when it still waits for a press; gives which. */
async function heldOrSettled(held: ReturnType<Page['getByRole']>, settledView: ReturnType<Page['getByText']>) {
  await expect(held.or(settledView).first()).toBeVisible();
  return (await held.isVisible()) ? 'held' : 'settled';
}

async function wallet(stand: E2eEnvironment) {
  return (await standState(stand)).snapshot.wallet;
}

// ---------------------------------------------------------------------------
// Trade and member commands: a draw of the first published pack.

const SEED = { tickets: 5, points: 12000, draws: 5, items: 8 };

const command: JournalDriver = {
  journal: 'command',
  write: '/draws',
  keyed: true,
  storeKey: `pending-${MEMBER_ID}`,
  async open({ page, stand }) {
    await page.goto('/');
    await signIn(page, stand);
    await openPackStage(page);
    await choosePublishedPack(page);
  },
  async start({ page }) {
    await unboxButton(page).click();
  },
  async expectHeld({ page }) {
    await expect(page.getByRole('heading', { name: '잠시만요' })).toBeVisible();
    await expect(page.getByRole('button', { name: '다시 시도' })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'PLAY' })).toBeDisabled();
  },
  // The login itself finds the stored command: the recovery panel shows at once.
  async reopen(cell) {
    await command.expectHeld(cell);
  },
  async settle({ page, stand }) {
    await page.getByRole('button', { name: '다시 시도' }).click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('button', { name: '다음 뽑기' })).toBeEnabled();
    const { snapshot } = await standState(stand);
    await expect(sheet.getByText(snapshot.inventory[0]!.product_snapshot.name, { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '결과 닫기' }).click();
    await expect(page.getByRole('heading', { name: '잠시만요' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'PLAY' })).toBeEnabled();
  },
  async expectCarriedOut({ stand }) {
    const { snapshot, commands } = await standState(stand);
    expect(snapshot.wallet.tickets).toBe(SEED.tickets - 1);
    expect(snapshot.progress.draws).toBe(SEED.draws + 1);
    expect(snapshot.inventory).toHaveLength(SEED.items + 1);
    expect(commands.map(({ kind, outcome }) => ({ kind, outcome }))).toEqual([{ kind: 'draw', outcome: 'committed' }]);
  },
  // The draw fails before it runs; the member closes it, and the close's answer
  // is lost; the member then tries the draw again, which the stand-in answers
  // with its 409 and the proof that the command was closed.
  async conflict(cell) {
    const { page, stand } = cell;
    await command.open(cell);
    await addFault(stand, { path: '/draws', method: 'POST', mode: 'fail', status: 503 });
    await command.start(cell);
    await command.expectHeld(cell);
    await addFault(stand, { path: '/trade-commands/close', method: 'POST', mode: 'drop' });
    await page.getByRole('button', { name: '취소하기' }).click();
    const confirm = page.getByRole('button', { name: '확인', exact: true });
    await confirm.click();
    await expect(confirm).toBeEnabled();
    await expect(page.getByRole('heading', { name: '잠시만요' })).toBeVisible();
    await clearFaults(stand);
    await page.getByRole('button', { name: '돌아가기' }).click();
    await page.getByRole('button', { name: '다시 시도' }).click();
    await expect(
      page.getByText('실행 전 요청을 종료했어요. 이 요청으로 티켓·포인트·상품이 사용되지 않았어요.'),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: '잠시만요' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'PLAY' })).toBeEnabled();
    const { snapshot, commands } = await standState(stand);
    expect(snapshot.wallet.tickets).toBe(SEED.tickets);
    expect(snapshot.inventory).toHaveLength(SEED.items);
    expect(commands.map(({ kind, outcome }) => ({ kind, outcome }))).toEqual([{ kind: 'draw', outcome: 'closed' }]);
  },
};

// ---------------------------------------------------------------------------
// Ticket purchases: one pack bought with money, paid by the payment side.

const ticketPurchase: JournalDriver = {
  journal: 'ticket-purchase',
  write: '/orders',
  keyed: true,
  storeKey: `ticket-purchase-v1-${MEMBER_ID}`,
  async open({ page, stand }) {
    await setMember(stand, { tickets: 0 });
    await page.goto('/');
    await signIn(page, stand);
    await openTicketPurchase(page);
  },
  async start({ page }) {
    await page.getByRole('button', { name: '5,500원 결제하기' }).click();
  },
  async expectHeld({ page }) {
    await expect(page.getByRole('heading', { name: '주문 결과를 확인해 주세요', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: /결제하기$/ })).toHaveCount(0);
  },
  // This time by the account panel's "충전하기".
  async reopen({ page }) {
    await page.getByRole('button', { name: '마이페이지', exact: true }).click();
    await page.getByRole('button', { name: '충전하기', exact: true }).click();
    await expect(purchaseHeading(page)).toBeVisible();
    await expect(page.getByLabel('주문 정보 확인 중')).toHaveCount(0);
  },
  async settle({ page, stand }) {
    const pending = page.getByRole('heading', { name: '결제 확인 대기', exact: true });
    const resend = page.getByRole('button', { name: '같은 주문 결과 확인' });
    if ((await heldOrSettled(resend, page.getByText('결제 확인 대기', { exact: true }))) === 'held')
      await resend.click();
    await expect(pending).toBeVisible();
    const { orders } = await orderBook(stand);
    await expect(page.getByText(orders[0]!.id, { exact: true })).toBeVisible();
    // What the member paid for: the payment side settles the order, and its tickets arrive.
    await settlePaid(stand, orders[0]!.id);
    await page.getByRole('button', { name: '결제 결과 다시 확인' }).click();
    await expect(page.getByRole('heading', { name: '지급 완료', exact: true })).toBeVisible();
    await page.getByRole('button', { name: '확인하고 돌아가기' }).click();
    await expect(purchaseHeading(page)).toHaveCount(0);
  },
  async expectCarriedOut({ stand }) {
    const { orders } = await orderBook(stand);
    expect(orders.map(({ status, credited, tickets }) => ({ status, credited, tickets }))).toEqual([
      { status: 'paid', credited: true, tickets: 1 },
    ]);
    expect((await wallet(stand)).tickets).toBe(1);
  },
  // The price moves between the quote and the order: the stand-in refuses with
  // its 409 that no order was made, and the member chooses again at the new price.
  async conflict(cell) {
    const { page, stand } = cell;
    await ticketPurchase.open(cell);
    await apiSwitch(stand, '/ticket-price', { krw: 6600 });
    await ticketPurchase.start(cell);
    await expect(page.getByRole('heading', { name: '가격·구성이 변경됐어요', exact: true })).toBeVisible();
    await page.getByRole('button', { name: '현재 가격 다시 확인' }).click();
    await expect(page.getByRole('button', { name: '6,600원 결제하기' })).toBeEnabled();
    const book = await orderBook(stand);
    expect(book.orders).toEqual([]);
    expect(book.requests).toEqual([expect.objectContaining({ packs: 1, status: 409 })]);
    expect((await wallet(stand)).tickets).toBe(0);
  },
};

// ---------------------------------------------------------------------------
// Shop purchases: socks bought wholly with points.

const SOCKS = '데일리 코튼 삭스 3팩';
const SOCKS_PRICE = 3000;

const shopPurchase: JournalDriver = {
  journal: 'shop-purchase',
  write: '/shop/orders',
  keyed: true,
  storeKey: `shop-purchase-v1-${MEMBER_ID}`,
  async open({ page, stand }) {
    await openShop(page, stand);
    await page.getByRole('button', { name: `${SOCKS}, 12,000원, 상세 보기` }).click();
    await page.getByRole('button', { name: '구매하기', exact: true }).click();
    await expect(page.getByText('주문 / 결제')).toBeVisible();
    await page.getByRole('radio', { name: '포인트', exact: true }).click();
  },
  async start({ page }) {
    await page.getByRole('button', { name: '3,000 P로 구매하기' }).click();
  },
  async expectHeld({ page }) {
    await expect(page.getByRole('heading', { name: '이전 구매 요청 확인' })).toBeVisible();
    await expect(page.getByRole('button', { name: `${SOCKS}, 12,000원, 상세 보기` })).toBeDisabled();
  },
  async reopen({ page }) {
    await shopTab(page).click();
    await shopSettled(page);
  },
  async settle({ page }) {
    const retry = page.getByRole('button', { name: '구매 다시 확인' });
    const receipt = page.getByRole('heading', { name: '구매가 완료되었습니다' });
    if ((await heldOrSettled(retry, page.getByText('구매가 완료되었습니다'))) === 'held') await retry.click();
    await expect(receipt).toBeVisible();
    await expect(page.getByLabel(SOCKS, { exact: true })).toBeVisible();
    await shopSettled(page);
  },
  async expectCarriedOut({ stand }) {
    expect((await wallet(stand)).points).toBe(SEED.points - SOCKS_PRICE);
    expect((await shopBook(stand)).orders[MEMBER_ID]).toHaveLength(1);
    const { snapshot } = await standState(stand);
    expect(snapshot.inventory.filter((item) => item.product_id === 'qa-socks' && item.origin === 'shop')).toHaveLength(
      1,
    );
  },
};

// ---------------------------------------------------------------------------
// Shipping requests: the keyring sent by courier.

/** The account panel's delivery history, on its courier list. */
async function openShipmentList(page: Page): Promise<void> {
  await page.getByRole('button', { name: '마이페이지', exact: true }).click();
  await page.getByRole('button', { name: '수령 내역', exact: true }).click();
  await page.getByRole('button', { name: '택배 배송', exact: true }).click();
  await expect(page.getByRole('heading', { name: '배송 내역', exact: true })).toBeVisible();
  await expect(page.getByLabel('배송 정보 확인 중')).toHaveCount(0);
}

async function expectKeyringShipped(page: Page, stand: E2eEnvironment): Promise<void> {
  const [shipment] = await standShipments(stand);
  await expect(shipmentRow(page, shipment!.id)).toContainText('배송비 확인 대기');
}

const shipping: JournalDriver = {
  journal: 'shipping',
  write: '/shipments',
  keyed: true,
  storeKey: null,
  async open({ page, stand }) {
    await openShippingForm(page, stand);
    await fillShippingForm(page);
  },
  async start({ page }) {
    await page.getByRole('button', { name: '배송 신청하기' }).click();
  },
  async expectHeld({ page }) {
    await expect(page.getByText('이전 배송 요청 확인')).toBeVisible();
    await expect(page.getByRole('button', { name: '같은 요청으로 결과 확인' })).toBeEnabled();
    await expect(page.getByRole('button', { name: '배송 신청하기' })).toHaveCount(0);
  },
  async reopen({ page }) {
    await openShipmentList(page);
  },
  async settle({ page, stand }) {
    await page.getByRole('button', { name: '같은 요청으로 결과 확인' }).click();
    await expect(page.getByText('배송 신청을 접수했어요')).toBeVisible();
    await expect(page.getByText('이전 배송 요청 확인')).toHaveCount(0);
    await expectKeyringShipped(page, stand);
  },
  async expectCarriedOut({ stand }) {
    const shipments = await standShipments(stand);
    expect(shipments.map(({ itemId, status }) => ({ itemId, status }))).toEqual([
      { itemId: KEYRING_ID, status: 'awaiting_fee' },
    ]);
  },
  // The record was in memory only: the list shows the shipment the request
  // made, and the keyring's sheet offers no second one.
  async afterRestart({ page, stand }) {
    await openShipmentList(page);
    await expect(page.getByText('이전 배송 요청 확인')).toHaveCount(0);
    await expectKeyringShipped(page, stand);
    await page.getByRole('button', { name: '인벤으로 돌아가기' }).click();
    const sheet = await openKeyringSheet(page);
    await expect(sheet.getByRole('button', { name: '배송 신청', exact: true })).toBeDisabled();
  },
};

// ---------------------------------------------------------------------------
// Handovers: the console asked for in person.

const handover: JournalDriver = {
  journal: 'handover',
  write: '/handovers',
  keyed: true,
  storeKey: `handover-request-v1-${MEMBER_ID}`,
  async open({ page, stand }) {
    await page.goto('/');
    await signIn(page, stand);
    await openHandoverFromSheet(page, CONSOLE_NAME);
  },
  async start({ page }) {
    await requestHandover(page);
  },
  async expectHeld({ page }) {
    await expect(page.getByText('이전 수령 요청 확인')).toBeVisible();
    await expect(page.getByRole('button', { name: '같은 요청 다시 보내기' })).toBeEnabled();
    await expect(page.getByRole('button', { name: '직접 전달 신청', exact: true })).toHaveCount(0);
  },
  async reopen({ page }) {
    await page.getByRole('button', { name: '마이페이지', exact: true }).click();
    await page.getByRole('button', { name: '수령 내역', exact: true }).click();
    await page.getByRole('button', { name: '직접 전달', exact: true }).click();
    await expect(page.getByRole('heading', { name: '직접 전달', exact: true })).toBeVisible();
    await handoverSettled(page);
  },
  async settle({ page, stand }) {
    const resend = page.getByRole('button', { name: '같은 요청 다시 보내기' });
    if ((await heldOrSettled(resend, page.getByText('직접 전달 신청이 접수됐어요.'))) === 'held') await resend.click();
    await expect(page.getByText('직접 전달 신청이 접수됐어요.')).toBeVisible();
    await expect(page.getByText('이전 수령 요청 확인')).toHaveCount(0);
    const [held] = await standHandovers(stand);
    await expect(handoverRow(page, held!.id)).toContainText('신청 접수');
  },
  async expectCarriedOut({ stand }) {
    const handovers = await standHandovers(stand);
    expect(handovers.map(({ itemId, status }) => ({ itemId, status }))).toEqual([
      { itemId: CONSOLE_ID, status: 'requested' },
    ]);
  },
};

// ---------------------------------------------------------------------------
// Reward requests: a stored sign-up request that the reward card sends again
// (the app begins none: the card only settles what an earlier visit stored).

const SIGNUP_TICKETS = 2;
const OWN_INVITE_CODE = 'QBmine-Invite_2025-00001';

function rewardCard(page: Page) {
  return page.getByTestId('reward-request-card');
}

const reward: JournalDriver = {
  journal: 'reward',
  write: '/rewards/signup',
  keyed: false,
  storeKey: `reward-request-v1-${MEMBER_ID}`,
  async open({ page, stand }) {
    await seedStore(page, storedRewardRequest({ kind: 'signup', campaignId: SIGNUP_CAMPAIGN_ID }));
    await signIn(page, stand);
    await openMissions(page);
    await expect(rewardCard(page).getByRole('heading', { name: '이전 참여 요청을 확인해 주세요' })).toBeVisible();
  },
  async start({ page }) {
    await rewardCard(page).getByRole('button', { name: '같은 참여 요청 다시 확인' }).click();
  },
  async expectHeld({ page }) {
    await expect(rewardCard(page).getByRole('heading', { name: '이전 참여 요청을 확인해 주세요' })).toBeVisible();
    await expect(rewardCard(page).getByRole('button', { name: '같은 참여 요청 다시 확인' })).toBeEnabled();
  },
  async reopen({ page }) {
    await openMissions(page);
  },
  async settle({ page }) {
    const card = rewardCard(page);
    await card.getByRole('button', { name: '같은 참여 요청 다시 확인' }).click();
    await expect(card.getByRole('heading', { name: '참여 결과를 확인했어요' })).toBeVisible();
    await expect(card.getByText('지급 완료', { exact: true })).toBeVisible();
    await missionsSettled(page);
    await card.getByRole('button', { name: '결과 확인 완료' }).click();
    await expect(page.getByText('참여 접수를 확인했어요. 보상 내역에서 지급 상태를 확인해 주세요.')).toBeVisible();
    await expect(card).toHaveCount(0);
  },
  async expectCarriedOut({ stand }) {
    const book = await missionBook(stand);
    expect(book.grants).toHaveLength(1);
    expect(book.rewards).toHaveLength(1);
    expect((await wallet(stand)).tickets).toBe(SEED.tickets + SIGNUP_TICKETS);
  },
  // A stored referral with the member's own invite code: the stand-in refuses
  // it with its 409, and the member clears it to edit the campaign or code.
  async conflict({ page, stand }) {
    await setMissions(stand, { inviteCode: OWN_INVITE_CODE });
    await seedStore(
      page,
      storedRewardRequest({ kind: 'referral', campaignId: REFERRAL_CAMPAIGN_ID, code: OWN_INVITE_CODE }),
    );
    await signIn(page, stand);
    await openMissions(page);
    const card = rewardCard(page);
    await card.getByRole('button', { name: '같은 참여 요청 다시 확인' }).click();
    await expect(card.getByRole('heading', { name: '참여가 접수되지 않았어요' })).toBeVisible();
    await expect(card.getByText('내 초대 코드는 등록할 수 없어요. 다른 친구의 코드를 확인해 주세요.')).toBeVisible();
    await card.getByRole('button', { name: '입력 내용 수정' }).click();
    await expect(card).toHaveCount(0);
    expect((await missionBook(stand)).grants).toEqual([]);
  },
};

// ---------------------------------------------------------------------------
// Wish writes: the wish selection saved from the picker.

const TEE = '오버핏 로고 티셔츠';

const wish: JournalDriver = {
  journal: 'wish',
  write: '/wishes/selection',
  keyed: true,
  storeKey: `wish-selection-v1-${MEMBER_ID}`,
  async open({ page, stand }) {
    await page.goto('/');
    await signIn(page, stand);
    await openWishPicker(page);
    await wishCard(page, TEE).click();
    await expect(wishCard(page, TEE)).toBeChecked();
  },
  async start({ page }) {
    await page.getByRole('button', { name: '이 구성으로 선택 완료' }).click();
  },
  async expectHeld({ page }) {
    await expect(page.getByRole('heading', { name: '내 위시 고르기' })).toBeVisible();
    await expect(page.getByRole('button', { name: '저장 다시 시도' })).toBeEnabled();
    await expect(page.getByRole('button', { name: '이 구성으로 선택 완료' })).toBeDisabled();
  },
  // The wish pack of the pack stage: ready to unbox once the save is settled,
  // else its button leads to the picker that holds the save.
  async reopen({ page }) {
    await openPackStage(page);
  },
  async settle({ page }) {
    const picker = page.getByRole('heading', { name: '내 위시 고르기' });
    const choose = page.getByRole('button', { name: '위시 상품 고르기' });
    await expect(picker.or(choose).or(unboxButton(page)).first()).toBeVisible();
    if (!(await picker.isVisible()) && (await choose.isVisible())) {
      await choose.click();
      await expect(picker).toBeVisible();
    }
    if (await picker.isVisible()) {
      const retry = page.getByRole('button', { name: '저장 다시 시도' });
      if (await retry.isVisible()) await retry.click();
      await expect(retry).toHaveCount(0);
      await expect(wishCard(page, TEE)).toBeChecked();
      await expect(page.getByRole('alert')).toHaveCount(0);
      await page.getByRole('button', { name: '위시 선택 닫기' }).click();
    }
    await expect(unboxButton(page)).toBeEnabled();
  },
  async expectCarriedOut({ stand }) {
    const { selection, verdicts } = await wishState(stand);
    expect(selection).toMatchObject({
      status: 'current',
      revision: 1,
      choices: [{ slotId: 'slot-c', productId: 'tee' }],
    });
    expect(verdicts).toEqual([expect.objectContaining({ kind: 'selection', status: 'committed' })]);
  },
};

// ---------------------------------------------------------------------------
// Invite milestone claims: the first stage's three tickets.

const INVITE_TICKETS = 3;

const invite: JournalDriver = {
  journal: 'invite',
  write: '/invite-milestones/claims',
  keyed: true,
  storeKey: `invite-milestones-v1-${MEMBER_ID}`,
  async open({ page, stand }) {
    await page.goto('/');
    await signIn(page, stand);
    await openMissions(page);
  },
  async start({ page }) {
    await page.getByRole('button', { name: '보상 신청하기' }).click();
  },
  async expectHeld({ page }) {
    await expect(page.getByRole('heading', { name: '이전 신청 확인' })).toBeVisible();
    await expect(page.getByRole('button', { name: '같은 신청 다시 시도' })).toBeEnabled();
    await expect(page.getByRole('button', { name: '보상 신청하기' })).toBeDisabled();
  },
  async reopen({ page }) {
    await openMissions(page);
  },
  async settle({ page }) {
    const resend = page.getByRole('button', { name: '같은 신청 다시 시도' });
    if ((await heldOrSettled(resend, page.getByText('보상을 받았어요'))) === 'held') await resend.click();
    await expect(page.getByRole('heading', { name: '이전 신청 확인' })).toHaveCount(0);
    await missionsSettled(page);
    await expect(page.getByText('보상을 받았어요')).toBeVisible();
  },
  async expectCarriedOut({ stand }) {
    const book = await missionBook(stand);
    expect(book.claims.map(({ status }) => status)).toEqual(['released']);
    expect((await wallet(stand)).tickets).toBe(SEED.tickets + INVITE_TICKETS);
  },
};

// ---------------------------------------------------------------------------
// Community commands: the public nickname changed on the community's profile tab.

const NICKNAME = '새벽언박서';

function nicknameField(page: Page) {
  return page.getByLabel('공개 닉네임');
}

function recoveryPanel(page: Page) {
  return page.getByText('이전 요청을 확인하고 있어요');
}

const community: JournalDriver = {
  journal: 'community',
  write: '/community/profile',
  keyed: true,
  storeKey: `community-v1-${MEMBER_ID}`,
  async open({ page, stand }) {
    await page.goto('/');
    await signIn(page, stand);
    await openNicknameForm(page);
    await expect(nicknameField(page)).toHaveValue(DEMO_NICKNAME);
    await nicknameField(page).fill(NICKNAME);
  },
  async start({ page }) {
    await page.getByRole('button', { name: '저장하기' }).click();
  },
  async expectHeld({ page }) {
    await expect(recoveryPanel(page)).toBeVisible();
    await expect(page.getByRole('button', { name: '처리 결과 확인' })).toBeEnabled();
    await expect(page.getByRole('button', { name: '저장하기' })).toBeDisabled();
    await expect(nicknameField(page)).not.toBeEditable();
  },
  // Opening the screen asks about a stored command by itself, and settles a committed one.
  async reopen({ page }) {
    await openNicknameForm(page);
  },
  async settle({ page }) {
    // The form is editable again once the screen is idle and holds no request.
    const resend = page.getByRole('button', { name: '다시 연결' });
    const field = nicknameField(page);
    const where = async () => {
      if ((await resend.isVisible()) && (await resend.isEnabled())) return 'held';
      if ((await field.count()) > 0 && (await field.isEditable())) return 'settled';
      return 'busy';
    };
    await expect.poll(where).not.toBe('busy');
    if ((await where()) === 'held') await resend.click();
    await expect(recoveryPanel(page)).toHaveCount(0);
    await expect(field).toBeEditable();
    await expect(field).toHaveValue(NICKNAME);
    await expect(page.getByRole('button', { name: '저장하기' })).toBeDisabled();
  },
  async expectCarriedOut({ stand }) {
    expect((await communityBook(stand)).profiles[MEMBER_ID]).toEqual({ revision: 1, nickname: NICKNAME });
  },
};

export const JOURNALS = {
  command,
  'ticket-purchase': ticketPurchase,
  'shop-purchase': shopPurchase,
  shipping,
  handover,
  reward,
  wish,
  community,
  invite,
} as const satisfies Record<JournalName, JournalDriver>;
