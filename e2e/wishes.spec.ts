// Wishes in the browser against the stand-in: choosing and saving wishes in
// the picker, drawing the wish pack with them, settling a save whose answer
// was lost, a save refused for a stale revision, and product wish requests:
// sent with a link, refused as a duplicate, and settled after a reload.

import type { Locator, Page } from '@playwright/test';

import { LINEUP_VERSION } from '../server/state';
import { expectAccessible } from './accessibility';
import type { E2eEnvironment } from './environment';
import { expect, test } from './fixtures';
import { expectNothingPastTheSides, expectNoSidewaysScroll, expectPicturesInFrames, keepScreenshot } from './layout';
import { addFault, callsTo, forgiveErrors, signIn, unboxButton } from './stand';
import { chooseAndSave, openWishPicker, saveWishesElsewhere, wishCard, wishState } from './wishStand';

const TEE = '오버핏 로고 티셔츠';
const CONSOLE = '차세대 게임 콘솔';
const KEYRING = '아크릴 로고 키링';
const CONNECTION = '잠시 연결이 원활하지 않아요. 다시 시도해 주세요.';
const ACCEPTED = '상품 요청을 접수했어요. 반영 여부는 내 요청에서 확인할 수 있어요.';

const lostAnswer = (path: string) => new RegExp(`Failed to load resource: net::ERR_\\w+ .*/api${path}`);

async function signedIn(page: Page, stand: E2eEnvironment): Promise<void> {
  await page.goto('/');
  await signIn(page, stand);
}

function picker(page: Page): Locator {
  return page.getByRole('heading', { name: '내 위시 고르기' });
}

/** The product wish screen, by the picker's request row. */
async function openProductWishes(page: Page): Promise<void> {
  await openWishPicker(page);
  await page.getByRole('button', { name: '찾는 상품 요청하기' }).click();
  await expect(page.getByRole('heading', { name: '위시 요청' })).toBeVisible();
  await expect(page.getByLabel('상품 요청 확인 중')).toHaveCount(0);
}

/** The product wish screen, by the account panel's settings entry. */
async function openProductWishesFromAccount(page: Page): Promise<void> {
  await page.getByRole('button', { name: '마이페이지', exact: true }).click();
  await page.getByRole('button', { name: '마이페이지 설정' }).click();
  await page.getByRole('button', { name: '내 위시 요청' }).click();
  await expect(page.getByRole('heading', { name: '위시 요청' })).toBeVisible();
}

async function askForProduct(page: Page, name: string, link: string): Promise<void> {
  await page.getByLabel('요청할 상품 이름').fill(name);
  await page.getByLabel('상품 HTTPS 링크').fill(link);
  await page.getByRole('button', { name: '상품 요청 접수' }).click();
}

