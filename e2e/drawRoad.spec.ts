// The road of one draw in the browser against the stand-in: the home stage's
// play button, the unboxing guide, the pack stage, the inline reveal, the
// result sheet and its conversion; the gates that stop a draw; and the
// recovery of a draw whose answer the app never learned.

import type { Page } from '@playwright/test';

import type { E2eEnvironment } from './environment';
import { expect, test } from './fixtures';
import {
  addFault,
  callsTo,
  choosePublishedPack,
  clearFaults,
  FIRST_PACK_TITLE,
  forgiveErrors,
  openPackStage,
  setMember,
  setOperations,
  signIn,
  standState,
  unboxButton,
  type StandItem,
} from './stand';

const GUIDE_FLAG = 'qb.unboxing-guide.hidden.v2';
/**
 * What the member holds before a draw. The tests check differences from it, so one draw means 5 -
 * 1 = 4 tickets, 5 + 1 = 6 draws and 8 + 1 = 9 items; a change of the seed has to be made here
 * too.
 */
const SEED = { tickets: 5, points: 12000, draws: 5, items: 8 };
/**
 * Keyed by the grade of the drawn product, so the sheet can be checked whichever item the draw
 * gives.
 */
const TIER_LABELS = { C: 'COLLECTION', B: 'RARE DROP', A: 'EPIC DROP', S: 'WISH UNLOCKED' } as const;

const PANEL_LINE = '결과를 불러오지 못했어요. 다시 확인해 주세요.';
const UNKNOWN_TOAST = '아직 완료된 내역이 없어요. 같은 요청을 다시 시도하거나 미실행 요청을 종료할 수 있어요.';
const CLOSED_TOAST = '실행 전 요청을 종료했어요. 이 요청으로 티켓·포인트·상품이 사용되지 않았어요.';
const CLOSE_EXPLANATION =
  '아직 실행되지 않은 요청만 막아요. 이미 실행됐다면 원래 결과를 확인하며, 완료된 거래를 취소하거나 환불하지 않아요.';

// The browser's own console line for an answer the stand-in failed or lost on purpose.
const LOST_DRAW_ANSWER = /Failed to load resource: net::ERR_\w+ .*\/api\/draws/;
/**
 * Separate from the pattern above because a failed answer still arrives with a status, while a
 * lost one leaves only a `net::ERR_` line.
 */
const FAILED_DRAW_ANSWER = /status of 503 .*\/api\/draws/;

/**
 * Builds the amount as the screen shows it, with the unit attached: 12000 and "P" give "12,000P".
 */
function won(amount: number, unit: string): string {
  return `${amount.toLocaleString('ko-KR')}${unit}`;
}

/** The item the last draw put into the stand-in's inventory (newest first). */
async function drawnItem(stand: E2eEnvironment): Promise<StandItem> {
  const { snapshot } = await standState(stand);
  expect(snapshot.inventory).toHaveLength(SEED.items + 1);
  return snapshot.inventory[0]!;
}

/** The result sheet of a draw shows the won product under the label of its grade. */
async function expectResultSheet(page: Page, item: StandItem): Promise<void> {
  const product = item.product_snapshot;
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('heading', { name: 'Vallo!' })).toBeVisible();
  await expect(sheet.getByText(TIER_LABELS[product.grade], { exact: true })).toBeVisible();
  await expect(sheet.getByText(product.name, { exact: true })).toBeVisible();
  // `exact` is needed for a single letter. As a plain substring, "C" would also be found in
  // "COLLECTION".
  await expect(sheet.getByText(product.grade, { exact: true })).toBeVisible();
  await expect(sheet.getByLabel(won(product.price, '원'), { exact: true })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '다음 뽑기' })).toBeEnabled();
}

/** Signs in and unboxes the first published pack; `before` runs just before the press. */
async function unboxFirstPack(page: Page, stand: E2eEnvironment, before?: () => Promise<void>): Promise<void> {
  await page.goto('/');
  await signIn(page, stand);
  await openPackStage(page);
  await choosePublishedPack(page);
  // Runs after the sign-in and the choice of the pack, so a fault set here meets the draw and not
  // the steps that lead to it.
  await before?.();
  await unboxButton(page).click();
}

async function expectRecoveryPanel(page: Page): Promise<void> {
  // The panel offers three ways out: ask for the result, send again, or close the request. All
  // three have to be enabled, since each test below takes a different one.
  await expect(page.getByRole('heading', { name: '잠시만요' })).toBeVisible();
  await expect(page.getByText(PANEL_LINE)).toBeVisible();
  await expect(page.getByRole('button', { name: '결과 확인' })).toBeEnabled();
  await expect(page.getByRole('button', { name: '다시 시도' })).toBeEnabled();
  await expect(page.getByRole('button', { name: '취소하기' })).toBeEnabled();
  // No new draw while the old one is unsettled.
  await expect(page.getByRole('button', { name: 'PLAY' })).toBeDisabled();
}

