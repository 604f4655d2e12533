// The first-run practice draw and the notification list in the browser against
// the stand-in: a visitor's practice from the welcome screen with nothing
// sent, a new member's first run shown once, the bell's list with its unread
// marks and pages, every kind of target a notice opens, and a read mark that
// outlives a reload.

import type { Page } from '@playwright/test';

import { expectAccessible } from './accessibility';
import { addNotice, entryState, noticeRow, SEEDED_NOTICES, SEEDED_UNREAD, setFirstRun } from './entryStand';
import type { E2eEnvironment } from './environment';
import { expect, test } from './fixtures';
import {
  expectInsideFrame,
  expectNothingPastTheSides,
  expectNoSidewaysScroll,
  expectPicturesInFrames,
  expectPicturesPlaced,
  keepScreenshot,
} from './layout';
import { callLog, callsTo, signIn, unboxButton } from './stand';

const PRACTICE_ENTRY = '가입 없이 Quibo 체험하기';
const SIGN_UP = '지금 가입하면 선착순 무료 티켓 지급';
const PRACTICE_NOTE = '(체험 언박싱 예시로 실제 지급되지 않습니다)';
const FIRST_DEMO = 'MacBook Air 13 · M5';
const TRADE_PATHS = ['/draws', '/inventory/convert', '/tickets/exchange', '/inventory/enhance', '/inventory/craft'];

/** Plays the pack on show to its practice result, checking the reveal's pictures on the way. */
async function playPractice(page: Page, productName: string): Promise<void> {
  await unboxButton(page).click();
  await expect(page.getByLabel('팩이 열리고 있어요. 잠시 후 결과가 공개됩니다.')).toBeVisible();
  const sheet = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Vallo!' }) });
  await expect(sheet.getByText(PRACTICE_NOTE)).toBeVisible({ timeout: 15_000 });
  await expect(sheet.getByText(productName, { exact: true })).toBeVisible();
  await expect(sheet.getByRole('button', { name: SIGN_UP })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '다음 뽑기' })).toHaveCount(0);
  await expectPicturesPlaced(page, page.getByTestId('result-stage'), [page.getByTestId('result-picture')]);
  await expectNoSidewaysScroll(page);
}

/** The practice result's sign-up call; it floats without end, so it is pressed where it is. */
function signUpCall(page: Page) {
  return page.getByRole('button', { name: SIGN_UP });
}

/** Opens the bell's list and waits for its first page. */
async function openNotifications(page: Page): Promise<void> {
  await page.getByRole('button', { name: '알림', exact: true }).click();
  await expect(page.getByText('새로운 소식')).toBeVisible();
}

async function tradesSent(stand: E2eEnvironment): Promise<string[]> {
  const calls = await callLog(stand);
  return calls.filter((call) => TRADE_PATHS.includes(call.path)).map((call) => `${call.method} ${call.path}`);
}

