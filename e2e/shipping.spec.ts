// Courier delivery in the browser against the stand-in: the item sheet's
// delivery button, the shipping form with the address page in its frame, the
// request and the shipment list, the fee re-check, a refused request sent
// again, the address page's message checks and its first-message limit.

import type { Frame, Page, Route } from '@playwright/test';

import { addressFrame, LOADING_TEXT, TEHERAN } from './addressPage';
import { expectAccessible } from './accessibility';
import type { E2eEnvironment } from './environment';
import { expect, test } from './fixtures';
import {
  fillRecipient,
  fillShippingForm,
  KEYRING,
  KEYRING_ID,
  openAddressSearch,
  openShippingForm,
  pickTeheran,
  RECIPIENT,
  shipmentRow,
  standShipments,
  type StandShipment,
} from './shippingStand';
import { addFault, apiSwitch, callsTo, forgiveErrors, type StandCall } from './stand';

/**
 * Forged messages carry this channel so that they match a real one in everything but the nonce or
 * the sending window. With a different string here they could be ignored for the channel alone,
 * and the message test would show nothing.
 */
const CHANNEL = 'qb-postcode-v1';
/**
 * Checked for absence as well as presence. An absence check also passes on a misspelt text, so the
 * timeout test, which waits to see this one, is what vouches for its wording.
 */
const FAILED_TEXT = '주소 검색을 불러오지 못했어요.';

/**
 * Looks the header up in lower case and gives undefined when the call carried none; the fee
 * re-check relies on that undefined.
 */
function keyOf(call: StandCall): unknown {
  return call.headers['idempotency-key'];
}

/** The whole road from the item sheet to an accepted shipment of the keyring; gives the stand-in's shipment. */
async function shipKeyring(page: Page, stand: E2eEnvironment): Promise<StandShipment> {
  await openShippingForm(page, stand);
  await fillShippingForm(page);
  await page.getByRole('button', { name: '배송 신청하기' }).click();
  await expect(page.getByText('배송 신청을 접수했어요')).toBeVisible();
  const shipments = await standShipments(stand);
  expect(shipments).toHaveLength(1);
  return shipments[0]!;
}

// Follows one item through form, address page, acceptance, list row and recorded request. Naming
// pageErrors in the parameters requests that fixture from Playwright even though the body never
// reads it.
test('an item goes from its sheet through the address page to an accepted shipment in the list', async ({
  page,
  stand,
  pageErrors,
}) => {
  await openShippingForm(page, stand);
  await expect(page.getByText('택배 배송', { exact: true })).toBeVisible();
  // Text lookups match substrings by default, and a locator that finds several elements makes the
  // assertion fail. The exact match keeps longer texts that contain this word out.
  await expect(page.getByText('배송비', { exact: true })).toBeVisible();
  await expect(page.getByText('3,000원', { exact: true })).toBeVisible();
  await expect(page.getByText('확보된 상품을 발송해요. 준비 기간 약 2일')).toBeVisible();
  const send = page.getByRole('button', { name: '배송 신청하기' });
  // The send button is checked at three stages: disabled on the empty form, still disabled with
  // name and phone, enabled once address and detail are in.
  await expect(send).toBeDisabled();
  const address = page.getByRole('button', { name: '배송 주소 검색' });
  await expect(address).toContainText('우편번호');
  await expect(address).toContainText('도로명·건물명·지번으로 검색');

  await fillRecipient(page);
  // Name and phone alone are not an address.
  await expect(send).toBeDisabled();

  await openAddressSearch(page);
  await pickTeheran(page);
  // The detailed address is asked for next.
  const detail = page.getByLabel('상세 주소');
  // Has to come before the fill, because fill focuses the field itself and the check would then
  // prove nothing about the form moving the focus.
  await expect(detail).toBeFocused();
  await detail.fill(RECIPIENT.detail);
  await expect(send).toBeEnabled();
  await expectAccessible(page, 'shipping form filled in');
  await send.click();

  await expect(page.getByText('배송 신청을 접수했어요')).toBeVisible();
  await expect(page.getByText('아래 내역에서 배송비와 준비 상태를 확인하세요.')).toBeVisible();
  await expect(page.getByRole('heading', { name: '배송 내역', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '배송 신청하기' })).toHaveCount(0);

  const [shipment] = await standShipments(stand);
  // Compares just the listed fields. The postal code and address1 must come from the address
  // page's pick, address2 from the detail typed by hand, so a mix-up between the two sources shows
  // here.
  expect(shipment).toMatchObject({
    itemId: KEYRING_ID,
    status: 'awaiting_fee',
    recipient: {
      name: RECIPIENT.name,
      phone: RECIPIENT.phone,
      postalCode: TEHERAN.postalCode,
      address1: TEHERAN.address1,
      address2: RECIPIENT.detail,
    },
  });
  const row = shipmentRow(page, shipment!.id);
  await expect(row).toContainText(KEYRING);
  await expect(row).toContainText('배송비 확인 대기');
  await expect(row).toContainText('배송비 3,000원 · 승인 미확인');
  await expect(row.getByRole('button', { name: '배송비 상태 확인' })).toBeEnabled();
  await expectAccessible(page, 'shipping accepted, with its row');

  // One request, under the key the stand-in kept with the shipment.
  const posts = await callsTo(stand, 'POST', '/shipments');
  expect(posts).toHaveLength(1);
  expect(keyOf(posts[0]!)).toBe(shipment!.requestKey);
});

