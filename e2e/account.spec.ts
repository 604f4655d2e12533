// The account panel and the member profile in the browser against the
// stand-in: every entry of the panel that has a screen, out and back; an item
// of the stored items and back to the panel; the profile with an address from
// the address page, saved once after a lost answer; a save refused because
// another device saved first, settled with nothing retyped; the logout.

import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from './accessibility';
import { openAddressSearchWith, pickTeheranInto, TEHERAN } from './addressPage';
import { expect, test } from './fixtures';
import { expectNothingPastTheSides, expectPicturesInFrames, settled } from './layout';
import { accountPanel, moveProfile, openAccountPanel, openProfile, standProfile } from './profileStand';
import { addFault, callsTo, clearFaults, forgiveErrors, signIn } from './stand';

const KEYRING = '아크릴 로고 키링';
const CAP = '코튼 볼캡';
const SNEAKERS = '레트로 러닝 스니커즈';

/**
 * Nothing in the open member modal reaches past the window's sides, and none
 * of its scrolling areas scrolls sideways but the grade tabs' row.
 */
async function expectNoSidewaysScroll(page: Page): Promise<void> {
  await expectNothingPastTheSides(page.getByRole('dialog').last(), '[aria-label="전체 상품 보기"]');
}

/** Every picture inside `frame` lies within the frame's box and the window, once the frame holds still. */
async function expectPicturesInside(page: Page, frame: Locator): Promise<void> {
  await settled(frame);
  await expectPicturesInFrames(page, frame);
}

function card(page: Page, name: string, count: number) {
  return page.getByRole('button', { name: `${name}, ${count}개 보관, 상품 상세 보기` });
}

async function signedInPanel(page: Page, stand: Parameters<typeof signIn>[1]): Promise<void> {
  await page.goto('/');
  await signIn(page, stand);
  await openAccountPanel(page);
}

test('the panel opens from the header, and each of its entries leads to its screen and back', async ({
  page,
  stand,
}) => {
  await signedInPanel(page, stand);
  await expect(page.getByText('언박싱러', { exact: true })).toBeVisible();
  await expect(page.getByText('5 장', { exact: true })).toBeVisible();
  await expect(page.getByText('12,000 P', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: '보유 상품', exact: true })).toBeVisible();
  await expectNoSidewaysScroll(page);
  // Every seeded product has its picture.
  await expect(page.getByText('이미지 준비 중')).toHaveCount(0);
  for (const [name, count] of [
    [KEYRING, 1],
    [CAP, 2],
    [SNEAKERS, 1],
  ] as const) {
    await expectPicturesInside(page, card(page, name, count));
  }
  await expectAccessible(page, 'account panel with the stored items');

  // The balance and the charge button open the ticket purchase.
  for (const entry of ['티켓 구매', '충전하기']) {
    await page.getByRole('button', { name: entry, exact: true }).click();
    await expect(accountPanel(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '티켓 구매', exact: true })).toBeVisible();
    await page.getByRole('button', { name: '티켓 구매 닫기' }).click();
    await openAccountPanel(page);
  }

  // The profile, whose back button comes back to the panel.
  await openProfile(page);
  await page.getByRole('button', { name: '마이페이지로 돌아가기' }).click();
  await expect(accountPanel(page)).toBeVisible();

  // The delivery history in the inventory tab.
  await page.getByRole('button', { name: '수령 내역' }).click();
  await expect(accountPanel(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '배송 내역', exact: true })).toBeVisible();
  await page.getByRole('button', { name: '인벤으로 돌아가기' }).click();
  await openAccountPanel(page);

  // The settings view: the links that have a screen, the recent activity, and back.
  await page.getByRole('button', { name: '마이페이지 설정' }).click();
  await expect(page.getByRole('heading', { name: '설정', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: '최근 활동', exact: true })).toBeVisible();
  await expect(page.getByText('뽑기', { exact: true })).toHaveCount(3);
  await expect(page.getByText('-1장', { exact: true })).toHaveCount(3);
  await expectNoSidewaysScroll(page);
  await expectAccessible(page, 'account panel settings with the recent activity');
  await page.getByRole('button', { name: '내 프로필 수정' }).click();
  await expect(page.getByRole('heading', { name: '내 프로필', exact: true })).toBeVisible();
  await page.getByRole('button', { name: '마이페이지로 돌아가기' }).click();
  await expect(accountPanel(page)).toBeVisible();
  await page.getByRole('button', { name: '마이페이지 설정' }).click();
  await page.getByRole('button', { name: '마이페이지로 돌아가기' }).click();
  await expect(accountPanel(page)).toBeVisible();
  await page.getByRole('button', { name: '마이페이지 닫기' }).click();
  await expect(accountPanel(page)).toHaveCount(0);
});

