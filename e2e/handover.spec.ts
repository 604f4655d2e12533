// In-person handover in the browser against the stand-in: a request from the
// item sheet in two presses, a lost answer settled from the held-record panel
// after a reload, a rejection read and cleared, the operator's steps and the
// receipt confirmation, and a history of more than a hundred handovers.

import type { Page } from '@playwright/test';

import { expectAccessible } from './accessibility';
import type { E2eEnvironment } from './environment';
import { expect, test } from './fixtures';
import {
  addHandoverHistory,
  CONSOLE_ID,
  CONSOLE_NAME,
  expectHandoverLayout,
  handoverRow,
  handoverSettled,
  moveHandover,
  openHandoverFromSheet,
  openHandoverList,
  requestHandover,
  standHandovers,
} from './handoverStand';
import { addFault, callsTo, forgiveErrors, setMember, signIn, standState } from './stand';

async function signedInAtConsole(page: Page, stand: E2eEnvironment): Promise<void> {
  await page.goto('/');
  await signIn(page, stand);
  await openHandoverFromSheet(page, CONSOLE_NAME);
}

test('a handover is asked for from the item sheet in two presses, once', async ({ page, stand }) => {
  await signedInAtConsole(page, stand);
  await expect(page.getByText('직접 전달 상품')).toBeVisible();
  await expect(page.getByText(CONSOLE_NAME).first()).toBeVisible();
  await expect(page.getByText('무료', { exact: true })).toBeVisible();
  await expect(page.getByText('신청 후 전달 준비 상태를 여기서 확인하세요.')).toBeVisible();
  await expect(page.getByText('아직 수령 신청 내역이 없어요')).toBeVisible();
  await expectHandoverLayout(page);
  await expectAccessible(page, 'handover of an item');

  await page.getByRole('button', { name: '직접 전달 신청', exact: true }).click();
  await expect(page.getByText('직접 전달 신청 확인')).toBeVisible();
  await expectAccessible(page, 'handover confirmation');
  // the first press sends nothing
  expect(await callsTo(stand, 'POST', '/handovers')).toHaveLength(0);
  await page.getByRole('button', { name: '확인하고 신청' }).click();

  await expect(page.getByText('직접 전달 신청이 접수됐어요.')).toBeVisible();
  const [handover] = await standHandovers(stand);
  expect(await standHandovers(stand)).toHaveLength(1);
  expect(handover).toMatchObject({ itemId: CONSOLE_ID, status: 'requested' });
  const posts = await callsTo(stand, 'POST', '/handovers');
  expect(posts).toHaveLength(1);
  expect(posts[0]!.headers['idempotency-key']).toBe(handover!.requestKey);
  await expect(handoverRow(page, handover!.id)).toContainText('신청 접수');
  await expect(handoverRow(page, handover!.id)).toContainText('수령 비용 무료');
  await expectHandoverLayout(page);
  await expectAccessible(page, 'handover accepted, with its row');
});

test('an answer lost after commit is settled from the held-record panel after a reload, with no second request', async ({
  page,
  stand,
  pageErrors,
}, testInfo) => {
  await signedInAtConsole(page, stand);
  // Chromium sends a request again by itself when its connection closes unanswered.
  await addFault(stand, { method: 'POST', path: '/handovers', mode: 'drop' });
  await requestHandover(page);
  await expect(page.getByText('잠시 연결이 원활하지 않아요. 다시 시도해 주세요.')).toBeVisible();
  await expect(page.getByRole('button', { name: '같은 요청 다시 보내기' })).toBeVisible();
  const [handover] = await standHandovers(stand);
  expect(handover).toMatchObject({ status: 'requested' });
  const key = handover!.requestKey!;
  await expect(page.getByText(`요청 번호 ${key}`)).toBeVisible();
  await expectAccessible(page, 'handover with its answer lost');

  await page.reload();
  // the verdict asked for at start is lost as well: the panel waits for the member
  await addFault(stand, { method: 'GET', path: `/handovers/requests/${key}`, mode: 'fail', status: 503 });
  await signIn(page, stand);
  await openHandoverList(page);
  await expect(page.getByText('이전 수령 요청 확인')).toBeVisible();
  await expect(page.getByText(`요청 번호 ${key}`)).toBeVisible();
  await expectHandoverLayout(page);
  await page.screenshot({ path: testInfo.outputPath('handover-held.png') });
  await expectAccessible(page, 'handover list with the held-record panel');
  await page.getByRole('button', { name: '원래 요청 결과 확인' }).click();

  await expect(page.getByText('직접 전달 신청이 접수됐어요.')).toBeVisible();
  await expect(page.getByText('이전 수령 요청 확인')).toHaveCount(0);
  const posts = await callsTo(stand, 'POST', '/handovers');
  expect(new Set(posts.map((call) => call.headers['idempotency-key']))).toEqual(new Set([key]));
  expect(await standHandovers(stand)).toHaveLength(1);
  await expect(handoverRow(page, handover!.id)).toContainText('신청 접수');
  forgiveErrors(pageErrors, /ERR_EMPTY_RESPONSE|Failed to load resource|status of 503/);
});

