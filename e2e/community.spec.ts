// The community in the browser against the stand-in: the live strip under the
// home stage with the seeded unboxings, its poll through a failure, a 401 and
// a slow answer; the community opened from it; a review written with a rating
// whose answer is lost, settled after a reload with one review; a review
// withdrawn; the nickname changed; the rankings; and where each picture lands
// at a phone's and a desktop's window.

import type { Locator, Page, TestInfo } from '@playwright/test';

import { expectAccessible } from './accessibility';
import {
  communityBook,
  DEMO_NICKNAME,
  NEWEST_ALIASES,
  openFromAccountSettings,
  openNicknameForm,
} from './communityStand';
import type { E2eEnvironment } from './environment';
import { expect, test } from './fixtures';
import {
  expectInsideFrame,
  expectInsideWindow,
  expectNoSidewaysScroll,
  expectNothingPastTheSides,
  expectPicturesInFrames,
  keepScreenshot,
  settled,
} from './layout';
import { addFault, callsTo, clearFaults, forgiveErrors, signIn } from './stand';

/**
 * A loop inside one test walks both sizes, so each pass starts over with `signedIn`, whose `goto`
 * loads the page afresh and drops what the pass before left on screen.
 */
const WINDOWS = [
  { width: 390, height: 844 },
  { width: 1280, height: 900 },
] as const;

const KEYRING = '0f6b1c2d-8a4e-4b1f-9c3d-1a2b3c4d5e01';
/**
 * The waits below are built on this interval: 10 s + 1 s outlasts one poll yet ends before the 12
 * s hold of the slow answer, and 10 s + 5 s leaves room for a whole interval before a failed poll
 * has to show up.
 */
const LIVE_POLL_MS = 10_000;

/** The strip's cards a member sees (the hidden copy that keeps the rail endless is not one of them). */
function stripCards(page: Page): Locator {
  // Matches on the end of the accessible name, so "…획득, 12,000원" counts whoever won it.
  // `getByRole` passes over elements hidden from the accessibility tree, which keeps the count at
  // the real cards.
  return page.getByRole('button', { name: /획득, [\d,]+원$/ });
}

/**
 * The page has to be loaded before `signIn` can work on it. Waiting for the strip's heading means
 * callers start from a drawn home tab and not from the middle of the sign-in.
 */
async function signedIn(page: Page, stand: E2eEnvironment): Promise<void> {
  await page.goto('/');
  await signIn(page, stand);
  await expect(page.getByRole('heading', { name: /실시간 언박싱/ })).toBeVisible();
}

/** A screenshot once the modal that slid up (or the page) holds still. */
async function keep(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // `count()` reads the page once and does not wait, so the modal must already be there when this
  // is called. With no back button on the page the screenshot is taken straight away.
  const back = page.getByRole('button', { name: '뒤로 가기' });
  if ((await back.count()) > 0) await settled(back);
  await keepScreenshot(page, testInfo, name);
}

// ---------------------------------------------------------------------------
// The live strip

