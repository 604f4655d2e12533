// The point shop in the browser against the stand-in: a product bought with
// points, a purchase whose answer was lost settled from the stored-purchase
// notice after a reload, a price change between quote and order, a rejected
// purchase acknowledged, and where the shop draws its pictures.

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { expectNoSidewaysScroll, expectPicturesInFrames } from './layout';
import { addFault, callsTo, forgiveErrors, setMember, signIn, standState } from './stand';
import { changeOfferPrice, detailAtRest, openShop, setUndecided, shopBook, shopSettled, shopTab } from './shopStand';

const SEED_POINTS = 12000;
const SOCKS = '데일리 코튼 삭스 3팩';
const SOCKS_CARD = `${SOCKS}, 12,000원, 상세 보기`;
const MEMBER = '7b0c5a52-3f1e-4c8a-9d2e-5a6b7c8d9e01';
/**
 * The record is stored per member, which is why it can wait through a sign-out. If this key did
 * not match the app's, every "no record" check would pass; the lost-answer test guards against
 * that by requiring a record.
 */
const JOURNAL_KEY = 'shop-purchase-v1-' + MEMBER;
const CONNECTION_MESSAGE = '잠시 연결이 원활하지 않아요. 다시 시도해 주세요.';
/**
 * Matches the browser's console line for a connection that broke without an answer. The error's
 * name is left open, but the orders path is required.
 */
const LOST_ANSWER = /Failed to load resource: net::ERR_\w+ .*\/api\/shop\/orders/;

test.use({ contextOptions: { reducedMotion: 'reduce' } });

async function walletPoints(stand: Parameters<typeof standState>[0]): Promise<number> {
  return (await standState(stand)).snapshot.wallet.points;
}

/** From the grid: the offer's detail, its checkout page and payment wholly in points. */
async function checkoutWithPoints(page: Page, card: string): Promise<void> {
  // Needs the grid on screen and stops short of paying, because the pay button's label holds the
  // price, which differs between tests: 3,000 P, 6,500 P or 3,600 P.
  await page.getByRole('button', { name: card }).click();
  await page.getByRole('button', { name: '구매하기', exact: true }).click();
  await expect(page.getByText('주문 / 결제')).toBeVisible();
  await page.getByRole('radio', { name: '포인트', exact: true }).click();
}

/**
 * Gives null when nothing is stored, which is not the same as a record whose receipt is null: that
 * one is a purchase still without a known result.
 */
async function journalRecord(page: Page): Promise<{ key: string; receipt: unknown } | null> {
  const text = await page.evaluate((key) => window.localStorage.getItem(key), JOURNAL_KEY);
  return text === null ? null : (JSON.parse(text) as { key: string; receipt: unknown });
}

test('buys a product with points: the receipt shows and the points drop once', async ({ page, stand }) => {
  await openShop(page, stand);
  await expect(page.getByRole('button', { name: SOCKS_CARD })).toBeEnabled();
  await checkoutWithPoints(page, SOCKS_CARD);
  // The sign is a true minus, not a hyphen, and the match fails if it is retyped as one. The full
  // 12,000원 is taken off because points cover the whole price.
  await expect(page.getByText('−12,000원')).toBeVisible();
  await page.getByRole('button', { name: '3,000 P로 구매하기' }).click();

  await expect(page.getByRole('heading', { name: '구매가 완료되었습니다' })).toBeVisible();
  await expect(page.getByText('3,000 P', { exact: true })).toBeVisible();
  await expect(page.getByLabel(SOCKS, { exact: true })).toBeVisible();
  await shopSettled(page);
  expect(await walletPoints(stand)).toBe(SEED_POINTS - 3000);
  expect(await callsTo(stand, 'POST', '/shop/orders')).toHaveLength(1);
  // A completed purchase must leave no stored record, or the next visit would take it for an open
  // one.
  expect(await journalRecord(page)).toBeNull();
  const { snapshot } = await standState(stand);
  expect(snapshot.inventory[0]).toMatchObject({ product_id: 'qa-socks', origin: 'shop' });

  // back in the shop, nothing is bought twice
  await page.getByRole('button', { name: '쇼핑 계속하기' }).click();
  await expect(page.getByRole('button', { name: SOCKS_CARD })).toBeEnabled();
  expect(await walletPoints(stand)).toBe(SEED_POINTS - 3000);
});

