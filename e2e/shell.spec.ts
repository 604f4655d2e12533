// The app shell in the browser against the stand-in: start-up, the welcome
// screen and access-code login, the signed-in frame, the operation switches
// and signing out.

import { expect, test } from './fixtures';
import {
  addFault,
  callsTo,
  choosePublishedPack,
  forgiveErrors,
  openPackStage,
  setOperations,
  signIn,
  standState,
  unboxButton,
} from './stand';

const SIGN_IN_BUTTONS = ['카카오 로그인', 'Google로 시작하기', 'Apple로 시작하기'] as const;
const TAB_LABELS = ['언박싱', '떡상', '꿀통', '파밍'];
const WRONG_CODE_MESSAGE = '접속 코드가 올바르지 않아요. 전달받은 코드를 다시 확인해 주세요.';

test('the app starts on the logo and a spinner until the fonts are in, then shows the welcome screen', async ({
  page,
}) => {
  // Hold the font files so that the start-up screen stays long enough to be seen.
  let releaseFonts = () => {};
  const fontsHeld = new Promise<void>((resolve) => {
    releaseFonts = resolve;
  });
  await page.route(/\.(ttf|otf|woff2?)(\?|$)/, async (route) => {
    await fontsHeld;
    await route.continue();
  });

  // The page preloads the fonts, so its load event waits for them: the start-up screen is there before it.
  const response = await page.goto('/', { waitUntil: 'domcontentloaded' });
  expect(response?.status()).toBe(200);
  await expect(page).toHaveTitle('Quibo');
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Quibo' })).toBeVisible();
  await expect(page.getByRole('button', { name: '카카오 로그인' })).toHaveCount(0);

  releaseFonts();
  await expect(page.getByRole('heading', { name: 'Vallo!' })).toBeVisible();
  await expect(page.getByRole('button', { name: '가입 없이 Quibo 체험하기' })).toBeVisible();
  for (const name of SIGN_IN_BUTTONS) await expect(page.getByRole('button', { name })).toBeEnabled();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // Signed out: no header, no tabs.
  await expect(page.getByRole('tab')).toHaveCount(0);
});

test('each sign-in button opens the access-code dialog, and 닫기 closes it', async ({ page }) => {
  await page.goto('/');
  const field = page.getByLabel('테스트 접속 코드');
  for (const name of SIGN_IN_BUTTONS) {
    await page.getByRole('button', { name }).click();
    await expect(page.getByRole('heading', { name: '테스트 앱 접속' })).toBeVisible();
    await expect(page.getByText('전달받은 접속 코드를 입력해 주세요.')).toBeVisible();
    await expect(field).toBeVisible();
    await page.getByRole('button', { name: '닫기' }).click();
    await expect(field).toBeHidden();
  }
});

test('a wrong access code shows the server message in the dialog and signs nobody in', async ({
  page,
  stand,
  pageErrors,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Google로 시작하기' }).click();
  const field = page.getByLabel('테스트 접속 코드');
  const submit = page.getByRole('button', { name: '접속하기' });

  // Only a code of exactly 32 characters can be sent.
  await field.fill('x'.repeat(31));
  await expect(submit).toBeDisabled();

  const wrong = stand.accessCode.startsWith('0') ? '1' + stand.accessCode.slice(1) : '0' + stand.accessCode.slice(1);
  await field.fill(wrong);
  await submit.click();
  await expect(page.getByRole('alert').filter({ hasText: WRONG_CODE_MESSAGE }).first()).toBeVisible();
  await expect(field).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);

  // A sign-in button pressed again clears the old message before the dialog shows.
  await page.getByRole('button', { name: '닫기' }).click();
  await page.getByRole('button', { name: 'Apple로 시작하기' }).click();
  await expect(page.getByText(WRONG_CODE_MESSAGE)).toHaveCount(0);
  forgiveErrors(pageErrors, /status of 401 .*\/api\/dev\/session/);
});