test('the live strip on the home tab shows the seeded unboxings and opens the community on its live tab', async ({
  page,
  stand,
}) => {
  await signedIn(page, stand);
  await expect(stripCards(page)).toHaveCount(12);
  // The caret and the comma tie the match to the whole alias at the start of the name. There is no
  // `.first()` here, unlike for the second alias, so Playwright's strict mode also fails the test
  // if two cards carry this one.
  const newest = page.getByRole('button', { name: new RegExp(`^${NEWEST_ALIASES[0]}, `) });
  await expect(newest).toBeVisible();
  await expect(newest).toContainText(`${NEWEST_ALIASES[0]} · 방금`);
  await expect(page.getByRole('button', { name: new RegExp(`^${NEWEST_ALIASES[1]}, `) }).first()).toContainText(
    `${NEWEST_ALIASES[1]} · 7분 전`,
  );
  await expectAccessible(page, 'home tab with the live strip');

  // the rail moves by itself, and a touch holds it for 12 s
  const rail = page.getByTestId('flow-rail');
  // A function and not a value, because `expect.poll` has to read `scrollLeft` again on each try.
  const offset = () => rail.evaluate((element) => element.scrollLeft);
  const first = await offset();
  // More than 20 px from the first reading is real movement, not rounding. The rail has to be seen
  // moving first, or standing still after the touch would prove nothing.
  await expect.poll(offset).toBeGreaterThan(first + 20);
  await rail.dispatchEvent('pointerdown');
  const held = await offset();
  // One second lies well inside the 12 s hold, so the rail must not have started again by the next
  // reading.
  await page.waitForTimeout(1_000);
  // Less than 2 px leaves room for a last fraction of a step: held at 140, a reading of 141.5
  // passes and 142 fails.
  expect(Math.abs((await offset()) - held)).toBeLessThan(2);

  await page.getByRole('link', { name: '전체 언박싱 내역' }).click();
  await expect(page.getByRole('heading', { name: '실시간 획득' })).toBeVisible();
  await expect(page.getByText('지금 나온 상품들')).toBeVisible();
  await expect(page.getByLabel(NEWEST_ALIASES[0], { exact: true }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: '더 보기' })).toBeVisible();
  await expectAccessible(page, 'community, live');
  await page.getByRole('button', { name: '뒤로 가기' }).click();
  // Waits until the modal has left the page. Otherwise it could still cover the card pressed next,
  // and the heading expected after that press could be the one from this first opening.
  await expect(page.getByRole('heading', { name: '실시간 획득' })).toHaveCount(0);

  // a card opens it too
  await newest.click();
  await expect(page.getByRole('heading', { name: '실시간 획득' })).toBeVisible();
});

test('a failed poll, a 401 and a slow answer of the feed keep the cards that were shown', async ({
  page,
  stand,
  pageErrors,
}) => {
  // the first answer takes 12 s: no second poll starts while it runs
  await addFault(stand, { method: 'GET', path: '/community/live', mode: 'hang', phase: 'before', holdMs: 12_000 });
  // The fault above is set before the sign-in, so the feed's very first request already runs into
  // it.
  await signedIn(page, stand);
  await expect(page.getByRole('button', { name: '언박싱 내역 불러오는 중' })).toBeVisible();
  await page.waitForTimeout(LIVE_POLL_MS + 1_000);
  // 11 s after the loading button was seen, a poll on a plain timer would have sent a second
  // request. A single call in the log shows that the next poll waits for the running one.
  expect(await callsTo(stand, 'GET', '/community/live')).toHaveLength(1);
  // About one second of the hold is left here, so 5 s is enough for the late answer to arrive and
  // fill the strip.
  await expect(stripCards(page)).toHaveCount(12, { timeout: 5_000 });

  for (const status of [500, 401]) {
    await addFault(stand, { method: 'GET', path: '/community/live', mode: 'fail', status });
    await expect
      .poll(async () => (await callsTo(stand, 'GET', '/community/live')).some((call) => call.status === status), {
        timeout: LIVE_POLL_MS + 5_000,
      })
      .toBe(true);
    await expect(stripCards(page)).toHaveCount(12);
  }
  // the public feed's 401 signed nobody out
  await expect(page.getByRole('button', { name: '마이페이지', exact: true })).toBeVisible();
  // The browser writes its own console line for each of the two failures made on purpose. The
  // patterns name just these two statuses.
  forgiveErrors(pageErrors, /status of 500/, /status of 401/);
});

