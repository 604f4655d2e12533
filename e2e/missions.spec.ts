// The missions tab in the browser against the stand-in: its three reads in
// parallel and the member reloaded once after them, the invite code asked for
// once and shared, a claim whose answer was lost after it was committed and
// that is settled after a reload with one claim, a stored sign-up reward
// request sent again and granted once, a released product reward opened in
// the inventory, and the events list without banners. Every screen is
// measured and photographed at a phone's and a desktop's size.

import type { Locator, Page, TestInfo } from '@playwright/test';

import { expectAccessible } from './accessibility';
import { expect, test } from './fixtures';
import {
  expectInWindow,
  expectNoSidewaysScroll,
  expectWithin,
  missionBook,
  openMissions,
  seedStore,
  setMissions,
  settled,
  sharedTexts,
  SIGNUP_CAMPAIGN_ID,
  storedRewardRequest,
  stubShareSheet,
} from './missionsStand';
import { addFault, callLog, callsTo, clearFaults, forgiveErrors, signIn, standState } from './stand';

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 900 },
] as const;

const CONNECTION_MESSAGE = '잠시 연결이 원활하지 않아요. 다시 시도해 주세요.';
const LOST_ANSWER = /Failed to load resource: net::ERR_\w+/;

async function photograph(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await expectNoSidewaysScroll(page);
  await page.screenshot({ path: testInfo.outputPath(`${name}-${page.viewportSize()!.width}.png`) });
}

/** At each size: the element lies within the window, nothing scrolls sideways, and a photograph is kept. */
async function photographAtEverySize(page: Page, testInfo: TestInfo, name: string, shown: Locator): Promise<void> {
  const before = page.viewportSize()!;
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await expectInWindow(page, shown);
    await photograph(page, testInfo, name);
  }
  await page.setViewportSize(before);
}

/** The reward stage and what it draws lie within it, and it within the window. */
async function expectStageInPlace(page: Page): Promise<void> {
  const stage = page.getByTestId('invite-reward-stage');
  await expectInWindow(page, stage);
  await expectWithin(page.getByTestId('invite-reward-art'), stage);
  await expectWithin(page.getByRole('button', { name: '이전 보상' }), stage);
  await expectWithin(page.getByRole('button', { name: '다음 보상' }), stage);
  await expectInWindow(page, page.getByRole('progressbar', { name: '친구 초대 진행률' }));
}

function stageNode(page: Page, threshold: number) {
  return page.getByRole('button', { name: new RegExp(`^${threshold}명 보상 `) });
}

test.use({ contextOptions: { reducedMotion: 'reduce' } });