async function expectNoStoredRecord(page: Page): Promise<void> {
  // Looks only at names that start with `pending-`, so other entries such as the guide's flag do
  // not matter. It reads once, so the screen has to be settled before the call.
  const keys = await page.evaluate(() => Object.keys(window.localStorage));
  expect(keys.filter((key) => key.startsWith('pending-'))).toEqual([]);
}

test('a draw from play to the result sheet, converted to points', async ({ page, stand }) => {
  await page.goto('/');
  await signIn(page, stand);

  // No guide flag is stored in a fresh browser context, so the first press shows the guide instead
  // of going straight to the pack stage.
  await page.getByRole('button', { name: 'PLAY' }).click();
  await expect(page.getByRole('heading', { name: '언박싱 안내' })).toBeVisible();
  for (const title of ['1. 원하는 팩 고르기', '2. 블록체인으로 투명하게', '3. 다양한 즐길거리']) {
    await expect(page.getByText(title)).toBeVisible();
  }
  await expect(page.getByRole('checkbox', { name: '다시 보지 않기' })).not.toBeChecked();
  await page.getByRole('button', { name: '확인하고 시작하기' }).click();

  // The pack stage opens on the wish pack, which has no saved wishes yet.
  await expect(page.getByRole('heading', { name: '내 위시팩' })).toBeVisible();
  await expect(page.getByRole('button', { name: '위시 상품 고르기' })).toBeEnabled();
  await choosePublishedPack(page);
  // The full name includes the ticket cost, which the button carries only when a draw is possible.
  const unbox = page.getByRole('button', { name: '언박싱하기, 티켓 1장 소요' });
  await expect(unbox).toBeEnabled();

  // Hold the draw a moment so that the requesting state can be seen.
  await addFault(stand, { path: '/draws', method: 'POST', mode: 'hang', phase: 'before', holdMs: 1500 });
  await unbox.click();
  // The 1.5 s hold above is what makes this state last long enough to be seen; an immediate answer
  // could replace it before the check looks.
  await expect(page.getByLabel('결과를 확인하고 있어요.')).toBeVisible();
  await expect(page.getByRole('heading', { name: FIRST_PACK_TITLE })).toHaveCount(0);
  // The header and the tabs are locked while the draw is requested and revealed.
  await expect(page.getByRole('button', { name: '홈' })).toBeDisabled();
  await expect(page.getByRole('tab', { name: '떡상' })).toBeDisabled();
  await expect(page.getByLabel('상품을 확인하고 있어요. 곧 결과가 공개됩니다.')).toBeVisible();

  const item = await drawnItem(stand);
  await expectResultSheet(page, item);

  // Taken from the drawn item, because its value depends on what the draw gave.
  const points = item.conversion_points;
  await page.getByRole('button', { name: `포인트 전환 ${won(points, 'P')}` }).click();
  await expect(page.getByText(`${won(points, 'P')}로 전환했어요.`)).toBeVisible();
  await expect(page.getByRole('button', { name: '전환 완료' })).toBeDisabled();

  const after = await standState(stand);
  // With an item worth 300 points, for example, this expects 4 tickets and 12,300 points.
  // `toEqual` compares the whole wallet, so the ticket must be taken once and the points added
  // once.
  expect(after.snapshot.wallet).toEqual({ tickets: SEED.tickets - 1, points: SEED.points + points });
  expect(after.snapshot.inventory.map((held) => held.id)).not.toContain(item.id);
  // `toMatchObject` checks these two counters and leaves the other progress fields open.
  expect(after.snapshot.progress).toMatchObject({ draws: SEED.draws + 1, conversions: 1 });

  await page.getByRole('button', { name: '결과 닫기' }).click();
  await expect(page.getByRole('button', { name: 'PLAY' })).toBeEnabled();
  await expect(page.getByRole('tab', { name: '떡상' })).toBeEnabled();
  await expectNoStoredRecord(page);
});

