// Every screen and modal of the app under axe-core, walked the way a member
// reaches them: no serious or critical finding anywhere (the colours the design
// fixes are listed in e2e/accessibility.ts). Each test walks one area, so a
// fault names its screen; the check is soft, so one walk reports every screen
// it passed.

import { SEEDED_ITEM_IDS } from '../server/state';
import { expectAccessible } from './accessibility';
import { openAddressSearchWith } from './addressPage';
import { expect, test } from './fixtures';
import { openMissions } from './missionsStand';
import { openAccountPanel, openProfile } from './profileStand';
import { openShop } from './shopStand';
import { addFault, choosePublishedPack, forgiveErrors, openPackStage, setMember, signIn, unboxButton } from './stand';

// Applies to each test in this file. Axe judges contrast from the styles at the moment it runs, so
// a screen caught halfway through a fade could be reported for colours it does not keep.
test.use({ contextOptions: { reducedMotion: 'reduce' } });

/**
 * Product names as they open the inventory cards' accessible labels; they must match the seeded
 * items, or the clicks below find no card.
 */
const KEYRING = '아크릴 로고 키링';
const CAP = '코튼 볼캡';

// Signs in nowhere, so the whole walk stays on the signed-out side and ends with a refused code.
test('signed out: the welcome screen and the access dialog', async ({ page, pageErrors }) => {
  await page.goto('/');
  // Waiting for the button to be enabled keeps the scan from running on a page that is still
  // starting.
  await expect(page.getByRole('button', { name: '카카오 로그인' })).toBeEnabled();
  await expectAccessible(page, 'welcome screen');

  await page.getByRole('button', { name: '카카오 로그인' }).click();
  const field = page.getByLabel('테스트 접속 코드');
  await expectAccessible(page, 'access dialog');
  await field.fill('0'.repeat(32));
  await page.getByRole('button', { name: '접속하기' }).click();
  // Waits for the refusal to show before the scan. `first()` is needed because a strict locator
  // fails when several alerts match.
  await expect(page.getByRole('alert').first()).toBeVisible();
  await expectAccessible(page, 'access dialog with its error');
  // The browser logs the refused request as an error. The pattern names both the status and the
  // path, so a 401 from another endpoint does not match.
  forgiveErrors(pageErrors, /status of 401 .*\/api\/dev\/session/);
});

// Each step starts from the screen the step before left open, so the order matters: the guide
// leads to the wish pack, the pack to the picker, and the picker to the product wishes.
test('the draw road: home, guide, pack stage, wish picker, product wishes, reveal and result', async ({
  page,
  stand,
}) => {
  await page.goto('/');
  await signIn(page, stand);
  await expect(page.getByRole('button', { name: 'PLAY' })).toBeEnabled();
  await expectAccessible(page, 'home tab');

  await page.getByRole('button', { name: 'PLAY' }).click();
  await expect(page.getByRole('button', { name: '확인하고 시작하기' })).toBeVisible();
  await expectAccessible(page, 'unboxing guide');
  await page.getByRole('button', { name: '확인하고 시작하기' }).click();
  await page.getByRole('heading', { name: '내 위시팩' }).waitFor();
  await expectAccessible(page, 'pack stage on the wish pack');

  await page.getByRole('button', { name: '위시 상품 고르기' }).click();
  await page.getByRole('heading', { name: '내 위시 고르기' }).waitFor();
  await expectAccessible(page, 'wish picker');
  await page.getByRole('button', { name: '찾는 상품 요청하기' }).click();
  // Asking for a product leaves the picker. Waiting until its heading is gone keeps the picker out
  // of the next scan.
  await expect(page.getByRole('heading', { name: '내 위시 고르기' })).toHaveCount(0);
  await expectAccessible(page, 'product wishes');
});