for (const size of SIZES) {
  test(`the three reads go out together, the member is reloaded once after them, and the cards show (${size.width})`, async ({
    page,
    stand,
  }, testInfo) => {
    await page.setViewportSize(size);
    await page.goto('/');
    await signIn(page, stand);
    // the status read is held, so that the two histories are seen to go out before it is answered
    await addFault(stand, { path: '/me/rewards/status', method: 'GET', mode: 'hang', phase: 'before', holdMs: 1500 });
    const before = (await callLog(stand)).length;
    await page.getByRole('tab', { name: '꿀통' }).click();
    await expect(page.getByLabel('미션 상태 확인 중')).toBeVisible();
    await expect
      .poll(async () => {
        const calls = (await callLog(stand)).slice(before);
        const answered = (path: string) => calls.some((call) => call.path === path && call.status === 200);
        const held = calls.find((call) => call.path === '/me/rewards/status');
        return held !== undefined && held.status === null && answered('/me/rewards') && answered('/me/paid-referrals');
      })
      .toBe(true);
    await settled(page);

    const calls = (await callLog(stand)).slice(before);
    const reads = ['/me/rewards/status', '/me/rewards', '/me/paid-referrals'];
    const at = (path: string) => calls.filter((call) => call.method === 'GET' && call.path === path);
    for (const path of reads) expect(at(path)).toHaveLength(1);
    const snapshotReads = at('/me');
    expect(snapshotReads).toHaveLength(1);
    const statusAnswered = Date.parse(at('/me/rewards/status')[0]!.at) + 1500;
    expect(Date.parse(snapshotReads[0]!.at)).toBeGreaterThanOrEqual(statusAnswered - 50);
    expect(at('/invite-milestones')).toHaveLength(1);
    expect(at('/invite-milestones/claims')).toHaveLength(1);

    // the seeded plan: three invited friends, the first two stages reached
    await expect(page.getByRole('tab', { name: '친구초대', selected: true })).toBeVisible();
    await expect(page.getByText('초대 3명')).toBeVisible();
    await expect(page.getByText('티켓 3장', { exact: true })).toBeVisible();
    await expect(page.getByText('1명 초대 보상')).toBeVisible();
    await expect(stageNode(page, 1)).toHaveAccessibleName('1명 보상 티켓 3장, 목표 달성');
    await expect(stageNode(page, 5)).toHaveAccessibleName('5명 보상 편의점 모바일 상품권 5천원, 진행 전');
    await expect(page.getByRole('button', { name: '보상 신청하기' })).toBeEnabled();
    await expect(page.getByRole('button', { name: '이전 보상' })).toBeDisabled();
    await expect(page.getByRole('button', { name: '미션 다시 불러오기' })).toHaveCount(0);
    await expectStageInPlace(page);
    await photograph(page, testInfo, 'missions-invite');

    // the product stage draws its picture inside the art box
    await stageNode(page, 5).click();
    await expect(page.getByText('2명 더 초대하면 받을 수 있어요')).toBeVisible();
    await expect(page.getByText('3 / 5')).toBeVisible();
    await expectWithin(page.getByTestId('invite-reward-picture'), page.getByTestId('invite-reward-art'));
    await expect(page.getByRole('button', { name: '친구 초대하고 꿀 빨기' })).toBeEnabled();
    await expectStageInPlace(page);
    await photograph(page, testInfo, 'missions-product-stage');
  });
}

test('the invite code is asked for once and handed to the share sheet', async ({ page, stand }) => {
  await stubShareSheet(page);
  await page.goto('/');
  await signIn(page, stand);
  await openMissions(page);
  await stageNode(page, 10).click();
  const invite = page.getByRole('button', { name: '친구 초대하고 꿀 빨기' });
  await invite.click();
  await expect.poll(() => sharedTexts(page)).toHaveLength(1);
  await settled(page);
  await invite.click();
  await expect.poll(() => sharedTexts(page)).toHaveLength(2);

  const { inviteCode } = await missionBook(stand);
  expect(inviteCode).toMatch(/^[A-Za-z0-9_-]{24}$/);
  expect(await sharedTexts(page)).toEqual([`초대 코드: ${inviteCode}`, `초대 코드: ${inviteCode}`]);
  expect(await callsTo(stand, 'POST', '/referrals/code')).toHaveLength(1);

  // shown again, the tab takes the code from the status and asks for none
  await page.getByRole('tab', { name: '언박싱' }).click();
  await openMissions(page);
  await stageNode(page, 10).click();
  await invite.click();
  await expect.poll(() => sharedTexts(page)).toHaveLength(3);
  expect(await callsTo(stand, 'POST', '/referrals/code')).toHaveLength(1);
});

test('a browser without a share sheet says so, with the code to pass on', async ({ page, stand }) => {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
  });
  await page.goto('/');
  await signIn(page, stand);
  await openMissions(page);
  await stageNode(page, 5).click();
  await page.getByRole('button', { name: '친구 초대하고 꿀 빨기' }).click();
  const { inviteCode } = await missionBook(stand);
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('이 브라우저에서는 공유 창을 열 수 없어요.');
  await expect(alert).toContainText(`초대 코드: ${inviteCode}`);
});

