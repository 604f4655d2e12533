// Helpers of the courier delivery's browser tests: the stand-in's shipment
// book, the way from the header to the keyring's shipping form, the form's
// recipient, and one shipment of the list.
//
//   await openShippingForm(page, stand);           // signed in: 마이페이지 -> the keyring's sheet -> 배송 신청
//   await fillShippingForm(page);                  // recipient, the address page's pick and the detail
//   const [shipment] = await standShipments(stand);
//   await expect(shipmentRow(page, shipment.id)).toContainText('배송비 확인 대기');

import { expect, type Page } from '@playwright/test';

import { openAddressSearchWith, pickTeheranInto } from './addressPage';
import type { E2eEnvironment } from './environment';
import { apiSwitch, signIn } from './stand';

export const KEYRING = '아크릴 로고 키링';
export const KEYRING_ID = '0f6b1c2d-8a4e-4b1f-9c3d-1a2b3c4d5e01';
export const RECIPIENT = { name: '김배송', phone: '01012345678', detail: '101동 1001호' } as const;

export type StandShipment = {
  id: string;
  itemId: string;
  status: string;
  feeStatus: string;
  requestKey: string;
  recipient: { name: string; phone: string; postalCode: string; address1: string; address2: string };
};

export async function standShipments(stand: E2eEnvironment): Promise<StandShipment[]> {
  return ((await apiSwitch(stand, '/shipments')) as { shipments: StandShipment[] }).shipments;
}

/** The keyring's sheet among the account panel's stored items. */
export async function openKeyringSheet(page: Page) {
  await page.getByRole('button', { name: '마이페이지', exact: true }).click();
  await page.getByRole('button', { name: `${KEYRING}, 1개 보관, 상품 상세 보기` }).click();
  const sheet = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: '내 상품' }) });
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Signs in and opens the keyring's sheet the way a member does (the
 * header's "마이페이지", then the product's card among the stored items), then
 * presses the sheet's delivery button.
 */
export async function openShippingForm(page: Page, stand: E2eEnvironment): Promise<void> {
  await page.goto('/');
  await signIn(page, stand);
  const sheet = await openKeyringSheet(page);
  await sheet.getByRole('button', { name: '배송 신청', exact: true }).click();
  await expect(page.getByRole('heading', { name: '내 상품' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '배송 신청', exact: true })).toBeVisible();
  await expect(page.getByLabel('배송 정보 확인 중')).toHaveCount(0);
}

/** Opens the form's address search and waits until its page has said it is ready. */
export const openAddressSearch = (page: Page) => openAddressSearchWith(page, '배송 주소 검색');

/** Searches the address page and picks the road-name entry; the search closes. */
export const pickTeheran = (page: Page) => pickTeheranInto(page, '배송 주소 검색');

export async function fillRecipient(page: Page): Promise<void> {
  await page.getByLabel('받는 사람', { exact: true }).fill(RECIPIENT.name);
  await page.getByLabel('휴대폰 번호 (숫자만)').fill(RECIPIENT.phone);
}

/** The whole form: recipient, the address page's pick and the detailed address. */
export async function fillShippingForm(page: Page): Promise<void> {
  await fillRecipient(page);
  await openAddressSearch(page);
  await pickTeheran(page);
  await page.getByLabel('상세 주소').fill(RECIPIENT.detail);
}

/** One shipment of the list: the innermost block with its number and its fee line. */
export function shipmentRow(page: Page, shipmentId: string) {
  return page
    .locator('div')
    .filter({ hasText: `배송 번호 ${shipmentId}` })
    .filter({ hasText: '배송비 ' })
    .last();
}