test('an item opened from the stored items comes back to the panel when its sheet closes', async ({ page, stand }) => {
  await signedInPanel(page, stand);
  await page.getByRole('button', { name: 'C등급 상품 보기' }).click();
  await card(page, CAP, 2).click();
  const sheet = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: '내 상품' }) });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText(CAP, { exact: true })).toBeVisible();
  await expect(accountPanel(page)).toHaveCount(0);
  await sheet.getByRole('button', { name: '닫기', exact: true }).click();
  await expect(accountPanel(page)).toBeVisible();
  await expect(card(page, KEYRING, 1)).toBeVisible();
});

test('the profile takes an address from the address page and is written once after a lost answer', async ({
  page,
  stand,
  pageErrors,
}) => {
  await signedInPanel(page, stand);
  await openProfile(page);
  await expect(page.getByText('언박싱러', { exact: true })).toBeVisible();
  await expect(page.getByText('확인 전', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '본인 확인', exact: true })).toBeDisabled();
  await page.getByLabel('이름', { exact: true }).fill('김보관');
  await page.getByLabel('연락처', { exact: true }).fill('010-1234-5678');
  await openAddressSearchWith(page, '주소 검색');
  await pickTeheranInto(page, '주소 검색');
  const address = page.getByRole('button', { name: '주소 검색', exact: true });
  const detail = page.getByLabel('상세 주소', { exact: true });
  await expect(detail).toBeFocused();
  await detail.fill('101동 1001호');

  // The server writes the profile; its answer never arrives. Chromium sends a POST whose connection closed
  // without an answer again by itself, more than once: every one of them is lost until the faults are cleared.
  await addFault(stand, { path: '/me/profile', method: 'POST', mode: 'drop' });
  await page.getByRole('button', { name: '저장하기' }).click();
  const again = page.getByRole('button', { name: '같은 내용으로 저장 확인' });
  await expect(again).toBeVisible();
  await clearFaults(stand);
  await expect(page.getByRole('alert')).toContainText('연결');
  await expect(page.getByLabel('이름', { exact: true })).not.toBeEditable();
  await expect(address).toBeDisabled();
  await expect(page.getByRole('button', { name: '최신 정보 다시 불러오기' })).toHaveCount(0);
  expect((await standProfile(stand)).writes).toBe(1);
  await expectAccessible(page, 'profile with a save held');

  await again.click();
  await expect(page.getByText('저장했어요.', { exact: true })).toBeVisible();
  await expect(page.getByLabel('연락처', { exact: true })).toHaveValue('01012345678');
  await expectAccessible(page, 'profile saved');
  const saved = await standProfile(stand);
  expect(saved.writes).toBe(1);
  expect(saved.profile.details).toEqual({
    name: '김보관',
    phone: '01012345678',
    postalCode: TEHERAN.postalCode,
    address1: TEHERAN.address1,
    address2: '101동 1001호',
  });
  const posts = await callsTo(stand, 'POST', '/me/profile');
  expect(posts.length).toBeGreaterThanOrEqual(2);
  expect(new Set(posts.map((call) => call.headers['idempotency-key'])).size).toBe(1);
  expect(new Set(posts.map((call) => JSON.stringify(call.body))).size).toBe(1);

  // The saved profile is what the form shows when it opens again.
  await page.getByRole('button', { name: '마이페이지로 돌아가기' }).click();
  await openProfile(page);
  await expect(page.getByLabel('이름', { exact: true })).toHaveValue('김보관');
  await expect(page.getByLabel('상세 주소', { exact: true })).toHaveValue('101동 1001호');
  forgiveErrors(pageErrors, /Failed to load resource: net::ERR_\w+ .*\/api\/me\/profile/);
});

