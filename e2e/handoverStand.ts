// Helpers for the handover browser tests: the stand-in's handover book and
// its operator switches, the two ways into the handover screen, and the
// layout checks of that screen.
//
//   const [handover] = await standHandovers(stand);            // every handover, with its request key
//   await moveHandover(stand, handover.id, 'handed_over');     // the operator's steps
//   await addHandoverHistory(stand, 120);                      // older received handovers
//   await openHandoverFromSheet(page, CONSOLE_NAME);           // account panel -> stored item -> sheet -> 직접 전달 신청
//   await openHandoverList(page);                              // account panel -> 수령 내역 -> 직접 전달
//   await expectHandoverLayout(page);                          // pictures inside their boxes, no sideways scroll

import { expect, type Page } from '@playwright/test';

import type { E2eEnvironment } from './environment';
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
 * and every product picture lies inside its box, its card and the window.
 */
export async function expectHandoverLayout(page: Page): Promise<void> {
  const report = await page.evaluate(() => {
    const root = document.scrollingElement ?? document.documentElement;
    const frames = Array.from(document.querySelectorAll('[data-testid="delivery-picture"]')) as HTMLElement[];
    const boxes = frames.map((frame) => {
      const box = frame.getBoundingClientRect();
      const card = frame.closest('[data-testid="delivery-card"]')?.getBoundingClientRect() ?? null;
      const art = frame.querySelector('img')?.getBoundingClientRect() ?? null;
      return {
        box: { left: box.left, right: box.right, top: box.top, bottom: box.bottom, width: box.width },
        card: card && { left: card.left, right: card.right, top: card.top, bottom: card.bottom },
        art: art && { left: art.left, right: art.right, top: art.top, bottom: art.bottom },
      };
    });
    return { scrollWidth: root.scrollWidth, clientWidth: root.clientWidth, windowWidth: window.innerWidth, boxes };
  });
  expect(report.scrollWidth, 'the page scrolls sideways').toBeLessThanOrEqual(report.clientWidth);
  const slack = 0.5;
  for (const { box, card, art } of report.boxes) {
    expect(box.width).toBeGreaterThan(0);
    expect(box.left).toBeGreaterThanOrEqual(-slack);
    expect(box.right).toBeLessThanOrEqual(report.windowWidth + slack);
    if (card) {
      expect(box.left).toBeGreaterThanOrEqual(card.left - slack);
      expect(box.right).toBeLessThanOrEqual(card.right + slack);
      expect(box.top).toBeGreaterThanOrEqual(card.top - slack);
      expect(box.bottom).toBeLessThanOrEqual(card.bottom + slack);
    }
    if (art) {
      expect(art.left).toBeGreaterThanOrEqual(box.left - slack);
      expect(art.right).toBeLessThanOrEqual(box.right + slack);
      expect(art.top).toBeGreaterThanOrEqual(box.top - slack);
      expect(art.bottom).toBeLessThanOrEqual(box.bottom + slack);
    }
  }
}