test('the strip and the community land inside the window, each picture inside its frame', async ({
  page,
  stand,
}, testInfo) => {
  for (const size of WINDOWS) {
    // The size and the reduced motion are set before `signedIn` loads the page, so the layout is
    // built for them from the start and not adjusted afterwards.
    await page.setViewportSize(size);
    // the rail rests under reduced motion, so it holds still to be measured
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await signedIn(page, stand);
    await expect(stripCards(page).first()).toBeVisible();
    const heading = page.getByRole('heading', { name: /실시간 언박싱/ });
    await heading.scrollIntoViewIfNeeded();
    await expectInsideWindow(page, heading);
    await expectInsideWindow(page, page.getByRole('link', { name: '전체 언박싱 내역' }));
    // every card's picture inside its frame (the cards past the window's right edge scroll into it)
    const frames = page.getByTestId('live-card-frame');
    // The picture is looked up inside its own frame, so a card without a picture fails instead of
    // being compared with its neighbour's.
    for (let i = 0; i < 3; i += 1)
      await expectInsideFrame(frames.nth(i).getByTestId('live-card-picture'), frames.nth(i));
    // the rail is a row that scrolls sideways inside the window: its cards pass its edges, the rail does not
    await expectInsideWindow(page, page.getByTestId('flow-rail'));
    await expectNoSidewaysScroll(page);
    // The width in the name keeps the passes apart: `home-strip-390` and `home-strip-1280`.
    await keep(page, testInfo, `home-strip-${size.width}`);

    // each tab of the community that a member can reach
    const communityScreen = async (name: string) => {
      // measured once the modal has slid up and its rows hold still
      await settled(page.getByRole('button', { name: '뒤로 가기' }));
      await settled(page.getByTestId('community-picture-cell').first());
      // Cells without an `img` are filtered out, since they hold no picture to measure.
      await expectPicturesInFrames(
        page,
        page.getByTestId('community-picture-cell').filter({ has: page.locator('img') }),
      );
      // Only the first cell is held to the window, because later rows of a scrolling list may lie
      // below its bottom edge.
      await expectInsideWindow(page, page.getByTestId('community-picture-cell').first());
      await expectInsideWindow(page, page.getByRole('button', { name: '뒤로 가기' }));
      await expectNothingPastTheSides(page.getByRole('dialog').last(), '[role="tab"]');
      await expectNoSidewaysScroll(page);
      await keep(page, testInfo, `community-${name}-${size.width}`);
    };
    await page.getByRole('link', { name: '전체 언박싱 내역' }).click();
    await expect(page.getByRole('heading', { name: '실시간 획득' })).toBeVisible();
    await communityScreen('live');
    await page.getByRole('button', { name: '뒤로 가기' }).click();

    await openMine(page);
    await communityScreen('mine');
    // The editor is opened and measured but nothing is sent. That keeps the keyring eligible, so
    // the second window size finds the same entry again.
    await eligibleEntry(page, '아크릴 로고 키링').getByRole('button', { name: '후기 쓰기' }).click();
    await page.getByRole('button', { name: '후기 등록' }).scrollIntoViewIfNeeded();
    await expectInsideWindow(page, page.getByRole('button', { name: '후기 등록' }));
    await expectInsideWindow(page, page.getByRole('radio', { name: '5점' }));
    await keep(page, testInfo, `community-editor-${size.width}`);
    await page.getByRole('tab', { name: '상품 후기' }).click();
    // Waits for the tab to be selected before `communityScreen` measures, or it could take the
    // cells of the tab just left.
    await expect(page.getByRole('tab', { name: '상품 후기', selected: true })).toBeVisible();
    await communityScreen('reviews');
    // The community has to be closed first, because the nickname form is reached through the
    // account button of the page beneath.
    await page.getByRole('button', { name: '뒤로 가기' }).click();

    await openNicknameForm(page);
    await expect(page.getByLabel('공개 닉네임')).toBeVisible();
    await expectInsideWindow(page, page.getByRole('button', { name: '저장하기' }));
    await expectNoSidewaysScroll(page);
    await keep(page, testInfo, `community-profile-${size.width}`);
    // The pass ends with the nickname form still open. The reload drops it, and the next pass
    // signs in again.
    await page.reload();
  }
});

