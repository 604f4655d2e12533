// The workshop in the browser against the stand-in: enhancing from the item
// sheet, the workshop and the result sheet, crafting from materials, each
// through the forge to its result; and the recovery of an enhancement whose
// answer the app never learned.

import type { Page } from '@playwright/test';

import { SEEDED_ITEM_IDS } from '../server/state';
import type { E2eEnvironment } from './environment';
import { expectAccessible } from './accessibility';
import { expect, test } from './fixtures';
import {
  addFault,
  callsTo,
  clearFaults,
  forgiveErrors,
  setEnhanceOdds,
  signIn,
  standState,
  type StandItem,
} from './stand';

const SEED = { tickets: 5, items: 8 };
const KEYRING = '아크릴 로고 키링';
const CAP = '코튼 볼캡';
const SNEAKERS = '레트로 러닝 스니커즈';
const TIER_LABELS = { C: 'COLLECTION', B: 'RARE DROP', A: 'EPIC DROP', S: 'WISH UNLOCKED' } as const;

const LOST_ENHANCE_ANSWER = /Failed to load resource: net::ERR_\w+ .*\/api\/inventory\/enhance/;

/** The workshop's action button; an enhancement names its ticket cost. */
function enhanceAction(page: Page, tickets: number) {
  return page.getByRole('button', { name: `강화하기, 티켓 ${tickets}장 소요`, exact: true });
}

/** Signs in and opens the inventory tab, where the workshop is. */
async function openWorkshop(page: Page, stand: E2eEnvironment): Promise<void> {
  await page.goto('/');
  await signIn(page, stand);
  await page.getByRole('tab', { name: '떡상', exact: true }).click();
  await expect(page.getByRole('tab', { name: '강화', exact: true })).toBeVisible();
}

/**
 * Opens the item sheet of a held product the way a member does: the header's
 * "마이페이지", then the product's card among the stored items.
 */
async function openItemSheet(page: Page, name: string) {
  await page.getByRole('button', { name: '마이페이지', exact: true }).click();
  await page.getByRole('button', { name: `${name}, 1개 보관, 상품 상세 보기` }).click();
  const sheet = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: '내 상품' }) });
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Picks a grade-C product of the seed in the workshop's rail. The rail shows
 * three products a page, the keyring after the caps, the hoodie and the
 * sneakers: the grade chip brings it to the first page.
 */
async function chooseForEnhancement(page: Page, name: string): Promise<void> {
  const chip = page.getByRole('tab', { name: 'C등급 보유 상품' });
  await chip.click();
  await expect(chip).toHaveAttribute('aria-selected', 'true');
  const thumbnail = page.getByRole('button', { name: `${name} 강화 선택, 보유 1개` });
  await thumbnail.click();
  await expect(page.getByText('B등급 상품 1개 획득!')).toBeVisible();
}

/** The stand-in's item of that id. */
async function heldItem(stand: E2eEnvironment, id: string): Promise<StandItem> {
  const item = (await standState(stand)).snapshot.inventory.find((held) => held.id === id);
  expect(item, `item ${id} is held`).toBeDefined();
  return item!;
}

/** The dark result sheet of a successful enhancement or a craft: headline, tier, product and price. */
async function expectResult(page: Page, title: string, item: StandItem): Promise<void> {
  const product = item.product_snapshot;
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('heading', { name: title })).toBeVisible({ timeout: 15_000 });
  await expect(sheet.getByText(TIER_LABELS[product.grade], { exact: true })).toBeVisible();
  await expect(sheet.getByText(product.name, { exact: true })).toBeVisible();
  await expect(sheet.getByLabel(`${product.price.toLocaleString('ko-KR')}원`, { exact: true })).toBeVisible();
}