// Starts from an accepted shipment, then looks at the same keyring in its sheet and in the
// workshop's list.
test('an item on its way is neither traded nor sent again: its sheet offers none, the workshop leaves it out', async ({
  page,
  stand,
}) => {
  await shipKeyring(page, stand);
  await page.getByRole('button', { name: '인벤으로 돌아가기' }).click();

  await page.getByRole('button', { name: '마이페이지', exact: true }).click();
  await page.getByRole('button', { name: `${KEYRING}, 1개 보관, 상품 상세 보기` }).click();
  const sheet = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: '내 상품' }) });
  // The wait for this notice comes first because the absence checks below pass at once on a sheet
  // that has not drawn its content yet.
  await expect(
    sheet.getByText('배송이나 직접 전달을 신청한 상품은 포인트로 바꾸거나 강화·조합할 수 없어요.'),
  ).toBeVisible();
  await expect(sheet.getByRole('button', { name: '이 상품을 포인트로 전환' })).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: '강화하기' })).toHaveCount(0);
  // Unlike the two buttons above, the delivery button stays in the sheet and is disabled, so a
  // count of zero would fail here.
  await expect(sheet.getByRole('button', { name: '배송 신청', exact: true })).toBeDisabled();
  // Closing the sheet goes back to the account panel it was opened from.
  await sheet.getByRole('button', { name: '상품 보관하기' }).click();
  await page.getByRole('button', { name: '마이페이지 닫기' }).click();

  await page.getByRole('tab', { name: '떡상', exact: true }).click();
  await page.getByRole('tab', { name: 'C등급 보유 상품' }).click();
  // Another C-grade item must be listed before the keyring's absence means anything; an empty or
  // still loading list would pass the next check too.
  await expect(page.getByRole('button', { name: /^코튼 볼캡 강화 선택/ })).toBeVisible();
  // The name goes into the pattern unescaped, which works while KEYRING holds just letters and
  // spaces. A name with brackets or dots would need escaping.
  await expect(page.getByRole('button', { name: new RegExp(`^${KEYRING} 강화 선택`) })).toHaveCount(0);
  expect(await callsTo(stand, 'POST', '/inventory/convert')).toEqual([]);
});

test('the fee re-check of a waiting shipment shows its new state, and 내역 확인 shows the courier', async ({
  page,
  stand,
  pageErrors,
}) => {
  const shipment = await shipKeyring(page, stand);
  // A locator is looked up again at each use, so this one row serves for all the states the
  // shipment goes through below.
  const row = shipmentRow(page, shipment.id);
  await expect(row).toContainText('배송비 확인 대기');

  await row.getByRole('button', { name: '배송비 상태 확인' }).click();
  await expect(row).toContainText('출고 준비');
  await expect(row).toContainText('배송비 3,000원 · 승인 확인');
  await expect(row.getByRole('button', { name: '배송비 상태 확인' })).toHaveCount(0);
  const confirms = await callsTo(stand, 'POST', `/shipments/${shipment.id}/confirm-fee`);
  expect(confirms).toHaveLength(1);
  // The re-check names its shipment in the path alone: the body is empty and, unlike the shipping
  // request, it carries no idempotency key.
  expect(confirms[0]!.body).toEqual({});
  expect(keyOf(confirms[0]!)).toBeUndefined();

  // The courier picks it up; the list shows it once asked again.
  await apiSwitch(stand, `/shipments/${shipment.id}`, {
    status: 'shipped',
    shippedAt: new Date().toISOString(),
    carrier: 'CJ대한통운',
    trackingNumber: '612345678901',
  });
  await page.getByRole('button', { name: '배송 내역 다시 확인' }).click();
  await expect(row).toContainText('배송 중');
  await expect(row).toContainText('CJ대한통운 612345678901');
  // A negative text check passes as soon as the text is missing, so it follows the two checks that
  // wait for the shipped state to be drawn.
  await expect(row).not.toContainText('배송 취소·배송비 환불은');
  await expectAccessible(page, 'courier list with a shipment on its way');
});