test('a claim whose answer was lost after it was committed is settled after a reload, with one claim', async ({
  page,
  stand,
  pageErrors,
}, testInfo) => {
  await page.goto('/');
  await signIn(page, stand);
  await openMissions(page);
  const ticketsBefore = (await standState(stand)).snapshot.wallet.tickets;
  // the browser sends a POST again by itself, on each of its open connections, when one closes unanswered:
  // the fault takes those too
  await addFault(stand, { path: '/invite-milestones/claims', method: 'POST', mode: 'drop' });
  await page.getByRole('button', { name: '보상 신청하기' }).click();
  await expect(page.getByRole('alert')).toHaveText(CONNECTION_MESSAGE);
  await expect(page.getByRole('heading', { name: '이전 신청 확인' })).toBeVisible();
  await expect(page.getByText('결과를 확인할 때까지 원래 보상과 요청 번호를 유지해요.')).toBeVisible();
  await expect(page.getByRole('button', { name: '보상 신청하기' })).toBeDisabled();
  forgiveErrors(pageErrors, LOST_ANSWER);
  await clearFaults(stand);
  await expectAccessible(page, 'missions with an invite claim held');
  await photographAtEverySize(page, testInfo, 'missions-claim-panel', page.getByTestId('invite-claim-panel'));

  const sent = await callsTo(stand, 'POST', '/invite-milestones/claims');
  const keys = new Set(sent.map((call) => call.headers['idempotency-key']));
  expect(keys.size).toBe(1);
  const [key] = [...keys] as string[];
  expect((await missionBook(stand)).claims).toHaveLength(1);

  // a restart: the page loads again, signed out; the stored claim waits on the device
  await page.reload();
  await signIn(page, stand);
  await openMissions(page);
  await expect(page.getByRole('heading', { name: '이전 신청 확인' })).toBeVisible();
  await page.getByRole('button', { name: '접수 결과 조회' }).click();
  await expect(page.getByText('신청 결과를 확인했어요. 아래 표시된 최신 지급 상태를 확인해 주세요.')).toBeVisible();
  await expect(page.getByRole('heading', { name: '이전 신청 확인' })).toHaveCount(0);
  await settled(page);
  await expect(page.getByText('보상을 받았어요')).toBeVisible();
  await expect(page.getByText('지급 완료', { exact: true })).toBeVisible();
  await expectAccessible(page, 'missions with an invite reward granted');

  const verdicts = await callsTo(stand, 'GET', `/invite-milestones/commands/${key}`);
  expect(verdicts.length).toBeGreaterThanOrEqual(2);
  expect(verdicts.every((call) => call.headers['idempotency-key'] === undefined)).toBe(true);
  const book = await missionBook(stand);
  expect(book.claims).toHaveLength(1);
  expect(book.claims[0]).toMatchObject({ status: 'released' });
  expect(book.claimKeys.map((entry) => entry.key)).toEqual([key]);
  expect((await standState(stand)).snapshot.wallet.tickets).toBe(ticketsBefore + 3);
  const stored = await page.evaluate(() => Object.keys(window.localStorage));
  expect(stored.filter((name) => name.startsWith('invite-milestones-v1-'))).toEqual([]);
});