// ---------------------------------------------------------------------------
// Reviews and the nickname, through the ways the other screens offer

async function openMine(page: Page): Promise<void> {
  await openFromAccountSettings(page, '내 상품 후기');
  await expect(page.getByRole('heading', { name: '내 후기' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '내 후기', selected: true })).toBeVisible();
  // The tab is selected before its data is in, so this waits for the loading label to go. Callers
  // then look for reviews and eligible items in a loaded list.
  await expect(page.getByLabel('활동 내역 확인 중')).toHaveCount(0);
}

/** The entry of one eligible item: the innermost block with its product name and its button. */
function eligibleEntry(page: Page, name: string): Locator {
  // Each div around the entry matches both filters too, since it contains the same text and
  // button. Ancestors come before descendants in document order, so `.last()` is the innermost
  // one. The pattern also accepts "작성 중", so the locator still finds the entry once its button has
  // changed its label.
  return page
    .locator('div')
    .filter({ hasText: name })
    .filter({ has: page.getByRole('button', { name: /후기 쓰기|작성 중/ }) })
    .last();
}

test('a review written with a rating whose answer is lost is settled after a reload, with one review', async ({
  page,
  stand,
  pageErrors,
}, testInfo) => {
  await signedIn(page, stand);
  await openMine(page);
  await eligibleEntry(page, '아크릴 로고 키링').getByRole('button', { name: '후기 쓰기' }).click();
  await expect(page.getByRole('heading', { name: '아크릴 로고 키링' })).toBeVisible();
  await page.getByRole('radio', { name: '4점' }).click();
  await expect(page.getByRole('radio', { name: '4점' })).toBeChecked();
  const text = page.getByPlaceholder('사용해 본 느낌을 들려주세요. (5자 이상)');
  // a line break typed in the field becomes a space: a review is one paragraph
  await text.fill('가볍고 단단해요.');
  await text.press('Enter');
  // `pressSequentially` types on at the caret, where a second `fill` would replace the first
  // sentence. The value expected next has a single space at the spot where Enter was pressed.
  await text.pressSequentially('가방에 달았어요');
  await expect(text).toHaveValue('가볍고 단단해요. 가방에 달았어요');
  const send = page.getByRole('button', { name: '후기 등록' });
  // A rating and a long enough text are not sufficient: the button stays disabled until the
  // consent box below is ticked.
  await expect(send).toBeDisabled();
  await page.getByRole('checkbox', { name: '검토 후 닉네임과 후기를 공개하는 데 동의해요.' }).click();
  await expect(send).toBeEnabled();
  await keep(page, testInfo, 'community-review-editor');
  await expectAccessible(page, 'review editor');

  // the review is written, and its answer never arrives
  await addFault(stand, { method: 'POST', path: '/community/reviews', mode: 'drop' });
  await send.click();
  await expect(page.getByText('이전 요청을 확인하고 있어요')).toBeVisible();
  await expect(page.getByRole('button', { name: '처리 결과 확인' })).toBeVisible();
  await expect(page.getByRole('button', { name: '다시 연결' })).toBeVisible();
  await expectAccessible(page, 'review editor with its answer lost');
  forgiveErrors(pageErrors, /ERR_EMPTY_RESPONSE|Failed to load resource/);
  // Cleared before the reload, so that whatever the app sends while it settles the old request
  // gets an ordinary answer.
  await clearFaults(stand);

  await page.reload();
  await signIn(page, stand);
  await openMine(page);
  // the stored request is asked about at opening and settled without a tap
  await expect(page.getByText('이전 요청을 확인하고 있어요')).toHaveCount(0);
  await expect(page.getByText('가볍고 단단해요. 가방에 달았어요')).toBeVisible();
  await expect(page.getByText('검토 중')).toBeVisible();
  await expectAccessible(page, 'community, own reviews with one under review');
  // The book also holds a seeded review, so the list is narrowed to the keyring. `toEqual` with a
  // one-element array then fails on a second copy as well as on a missing one.
  const reviews = (await communityBook(stand)).reviews.filter((review) => review.itemId === KEYRING);
  expect(reviews).toEqual([
    expect.objectContaining({ rating: 4, status: 'pending', text: '가볍고 단단해요. 가방에 달았어요' }),
  ]);
  // The set counts different keys, not requests: two sends with one key give 1, while a resend
  // under a new key would give 2 and could write a second review.
  const keys = new Set(
    (await callsTo(stand, 'POST', '/community/reviews')).map((call) => call.headers['idempotency-key']),
  );
  expect(keys.size).toBe(1);
  const [key] = [...keys];
  // At least one question about exactly this key shows that the review was settled by asking for
  // the stored request's outcome.
  expect(await callsTo(stand, 'GET', `/community/commands/${key as string}`)).not.toHaveLength(0);
  // `localStorage` survives a reload, so an empty list means the app removed its own record once
  // the request was settled. `toEqual([])` names a leftover key in the failure message.
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((name) => name.startsWith('community-v1-'))),
  ).toEqual([]);
});