test('an enhancement from the workshop plays the forge in full, then the success and its price', async ({
  page,
  stand,
}) => {
  await setEnhanceOdds(stand, 100);
  await openWorkshop(page, stand);
  await expect(page.getByRole('tab', { name: '강화', exact: true })).toHaveAttribute('aria-selected', 'true');
  await chooseForEnhancement(page, KEYRING);
  await enhanceAction(page, 1).click();

  const forge = page.getByLabel('강화 진행 중');
  await expect(forge).toBeVisible();
  await expect(forge.getByText('UPGRADE IN PROGRESS')).toBeVisible();
  await expect(forge.getByRole('heading', { name: '다음 등급으로 강화 중' })).toBeVisible();
  await expect(forge.getByText('실패하더라도 기존 상품은 유지돼요.')).toBeVisible();

  const upgraded = await heldItem(stand, SEEDED_ITEM_IDS.keyring);
  expect(upgraded.grade).toBe('B');
  await expectResult(page, '강화 성공!', upgraded);
  await expect(forge).toHaveCount(0);
  await expect(page.getByRole('button', { name: '다시 강화하기' })).toBeEnabled();

  const { snapshot } = await standState(stand);
  expect(snapshot.wallet.tickets).toBe(SEED.tickets - 1);
  expect(snapshot.progress.enhancements).toBe(1);
  expect((await callsTo(stand, 'POST', '/inventory/enhance')).map((call) => call.body)).toEqual([
    expect.objectContaining({ itemId: SEEDED_ITEM_IDS.keyring, recipeId: 'enhance-c-b' }),
  ]);

  await page.getByRole('button', { name: '결과 닫기' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The workshop stays on the upgraded item, whose next rule costs 2 tickets.
  await expect(enhanceAction(page, 2)).toBeEnabled();
});

test.describe('with reduced motion', () => {
  test.use({ contextOptions: { reducedMotion: 'reduce' } });

  test('"강화하기" in the item sheet opens the workshop on that item', async ({ page, stand, pageErrors }) => {
    await setEnhanceOdds(stand, 0);
    await page.goto('/');
    await signIn(page, stand);
    const sheet = await openItemSheet(page, KEYRING);
    await sheet.getByRole('button', { name: '강화하기', exact: true }).click();

    // From the home tab to the workshop, on the keyring and its rule from C to B.
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('tab', { name: '떡상', exact: true })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: '강화', exact: true })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('B등급 상품 1개 획득!')).toBeVisible();
    await enhanceAction(page, 1).click();
    await expect(page.getByRole('dialog').getByRole('heading', { name: '다음 기회에' })).toBeVisible();
    expect((await callsTo(stand, 'POST', '/inventory/enhance')).map((call) => call.body)).toEqual([
      expect.objectContaining({ itemId: SEEDED_ITEM_IDS.keyring, recipeId: 'enhance-c-b' }),
    ]);
  });

  test('from the result sheet: a failure keeps the item, "다시 강화하기" succeeds, "강화하기" goes on with the new item', async ({
    page,
    stand,
  }) => {
    await setEnhanceOdds(stand, 0);
    await openWorkshop(page, stand);
    await chooseForEnhancement(page, KEYRING);
    await enhanceAction(page, 1).click();

    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('heading', { name: '다음 기회에' })).toBeVisible();
    await expect(sheet.getByText('ITEM PROTECTED')).toBeVisible();
    await expect(sheet.getByText(KEYRING, { exact: true })).toBeVisible();
    await expect(sheet.getByText('이번 강화는 실패했어요.')).toBeVisible();
    expect((await heldItem(stand, SEEDED_ITEM_IDS.keyring)).grade).toBe('C');
    await expectAccessible(page, 'enhance result, failed');

    // The repeat shows the waiting forge while its answer is held.
    await setEnhanceOdds(stand, 100);
    await addFault(stand, { path: '/inventory/enhance', method: 'POST', mode: 'hang', phase: 'before', holdMs: 1200 });
    await sheet.getByRole('button', { name: '다시 강화하기' }).click();
    await expect(page.getByLabel('강화 진행 중')).toBeVisible();
    await expect(sheet.getByRole('heading', { name: '강화 성공!' })).toBeVisible();
    const upgraded = await heldItem(stand, SEEDED_ITEM_IDS.keyring);
    expect(upgraded.grade).toBe('B');
    await expectResult(page, '강화 성공!', upgraded);
    await expectAccessible(page, 'enhance result, succeeded');

    // The result's own enhance opens the workshop on the upgraded item, now from B to A.
    await sheet.getByRole('button', { name: '강화하기', exact: true }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByText('A등급 상품 1개 획득!')).toBeVisible();
    await enhanceAction(page, 2).click();
    await expect(sheet.getByRole('heading', { name: '강화 성공!' })).toBeVisible();
    const top = await heldItem(stand, SEEDED_ITEM_IDS.keyring);
    expect(top.grade).toBe('A');
    await expectResult(page, '강화 성공!', top);

    const { snapshot } = await standState(stand);
    expect(snapshot.wallet.tickets).toBe(SEED.tickets - 1 - 1 - 2);
    expect(snapshot.progress.enhancements).toBe(3);
    const sends = await callsTo(stand, 'POST', '/inventory/enhance');
    expect(sends.map((call) => call.body)).toEqual([
      expect.objectContaining({ itemId: SEEDED_ITEM_IDS.keyring, recipeId: 'enhance-c-b' }),
      expect.objectContaining({ itemId: SEEDED_ITEM_IDS.keyring, recipeId: 'enhance-c-b' }),
      expect.objectContaining({ itemId: SEEDED_ITEM_IDS.keyring, recipeId: 'enhance-b-a' }),
    ]);
    expect(new Set(sends.map((call) => call.headers['idempotency-key'])).size).toBe(3);
  });

  test('an enhancement whose answer was lost: "결과 확인" shows its result, and it ran once', async ({
    page,
    stand,
    pageErrors,
  }) => {
    await setEnhanceOdds(stand, 100);
    await openWorkshop(page, stand);
    // The browser sends a POST again by itself when its connection dies without an answer.
    await addFault(stand, { path: '/inventory/enhance', method: 'POST', mode: 'drop' });
    // Without a chosen item the hoodie is the workshop's first choice.
    await expect(page.getByText('A등급 상품 1개 획득!')).toBeVisible();
    await enhanceAction(page, 2).click();

    await expect(page.getByRole('heading', { name: '잠시만요' })).toBeVisible();
    await expect(page.getByText('결과를 불러오지 못했어요. 다시 확인해 주세요.')).toBeVisible();
    await expect(page.getByRole('button', { name: '다시 시도' })).toBeEnabled();
    await expect(page.getByRole('button', { name: '취소하기' })).toBeEnabled();
    // No new enhancement while the old one is unsettled.
    await expect(page.getByRole('button', { name: '처리 중…' })).toBeDisabled();
    const upgraded = await heldItem(stand, SEEDED_ITEM_IDS.hoodie);
    expect(upgraded.grade).toBe('A');
    await clearFaults(stand);

    await page.getByRole('button', { name: '결과 확인' }).click();
    await expectResult(page, '강화 성공!', upgraded);
    await expect(page.getByRole('heading', { name: '잠시만요' })).toHaveCount(0);

    const { snapshot, commands } = await standState(stand);
    expect(snapshot.wallet.tickets).toBe(SEED.tickets - 2);
    expect(snapshot.progress.enhancements).toBe(1);
    expect(commands.map(({ kind, outcome }) => ({ kind, outcome }))).toEqual([
      { kind: 'enhance', outcome: 'committed' },
    ]);
    const sends = await callsTo(stand, 'POST', '/inventory/enhance');
    expect(new Set(sends.map((call) => call.headers['idempotency-key'])).size).toBe(1);
    expect(await callsTo(stand, 'POST', '/trade-commands/inspect')).toHaveLength(1);
    forgiveErrors(pageErrors, LOST_ENHANCE_ANSWER);
  });
});

