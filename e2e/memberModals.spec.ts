// The client screen's full-screen member modals in the browser: each, opened
// by one of its ways in, fills the window inside a column at most 430 wide
// and centred, with nothing past the sides, and the back key (Escape) closes
// it to what lay beneath.

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { expectNothingPastTheSides, keepScreenshot } from './layout';
import { accountPanel, openAccountPanel, openProfile } from './profileStand';
import { signIn } from './stand';

const FRAME_WIDTH = 430;

type MemberModal = {
  name: string;
  /** From the signed-in screen, the way in; the modal's heading then shows. */
  open: (page: Page) => Promise<void>;
  heading: string;
  /** What shows again once the back key closed it. */
  beneath: (page: Page) => ReturnType<Page['getByRole']>;
};

const settingsLink = async (page: Page, label: string) => {
  await openAccountPanel(page);
  // The panel takes presses once it has slid in.
  await expect(async () => {
    const settings = page.getByRole('heading', { name: '설정', exact: true });
    if ((await settings.count()) === 0)
      await page.getByRole('button', { name: '마이페이지 설정' }).click({ timeout: 1000 });
    await expect(settings).toBeVisible({ timeout: 1000 });
  }).toPass();
  await page.getByRole('button', { name: label, exact: true }).click();
};

const tabBar = (page: Page) => page.getByRole('tab', { name: '언박싱' });

const MODALS: MemberModal[] = [
  { name: 'account', open: openAccountPanel, heading: '마이페이지', beneath: tabBar },
  {
    name: 'tickets',
    open: async (page) => {
      await openAccountPanel(page);
      await page.getByRole('button', { name: '충전하기', exact: true }).click();
    },
    heading: '티켓 구매',
    beneath: tabBar,
  },
  {
    name: 'profile',
    open: async (page) => {
      await openAccountPanel(page);
      await openProfile(page);
    },
    heading: '내 프로필',
    beneath: accountPanel,
  },
  {
    name: 'history',
    open: (page) => settingsLink(page, '구매·결제·수령 내역'),
    heading: '주문 내역',
    beneath: accountPanel,
  },
  { name: 'support', open: (page) => settingsLink(page, '고객문의'), heading: '고객문의', beneath: tabBar },
  { name: 'wishes', open: (page) => settingsLink(page, '내 위시 요청'), heading: '위시 요청', beneath: tabBar },
  {
    name: 'community',
    open: (page) => page.getByRole('link', { name: '전체 언박싱 내역' }).click(),
    heading: '실시간 획득',
    beneath: tabBar,
  },
  {
    name: 'notifications',
    open: (page) => page.getByRole('button', { name: '알림', exact: true }).click(),
    heading: '알림',
    beneath: tabBar,
  },
];

/** The box of the open modal's column: the element inside the last dialog that is held to the frame's width. */
async function columnBox(page: Page) {
  return page
    .getByRole('dialog')
    .last()
    .evaluate((dialog, frame) => {
      const held = [dialog, ...Array.from(dialog.querySelectorAll('div'))].find(
        (node) => getComputedStyle(node).maxWidth === `${frame}px`,
      );
      const box = held?.getBoundingClientRect();
      return box === undefined ? null : { x: box.x, y: box.y, width: box.width, height: box.height };
    }, FRAME_WIDTH);
}

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 900 },
]) {
  test(`every member modal fills a centred column at most ${FRAME_WIDTH} wide, and the back key closes it (${size.width})`, async ({
    page,
    stand,
  }, testInfo) => {
    await page.setViewportSize(size);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/');
    await signIn(page, stand);
    for (const modal of MODALS) {
      await modal.open(page);
      const heading = page.getByRole('heading', { name: modal.heading, exact: true });
      await expect(heading).toBeVisible();
      const width = Math.min(size.width, FRAME_WIDTH);
      // The modal slides up: measure once it has come to rest.
      await expect
        .poll(
          async () => {
            const box = await columnBox(page);
            return box && [Math.round(box.x), Math.round(box.width), Math.round(box.y + box.height)];
          },
          { message: `${modal.name}: the column's left, width and bottom` },
        )
        .toEqual([Math.round((size.width - width) / 2), width, expect.any(Number)]);
      const box = (await columnBox(page))!;
      expect(box.y + box.height, `${modal.name} reaches the bottom`).toBeGreaterThanOrEqual(size.height - 40);
      expect(box.y + box.height).toBeLessThanOrEqual(size.height + 1);
      await expectNothingPastTheSides(page.getByRole('dialog').last(), '[aria-label="전체 상품 보기"]');
      await keepScreenshot(page, testInfo, `${modal.name}-${size.width}`);

      await page.keyboard.press('Escape');
      await expect(heading).toHaveCount(0);
      await expect(modal.beneath(page)).toBeVisible();
      // Back to the plain screen for the next way in; the panel takes the key once it has slid in.
      await expect(async () => {
        if ((await accountPanel(page).count()) > 0) await page.keyboard.press('Escape');
        await expect(accountPanel(page)).toHaveCount(0, { timeout: 500 });
      }).toPass();
    }
  });
}