test('a rejected request shows its reason and is cleared for a new choice', async ({ page, stand }, testInfo) => {
  await signedInAtConsole(page, stand);
  // the account goes under review after the app read it: only the server knows, and refuses
  await setMember(stand, { financialReview: true });
  await requestHandover(page);
  await expect(page.getByText('요청이 처리되지 않았어요')).toBeVisible();
  await expect(page.getByText('계정 거래 내용을 확인 중이에요. 고객센터에 문의해 주세요.')).toBeVisible();
  await expect(page.getByRole('button', { name: '원래 요청 결과 확인' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '직접 전달 신청', exact: true })).toHaveCount(0);
  await expectHandoverLayout(page);
  await page.screenshot({ path: testInfo.outputPath('handover-rejected.png') });
  await expectAccessible(page, 'handover rejected');
  expect(await standHandovers(stand)).toHaveLength(0);

  await page.getByRole('button', { name: '결과 확인하고 다시 선택' }).click();
  await handoverSettled(page);
  await expect(page.getByText('요청이 처리되지 않았어요')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '직접 전달 신청', exact: true })).toBeEnabled();
  // cleared on the device only: the next request is a new one under a new key
  await setMember(stand, { financialReview: false });
  await requestHandover(page);
  await expect(page.getByText('직접 전달 신청이 접수됐어요.')).toBeVisible();
  const keys = (await callsTo(stand, 'POST', '/handovers')).map((call) => call.headers['idempotency-key']);
  expect(new Set(keys).size).toBe(2);
  expect(await standHandovers(stand)).toHaveLength(1);
});

test('the operator moves the handover along and the member confirms receipt', async ({ page, stand }) => {
  await signedInAtConsole(page, stand);
  await requestHandover(page);
  await expect(page.getByText('직접 전달 신청이 접수됐어요.')).toBeVisible();
  const [handover] = await standHandovers(stand);
  const row = handoverRow(page, handover!.id);

  await moveHandover(stand, handover!.id, 'prepared');
  await page.getByRole('button', { name: '수령 내역 다시 확인' }).click();
  await expect(row).toContainText('전달 준비 완료');
  await expect(row.getByRole('button', { name: '상품을 받았어요' })).toHaveCount(0);

  await moveHandover(stand, handover!.id, 'handed_over');
  await page.getByRole('button', { name: '수령 내역 다시 확인' }).click();
  await expect(row).toContainText('수령 확인 대기');
  await row.getByRole('button', { name: '상품을 받았어요' }).click();
  await expect(page.getByText('실제 상품 수령 확인')).toBeVisible();
  await expect(page.getByText('상품을 실제로 받은 경우에만 확인해 주세요.')).toBeVisible();
  await expectAccessible(page, 'handover receipt confirmation');
  await page.getByRole('button', { name: '상품을 받은 사실 확인' }).click();

  await expect(page.getByText('실제 수령 확인이 반영됐어요.')).toBeVisible();
  await expect(row).toContainText('수령 완료');
  await expect(row).toContainText('상품 수령 확인이 완료됐어요.');
  await expectAccessible(page, 'handover received');
  expect((await standHandovers(stand))[0]).toMatchObject({ status: 'received' });
  expect(await callsTo(stand, 'POST', `/handovers/${handover!.id}/confirm-receipt`)).toHaveLength(1);
  // received is delivered: the item has left the inventory
  const { snapshot } = await standState(stand);
  expect(snapshot.inventory.some((item) => item.id === CONSOLE_ID)).toBe(false);
  await expect(
    page.getByText('현재 신청 가능한 보유 상품이 아니에요. 접수한 수령 내역을 확인해 주세요.'),
  ).toBeVisible();
});

test('a history of more than a hundred handovers pages to its end', async ({ page, stand }) => {
  await addHandoverHistory(stand, 120);
  await page.goto('/');
  await signIn(page, stand);
  await openHandoverList(page);
  const rows = page.getByText(/^수령 번호 /);
  await expect(rows).toHaveCount(20);
  const more = page.getByRole('button', { name: '이전 수령 내역 더 보기' });
  for (let shown = 20; shown < 120; shown += 20) {
    await more.click();
    await handoverSettled(page);
    await expect(rows).toHaveCount(shown + 20);
  }
  await expect(more).toHaveCount(0);
  const ids = await rows.allTextContents();
  expect(new Set(ids).size).toBe(120);
  const all = await standHandovers(stand);
  expect(new Set(ids.map((text) => text.replace('수령 번호 ', '')))).toEqual(new Set(all.map((h) => h.id)));
  await expectHandoverLayout(page);
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 900 },
]) {
  test(`the handover screen at ${viewport.width} x ${viewport.height}`, async ({ page, stand }, testInfo) => {
    await page.setViewportSize(viewport);
    await addHandoverHistory(stand, 3);
    await signedInAtConsole(page, stand);
    // the item sheet has slid away with its backdrop
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expectHandoverLayout(page);
    await page.screenshot({ path: testInfo.outputPath(`handover-item-${viewport.width}.png`), fullPage: true });
    await requestHandover(page);
    await expect(page.getByText('직접 전달 신청이 접수됐어요.')).toBeVisible();
    const [handover] = (await standHandovers(stand)).filter((h) => h.requestKey !== null);
    await moveHandover(stand, handover!.id, 'handed_over');
    await page.getByRole('button', { name: '수령 내역 다시 확인' }).click();
    await handoverRow(page, handover!.id).getByRole('button', { name: '상품을 받았어요' }).click();
    await expect(page.getByText('실제 상품 수령 확인')).toBeVisible();
    await expectHandoverLayout(page);
    await page.screenshot({ path: testInfo.outputPath(`handover-confirm-${viewport.width}.png`), fullPage: true });
  });
}
