// @jest-environment node
import { LINEUP_VERSION, RULES_VERSION, SEEDED_ITEM_IDS } from './state';
import { closeServers, signedInStandIn } from './testing';

const CODE = 'c'.repeat(16) + 'd'.repeat(16);
const KEYS = Array.from({ length: 8 }, (_, i) => `5b4a3c2d-1e0f-4a9b-8c7d-6e5f4a3b2c${String(i).padStart(2, '0')}`);

afterEach(closeServers);

describe('the enhancement odds switch', () => {
  it.each([
    [0, false],
    [100, true],
  ])('at %i percent every enhancement ends the same way (success %s)', async (percent, success) => {
    const ctx = await signedInStandIn(CODE, 11);
    await ctx.call('POST', '/__test/member', { tickets: KEYS.length });
    expect((await ctx.call('POST', '/__test/enhance-odds', { percent })).status).toBe(200);
    const body = {
      ruleVersion: RULES_VERSION,
      itemId: SEEDED_ITEM_IDS.keyring,
      recipeId: 'enhance-c-b',
      lineupVersion: LINEUP_VERSION,
    };
    for (const key of KEYS) {
      const answer = await ctx.call('POST', '/inventory/enhance', body, key);
      expect(answer.status).toBe(200);
      expect(answer.body.success).toBe(success);
      // After a success the item is of grade B, so only the first attempt can run.
      if (success) break;
    }
    const kept = ctx.member().inventory.find((item) => item.id === SEEDED_ITEM_IDS.keyring);
    expect(kept?.grade).toBe(success ? 'B' : 'C');
  });

  it('refuses anything but a whole percent from 0 to 100, and a reset restores the catalog odds', async () => {
    const ctx = await signedInStandIn(CODE, 11);
    for (const body of [
      {},
      { percent: 101 },
      { percent: -1 },
      { percent: 50.5 },
      { percent: '50' },
      { percent: 1, x: 1 },
    ]) {
      expect((await ctx.call('POST', '/__test/enhance-odds', body)).status).toBe(400);
    }
    await ctx.call('POST', '/__test/enhance-odds', { percent: 0 });
    expect(ctx.state.catalog.enhancements.map((rule) => rule.successPercent)).toEqual([0, 0, 0]);
    await ctx.call('POST', '/__test/reset', {});
    expect(ctx.state.catalog.enhancements.map((rule) => rule.successPercent)).toEqual([50, 35, 20]);
  });
});

describe('the draw grade switch', () => {
  it.each(['C', 'S'] as const)('makes every draw give a grade-%s product until a reset', async (grade) => {
    const ctx = await signedInStandIn(CODE, 12);
    expect((await ctx.call('POST', '/__test/draw-grade', { grade })).status).toBe(200);
    const body = { ruleVersion: RULES_VERSION, lineupVersion: LINEUP_VERSION, wishes: [] };
    for (const key of KEYS.slice(0, 4)) {
      const answer = await ctx.call('POST', '/draws', body, key);
      expect(answer.status).toBe(200);
      expect(answer.body.product.grade).toBe(grade);
    }
    await ctx.call('POST', '/__test/reset', {});
    expect(ctx.state.catalog.rules.tiers.map((tier) => tier.weight)).toEqual([7000, 2350, 550, 100]);
  });

  it('refuses anything but one of the four grades', async () => {
    const ctx = await signedInStandIn(CODE, 12);
    for (const body of [{}, { grade: 'D' }, { grade: 's' }, { grade: 'S', x: 1 }]) {
      expect((await ctx.call('POST', '/__test/draw-grade', body)).status).toBe(400);
    }
  });
});