test.describe('the practice draw', () => {
  test('a visitor plays it from the welcome screen, watches the reveal and is back with nothing sent', async ({
    page,
    stand,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: PRACTICE_ENTRY }).click();
    await expect(page.getByRole('heading', { name: '내 위시팩' })).toBeVisible();
    await expect(page.getByRole('button', { name: '언박싱하기, 티켓 1장 소요' })).toBeEnabled();
    await expectPicturesPlaced(page, page.getByTestId('pack-stage-pack'), [page.getByTestId('pack-product-picture')]);
    await expectAccessible(page, 'practice pack stage');

    await playPractice(page, FIRST_DEMO);
    await expectAccessible(page, 'practice result');
    await page.getByRole('button', { name: '결과 닫기' }).click();
    await expect(page.getByRole('button', { name: '카카오 로그인' })).toBeVisible();
    await expect(page.getByRole('button', { name: SIGN_UP })).toHaveCount(0);

    // A visitor's practice asks the server nothing: only the app's own start-up reads are logged.
    const paths = (await callLog(stand)).map((call) => `${call.method} ${call.path}`);
    expect(paths.filter((path) => path !== 'GET /catalog' && path !== 'GET /operations/status')).toEqual([]);

    // A second practice of the same visit starts again at the pack stage.
    await page.getByRole('button', { name: PRACTICE_ENTRY }).click();
    await expect(page.getByRole('heading', { name: '내 위시팩' })).toBeVisible();
    await page.getByRole('button', { name: 'STAGE 뒤로가기' }).click();
    await expect(page.getByRole('button', { name: '카카오 로그인' })).toBeVisible();
  });

  test('a chosen pack reveals its own product, and a tab of the practice ends it', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: PRACTICE_ENTRY }).click();
    const next = page.getByRole('button', { name: '다음 팩' });
    for (const title of ['MacBook Air 13 · M5 팩', '무선 헤드폰 팩', 'PlayStation 5 팩']) {
      await next.click({ force: true });
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
    }
    await playPractice(page, 'PlayStation 5');
    await signUpCall(page).click({ force: true });
    await expect(page.getByRole('button', { name: '카카오 로그인' })).toBeVisible();

    await page.getByRole('button', { name: PRACTICE_ENTRY }).click();
    await unboxButton(page).click();
    await expect(page.getByLabel('팩이 열리고 있어요. 잠시 후 결과가 공개됩니다.')).toBeVisible();
    // The practice's own tab bar, in the modal of the reveal.
    await page.getByRole('dialog').getByRole('tab', { name: '꿀통' }).click();
    await expect(page.getByRole('button', { name: '카카오 로그인' })).toBeVisible();
    await page.waitForTimeout(4000);
    await expect(page.getByRole('button', { name: SIGN_UP })).toHaveCount(0);
  });

  test('a new member sees the first run by itself once, and never again after completing it', async ({
    page,
    stand,
  }) => {
    await setFirstRun(stand, false);
    await page.goto('/');
    await signIn(page, stand);
    await expect(page.getByRole('heading', { name: '내 위시팩' })).toBeVisible();
    await playPractice(page, FIRST_DEMO);
    await signUpCall(page).click({ force: true });
    await expect(page.getByRole('button', { name: 'PLAY' })).toBeVisible();

    await expect.poll(async () => (await entryState(stand)).firstRun.completed).toBe(true);
    expect(await callsTo(stand, 'POST', '/me/first-run/complete')).toHaveLength(1);
    expect(await tradesSent(stand)).toEqual([]);

    await page.reload();
    await signIn(page, stand);
    await expect.poll(async () => (await callsTo(stand, 'GET', '/me/first-run')).length).toBe(2);
    await expect(page.getByRole('button', { name: 'PLAY' })).toBeVisible();
    await page.waitForTimeout(500);
    await expect(page.getByRole('heading', { name: '내 위시팩' })).toHaveCount(0);
    expect(await callsTo(stand, 'POST', '/me/first-run/complete')).toHaveLength(1);
  });
});