test('"다시 보지 않기" skips the guide from then on, also after a reload', async ({ page, stand }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  await signIn(page, stand);
  const play = page.getByRole('button', { name: 'PLAY' });
  const guide = page.getByRole('heading', { name: '언박싱 안내' });
  const stage = page.getByRole('heading', { name: '내 위시팩' });

  await play.click();
  const box = page.getByRole('checkbox', { name: '다시 보지 않기' });
  await box.click();
  await expect(box).toBeChecked();
  await page.getByRole('button', { name: '확인하고 시작하기' }).click();
  await expect(stage).toBeVisible();
  // The stored "1" is what later presses of play depend on, and it is checked after the guide was
  // confirmed with the box ticked.
  expect(await page.evaluate((key) => window.localStorage.getItem(key), GUIDE_FLAG)).toBe('1');

  await page.getByRole('button', { name: 'STAGE 뒤로가기' }).click();
  await expect(stage).toBeHidden();
  await play.click();
  await expect(stage).toBeVisible();
  // Checked after the stage is visible. Right after the press the guide would be absent in either
  // case, and the check would say nothing.
  await expect(guide).toHaveCount(0);

  await page.reload();
  // The reload ends the session but leaves `localStorage` alone, so the flag has to work for a new
  // sign-in as well.
  await signIn(page, stand);
  await play.click();
  await expect(stage).toBeVisible();
  await expect(guide).toHaveCount(0);
});

test.describe('a draw that may not start', () => {
  test.use({ contextOptions: { reducedMotion: 'reduce' } });

  test('the draw switched off by the operation status: the pack cannot be unboxed', async ({ page, stand }) => {
    // Set before the page loads, so the app never sees draws switched on in this test.
    await setOperations(stand, [{ scope: 'draw', enabled: false }]);
    await page.goto('/');
    await signIn(page, stand);
    await openPackStage(page);
    // Picking wishes stays open while draws are off.
    await expect(page.getByRole('button', { name: '위시 상품 고르기' })).toBeEnabled();
    await choosePublishedPack(page);
    // Disabled, and without the ticket cost that only a possible draw shows.
    await expect(page.getByRole('button', { name: '언박싱하기', exact: true })).toBeDisabled();
    expect(await callsTo(stand, 'POST', '/draws')).toEqual([]);
  });

  test('under payment review the home tab says so and the pack cannot be unboxed', async ({ page, stand }) => {
    await setMember(stand, { financialReview: true });
    await page.goto('/');
    await signIn(page, stand);
    await expect(page.getByText('결제 내역 확인 중이에요. 상품과 거래 내역은 계속 확인할 수 있어요.')).toBeVisible();
    await openPackStage(page);
    await choosePublishedPack(page);
    // With `exact`, the name "언박싱하기, 티켓 1장 소요" would not match, so this also checks that the cost
    // is not shown.
    await expect(page.getByRole('button', { name: '언박싱하기', exact: true })).toBeDisabled();
    expect(await callsTo(stand, 'POST', '/draws')).toEqual([]);
  });

  test('without tickets the pack stage offers to charge tickets and sends no draw', async ({ page, stand }) => {
    await setMember(stand, { tickets: 0 });
    await page.goto('/');
    await signIn(page, stand);
    await openPackStage(page);
    await choosePublishedPack(page);
    // Unlike in the two tests above, the button is not disabled but absent, and the charge button
    // is offered instead.
    await expect(unboxButton(page)).toHaveCount(0);
    const charge = page.getByRole('button', { name: '티켓 충전하기' });
    await expect(charge).toBeEnabled();
    await charge.click();
    // The press opens the ticket purchase where the app mounts it (e2e/tickets.spec.ts
    // follows that road); either way it draws nothing.
    await expect(page.getByRole('heading', { name: '티켓 구매' }).or(charge).first()).toBeVisible();
    expect(await callsTo(stand, 'POST', '/draws')).toEqual([]);
    expect((await standState(stand)).snapshot.progress.draws).toBe(SEED.draws);
  });
});

