// The client screen in the browser against the stand-in: what a member sees
// after a trade started from a sheet over the account panel or from the result
// sheet, what lies on top.

import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { boxOf, keepScreenshot, settled } from './layout';
import { addFault, choosePublishedPack, forgiveErrors, openPackStage, signIn, unboxButton } from './stand';

const KEYRING = '아크릴 로고 키링';
const LOST_CONVERT_ANSWER = /Failed to load resource: net::ERR_\w+ .*\/api\/inventory\/convert/;

test('a convert whose answer was lost, from a sheet opened in the account panel, shows the recovery panel', async ({
  page,
  stand,
  pageErrors,
}) => {
  await page.goto('/');
  await signIn(page, stand);
  await page.getByRole('button', { name: '마이페이지', exact: true }).click();
  await page.getByRole('button', { name: `${KEYRING}, 1개 보관, 상품 상세 보기` }).click();
  await expect(page.getByRole('heading', { name: '내 상품' })).toBeVisible();
  // The browser sends a POST again by itself when its connection dies without an answer.
  await addFault(stand, { path: '/inventory/convert', method: 'POST', mode: 'drop' });
  await page.getByRole('button', { name: '이 상품을 포인트로 전환' }).click();

  const recovery = page.getByRole('heading', { name: '잠시만요' });
  await expect(recovery).toBeVisible();
  await expect(page.getByRole('heading', { name: '내 상품' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '마이페이지' })).toHaveCount(0);
  // Nothing covers the panel's buttons: the topmost element at the centre of each is the button itself.
  for (const name of ['결과 확인', '다시 시도', '취소하기']) {
    const button = page.getByRole('button', { name, exact: true });
    await expect(button).toBeVisible();
    const box = await button.boundingBox();
    const window = page.viewportSize();
    expect(box !== null && window !== null).toBe(true);
    const centre = { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 };
    expect(centre.x > 0 && centre.x < window!.width && centre.y > 0 && centre.y < window!.height).toBe(true);
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="button"]')?.getAttribute('aria-label') ?? null,
      centre,
    );
    expect(hit).toBe(name);
  }
  forgiveErrors(pageErrors, LOST_CONVERT_ANSWER);
});

/**
 * Whether the toast is what the member sees at its centre. It and the layers
 * around it take no touches, so for the hit test every element is made to take
 * them: the topmost drawn element then answers. The modal under it may still
 * be sliding in, so the test is repeated until the toast has come to rest.
 */
async function expectToastOnTop(page: Page, toast: Locator): Promise<void> {
  await expect(toast).toBeVisible();
  const style = await page.addStyleTag({ content: '* { pointer-events: auto !important; }' });
  await expect
    .poll(
      async () => {
        const box = await boxOf(toast);
        return toast.evaluate(
          (node, { x, y }) => {
            const hit = document.elementFromPoint(x, y);
            return hit === null ? 'nothing' : node.contains(hit) ? 'the toast' : hit.outerHTML.slice(0, 200);
          },
          { x: box.x + box.width / 2, y: box.y + box.height / 2 },
        );
      },
      { message: 'nothing covers the toast', timeout: 1500 },
    )
    .toBe('the toast');
  await style.evaluate((node) => node.parentNode?.removeChild(node));
}

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 900 },
]) {
  test(`a conversion's confirmation shows over the account panel and over the result sheet (${size.width})`, async ({
    page,
    stand,
  }, testInfo) => {
    await page.setViewportSize(size);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/');
    await signIn(page, stand);
    await page.getByRole('button', { name: '마이페이지', exact: true }).click();
    await page.getByRole('button', { name: `${KEYRING}, 1개 보관, 상품 상세 보기` }).click();
    await page.getByRole('button', { name: '이 상품을 포인트로 전환' }).click();

    // The sheet returns to the panel it was opened from, and the panel shows the toast.
    await expect(page.getByRole('heading', { name: '마이페이지' })).toBeVisible();
    const toast = page.getByText('P로 전환했어요.');
    await expectToastOnTop(page, toast);
    await keepScreenshot(page, testInfo, `panel-toast-${size.width}`);
    await page.getByRole('button', { name: '마이페이지', exact: true }).first().press('Escape');
    await expect(page.getByRole('heading', { name: '마이페이지' })).toHaveCount(0);

    await openPackStage(page);
    await choosePublishedPack(page);
    await unboxButton(page).click();
    await page.getByRole('button', { name: /^포인트 전환/ }).click();
    await expectToastOnTop(page, toast);
    // It sits above the result's main button, not on it.
    // Measured once the sheet, which carries the toast, has slid in.
    await settled(page.getByRole('button', { name: '다음 뽑기' }));
    const next = await boxOf(page.getByRole('button', { name: '다음 뽑기' }));
    const shown = await boxOf(toast);
    expect(shown.y + shown.height, 'the toast ends above the next button').toBeLessThanOrEqual(next.y);
    await keepScreenshot(page, testInfo, `result-toast-${size.width}`);
  });
}