test('a purchase from low in the grid brings its receipt into view', async ({ page, stand }) => {
  await openShop(page, stand);
  const card = page.getByRole('button', { name: '알루미늄 폰 스탠드, 25,000원, 상세 보기' });
  await card.scrollIntoViewIfNeeded();
  // Positions are measured from the top of the window. The card must start lower than 300 px,
  // otherwise the heading's check against the same mark could pass without any scrolling.
  expect((await card.boundingBox())!.y).toBeGreaterThan(300);
  await checkoutWithPoints(page, '알루미늄 폰 스탠드, 25,000원, 상세 보기');
  await page.getByRole('button', { name: '6,500 P로 구매하기' }).click();
  const heading = page.getByRole('heading', { name: '구매가 완료되었습니다' });
  await expect(heading).toBeVisible();
  // Polled because the page may still be scrolling when the heading first becomes visible.
  await expect.poll(async () => (await heading.boundingBox())!.y).toBeLessThan(300);
  await expect(page.getByRole('button', { name: '쇼핑 계속하기' })).toBeInViewport();
  expect(await walletPoints(stand)).toBe(SEED_POINTS - 6500);
});

// Charge, lost answer, reload, one undecided query, then the verdict: the balance must stay at
// 9000 from the first step to the last.
test('a purchase whose answer was lost is settled from the notice after a reload, with no second charge', async ({
  page,
  stand,
  pageErrors,
}) => {
  await openShop(page, stand);
  await checkoutWithPoints(page, SOCKS_CARD);
  // the stand-in carries the purchase out and loses the answer
  await addFault(stand, { path: '/shop/orders', method: 'POST', mode: 'drop' });
  await page.getByRole('button', { name: '3,000 P로 구매하기' }).click();
  await expect(page.getByRole('heading', { name: '이전 구매 요청 확인' })).toBeVisible();
  // the detail modal gives way to the notice
  await expect(page.getByText('주문 / 결제')).toHaveCount(0);
  await expect(page.getByText('3,000 P 사용', { exact: true })).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: CONNECTION_MESSAGE })).toBeVisible();
  await expect(page.getByRole('button', { name: SOCKS_CARD })).toBeDisabled();
  const stored = await journalRecord(page);
  // Also proves that a record exists: with none stored, the expression gives undefined, which is
  // not null, and the check fails.
  expect(stored?.receipt).toBeNull();
  // The charge has already happened although the page has no answer yet, so a repeat under a new
  // key could take the points twice.
  expect(await walletPoints(stand)).toBe(SEED_POINTS - 3000);
  forgiveErrors(pageErrors, LOST_ANSWER);

  // a reload signs out; the stored purchase waits for the same member
  await page.reload();
  await signIn(page, stand);
  // the first verdict query after the reload is not decided yet, so the notice stays
  await setUndecided(stand, { requests: 1 });
  // Comes after setUndecided, so the shop's first query meets the undecided answer. That covers
  // one request, which leaves the press on the check button below to get the verdict.
  await shopTab(page).click();
  await shopSettled(page);
  await expect(page.getByRole('heading', { name: '이전 구매 요청 확인' })).toBeVisible();
  await expect(page.getByText('구매 결과를 확인하고 있어요.')).toBeVisible();
  await page.getByRole('button', { name: '구매 다시 확인' }).click();

  await expect(page.getByRole('heading', { name: '구매가 완료되었습니다' })).toBeVisible();
  expect(await journalRecord(page)).toBeNull();
  expect(await walletPoints(stand)).toBe(SEED_POINTS - 3000);
  const { orders } = await shopBook(stand);
  expect(orders[MEMBER]).toHaveLength(1);
  const posts = await callsTo(stand, 'POST', '/shop/orders');
  // Comparing sets allows the order to be posted more than once, but every post must carry the key
  // stored before the reload.
  expect(new Set(posts.map((call) => call.headers['idempotency-key']))).toEqual(new Set([stored!.key]));
});

test('a price change between quote and order is refused with its words, and the new price is quoted', async ({
  page,
  stand,
}) => {
  await openShop(page, stand);
  await checkoutWithPoints(page, SOCKS_CARD);
  // The label with 3,000 P shows that the old quote has arrived. Changing the price any earlier
  // could let the page quote 3,600 P from the start, and nothing would be refused.
  await expect(page.getByRole('button', { name: '3,000 P로 구매하기' })).toBeEnabled();
  await changeOfferPrice(stand, 'qb-socks-01', { pointPrice: 3600 });
  await page.getByRole('button', { name: '3,000 P로 구매하기' }).click();

  await expect(page.getByRole('heading', { name: '구매되지 않았어요' })).toBeVisible();
  await expect(page.getByText('지금은 구매할 수 없는 상품이에요.')).toBeVisible();
  expect(await walletPoints(stand)).toBe(SEED_POINTS);
  await page.getByRole('button', { name: '결과 확인하고 다시 선택' }).click();
  await shopSettled(page);
  expect(await journalRecord(page)).toBeNull();

  await checkoutWithPoints(page, SOCKS_CARD);
  await expect(page.getByText('3,600 P 사용 시 상품 금액 전액 결제')).toBeVisible();
  await page.getByRole('button', { name: '3,600 P로 구매하기' }).click();
  await expect(page.getByRole('heading', { name: '구매가 완료되었습니다' })).toBeVisible();
  // The refused attempt cost nothing, so one purchase at the new price leaves 12000 - 3600 = 8400.
  expect(await walletPoints(stand)).toBe(SEED_POINTS - 3600);
});