test.describe('the wish picker', () => {
  test('saves the chosen wishes, closes, and offers the wish pack for unboxing', async ({ page, stand }) => {
    await signedIn(page, stand);
    await openWishPicker(page);
    await expect(page.getByRole('heading', { name: 'C등급 위시' })).toBeVisible();
    // every slot starts at its own product
    await expect(wishCard(page, KEYRING)).toBeChecked();
    await expectAccessible(page, 'wish picker');
    await chooseAndSave(page, [TEE, CONSOLE]);

    await expect(picker(page)).toBeHidden();
    await expect(page.getByRole('heading', { name: '내 위시팩' })).toBeVisible();
    await expectAccessible(page, 'pack stage on the saved wish pack');
    await expect(unboxButton(page)).toBeEnabled();
    const { selection } = await wishState(stand);
    expect(selection).toMatchObject({
      status: 'current',
      revision: 1,
      lineupVersion: LINEUP_VERSION,
      choices: [
        { slotId: 'slot-a', productId: 'qa-ps5' },
        { slotId: 'slot-c', productId: 'tee' },
      ],
    });
  });

  test('draws the wish pack with the saved wishes, read again right before', async ({ page, stand }) => {
    await signedIn(page, stand);
    await openWishPicker(page);
    await chooseAndSave(page, [TEE, CONSOLE]);
    await expect(picker(page)).toBeHidden();
    const readsBefore = (await callsTo(stand, 'GET', '/wishes/selection')).length;

    await unboxButton(page).click();
    await expect(page.getByRole('button', { name: '다음 뽑기' })).toBeVisible({ timeout: 20_000 });
    const [draw] = await callsTo(stand, 'POST', '/draws');
    expect(draw!.body).toMatchObject({
      lineupVersion: LINEUP_VERSION,
      wishes: [
        { slotId: 'slot-a', productId: 'qa-ps5' },
        { slotId: 'slot-c', productId: 'tee' },
      ],
    });
    const reads = await callsTo(stand, 'GET', '/wishes/selection');
    expect(reads.length).toBe(readsBefore + 1);
    expect(Date.parse(reads[reads.length - 1]!.at)).toBeLessThanOrEqual(Date.parse(draw!.at));
  });

  test('settles a save whose answer was lost by asking, without a second write', async ({
    page,
    stand,
    pageErrors,
  }) => {
    await signedIn(page, stand);
    await openWishPicker(page);
    await addFault(stand, { method: 'POST', path: '/wishes/selection', mode: 'drop' });
    await chooseAndSave(page, [TEE]);

    await expect(page.getByRole('alert').filter({ hasText: CONNECTION })).toBeVisible();
    await expect(picker(page)).toBeVisible();
    await expect(page.getByRole('button', { name: '저장 다시 시도' })).toBeEnabled();
    await expect(page.getByRole('button', { name: '이 구성으로 선택 완료' })).toBeDisabled();
    await expectAccessible(page, 'wish picker after a lost save');
    await page.getByRole('button', { name: '이전 저장 결과 확인' }).click();

    await expect(page.getByRole('button', { name: '이전 저장 결과 확인' })).toBeHidden();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.getByRole('button', { name: '위시 선택 닫기' }).click();
    await expect(unboxButton(page)).toBeEnabled();

    // every send of the save carried one key
    const keys = new Set((await callsTo(stand, 'POST', '/wishes/selection')).map((c) => c.headers['idempotency-key']));
    expect(keys.size).toBe(1);
    const { selection, verdicts } = await wishState(stand);
    expect(selection.revision).toBe(1);
    expect(verdicts).toEqual([expect.objectContaining({ kind: 'selection', status: 'committed' })]);
    expect(await callsTo(stand, 'GET', `/wishes/commands/${[...keys][0]}`)).not.toHaveLength(0);
    forgiveErrors(pageErrors, lostAnswer('/wishes/selection'));
  });

  test('offers a new choice after a save refused for a stale revision', async ({ page, stand }) => {
    await signedIn(page, stand);
    await openWishPicker(page);
    await saveWishesElsewhere(stand, [{ slotId: 'slot-b', productId: 'qa-hoodie' }]);
    await chooseAndSave(page, [TEE]);

    const reselect = page.getByRole('button', { name: '최신 구성으로 다시 선택' });
    await expect(reselect).toBeEnabled();
    await expect(picker(page)).toBeVisible();
    await expect(page.getByRole('button', { name: '이전 저장 결과 확인' })).toHaveCount(0);
    await expectAccessible(page, 'wish picker after a stale save');
    await reselect.click();

    await expect(reselect).toBeHidden();
    await expect(wishCard(page, KEYRING)).toBeChecked();
    await chooseAndSave(page, [CONSOLE]);
    await expect(picker(page)).toBeHidden();
    expect((await wishState(stand)).selection).toMatchObject({ revision: 2, status: 'current' });
  });

  for (const [width, height] of [
    [390, 844],
    [1280, 900],
  ] as const) {
    test(`lays out the picker at ${width} x ${height}`, async ({ page, stand }, testInfo) => {
      await page.setViewportSize({ width, height });
      await signedIn(page, stand);
      await openWishPicker(page);
      await expect(wishCard(page, TEE)).toBeVisible();
      await expectNoSidewaysScroll(page);
      await expectPicturesInFrames(page, page.getByRole('radio'));
      await expectNothingPastTheSides(page.getByRole('dialog').last());
      await keepScreenshot(page, testInfo, `wish picker ${width}`);
    });
  }
});