test('a request the server refuses shows its message and can be corrected and sent again', async ({
  page,
  stand,
  pageErrors,
}) => {
  // The page can know this sentence just from the faulted answer, so seeing it in the alert shows
  // that the server's own message is displayed.
  const refusal = '배송 접수를 잠시 멈췄어요. 상세 주소를 확인한 뒤 다시 신청해 주세요.';
  await openShippingForm(page, stand);
  await fillShippingForm(page);

  // Set after the form is filled and never removed. The second send succeeds without any clean-up,
  // so the test depends on the fault being used up by the first matching request.
  await addFault(stand, {
    path: '/shipments',
    method: 'POST',
    mode: 'fail',
    status: 409,
    body: { code: 'SHIPPING_ADDRESS_REFUSED', message: refusal },
  });
  const send = page.getByRole('button', { name: '배송 신청하기' });
  await send.click();
  await expect(page.getByRole('alert').filter({ hasText: refusal })).toBeVisible();
  // Refused outright, nothing is held: the form stays as typed.
  await expect(page.getByText('이전 배송 요청 확인')).toHaveCount(0);
  await expect(page.getByLabel('받는 사람', { exact: true })).toHaveValue(RECIPIENT.name);
  await expect(page.getByRole('button', { name: '배송 주소 검색' })).toContainText(TEHERAN.address1);
  expect(await standShipments(stand)).toEqual([]);
  await expectAccessible(page, 'shipping form with a refusal');

  const corrected = '102동 202호';
  await page.getByLabel('상세 주소').fill(corrected);
  await send.click();
  await expect(page.getByText('배송 신청을 접수했어요')).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: refusal })).toHaveCount(0);

  const posts = await callsTo(stand, 'POST', '/shipments');
  expect(posts).toHaveLength(2);
  // A refusal ends the first request, so the corrected one goes out under a new key. Compare the
  // lost answer in the shop test, where every repeat must keep the stored key.
  expect(keyOf(posts[1]!)).not.toBe(keyOf(posts[0]!));
  const shipments = await standShipments(stand);
  expect(shipments).toHaveLength(1);
  expect(shipments[0]!.recipient.address2).toBe(corrected);
  expect(shipments[0]!.requestKey).toBe(keyOf(posts[1]!));
  await expect(shipmentRow(page, shipments[0]!.id)).toContainText('배송비 확인 대기');
  // The browser logs a 409 answer as a failed load by itself. The pattern asks for both the status
  // and the shipments path, so other errors are not forgiven with it.
  forgiveErrors(pageErrors, /status of 409 .*\/api\/shipments/);
});

/** A "selected" message for the nonce with an entry the address page would never offer here. */
function strayPick(nonce: string): string {
  // Channel and type are the right ones and the entry has a postal code of its own. If such a
  // message were taken, 48058 would turn up on the address button, which is where the test looks.
  return JSON.stringify({
    channel: CHANNEL,
    nonce,
    type: 'selected',
    data: {
      zonecode: '48058',
      userSelectedType: 'R',
      roadAddress: '부산광역시 해운대구 센텀중앙로 79',
      jibunAddress: '부산광역시 해운대구 우동 1514',
      bname: '우동',
      buildingName: '',
      apartment: 'N',
    },
  });
}

