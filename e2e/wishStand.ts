// Helpers for the wish browser tests: steer the stand-in's wish side and reach
// the wish screens the way a member does.
//
//   await saveWishesElsewhere(stand, [{ slotId: 'slot-c', productId: 'tee' }]); // another device saves
//   await moveLineup(stand, 'lineup-next');                   // the saved selection goes stale
//   const { selection, requests, verdicts } = await wishState(stand);
//   await openWishPicker(page);                               // pack stage -> "위시 상품 고르기"
//   await chooseAndSave(page, ['오버핏 로고 티셔츠']);           // cards pressed, then "이 구성으로 선택 완료"

import { expect, type Page } from '@playwright/test';

import type { E2eEnvironment } from './environment';
import { apiSwitch, openPackStage } from './stand';

export type WishChoiceSwitch = { slotId: string; productId: string };

export type StandWishState = {
  selection: {
    status: 'empty' | 'current' | 'stale';
    revision: number;
    lineupVersion: string | null;
    choices: { slotId: string; productId: string }[];
  };
  requests: { id: string; name: string; referenceUrl: string | null; status: string }[];
  verdicts: { key: string; kind: 'selection' | 'product_request'; status: string; reason?: string }[];
};

/** The demo member saves a selection from another device, for the published lineup. */
export async function saveWishesElsewhere(stand: E2eEnvironment, choices: WishChoiceSwitch[]): Promise<void> {
  await apiSwitch(stand, '/wishes/selection', { choices });
}

/** Publishes the lineup under another version. */
export async function moveLineup(stand: E2eEnvironment, version: string): Promise<void> {
  await apiSwitch(stand, '/wishes/lineup', { version });
}

export async function wishState(stand: E2eEnvironment): Promise<StandWishState> {
  return (await apiSwitch(stand, '/wishes')) as StandWishState;
}

/** From the home stage to the wish picker: the pack stage on the wish pack, then its main button. */
export async function openWishPicker(page: Page): Promise<void> {
  await openPackStage(page);
  await page.getByRole('button', { name: '위시 상품 고르기' }).click();
  await page.getByRole('heading', { name: '내 위시 고르기' }).waitFor();
}

/** The picker's radio card of a product. */
export function wishCard(page: Page, productName: string) {
  return page.getByRole('radio', { name: productName });
}

/** Chooses each product's card in the open picker, then presses its save button. */
export async function chooseAndSave(page: Page, names: string[]): Promise<void> {
  for (const name of names) {
    await wishCard(page, name).click();
    await expect(wishCard(page, name)).toBeChecked();
  }
  await page.getByRole('button', { name: '이 구성으로 선택 완료' }).click();
}