// Draws twice on one page under two faults: the first draw is slowed to hold the reveal open, the
// second loses its requests to bring up the recovery panel.
test('a draw: the inline reveal, the result sheet and the recovery panel', async ({ page, stand, pageErrors }) => {
  await page.goto('/');
  await signIn(page, stand);
  await openPackStage(page);
  await choosePublishedPack(page);
  await expectAccessible(page, 'pack stage on a published pack');
  // Set before the click so that it meets this draw. The 4000 ms hold leaves the scan time to read
  // the reveal before the result replaces it.
  await addFault(stand, { path: '/draws', mode: 'hang', phase: 'before', holdMs: 4000 });
  await unboxButton(page).click();
  await expectAccessible(page, 'inline reveal while the draw runs');
  // The next-draw button becoming enabled is the sign that the result is ready; 15 seconds leave
  // room for the 4-second hold and the reveal after it.
  await expect(page.getByRole('button', { name: '다음 뽑기' })).toBeEnabled({ timeout: 15_000 });
  await expectAccessible(page, 'result sheet');

  // Three drops, so a repeat of the request fails like the first attempt and does not quietly
  // complete the draw.
  await addFault(stand, { path: '/draws', method: 'POST', mode: 'drop', times: 3 });
  await page.getByRole('button', { name: '다음 뽑기' }).click();
  await expect(page.getByRole('button', { name: '결과 확인' })).toBeVisible({ timeout: 20_000 });
  await expectAccessible(page, 'trade recovery panel');
  // The exact network error may vary, so the pattern accepts whichever code follows `net::ERR_`
  // but ties it to the draws path.
  forgiveErrors(pageErrors, /Failed to load resource: net::ERR_\w+ .*\/api\/draws/);
});

// One long walk in which screens are closed again before the next is opened, since later steps
// need the inventory or the account panel back in front. The route is installed before the first
// navigation, so the first snapshot read is already patched.
test('the inventory: workshop, account panel, item sheet, delivery, shipping, address search, profile', async ({
  page,
  stand,
}) => {
  // The second cap shows as bought in the shop, so that its card opens the sheet of its two variants.
  await page.route(
    (url) => url.pathname.endsWith('/api/me'),
    async (route) => {
      // Other methods on the same path go on to the server untouched.
      if (route.request().method() !== 'GET') return route.continue();
      // The real answer is fetched and one field changed, so the rest of the inventory stays what
      // the server holds.
      const response = await route.fetch();
      const snapshot = (await response.json()) as { inventory: { id: string; origin: string }[] };
      for (const item of snapshot.inventory) if (item.id === SEEDED_ITEM_IDS.capSecond) item.origin = 'shop';
      // Passing `response` keeps the server's status and headers while `json` replaces the body.
      await route.fulfill({ response, json: snapshot });
    },
  );
  await page.goto('/');
  await signIn(page, stand);
  await page.getByRole('tab', { name: '떡상', exact: true }).click();
  // Playwright matches names as substrings by default; `exact` keeps a longer label containing the
  // same word from matching too.
  await expect(page.getByRole('tab', { name: '강화', exact: true })).toBeVisible();
  await expectAccessible(page, 'workshop, enhance');
  await page.getByRole('tab', { name: '조합', exact: true }).click();
  await expectAccessible(page, 'workshop, craft');

  await openAccountPanel(page);
  await expectAccessible(page, 'account panel');
  await page.getByRole('button', { name: '마이페이지 설정' }).click();
  await expect(page.getByRole('heading', { name: '설정', exact: true })).toBeVisible();
  await expectAccessible(page, 'account panel settings');
  await page.getByRole('button', { name: '마이페이지로 돌아가기' }).click();

  await openProfile(page);
  await expectAccessible(page, 'profile form');
  // The profile and the shipping form label their search buttons differently, so the helper is
  // told which one to press.
  await openAddressSearchWith(page, '주소 검색');
  await expectAccessible(page, 'address search of the profile');
  await page.getByRole('button', { name: '주소 검색 닫기' }).click();
  await page.getByRole('button', { name: '마이페이지로 돌아가기' }).click();

  await page.getByRole('button', { name: 'C등급 상품 보기' }).click();
  // The label carries the count: one card stands for both caps, and opening it leads to the choice
  // between them. The keyring, held once, goes straight to its item sheet.
  await page.getByRole('button', { name: `${CAP}, 2개 보관, 상품 상세 보기` }).click();
  await expect(page.getByRole('button', { name: '보유 상품 선택 닫기' })).toBeVisible();
  await expectAccessible(page, 'variant sheet');
  await page.getByRole('button', { name: '보유 상품 선택 닫기' }).click();
  // The next card is clicked once the variant sheet has left the document, so that it cannot cover
  // the card.
  await expect(page.getByRole('button', { name: '보유 상품 선택 닫기' })).toHaveCount(0);

  await page.getByRole('button', { name: `${KEYRING}, 1개 보관, 상품 상세 보기` }).click();
  // Picked by its heading, so another dialog in the document is not taken for it; the delivery
  // button is then looked up inside this sheet.
  const sheet = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: '내 상품' }) });
  await expect(sheet).toBeVisible();
  await expectAccessible(page, 'item sheet');
  await sheet.getByRole('button', { name: '배송 신청', exact: true }).click();
  await expect(page.getByRole('heading', { name: '배송 신청', exact: true })).toBeVisible();
  // Scans the form itself, after the label shown while delivery details load has gone.
  await expect(page.getByLabel('배송 정보 확인 중')).toHaveCount(0);
  await expectAccessible(page, 'shipping form');
  await openAddressSearchWith(page, '배송 주소 검색');
  await expectAccessible(page, 'address search of the shipping form');
  await page.getByRole('button', { name: '주소 검색 닫기' }).click();
  await page.getByRole('button', { name: '인벤으로 돌아가기' }).click();

  await openAccountPanel(page);
  await page.getByRole('button', { name: '수령 내역', exact: true }).click();
  await expect(page.getByRole('heading', { name: '배송 내역', exact: true })).toBeVisible();
  await expectAccessible(page, 'delivery panel, courier');
  await page.getByRole('button', { name: '직접 전달', exact: true }).click();
  await expect(page.getByRole('heading', { name: '직접 전달', exact: true })).toBeVisible();
  await expectAccessible(page, 'delivery panel, handover');
});