// Each forged message gets one thing wrong: the window it comes from or its nonce. A pick and an
// error are sent from both frames, since taking either would change the view in a different way.
test('messages with another nonce or from another frame are ignored; the page itself is heard', async ({
  page,
  stand,
  pageErrors,
}) => {
  await openShippingForm(page, stand);
  await openAddressSearch(page);
  const src = await page.locator('iframe[title="주소 검색"]').getAttribute('src');
  const nonce = new URL(src!).searchParams.get('nonce')!;
  expect(nonce).toMatch(/^[0-9a-f-]{36}$/i);
  // The browser delivers a posted message only if the receiving window has the given origin. A
  // wrong value would drop the forged messages silently and let the test pass for nothing.
  const appOrigin = new URL(stand.webUrl).origin;

  // The app's own window, with the right nonce.
  await page.evaluate((text) => window.postMessage(text, '*'), strayPick(nonce));

  // The address page itself, with another nonce.
  const realPage = page.frames().find((frame) => frame.url().includes('/postcode-frame'));
  expect(realPage).toBeDefined();
  // Changes the first character and keeps length and format: "3f..." becomes "af...", while
  // "a1..." becomes "b1...". The result differs from the real nonce whatever it starts with.
  const otherNonce = nonce.replace(/^./, (first) => (first === 'a' ? 'b' : 'a'));
  // Runs inside the given frame, so the app sees that frame's window as the sender. Text and
  // origin are passed as arguments because the function runs in the browser and cannot reach this
  // test's variables.
  const postFrom = (frame: Frame, text: string) =>
    frame.evaluate(({ text: message, origin }) => window.parent.postMessage(message, origin), {
      text,
      origin: appOrigin,
    });
  await postFrom(realPage!, strayPick(otherNonce));
  await postFrom(realPage!, JSON.stringify({ channel: CHANNEL, nonce: otherNonce, type: 'error' }));

  // A second copy of the address page in another frame, which knows the right nonce.
  await page.evaluate(
    ({ url }) => {
      // The different title keeps this frame out of lookups by the search frame's title, and its
      // 10 px square in the corner leaves the search clickable.
      const frame = document.createElement('iframe');
      frame.src = url;
      frame.title = '다른 주소 창';
      frame.style.cssText = 'position:fixed;left:0;bottom:0;width:10px;height:10px;border:0';
      document.body.appendChild(frame);
    },
    { url: `${stand.apiBase}/postcode-frame?nonce=${nonce}&parentOrigin=${encodeURIComponent(appOrigin)}` },
  );
  // The frame is attached and navigated asynchronously, so its address may not show in the list
  // straight away.
  await expect.poll(() => page.frames().filter((frame) => frame.url().includes('/postcode-frame')).length).toBe(2);
  const copy = page.frames().find((frame) => frame !== realPage && frame.url().includes('/postcode-frame'))!;
  // Running code in a frame that is still navigating can fail when its document is replaced, so
  // the copy finishes loading first.
  await copy.waitForLoadState();
  await postFrom(copy, strayPick(nonce));
  await postFrom(copy, JSON.stringify({ channel: CHANNEL, nonce, type: 'error' }));

  // None of them counted: the search is open and usable, and the form is empty.
  await expect(page.getByRole('heading', { name: '주소 검색', exact: true })).toBeVisible();
  await expect(page.getByText(FAILED_TEXT)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '배송 주소 검색' })).toContainText('우편번호');

  // The real page's own pick is taken.
  await pickTeheran(page);
  await expect(page.getByRole('button', { name: '배송 주소 검색' })).not.toContainText('48058');
});

test('an address page that says nothing within 15 s shows the error view, and 다시 시도 starts afresh', async ({
  page,
  stand,
  pageErrors,
}) => {
  // Must precede the first page load, which happens in openShippingForm, so that the timers the
  // app sets are the ones the test can move.
  await page.clock.install();
  // The first page request gets no answer; later ones go through.
  let hold = true;
  const held: Route[] = [];
  await page.route(/\/postcode-frame\?/, async (route) => {
    if (hold) held.push(route);
    else await route.continue();
  });
  await openShippingForm(page, stand);
  // Pressed directly, because openAddressSearch waits for the address page to be ready and that
  // cannot happen while its request is held.
  await page.getByRole('button', { name: '배송 주소 검색' }).click();
  await expect(page.getByText(LOADING_TEXT)).toBeVisible();
  // Makes sure the frame's request is really being held before the clock moves.
  await expect.poll(() => held.length).toBe(1);
  const firstSrc = await page.locator('iframe[title="주소 검색"]').getAttribute('src');

  // Two jumps straddle the 15 s limit: after 10 s the loading text must still stand, and 6 s more
  // makes at least 16 s, when the error view is due.
  await page.clock.fastForward(10_000);
  await expect(page.getByText(LOADING_TEXT)).toBeVisible();
  await expect(page.getByText(FAILED_TEXT)).toHaveCount(0);

  await page.clock.fastForward(6_000);
  await expect(page.getByText(FAILED_TEXT)).toBeVisible();
  await expect(page.getByText('인터넷 연결을 확인하고 다시 시도해 주세요.')).toBeVisible();
  await expect(page.getByText(LOADING_TEXT)).toHaveCount(0);
  await expectAccessible(page, 'address search that could not load');

  // The route handler reads this flag at each request, so it has to change before the retry. The
  // first request stays unanswered.
  hold = false;
  await page.getByRole('button', { name: '다시 시도' }).click();
  await expect(addressFrame(page).getByLabel('주소 검색어')).toBeVisible();
  await expect(page.getByText(FAILED_TEXT)).toHaveCount(0);
  await expect(page.getByText(LOADING_TEXT)).toHaveCount(0);
  // A new attempt, with a nonce of its own.
  const secondSrc = await page.locator('iframe[title="주소 검색"]').getAttribute('src');
  expect(new URL(secondSrc!).searchParams.get('nonce')).not.toBe(new URL(firstSrc!).searchParams.get('nonce'));

  await pickTeheran(page);
  // Removes the handler without waiting for running calls and swallows errors they may still
  // throw; the route held from the first attempt was never answered.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});