test('a stored sign-up reward request is sent again and granted once', async ({
  page,
  stand,
  pageErrors,
}, testInfo) => {
  const seeded = storedRewardRequest({ kind: 'signup', campaignId: SIGNUP_CAMPAIGN_ID });
  await seedStore(page, seeded);
  await signIn(page, stand);
  const ticketsBefore = (await standState(stand)).snapshot.wallet.tickets;
  await openMissions(page);

  const card = page.getByTestId('reward-request-card');
  await expect(card.getByRole('heading', { name: '이전 참여 요청을 확인해 주세요' })).toBeVisible();
  await expect(card.getByText('가입 이벤트')).toBeVisible();
  await expect(card.getByText('신규 가입 웰컴 티켓')).toBeVisible();
  await expectAccessible(page, 'missions with a stored reward request');
  await photographAtEverySize(page, testInfo, 'missions-reward-card', card);

  // the answer of the re-sent request is lost after the server has looked at it again: nothing more is granted
  await addFault(stand, { path: '/rewards/signup', method: 'POST', mode: 'drop' });
  await card.getByRole('button', { name: '같은 참여 요청 다시 확인' }).click();
  await expect(page.getByRole('alert')).toHaveText(CONNECTION_MESSAGE);
  await expect(card.getByRole('heading', { name: '이전 참여 요청을 확인해 주세요' })).toBeVisible();
  forgiveErrors(pageErrors, LOST_ANSWER);
  await clearFaults(stand);

  await card.getByRole('button', { name: '같은 참여 요청 다시 확인' }).click();
  await expect(card.getByRole('heading', { name: '참여 결과를 확인했어요' })).toBeVisible();
  await expect(card.getByText('지급 완료', { exact: true })).toBeVisible();
  await expect(card.getByText('보상이 지급됐어요. 현재 보유 수량을 확인해 주세요.')).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'missions with a reward request answered');
  await photographAtEverySize(page, testInfo, 'missions-reward-card-answered', card);

  const sent = await callsTo(stand, 'POST', '/rewards/signup');
  expect(sent.length).toBeGreaterThanOrEqual(2);
  expect(sent.every((call) => call.headers['idempotency-key'] === undefined)).toBe(true);
  expect(sent.every((call) => JSON.stringify(call.body) === JSON.stringify({ campaignId: SIGNUP_CAMPAIGN_ID }))).toBe(
    true,
  );
  const book = await missionBook(stand);
  expect(book.rewardRequests.signup).toBe(sent.length);
  expect(book.grants).toHaveLength(1);
  expect(book.rewards).toHaveLength(1);
  expect((await standState(stand)).snapshot.wallet.tickets).toBe(ticketsBefore + 2);

  await card.getByRole('button', { name: '결과 확인 완료' }).click();
  await expect(page.getByText('참여 접수를 확인했어요. 보상 내역에서 지급 상태를 확인해 주세요.')).toBeVisible();
  await expect(card).toHaveCount(0);
  expect(await page.evaluate((key) => window.localStorage.getItem(key), seeded.storeKey)).toBeNull();
  expect((await standState(stand)).snapshot.wallet.tickets).toBe(ticketsBefore + 2);
});

test('a released product reward opens its item in the inventory', async ({ page, stand }) => {
  await setMissions(stand, { qualifiedCount: 5 });
  await page.goto('/');
  await signIn(page, stand);
  await openMissions(page);
  await stageNode(page, 5).click();
  await page.getByRole('button', { name: '보상 신청하기' }).click();
  await expect(page.getByText('신청 결과를 확인했어요. 아래 표시된 최신 지급 상태를 확인해 주세요.')).toBeVisible();
  await settled(page);
  const open = page.getByRole('button', { name: '인벤에서 상품 확인' });
  await expect(open).toBeEnabled();
  const { claims } = await missionBook(stand);
  const itemId = claims[0]!.itemId!;
  const held = (await standState(stand)).snapshot.inventory.find((item) => item.id === itemId);
  expect(held).toMatchObject({ product_id: 'manual-invite-cu-5000', origin: 'event' });

  await open.click();
  const sheet = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: '내 상품' }) });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('편의점 모바일 상품권 5천원').first()).toBeVisible();
  await expect(page.getByRole('tab', { name: '떡상', selected: true })).toBeVisible();
});

for (const size of SIZES) {
  test(`the events list without banners shows its empty text (${size.width})`, async ({ page, stand }, testInfo) => {
    await page.setViewportSize(size);
    await page.goto('/');
    await signIn(page, stand);
    await openMissions(page);
    await page.getByRole('tab', { name: '이벤트' }).click();
    await expect(page.getByRole('tab', { name: '이벤트', selected: true })).toBeVisible();
    const empty = page.getByText('새로운 이벤트를 준비하고 있어요');
    await expect(empty).toBeVisible();
    await expectInWindow(page, empty);
    await expect(page.getByTestId('invite-reward-stage')).toHaveCount(0);
    await photograph(page, testInfo, 'missions-events');

    // back on the invite tab, the milestones read their status again
    const reads = (await callsTo(stand, 'GET', '/invite-milestones')).length;
    await page.getByRole('tab', { name: '친구초대' }).click();
    await settled(page);
    expect(await callsTo(stand, 'GET', '/invite-milestones')).toHaveLength(reads + 1);
  });
}
