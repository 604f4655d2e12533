// The stand-in's address page inside a form's address search: opening it with
// the form's address button and picking one entry of its list. Shared by the
// shipping form and the profile form.

import { expect, type FrameLocator, type Page } from '@playwright/test';

/** A road-name pick of the address page's list, and what a form makes of it. */
export const TEHERAN = {
  query: '테헤란로 152',
  option: '서울특별시 강남구 테헤란로 152 (강남파이낸스센터)',
  postalCode: '06236',
  address1: '서울특별시 강남구 테헤란로 152 (역삼동)',
} as const;

export const LOADING_TEXT = '주소 검색을 불러오고 있어요.';

export function addressFrame(page: Page): FrameLocator {
  return page.frameLocator('iframe[title="주소 검색"]');
}

/** Opens the address search with the form's button and waits until its page has said it is ready. */
export async function openAddressSearchWith(page: Page, button: string): Promise<void> {
  await page.getByRole('button', { name: button, exact: true }).click();
  await expect(page.getByRole('heading', { name: '주소 검색', exact: true })).toBeVisible();
  await expect(addressFrame(page).getByLabel('주소 검색어')).toBeVisible();
  await expect(page.getByText(LOADING_TEXT)).toHaveCount(0);
}

/** Searches the address page and picks the road-name entry; the search closes and the form's button shows it. */
export async function pickTeheranInto(page: Page, button: string): Promise<void> {
  const frame = addressFrame(page);
  await frame.getByLabel('주소 검색어').fill(TEHERAN.query);
  await frame.getByRole('button', { name: TEHERAN.option }).click();
  await expect(page.getByRole('heading', { name: '주소 검색', exact: true })).toHaveCount(0);
  const address = page.getByRole('button', { name: button, exact: true });
  await expect(address).toContainText(TEHERAN.postalCode);
  await expect(address).toContainText(TEHERAN.address1);
}
