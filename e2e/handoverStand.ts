// Helpers for the handover browser tests: the stand-in's handover book and
// its operator switches, the two ways into the handover screen, and the
// layout checks of that screen.
//
//   const [handover] = await standHandovers(stand);            // every handover, with its request key
//   await moveHandover(stand, handover.id, 'handed_over');     // the operator's steps
//   await addHandoverHistory(stand, 120);                      // older received handovers
//   await openHandoverFromSheet(page, CONSOLE_NAME);           // account panel -> stored item -> sheet -> 직접 전달 신청
//   await openHandoverList(page);                              // account panel -> 수령 내역 -> 직접 전달
//   await requestHandover(page);                               // 직접 전달 신청, then 확인하고 신청
//   await expectHandoverLayout(page);                          // pictures inside their cards, no sideways scroll

import { expect, type Page } from '@playwright/test';

import type { E2eEnvironment } from './environment';
import { expectNoSidewaysScroll, expectPicturesInAncestors } from './layout';
import { apiSwitch } from './stand';

export const CONSOLE_NAME = '차세대 게임 콘솔';
export const CONSOLE_ID = '0f6b1c2d-8a4e-4b1f-9c3d-1a2b3c4d5e07';

export type StandHandover = {
  id: string;
  itemId: string;
  status: 'requested' | 'prepared' | 'handed_over' | 'received';
  requestKey: string | null;
};

export async function standHandovers(stand: E2eEnvironment): Promise<StandHandover[]> {
  return ((await apiSwitch(stand, '/handovers')) as { handovers: StandHandover[] }).handovers;
}

export async function moveHandover(stand: E2eEnvironment, id: string, status: StandHandover['status']): Promise<void> {
  await apiSwitch(stand, `/handovers/${id}`, { status });
}

export async function addHandoverHistory(stand: E2eEnvironment, count: number): Promise<void> {
  await apiSwitch(stand, '/handovers/history', { count });
}

/** One handover of the list: the innermost block with its number and its fee line. */
export function handoverRow(page: Page, handoverId: string) {
  return page
    .locator('div')
    .filter({ hasText: `수령 번호 ${handoverId}` })
    .filter({ hasText: '수령 비용 ' })
    .last();
}

/** Both presses of a request on the open item section. */
export async function requestHandover(page: Page): Promise<void> {
  await page.getByRole('button', { name: '직접 전달 신청', exact: true }).click();
  await expect(page.getByText('직접 전달 신청 확인')).toBeVisible();
  await page.getByRole('button', { name: '확인하고 신청' }).click();
}

/** Waits until the handover screen is idle. */
export async function handoverSettled(page: Page): Promise<void> {
  await expect(page.getByLabel('수령 내역 확인 중')).toHaveCount(0);
}

function itemSheet(page: Page) {
  return page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: '내 상품' }) });
}

/** From a signed-in start: the product's sheet among the stored items, then its "직접 전달 신청". */
export async function openHandoverFromSheet(page: Page, productName: string): Promise<void> {
  await page.getByRole('button', { name: '마이페이지', exact: true }).click();
  await page.getByRole('button', { name: `${productName}, 1개 보관, 상품 상세 보기` }).click();
  const sheet = itemSheet(page);
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '직접 전달 신청', exact: true }).click();
  await expect(page.getByRole('heading', { name: '내 상품' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '직접 전달', exact: true })).toBeVisible();
  await handoverSettled(page);
}

/** From a signed-in start: the account panel's delivery history, then the panel's "직접 전달". */
export async function openHandoverList(page: Page): Promise<void> {
  await page.getByRole('button', { name: '마이페이지', exact: true }).click();
  await page.getByRole('button', { name: '수령 내역', exact: true }).click();
  await page.getByRole('button', { name: '직접 전달', exact: true }).click();
  await expect(page.getByRole('heading', { name: '직접 전달', exact: true })).toBeVisible();
  await handoverSettled(page);
}

/**
 * What a member sees of the screen's layout: the page never scrolls sideways,
 * and every product picture lies inside its card and between the window's
 * sides.
 */
export async function expectHandoverLayout(page: Page): Promise<void> {
  await expectNoSidewaysScroll(page);
  await expectPicturesInAncestors(page, page.getByTestId('delivery-picture'), '[data-testid="delivery-card"]', 0.5);
}