test('crafting three C materials into a chosen B product: the forge draws them in, the result shows the product', async ({
  page,
  stand,
}) => {
  await openWorkshop(page, stand);
  await page.getByRole('tab', { name: '조합', exact: true }).click();
  await expect(page.getByText('조합할 상품 선택')).toBeVisible();
  await page.getByRole('button', { name: '조합 목표 상품 선택' }).click();

  const picker = page.getByRole('dialog');
  await expect(picker.getByRole('heading', { name: '완성할 상품 선택' })).toBeVisible();
  await expect(picker.getByText('B등급 · C등급 재료 3개')).toBeVisible();
  await expectAccessible(page, 'craft target picker');
  await picker.getByRole('button', { name: `${SNEAKERS} 조합 목표 선택` }).click();
  await expect(picker).toHaveCount(0);

  await expect(page.getByText('C등급 재료 3개로')).toBeVisible();
  await expect(page.getByText('선택한 상품 1개 획득!')).toBeVisible();
  const craft = page.getByRole('button', { name: '조합하기', exact: true });
  await expect(craft).toBeDisabled();
  // The event item is no material: only the two caps and the keyring are offered.
  await expect(page.getByRole('button', { name: /^오버핏 로고 티셔츠 재료/ })).toHaveCount(0);
  await page.getByRole('button', { name: `${CAP} 재료 더하기` }).click();
  await page.getByRole('button', { name: `${CAP} 재료 더하기` }).click();
  await expect(page.getByText('66%')).toBeVisible();
  await expect(page.getByRole('button', { name: `${CAP} 재료 더하기` })).toBeDisabled();
  await page.getByRole('button', { name: `${KEYRING} 재료 추가, 보유 1개` }).click();
  await expect(page.getByText('100%')).toBeVisible();
  await expectAccessible(page, 'workshop, craft with its materials');
  await craft.click();

  const forge = page.getByLabel('조합 진행 중');
  await expect(forge).toBeVisible();
  await expect(forge.getByText('CRAFTING YOUR WISH')).toBeVisible();
  await expect(forge.getByRole('heading', { name: '다음 등급으로 조합 중' })).toBeVisible();
  await expect(forge.getByText('선택한 재료가 새로운 상품으로 완성돼요.')).toBeVisible();

  const { snapshot } = await standState(stand);
  const made = snapshot.inventory[0]!;
  expect(made.product_id).toBe('sneakers');
  await expectResult(page, '조합 성공!', made);
  await expectAccessible(page, 'craft result');

  const held = snapshot.inventory.map((item) => item.id);
  for (const id of [SEEDED_ITEM_IDS.capFirst, SEEDED_ITEM_IDS.capSecond, SEEDED_ITEM_IDS.keyring]) {
    expect(held).not.toContain(id);
  }
  expect(held).toHaveLength(SEED.items - 3 + 1);
  expect(snapshot.wallet.tickets).toBe(SEED.tickets);
  expect(snapshot.progress.crafts).toBe(1);
  const [sent] = await callsTo(stand, 'POST', '/inventory/craft');
  // The journal sends the materials sorted, as their request hash has them.
  expect(sent?.body).toMatchObject({
    itemIds: [SEEDED_ITEM_IDS.capFirst, SEEDED_ITEM_IDS.capSecond, SEEDED_ITEM_IDS.keyring].sort(),
    recipeId: 'craft-c-b',
    targetProductId: 'sneakers',
  });

  // "다음 조합하기" opens the workshop for crafting again, from a clean start.
  await page.getByRole('button', { name: '다음 조합하기' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '조합', exact: true })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('조합할 상품 선택')).toBeVisible();
  await expect(page.getByText('0%')).toBeVisible();
});