test.describe('the notification list', () => {
  test('the bell lists the notices with their unread marks, page by page', async ({ page, stand }) => {
    await addNotice(stand, {
      kind: 'draw',
      title: '언박싱 결과',
      body: '아크릴 로고 키링을 뽑았어요.',
      target: { type: 'inventory', id: '0f6b1c2d-8a4e-4b1f-9c3d-1a2b3c4d5e01' },
      product: {
        id: 'keyring',
        name: '아크릴 로고 키링',
        imageUrl: '/media/12b11864-b392-47a2-88d7-0ac635182599.webp',
      },
      count: 20,
    });
    await page.goto('/');
    await signIn(page, stand);
    await openNotifications(page);
    await expect(page.getByRole('heading', { name: '알림' })).toBeVisible();
    await expect(page.getByText(`${SEEDED_UNREAD + 20}개 안 읽음`)).toBeVisible();

    await expect(page.getByRole('button', { name: /^읽지 않음, 언박싱 결과 20, / })).toBeVisible();
    await expectPicturesInFrames(page, page.getByRole('button', { name: /^읽지 않음, 언박싱 결과 20, / }));
    await expectNoSidewaysScroll(page);
    await expectAccessible(page, 'notification list');

    await page.getByRole('button', { name: '이전 알림 더 보기' }).click();
    await expect(noticeRow(page, SEEDED_NOTICES.exchange, false)).toBeVisible();
    await expect(noticeRow(page, SEEDED_NOTICES.draw, true)).toBeVisible();
    await expect(noticeRow(page, SEEDED_NOTICES.reward, false)).toBeVisible();
    await expect(page.getByRole('button', { name: /^읽지 않음, 언박싱 결과 \d+, / })).toHaveCount(20);
    await expect(page.getByRole('button', { name: '이전 알림 더 보기' })).toHaveCount(0);
    await expectAccessible(page, 'notification list, every page');

    await page.getByRole('button', { name: '알림 닫기' }).click();
    await expect(page.getByRole('heading', { name: '알림' })).toHaveCount(0);
  });

  test('a read notice stays read after a reload', async ({ page, stand }) => {
    await page.goto('/');
    await signIn(page, stand);
    await openNotifications(page);
    await expect(page.getByText(`${SEEDED_UNREAD}개 안 읽음`)).toBeVisible();
    await noticeRow(page, SEEDED_NOTICES.shipment, true).click();
    await expect(page.getByRole('heading', { name: '알림' })).toHaveCount(0);

    await page.reload();
    await signIn(page, stand);
    await openNotifications(page);
    await expect(page.getByText(`${SEEDED_UNREAD - 1}개 안 읽음`)).toBeVisible();
    await expect(noticeRow(page, SEEDED_NOTICES.shipment, false)).toBeVisible();
    await expect(noticeRow(page, SEEDED_NOTICES.draw, true)).toBeVisible();
  });

  test.describe('each kind of target opens the place it names', () => {
    const cases: {
      name: string;
      notice: { title: string; body: string };
      unread: boolean;
      then: (page: Page) => Promise<void>;
    }[] = [
      {
        name: 'a held item: its sheet on the inventory tab',
        notice: SEEDED_NOTICES.draw,
        unread: true,
        then: async (page) => {
          await expect(page.getByRole('tab', { name: '떡상', selected: true })).toBeVisible();
          await expect(page.getByText('내 상품')).toBeVisible();
          await expect(page.getByText('레트로 러닝 스니커즈').first()).toBeVisible();
        },
      },
      {
        name: 'an item no longer held: the inventory tab without a sheet',
        notice: SEEDED_NOTICES.convert,
        unread: false,
        then: async (page) => {
          await expect(page.getByRole('tab', { name: '떡상', selected: true })).toBeVisible();
          await expect(page.getByRole('tab', { name: '강화', exact: true })).toBeVisible();
          await expect(page.getByText('내 상품')).toHaveCount(0);
        },
      },
      {
        name: 'an exchange: the inventory tab without a sheet',
        notice: SEEDED_NOTICES.exchange,
        unread: false,
        then: async (page) => {
          await expect(page.getByRole('tab', { name: '떡상', selected: true })).toBeVisible();
          await expect(page.getByRole('tab', { name: '강화', exact: true })).toBeVisible();
          await expect(page.getByText('내 상품')).toHaveCount(0);
        },
      },
      {
        name: 'a shipment: the courier list of the delivery panel',
        notice: SEEDED_NOTICES.shipment,
        unread: true,
        then: async (page) => {
          await expect(page.getByRole('tab', { name: '떡상', selected: true })).toBeVisible();
          await expect(page.getByRole('heading', { name: '배송 내역', exact: true })).toBeVisible();
          await expect(page.getByRole('button', { name: '택배 배송' })).toBeVisible();
        },
      },
      {
        name: 'a handover: the in-person list of the delivery panel',
        notice: SEEDED_NOTICES.handover,
        unread: true,
        then: async (page) => {
          await expect(page.getByRole('tab', { name: '떡상', selected: true })).toBeVisible();
          await expect(page.getByRole('heading', { name: '직접 전달', exact: true })).toBeVisible();
          await expect(page.getByRole('heading', { name: '내 수령 내역' })).toBeVisible();
          await expect(page.getByRole('heading', { name: '배송 내역', exact: true })).toHaveCount(0);
        },
      },
      {
        name: 'a wish: the product wishes',
        notice: SEEDED_NOTICES.wish,
        unread: true,
        then: async (page) => {
          await expect(page.getByRole('heading', { name: '위시 요청', exact: true })).toBeVisible();
          await page.getByRole('button', { name: '상품 요청 닫기' }).click();
          await expect(page.getByRole('tab', { name: '언박싱', selected: true })).toBeVisible();
        },
      },
      {
        name: 'an invite reward: the missions tab',
        notice: SEEDED_NOTICES.reward,
        unread: false,
        then: async (page) => {
          await expect(page.getByRole('tab', { name: '꿀통', selected: true })).toBeVisible();
          await expect(page.getByRole('tab', { name: '친구초대' })).toBeVisible();
        },
      },
    ];

    for (const { name, notice, unread, then } of cases) {
      test(name, async ({ page, stand }) => {
        await page.goto('/');
        await signIn(page, stand);
        await openNotifications(page);
        await noticeRow(page, notice, unread).click();
        await expect(page.getByRole('heading', { name: '알림' })).toHaveCount(0);
        await then(page);
        const marked = (await entryState(stand)).notices.find((entry) => entry.title === notice.title);
        expect(marked?.readAt).toEqual(expect.any(String));
      });
    }
  });
});

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 900 },
]) {
  test.describe(`at ${size.width} x ${size.height}`, () => {
    test.use({ viewport: size });

    test('the practice and the notification list lie inside the window', async ({ page, stand }, testInfo) => {
      const at = `${size.width}x${size.height}`;
      await page.clock.install();
      await page.goto('/');
      await page.getByRole('button', { name: PRACTICE_ENTRY }).click();
      await expect(page.getByRole('heading', { name: '내 위시팩' })).toBeVisible();
      await expectPicturesPlaced(page, page.getByTestId('pack-stage-pack'), [
        page.getByTestId('pack-stage-pack-art'),
        page.getByTestId('pack-product-picture'),
      ]);
      await keepScreenshot(page, testInfo, `practice pack stage ${at}`);

      // The reveal starts on a held clock (the key presses where a click would wait for frames), so each
      // step is measured when it is meant to show: 2300 ms in, the tenth step has come in and the next is
      // 45 ms away; the last, the silhouette, is in from 3490 ms until the end at 3600 ms.
      await unboxButton(page).focus();
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
      await unboxButton(page).press('Enter');
      await page.clock.runFor(2300);
      const stage = page.getByTestId('reveal-stage');
      await expectInsideFrame(stage, page.getByTestId('practice-body'));
      const showcase = page.getByTestId('reveal-showcase-picture');
      await expectPicturesPlaced(page, page.getByTestId('reveal-showcase-product'), [showcase]);
      await keepScreenshot(page, testInfo, `practice reveal ${at}`);
      await page.clock.runFor(1250);
      await expectPicturesPlaced(page, stage, [page.getByTestId('reveal-silhouette')]);
      await page.clock.resume();

      const sheet = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Vallo!' }) });
      await expect(sheet.getByText(PRACTICE_NOTE)).toBeVisible({ timeout: 15_000 });
      await expectPicturesPlaced(page, page.getByTestId('result-stage'), [page.getByTestId('result-picture')]);
      await expectNoSidewaysScroll(page);
      await keepScreenshot(page, testInfo, `practice result ${at}`);
      await page.getByRole('button', { name: '결과 닫기' }).click();

      await signIn(page, stand);
      await openNotifications(page);
      const list = page.getByRole('dialog').last();
      await expectNothingPastTheSides(list);
      await expectPicturesInFrames(page, noticeRow(page, SEEDED_NOTICES.draw, true));
      await expectPicturesInFrames(page, noticeRow(page, SEEDED_NOTICES.convert, false));
      await keepScreenshot(page, testInfo, `notifications ${at}`);
    });
  });
}