test('buying: ticket purchase, shop tab, detail, checkout and receipt', async ({ page, stand }) => {
  // Set before the shop opens, so the page loads with no tickets in the member's balance.
  await setMember(stand, { tickets: 0 });
  await openShop(page, stand);
  await expectAccessible(page, 'shop tab');
  // The label goes on after the comma, so the pattern matches its fixed beginning and leaves the
  // rest open.
  await page.getByRole('button', { name: /^상품 정렬, / }).click();
  await expect(page.getByRole('button', { name: '정렬 닫기' })).toBeVisible();
  await expectAccessible(page, 'shop sort sheet');
  await page.getByRole('button', { name: '정렬 닫기' }).click();
  await expect(page.getByRole('button', { name: '정렬 닫기' })).toHaveCount(0);
  // Anchored at the product name and the closing words, leaving the details between them free to
  // change.
  const card = page.getByRole('button', { name: /^데일리 코튼 삭스 3팩, .*상세 보기$/ });
  await card.click();
  await expect(page.getByRole('button', { name: '구매하기', exact: true })).toBeVisible();
  await expectAccessible(page, 'shop detail');
  await page.getByRole('button', { name: '구매하기', exact: true }).click();
  await expect(page.getByText('주문 / 결제')).toBeVisible();
  // Points must be chosen before paying: the button pressed below is the one that names the price
  // in points.
  await page.getByRole('radio', { name: '포인트', exact: true }).click();
  await expectAccessible(page, 'shop checkout');
  await page.getByRole('button', { name: '3,000 P로 구매하기' }).click();
  await expect(page.getByRole('heading', { name: '구매가 완료되었습니다' })).toBeVisible();
  await expectAccessible(page, 'shop receipt');
  await page.getByRole('button', { name: '쇼핑 계속하기' }).click();

  await openAccountPanel(page);
  await page.getByRole('button', { name: '충전하기', exact: true }).click();
  await expect(page.getByRole('heading', { name: '티켓 구매', exact: true })).toBeVisible();
  // As with the shipping form, the scan waits until the loading label is gone.
  await expect(page.getByLabel('주문 정보 확인 중')).toHaveCount(0);
  await expectAccessible(page, 'ticket purchase');
});

test('the missions tab: invites and events', async ({ page, stand }) => {
  await page.goto('/');
  await signIn(page, stand);
  await openMissions(page);
  await expectAccessible(page, 'missions tab, invites');
  await page.getByRole('tab', { name: '이벤트' }).click();
  // Asks for the tab in its selected state, so the scan follows the switch and does not read the
  // invites a second time.
  await expect(page.getByRole('tab', { name: '이벤트', selected: true })).toBeVisible();
  await expectAccessible(page, 'missions tab, events');
});