test.describe('product wish requests', () => {
  test('sends a request with a link and lists it', async ({ page, stand }) => {
    await signedIn(page, stand);
    await openProductWishes(page);
    await askForProduct(page, '캠핑 의자', 'https://shop.example.com/chair?size=L&color=red#reviews');

    await expect(page.getByText(ACCEPTED)).toBeVisible();
    await expect(page.getByLabel('요청할 상품 이름')).toHaveValue('');
    await expect(page.getByText('캠핑 의자', { exact: true })).toBeVisible();
    await expect(page.getByText('접수됨', { exact: true })).toBeVisible();
    await expectAccessible(page, 'product wishes with a request sent');
    const { requests } = await wishState(stand);
    expect(requests[0]).toMatchObject({
      name: '캠핑 의자',
      referenceUrl: 'https://shop.example.com/chair?color=red&size=L',
      status: 'pending',
    });
  });

  test('shows a duplicate refused, and brings the typed texts back to write again', async ({ page, stand }) => {
    await signedIn(page, stand);
    await openProductWishes(page);
    await askForProduct(page, '블루투스 미니 스피커', 'https://other.example.com/speaker');

    await expect(page.getByText('이미 접수한 상품이에요. 내 요청 목록을 확인해 주세요.')).toBeVisible();
    await expect(page.getByLabel('요청할 상품 이름')).toHaveCount(0);
    await expectAccessible(page, 'product wishes with a duplicate refused');
    await page.getByRole('button', { name: '확인하고 다시 작성' }).click();

    await expect(page.getByLabel('요청할 상품 이름')).toHaveValue('블루투스 미니 스피커');
    await expect(page.getByLabel('상품 HTTPS 링크')).toHaveValue('https://other.example.com/speaker');
    expect((await wishState(stand)).verdicts).toEqual([
      expect.objectContaining({ kind: 'product_request', status: 'rejected', reason: 'DUPLICATE_REQUEST' }),
    ]);
  });

  test('settles a request left pending by a reload after signing in again', async ({ page, stand, pageErrors }) => {
    await signedIn(page, stand);
    await openProductWishes(page);
    await addFault(stand, { method: 'POST', path: '/wishes/requests', mode: 'drop' });
    await askForProduct(page, '무선 이어폰', '');
    await expect(page.getByText('이전 요청의 접수 여부를 확인해 주세요.')).toBeVisible();
    await expect(page.getByRole('button', { name: '다시 보내기' })).toBeEnabled();
    await expectAccessible(page, 'product wishes with a request pending');

    await page.reload();
    await signIn(page, stand);
    await openProductWishesFromAccount(page);
    await expect(page.getByText(ACCEPTED)).toBeVisible();
    await expect(page.getByText('무선 이어폰', { exact: true })).toBeVisible();
    await expect(page.getByLabel('요청할 상품 이름')).toBeVisible();

    const keys = new Set((await callsTo(stand, 'POST', '/wishes/requests')).map((c) => c.headers['idempotency-key']));
    expect(keys.size).toBe(1);
    const { requests } = await wishState(stand);
    expect(requests.filter((r) => r.name === '무선 이어폰')).toHaveLength(1);
    forgiveErrors(pageErrors, lostAnswer('/wishes/requests'));
  });

  for (const [width, height] of [
    [390, 844],
    [1280, 900],
  ] as const) {
    test(`lays out the product wishes at ${width} x ${height}`, async ({ page, stand }, testInfo) => {
      await page.setViewportSize({ width, height });
      await signedIn(page, stand);
      await openProductWishes(page);
      await expect(page.getByText('반영된 상품: 차세대 게임 콘솔')).toBeVisible();
      await expectNoSidewaysScroll(page);
      await expectNothingPastTheSides(page.getByRole('dialog').last());
      await keepScreenshot(page, testInfo, `product wishes ${width}`);
    });
  }
});