test('the right access code shows the header and the four tabs, home selected', async ({ page, stand }) => {
  await page.goto('/');
  await signIn(page, stand);
  await expect(page.getByRole('button', { name: '홈' })).toBeVisible();
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveText(TAB_LABELS);
  for (const name of TAB_LABELS) await expect(page.getByRole('tab', { name })).toBeEnabled();
  // the tab bar's own selection: the missions tab has inner tabs of its own
  const tabBar = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: '언박싱' }) });
  const selected = tabBar.getByRole('tab', { selected: true });
  await expect(selected).toHaveAccessibleName('언박싱');
  await expect(page.getByRole('button', { name: 'PLAY' })).toBeEnabled();

  // Tabs switch; home again from the header's logo.
  await page.getByRole('tab', { name: '꿀통' }).click();
  await expect(selected).toHaveAccessibleName('꿀통');
  await expect(page.getByRole('button', { name: 'PLAY' })).toHaveCount(0);
  await page.getByRole('button', { name: '홈' }).click();
  await expect(selected).toHaveAccessibleName('언박싱');
  await expect(page.getByRole('button', { name: 'PLAY' })).toBeVisible();
});

test('Enter in the access-code field signs in, as the button does, and only with a whole code', async ({
  page,
  stand,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: '카카오 로그인' }).click();
  const field = page.getByLabel('테스트 접속 코드');
  await field.fill(stand.accessCode.slice(1));
  await field.press('Enter');
  await expect(field).toBeVisible();
  expect(await callsTo(stand, 'POST', '/dev/session')).toEqual([]);
  await field.fill(stand.accessCode);
  await field.press('Enter');
  await expect(field).toBeHidden();
  await expect(page.getByRole('button', { name: 'PLAY' })).toBeEnabled();
  expect(await callsTo(stand, 'POST', '/dev/session')).toHaveLength(1);
});

test('an operation switched off at the stand-in turns its gate off in the app', async ({ page, stand }) => {
  await setOperations(stand, [{ scope: 'convert', enabled: false }]);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  await signIn(page, stand);
  await openPackStage(page);
  await choosePublishedPack(page);
  await unboxButton(page).click();

  // The draw is on, the conversion is off: the result offers no points to convert.
  await expect(page.getByRole('button', { name: '다음 뽑기' })).toBeEnabled();
  const convert = page.getByRole('button', { name: /^포인트 전환/ });
  await expect(convert).toBeDisabled();
  await expect(convert).toHaveAccessibleName('포인트 전환');
});

test('a 401 from GET /me signs the member out to the welcome screen; the next sign-in continues the draw', async ({
  page,
  stand,
  pageErrors,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  await signIn(page, stand);
  await page.getByRole('tab', { name: '꿀통' }).click();
  await page.getByRole('tab', { name: '언박싱' }).click();
  await openPackStage(page);
  await choosePublishedPack(page);

  // The draw commits, then the snapshot reload that settles it meets a 401.
  await addFault(stand, {
    path: '/me',
    method: 'GET',
    mode: 'fail',
    status: 401,
    body: { code: 'UNAUTHORIZED', message: '로그인이 필요해요. 다시 로그인해 주세요.' },
  });
  await unboxButton(page).click();
  await expect(page.getByRole('button', { name: '카카오 로그인' })).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '홈' })).toHaveCount(0);
  const drawn = (await standState(stand)).snapshot.inventory[0]!;

  // The record of the committed draw stayed on the device: the next sign-in offers its result.
  await signIn(page, stand);
  await expect(page.getByRole('heading', { name: '결과를 불러올게요' })).toBeVisible();
  await page.getByRole('button', { name: '결과 이어서 확인' }).click();
  await expect(page.getByRole('heading', { name: 'Vallo!' })).toBeVisible();
  await expect(page.getByRole('dialog').getByText(drawn.product_snapshot.name, { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: '결과를 불러올게요' })).toHaveCount(0);
  const after = await standState(stand);
  expect(after.snapshot.progress.draws).toBe(6);
  expect(after.commands.filter((command) => command.kind === 'draw')).toHaveLength(1);
  forgiveErrors(pageErrors, /status of 401 .*\/api\/me\b/);
});

test('a reload starts signed out', async ({ page, stand }) => {
  await page.goto('/');
  await signIn(page, stand);
  await expect(page.getByRole('tab', { name: '언박싱' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: '카카오 로그인' })).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);
});