test("the shop's reviews open the published reviews, which switch to the member's own", async ({ page, stand }) => {
  await signedIn(page, stand);
  await page.getByRole('tab', { name: '파밍' }).click();
  await page.getByRole('button', { name: '상품 후기' }).click();
  await expect(page.getByRole('heading', { name: '상품 후기' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '상품 후기', selected: true })).toBeVisible();
  await expect(page.getByLabel('행운가득', { exact: true })).toBeVisible();
  await expect(page.getByLabel('별점 5점').first()).toBeVisible();
  // a later page of the published reviews
  await page.getByRole('button', { name: '더 보기' }).click();
  // This alias is looked for only after "더 보기" was pressed. `exact` keeps a longer label that
  // merely contains the alias from matching.
  await expect(page.getByLabel('도토리', { exact: true })).toBeVisible();
  await expectAccessible(page, 'community, published reviews');
  await page.getByRole('tab', { name: '내 후기' }).click();
  await expect(page.getByRole('heading', { name: '내 후기' })).toBeVisible();
  await expect(page.getByText('작성한 후기')).toBeVisible();
  await expectAccessible(page, 'community, own reviews');
});

test('a review is withdrawn from public view after its confirmation', async ({ page, stand }) => {
  await signedIn(page, stand);
  await openMine(page);
  await expect(page.getByText('게시됨')).toBeVisible();
  await page.getByRole('button', { name: '공개 철회' }).click();
  // A locator is looked up anew at each use, so this one serves both the confirmation that is
  // cancelled and the one opened again afterwards.
  const confirm = page.getByTestId('withdraw-confirm');
  await expect(confirm).toContainText('이 후기를 비공개로 바꿀까요?');
  await expectAccessible(page, 'withdrawal confirmation');
  await confirm.getByRole('button', { name: '취소' }).click();
  // Both the review's button and the confirmation's are named "공개 철회". The confirmation must be
  // gone before the next page-wide click, or strict mode would find two buttons.
  await expect(confirm).toHaveCount(0);
  await page.getByRole('button', { name: '공개 철회' }).click();
  // Searched inside the confirmation, so the press lands on its button and not on the review's
  // button of the same name.
  await confirm.getByRole('button', { name: '공개 철회' }).click();
  await expect(page.getByText('공개 철회됨')).toBeVisible();
  await expect(page.getByRole('button', { name: '공개 철회' })).toHaveCount(0);
  await expectAccessible(page, 'community, own reviews with one withdrawn');
  // Compares the whole book, so it shows both that the review kept its place with a new status and
  // that no other review was added.
  expect((await communityBook(stand)).reviews.map((review) => review.status)).toEqual(['withdrawn']);
});