test('a rejected purchase is acknowledged and a new one can start', async ({ page, stand }) => {
  await openShop(page, stand);
  // the points went elsewhere after the shop read them
  await setMember(stand, { points: 1000 });
  await checkoutWithPoints(page, SOCKS_CARD);
  await page.getByRole('button', { name: '3,000 P로 구매하기' }).click();
  await expect(page.getByRole('heading', { name: '구매되지 않았어요' })).toBeVisible();
  await expect(page.getByText('사용할 수 있는 포인트가 부족해요.')).toBeVisible();
  // Until the rejection is acknowledged the grid stays locked, so no second purchase can start
  // over the stored record.
  await expect(page.getByRole('button', { name: SOCKS_CARD })).toBeDisabled();

  // the same record stays across a visit of another tab
  await page.getByRole('tab', { name: '언박싱', exact: true }).click();
  await shopTab(page).click();
  await shopSettled(page);
  await expect(page.getByText('사용할 수 있는 포인트가 부족해요.')).toBeVisible();

  await page.getByRole('button', { name: '결과 확인하고 다시 선택' }).click();
  await shopSettled(page);
  await expect(page.getByRole('heading', { name: '구매되지 않았어요' })).toHaveCount(0);
  // With 1000 points the 3,000 P purchase would be refused again. Restoring the balance also makes
  // the final sum 12000 - 3000.
  await setMember(stand, { points: SEED_POINTS });
  await checkoutWithPoints(page, SOCKS_CARD);
  await page.getByRole('button', { name: '3,000 P로 구매하기' }).click();
  await expect(page.getByRole('heading', { name: '구매가 완료되었습니다' })).toBeVisible();
  expect(await walletPoints(stand)).toBe(SEED_POINTS - 3000);
});

// Registers one test per window size, a narrow and a wide one; the size in the title keeps the two
// names distinct, as Playwright requires within a file.
for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 900 },
]) {
  test(`at ${size.width} x ${size.height} every shop picture lies inside its frame and the window`, async ({
    page,
    stand,
  }, testInfo) => {
    await page.setViewportSize(size);
    await openShop(page, stand);
    // Looked up afresh at each use, so the same locator covers the shop grid here and the wish
    // shop's cards at the end.
    const cards = page.getByRole('button', { name: /상세 보기$/ });
    await expectPicturesInFrames(page, cards);
    // The XPath step goes up to the parent, so the helper is given the element around the labelled
    // one.
    await expectPicturesInFrames(page, page.getByLabel('쇼핑도 하고 티켓도 받고').locator('xpath=..'));
    await expectNoSidewaysScroll(page);
    await page.screenshot({ path: testInfo.outputPath(`shop-${size.width}.png`), fullPage: true });

    await page.getByRole('button', { name: SOCKS_CARD }).click();
    await expect(page.getByText(/ORIGINAL$/)).toBeVisible();
    // Positions are measured next, and a panel still moving would give false ones.
    await detailAtRest(page, '상품 상세');
    await expectPicturesInFrames(page, page.getByLabel(SOCKS, { exact: true }).locator('xpath=..'));
    await expectNoSidewaysScroll(page);
    await page.screenshot({ path: testInfo.outputPath(`shop-detail-${size.width}.png`) });
    await page.getByRole('button', { name: '구매하기', exact: true }).click();
    // Another way to pay in points than the radio button used elsewhere. Although the member holds
    // 12000, the amount stops at the price, as the 3,000 P on the pay button shows.
    await page.getByRole('button', { name: '모두 사용' }).click();
    await detailAtRest(page, '주문 / 결제');
    await expectNoSidewaysScroll(page);
    await page.screenshot({ path: testInfo.outputPath(`shop-checkout-${size.width}.png`) });
    await page.getByRole('button', { name: '3,000 P로 구매하기' }).click();
    await expect(page.getByRole('heading', { name: '구매가 완료되었습니다' })).toBeVisible();
    // The checkout has to be gone before the receipt is measured, so that the lookup by product
    // name cannot land on a picture in the closing panel.
    await expect(page.getByText('주문 / 결제')).toHaveCount(0);
    await expectPicturesInFrames(page, page.getByLabel(SOCKS, { exact: true }).locator('xpath=..'));
    await expectNoSidewaysScroll(page);
    await page.screenshot({ path: testInfo.outputPath(`shop-receipt-${size.width}.png`) });

    await page.getByRole('button', { name: '쇼핑 계속하기' }).click();
    await page.getByRole('tab', { name: '위시샵' }).click();
    await shopSettled(page);
    await expectPicturesInFrames(page, cards);
    await expectNoSidewaysScroll(page);
    await page.screenshot({ path: testInfo.outputPath(`shop-wish-${size.width}.png`), fullPage: true });
  });
}