test('a save refused because another device saved first keeps the typed fields and goes through next time', async ({
  page,
  stand,
  pageErrors,
}) => {
  await signedInPanel(page, stand);
  await openProfile(page);
  await page.getByLabel('이름', { exact: true }).fill('김보관');
  await page.getByLabel('상세 주소', { exact: true }).fill('');
  await moveProfile(stand, { name: '다른 기기', phone: '01099998888' });

  await page.getByRole('button', { name: '저장하기' }).click();
  await expect(page.getByRole('alert')).toContainText('먼저 바뀌었어요');
  await expect(page.getByLabel('이름', { exact: true })).toHaveValue('김보관');
  await expect(page.getByLabel('이름', { exact: true })).toBeEditable();
  await expectAccessible(page, 'profile with a save refused');

  await page.getByRole('button', { name: '최신 정보 다시 불러오기' }).click();
  await expect(page.getByText('다른 곳에서 바뀐 정보가 있어요')).toBeVisible();
  await expect(page.getByText('이름 · 최신 정보')).toBeVisible();
  await expect(page.getByText('다른 기기', { exact: true })).toBeVisible();
  await expect(page.getByLabel('이름', { exact: true })).toHaveValue('김보관');
  await expect(page.getByLabel('연락처', { exact: true })).toHaveValue('01099998888');
  await expectNoSidewaysScroll(page);
  await expectAccessible(page, 'profile beside the newer details');

  await page.getByRole('button', { name: '저장하기' }).click();
  await expect(page.getByText('저장했어요.', { exact: true })).toBeVisible();
  await expect(page.getByText('다른 곳에서 바뀐 정보가 있어요')).toHaveCount(0);
  expect(await standProfile(stand)).toMatchObject({
    writes: 1,
    profile: { revision: 2, details: { name: '김보관', phone: '01099998888' } },
  });
  forgiveErrors(pageErrors, /status of 409 .*\/api\/me\/profile/);
});

test('the logout in the settings view signs the member out to the welcome screen', async ({ page, stand }) => {
  await signedInPanel(page, stand);
  await page.getByRole('button', { name: '마이페이지 설정' }).click();
  await page.getByRole('button', { name: '로그아웃' }).click();
  await expect(accountPanel(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '카카오 로그인' })).toBeVisible();
  await expect(page.getByRole('button', { name: '마이페이지', exact: true })).toHaveCount(0);
  // Signed in again, the panel starts on its main view.
  await signIn(page, stand);
  await openAccountPanel(page);
  await expect(page.getByRole('button', { name: '마이페이지 설정' })).toBeVisible();
});

for (const [width, height] of [
  [390, 844],
  [1280, 900],
] as const) {
  test(`the panel, its settings and the profile lie inside the window at ${width} x ${height}`, async ({
    page,
    stand,
    pageErrors,
  }, testInfo) => {
    await page.setViewportSize({ width, height });
    await signedInPanel(page, stand);
    await expect(page.getByText('언박싱러', { exact: true })).toBeVisible();
    await expectNoSidewaysScroll(page);
    await expectPicturesInside(page, card(page, KEYRING, 1));
    await page.screenshot({ path: testInfo.outputPath(`account-${width}.png`) });
    await page.getByRole('button', { name: '마이페이지 설정' }).click();
    await expectNoSidewaysScroll(page);
    await page.screenshot({ path: testInfo.outputPath(`settings-${width}.png`) });
    await page.getByRole('button', { name: '마이페이지로 돌아가기' }).click();
    await openProfile(page);
    await page.getByLabel('이름', { exact: true }).fill('김보관');
    await moveProfile(stand, { name: '다른 기기' });
    await page.getByRole('button', { name: '저장하기' }).click();
    await page.getByRole('button', { name: '최신 정보 다시 불러오기' }).click();
    await expect(page.getByText('다른 곳에서 바뀐 정보가 있어요')).toBeVisible();
    await expectNoSidewaysScroll(page);
    await page.screenshot({ path: testInfo.outputPath(`profile-${width}.png`) });
    forgiveErrors(pageErrors, /status of 409 .*\/api\/me\/profile/);
  });
}