test('the nickname is changed from the profile form, which shows it on the way back', async ({
  page,
  stand,
}, testInfo) => {
  await signedIn(page, stand);
  await openNicknameForm(page);
  const field = page.getByLabel('공개 닉네임');
  await expect(field).toHaveValue(DEMO_NICKNAME);
  const save = page.getByRole('button', { name: '저장하기' });
  // Saving is disabled while the field holds the nickname already in use; the same rule is checked
  // again after the change.
  await expect(save).toBeDisabled();
  await keep(page, testInfo, 'community-nickname');
  await expectAccessible(page, 'nickname form');
  await field.fill('ADMIN7');
  await save.click();
  await expect(page.getByText('운영자 이름은 사용할 수 없어요.', { exact: false })).toBeVisible();
  await expectAccessible(page, 'nickname form with a name refused');
  await field.fill('  새벽언박서 ');
  await save.click();
  // The name was typed with spaces around it and comes back trimmed. This check and the next wait
  // for the save to finish, which matters because the book is then read only once.
  await expect(field).toHaveValue('새벽언박서');
  await expect(save).toBeDisabled();
  const nicknames = Object.values((await communityBook(stand)).profiles).map((profile) => profile.nickname);
  expect(nicknames).toContain('새벽언박서');
  // The old nickname has to be gone as well. If it were still there, the new one would have been
  // added beside it instead of replacing it.
  expect(nicknames).not.toContain(DEMO_NICKNAME);

  await page.getByRole('button', { name: '뒤로 가기' }).click();
  await expect(page.getByRole('heading', { name: '닉네임 변경' })).toHaveCount(0);
  await expect(page.getByText('새벽언박서')).toBeVisible();
});

// ---------------------------------------------------------------------------
// The rankings

test('the rankings open from the missions tab, load each period and land inside the window', async ({
  page,
  stand,
}, testInfo) => {
  for (const size of WINDOWS) {
    await page.setViewportSize(size);
    await signedIn(page, stand);
    await page.getByRole('tab', { name: '꿀통' }).click();
    await page.getByRole('link', { name: '활동 랭킹' }).click();
    await expect(page.getByRole('heading', { name: '활동 랭킹' })).toBeVisible();
    await expect(page.getByRole('tab', { name: '일간', selected: true })).toBeVisible();

    const stage = page.getByTestId('ranking-stage');
    // Accepts either a place such as "1,204위" or the line for a member without one, so the test
    // does not depend on where the member stands in a period.
    const ownPlace = page.getByText(/^(\d[\d,]*위|아직 순위가 없어요)$/);
    // The order matters: the loop ends on the month, and the podium count and the measurements
    // after it read whatever period is selected last.
    for (const period of ['주간', '월간'] as const) {
      await page.getByRole('tab', { name: period }).click();
      await expect(page.getByRole('tab', { name: period, selected: true })).toBeVisible();
      await expect(page.getByLabel('랭킹 확인 중')).toHaveCount(0);
      await expect(ownPlace).toBeVisible();
    }
    // the seeded unboxings of the last three days fill the month's podium
    await expect(stage.getByText(/^[\d,]+회$/)).toHaveCount(3);
    await settled(page.getByRole('button', { name: '뒤로 가기' }));
    // The artwork is measured only after the back button has settled, since a modal still sliding
    // would give moving positions.
    await expectInsideFrame(page.getByTestId('ranking-stage-art'), stage);
    await expectInsideWindow(page, stage);
    await expectInsideWindow(page, page.getByText('나의 랭킹'));
    await expectNothingPastTheSides(page.getByRole('dialog').last(), '[role="tab"]');
    await expectNoSidewaysScroll(page);
    await keep(page, testInfo, `community-rank-${size.width}`);
    await expectAccessible(page, `rankings at ${size.width}`);
    await page.getByRole('button', { name: '뒤로 가기' }).click();
    await expect(page.getByRole('heading', { name: '활동 랭킹' })).toHaveCount(0);
  }
});