test.describe('recovery of a draw whose answer was not learned', () => {
  test.use({ contextOptions: { reducedMotion: 'reduce' } });

  test('the answer is lost after the draw ran: inspecting settles it, the item is held once', async ({
    page,
    stand,
    pageErrors,
  }) => {
    await unboxFirstPack(page, stand, () => addFault(stand, { path: '/draws', method: 'POST', mode: 'drop' }));
    await expectRecoveryPanel(page);
    const item = await drawnItem(stand);
    await clearFaults(stand);

    await page.getByRole('button', { name: '결과 확인' }).click();
    // The item was read before the inspection, so the sheet has to show that very one. A result
    // from a second draw would not do.
    await expectResultSheet(page, item);
    await expect(page.getByRole('heading', { name: '잠시만요' })).toHaveCount(0);
    await expectNoStoredRecord(page);

    const { snapshot, commands } = await standState(stand);
    expect(snapshot.progress.draws).toBe(SEED.draws + 1);
    expect(snapshot.wallet.tickets).toBe(SEED.tickets - 1);
    expect(snapshot.inventory.filter((held) => held.id === item.id)).toHaveLength(1);
    // Keeps only kind and outcome, as the other fields differ from run to run. The one-element
    // list also rules out a second command.
    expect(commands.map(({ kind, outcome }) => ({ kind, outcome }))).toEqual([{ kind: 'draw', outcome: 'committed' }]);
    expect(await callsTo(stand, 'POST', '/trade-commands/inspect')).toHaveLength(1);
    forgiveErrors(pageErrors, LOST_DRAW_ANSWER);
  });

  test('the draw failed before it ran: inspect finds nothing, closing ends it with nothing spent', async ({
    page,
    stand,
    pageErrors,
  }) => {
    await unboxFirstPack(page, stand, () =>
      addFault(stand, { path: '/draws', method: 'POST', mode: 'fail', status: 503 }),
    );
    await expectRecoveryPanel(page);

    // The fault is left in place, but it covers only POST `/draws`. The inspection uses another
    // path and truthfully finds nothing that ran.
    await page.getByRole('button', { name: '결과 확인' }).click();
    await expect(page.getByText(UNKNOWN_TOAST)).toBeVisible();
    // An unknown outcome settles nothing, so the panel must stay and the request must remain open
    // to a retry or to closing.
    await expect(page.getByRole('heading', { name: '잠시만요' })).toBeVisible();

    await page.getByRole('button', { name: '취소하기' }).click();
    await expect(page.getByText('아직 완료되지 않았다면 취소할까요?')).toBeVisible();
    await expect(page.getByText(CLOSE_EXPLANATION)).toBeVisible();
    await expect(page.getByRole('button', { name: '다시 시도' })).toHaveCount(0);
    // Without `exact`, "확인" would also match longer names that contain it, such as "결과 확인".
    await page.getByRole('button', { name: '확인', exact: true }).click();

    await expect(page.getByText(CLOSED_TOAST)).toBeVisible();
    await expect(page.getByRole('heading', { name: '잠시만요' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'PLAY' })).toBeEnabled();
    await expectNoStoredRecord(page);

    const { snapshot, commands } = await standState(stand);
    expect(snapshot.wallet.tickets).toBe(SEED.tickets);
    expect(snapshot.progress.draws).toBe(SEED.draws);
    expect(snapshot.inventory).toHaveLength(SEED.items);
    // The request stays on record as closed, next to an unchanged 5 tickets, 5 draws and 8 items.
    // Closing is thus a stored outcome of its own and not just a forgotten request.
    expect(commands.map(({ kind, outcome }) => ({ kind, outcome }))).toEqual([{ kind: 'draw', outcome: 'closed' }]);
    forgiveErrors(pageErrors, FAILED_DRAW_ANSWER);
  });

  test('a reload in the middle: the next sign-in finds the record, and a retry with its key runs nothing twice', async ({
    page,
    stand,
    pageErrors,
  }) => {
    await unboxFirstPack(page, stand, () => addFault(stand, { path: '/draws', method: 'POST', mode: 'drop' }));
    await expectRecoveryPanel(page);
    const item = await drawnItem(stand);
    await clearFaults(stand);

    await page.reload();
    // The sign-in button shows that the session did not outlive the reload. The record of the draw
    // did, which is why the panel returns after the next sign-in.
    await expect(page.getByRole('button', { name: '카카오 로그인' })).toBeVisible();
    await signIn(page, stand);
    await expectRecoveryPanel(page);

    // This sends POST `/draws` again, so the fault had to be cleared first or the second answer
    // would be lost too.
    await page.getByRole('button', { name: '다시 시도' }).click();
    await expectResultSheet(page, item);
    await expect(page.getByRole('heading', { name: '잠시만요' })).toHaveCount(0);
    await expectNoStoredRecord(page);

    const sends = await callsTo(stand, 'POST', '/draws');
    // One lost send and one retry make at least two; further sends are allowed as long as they
    // carry the same key.
    expect(sends.length).toBeGreaterThanOrEqual(2);
    expect(new Set(sends.map((call) => call.headers['idempotency-key'])).size).toBe(1);
    const { snapshot, commands } = await standState(stand);
    expect(snapshot.progress.draws).toBe(SEED.draws + 1);
    expect(snapshot.wallet.tickets).toBe(SEED.tickets - 1);
    expect(snapshot.inventory.filter((held) => held.id === item.id)).toHaveLength(1);
    expect(commands).toHaveLength(1);
    forgiveErrors(pageErrors, LOST_DRAW_ANSWER);
  });
});
