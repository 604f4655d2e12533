// Two tabs of one member in one browser: they share one store, so only one
// of them may hold the member's journals at a time. The other says so and
// sends nothing of them, and an unsettled draw of the first tab survives
// until a tab that holds the journals settles it.

import { collectErrors, expect, test } from './fixtures';
import { keepScreenshot } from './layout';
import {
  addFault,
  callsTo,
  clearFaults,
  choosePublishedPack,
  forgiveErrors,
  openPackStage,
  signIn,
  unboxButton,
} from './stand';

const HELD_ELSEWHERE =
  '이 계정은 다른 창에서 사용 중이에요. 진행 중인 거래를 지키기 위해 한 창에서만 로그인할 수 있어요. 다른 창에서 로그아웃하거나 창을 닫은 뒤 다시 로그인해 주세요.';
const LOST_DRAW_ANSWER = /Failed to load resource: net::ERR_\w+ .*\/api\/draws/;

test.use({ contextOptions: { reducedMotion: 'reduce' } });

test('the second tab of a signed-in member is refused, says why and sends nothing; it signs in once the first has gone', async ({
  page,
  context,
  stand,
  pageErrors,
}, testInfo) => {
  await page.goto('/');
  await signIn(page, stand);
  // The first tab's draw runs, and its answer is lost: an unsettled record in the shared store.
  await openPackStage(page);
  await choosePublishedPack(page);
  // The browser sends a POST again once by itself when its connection dies unanswered: the fault takes that too.
  await addFault(stand, { path: '/draws', method: 'POST', mode: 'drop' });
  await unboxButton(page).click();
  await expect(page.getByRole('heading', { name: '잠시만요' })).toBeVisible();
  await clearFaults(stand);
  const stored = await page.evaluate(() =>
    Object.entries(window.localStorage).filter(([key]) => key.startsWith('pending-')),
  );
  expect(stored).toHaveLength(1);

  const second = await context.newPage();
  collectErrors(second, pageErrors);
  await second.goto('/');
  await second.getByRole('button', { name: '카카오 로그인' }).click();
  await second.getByLabel('테스트 접속 코드').fill(stand.accessCode);
  const before = await callsTo(stand, 'GET', '/me');
  await second.getByRole('button', { name: '접속하기' }).click();
  const dialog = second.getByRole('dialog');
  await expect(dialog.getByText(HELD_ELSEWHERE)).toBeVisible();
  await keepScreenshot(second, testInfo, 'second tab refused');
  await dialog.getByRole('button', { name: '닫기' }).click();
  await expect(second.getByLabel('테스트 접속 코드')).toBeHidden();
  // The welcome screen keeps the message under its sign-in buttons.
  await expect(second.getByRole('alert').filter({ hasText: HELD_ELSEWHERE, visible: true })).toHaveCount(1);
  await expect(second.getByRole('button', { name: 'PLAY' })).toHaveCount(0);

  // Nothing of the member went out from the second tab, and the first tab's record is as it was.
  expect(await callsTo(stand, 'GET', '/me')).toHaveLength(before.length);
  expect(await callsTo(stand, 'POST', '/trade-commands/inspect')).toEqual([]);
  expect(
    await second.evaluate(() => Object.entries(window.localStorage).filter(([key]) => key.startsWith('pending-'))),
  ).toEqual(stored);

  // Once the first tab is closed, the second signs in and finds the draw to settle.
  await page.close();
  await second.getByRole('button', { name: '카카오 로그인' }).click();
  await second.getByRole('button', { name: '접속하기' }).click();
  await second.getByLabel('테스트 접속 코드').waitFor({ state: 'hidden' });
  await expect(second.getByRole('heading', { name: '잠시만요' })).toBeVisible();
  await second.getByRole('button', { name: '결과 확인' }).click();
  await expect(second.getByRole('heading', { name: 'Vallo!' })).toBeVisible();
  forgiveErrors(pageErrors, LOST_DRAW_ANSWER);
});
