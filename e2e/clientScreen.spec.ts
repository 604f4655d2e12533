// The client screen in the browser against the stand-in: what a member sees
// after a trade started from a sheet over the account panel, and the ways into
// the delivery panel.

import { expect, test } from './fixtures';
import { addFault, forgiveErrors, signIn } from './stand';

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
  await addFault(stand, { path: '/inventory/convert', method: 'POST', mode: 'drop', times: 3 });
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
