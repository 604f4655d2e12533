// The five trade commands and their effects on the member's wallet, ledger and
// inventory. Each runs at most once per request key (see verdicts.ts); a
// refusal changes nothing.
import type { TradeInput, TradeKind } from './commandInputs';
import { itemUnderDelivery } from './delivery';
import {
  ENHANCE_SELECTION_POLICY,
  itemFor,
  type Grade,
  type InventoryItem,
  type Member,
  type OperationScope,
  type Product,
  type ServerState,
} from './state';
import { ITEM_NOT_FOUND, PAYMENT_REVIEW, refusal, type Outcome } from './verdicts';

const RULES_STALE = refusal(
  409,
  'RULE_VERSION_STALE',
  '거래 규칙이 바뀌었어요. 최신 정보를 불러온 뒤 다시 시도해 주세요.',
);
const LINEUP_CHANGED = refusal(
  409,
  'LINEUP_CHANGED',
  '상품 구성이 바뀌었어요. 최신 정보를 불러온 뒤 다시 시도해 주세요.',
);
const LINEUP_UNAVAILABLE = refusal(409, 'LINEUP_UNAVAILABLE', '지금은 상품 구성을 점검 중이에요.');
const RULE_CHANGED = refusal(
  409,
  'RULE_CHANGED',
  '강화·조합 규칙이 바뀌었어요. 최신 정보를 불러온 뒤 다시 시도해 주세요.',
);
const TARGET_UNAVAILABLE = refusal(409, 'TARGET_UNAVAILABLE', '선택한 상품을 지금은 받을 수 없어요. 다시 골라 주세요.');
const NOT_ENOUGH_TICKETS = refusal(422, 'INSUFFICIENT_TICKETS', '티켓이 부족해요.');
const NOT_ENOUGH_POINTS = refusal(422, 'INSUFFICIENT_POINTS', '포인트가 부족해요.');
const ITEM_NOT_TRADABLE = refusal(422, 'ITEM_NOT_TRADABLE', '이 상품은 전환·강화·조합할 수 없어요.');
const GRADE_MISMATCH = refusal(422, 'GRADE_MISMATCH', '선택한 규칙에 맞는 등급의 상품이 아니에요.');
const MATERIALS_MISMATCH = refusal(422, 'MATERIALS_MISMATCH', '조합 재료의 수가 맞지 않아요.');

function paused(state: ServerState, scope: OperationScope): Outcome | null {
  const control = state.control(scope);
  if (control.enabled) return null;
  return refusal(403, 'OPERATION_PAUSED', control.message || '해당 기능을 잠시 점검 중이에요.');
}

/** The gates every trade passes before it looks at its own members. */
function gates(state: ServerState, member: Member, scope: OperationScope, input: TradeInput): Outcome | null {
  const off = paused(state, scope);
  if (off) return off;
  if (member.financialReview) return PAYMENT_REVIEW;
  if (input.ruleVersion !== state.catalog.rules.version) return RULES_STALE;
  if (input.lineupVersion !== undefined && input.lineupVersion !== state.catalog.lineup?.version) {
    return LINEUP_CHANGED;
  }
  return null;
}

function findItem(member: Member, itemId: string): InventoryItem | undefined {
  const id = itemId.toLowerCase();
  return member.inventory.find((item) => item.id === id);
}

/** An item of the draw with points, and not on its way to the member. */
function tradable(state: ServerState, member: Member, item: InventoryItem): boolean {
  return item.origin === 'draw' && item.conversion_points > 0 && !itemUnderDelivery(state, member.id, item.id);
}

function pick<T>(state: ServerState, list: readonly T[]): T {
  return list[Math.min(list.length - 1, Math.floor(state.random.next() * list.length))]!;
}

function pickGrade(state: ServerState): Grade {
  const tiers = state.catalog.rules.tiers.filter((tier) => tier.weight > 0);
  const total = tiers.reduce((sum, tier) => sum + tier.weight, 0);
  let roll = state.random.next() * total;
  for (const tier of tiers) {
    roll -= tier.weight;
    if (roll < 0) return tier.grade;
  }
  return tiers[tiers.length - 1]!.grade;
}

function echoLineup(input: TradeInput): { lineupVersion?: string } {
  return input.lineupVersion === undefined ? {} : { lineupVersion: input.lineupVersion };
}

function copy(product: Product): Product {
  return { ...product };
}

function draw(state: ServerState, member: Member, input: TradeInput): Outcome {
  const lineup = state.catalog.lineup;
  if (!lineup || !state.catalog.lineupAvailable) return LINEUP_UNAVAILABLE;
  const offered = new Map<string, Product>();
  for (const wish of input.wishes ?? []) {
    const entry = lineup.entries.find((e) => e.slotId === wish.slotId);
    const product = entry && [entry.product, ...entry.wishCandidates].find((p) => p.id === wish.productId);
    if (!product) return LINEUP_CHANGED;
    offered.set(wish.slotId, product);
  }
  if (state.availableTickets(member) < 1) return NOT_ENOUGH_TICKETS;

  // the grade follows the published odds; the slot of that grade gives its own
  // product unless the member wished for one of its candidates
  const grade = pickGrade(state);
  const slots = lineup.entries.filter((entry) => entry.product.grade === grade);
  const slot = pick(state, slots.length > 0 ? slots : lineup.entries);
  const won = copy(offered.get(slot.slotId) ?? slot.product);

  const item = itemFor(state.random.uuid(), won, 'draw');
  member.tickets -= 1;
  member.inventory.unshift(item);
  member.progress.draws += 1;
  state.record(member, 'draw', -1, 0);
  return {
    status: 200,
    body: {
      drawId: state.random.uuid(),
      itemId: item.id,
      product: won,
      ruleVersion: input.ruleVersion,
      ...echoLineup(input),
    },
  };
}

function convert(state: ServerState, member: Member, input: TradeInput): Outcome {
  const item = findItem(member, input.itemId!);
  if (!item) return ITEM_NOT_FOUND;
  if (!tradable(state, member, item)) return ITEM_NOT_TRADABLE;
  const points = item.conversion_points;
  member.inventory = member.inventory.filter((held) => held !== item);
  member.points += points;
  member.progress.conversions += 1;
  state.record(member, 'convert', 0, points);
  return { status: 200, body: { itemId: input.itemId, points } };
}

function exchange(state: ServerState, member: Member): Outcome {
  const price = state.catalog.rules.pointsPerTicket;
  if (member.points < price) return NOT_ENOUGH_POINTS;
  member.points -= price;
  member.tickets += 1;
  state.record(member, 'exchange', 1, -price);
  return { status: 200, body: { tickets: 1, pointsSpent: price } };
}

function enhance(state: ServerState, member: Member, input: TradeInput): Outcome {
  const rule = state.catalog.enhancements.find((r) => r.id === input.recipeId);
  if (!rule) return RULE_CHANGED;
  const item = findItem(member, input.itemId!);
  if (!item) return ITEM_NOT_FOUND;
  if (!tradable(state, member, item)) return ITEM_NOT_TRADABLE;
  if (item.grade !== rule.from) return GRADE_MISMATCH;
  const candidates = state.catalog.enhancementCandidates[rule.to] ?? [];
  if (candidates.length === 0) return RULE_CHANGED;
  const target =
    input.targetProductId === undefined ? undefined : candidates.find((p) => p.id === input.targetProductId);
  if (input.targetProductId !== undefined && !target) return TARGET_UNAVAILABLE;
  if (state.availableTickets(member) < rule.tickets) return NOT_ENOUGH_TICKETS;

  member.tickets -= rule.tickets;
  member.progress.enhancements += 1;
  state.record(member, 'enhance', -rule.tickets, 0);
  const success = state.random.next() * 100 < rule.successPercent;
  const selection = {
    outputGrade: rule.to,
    rewardCandidates: candidates.map(copy),
    selectionPolicy: ENHANCE_SELECTION_POLICY,
  };
  if (!success) {
    // the item stays as it was
    return {
      status: 200,
      body: {
        success: false,
        itemId: input.itemId,
        product: copy(item.product_snapshot),
        ticketsSpent: rule.tickets,
        ruleVersion: input.ruleVersion,
        ...echoLineup(input),
        ...selection,
        targetProductId: null,
      },
    };
  }
  // uniform among the eligible products of the next grade, unless one was aimed at
  const product = copy(target ?? pick(state, candidates));
  const upgraded = itemFor(item.id, product, item.origin);
  member.inventory = member.inventory.map((held) => (held === item ? upgraded : held));
  return {
    status: 200,
    body: {
      success: true,
      itemId: upgraded.id,
      product,
      ticketsSpent: rule.tickets,
      ruleVersion: input.ruleVersion,
      ...echoLineup(input),
      ...selection,
      targetProductId: product.id,
    },
  };
}

function craft(state: ServerState, member: Member, input: TradeInput): Outcome {
  const recipe = state.catalog.recipes.find((r) => r.id === input.recipeId);
  if (!recipe) return RULE_CHANGED;
  const ids = input.itemIds!;
  if (ids.length !== recipe.count) return MATERIALS_MISMATCH;
  const materials: InventoryItem[] = [];
  for (const id of ids) {
    const item = findItem(member, id);
    if (!item) return ITEM_NOT_FOUND;
    if (!tradable(state, member, item)) return ITEM_NOT_TRADABLE;
    if (item.grade !== recipe.from) return GRADE_MISMATCH;
    // two ids that differ only in letter case name one item
    if (materials.includes(item)) return MATERIALS_MISMATCH;
    materials.push(item);
  }
  const targets = state.catalog.products.filter((p) => p.grade === recipe.to);
  const target = input.targetProductId === undefined ? undefined : targets.find((p) => p.id === input.targetProductId);
  if (input.targetProductId !== undefined && !target) return TARGET_UNAVAILABLE;
  if (targets.length === 0) return RULE_CHANGED;

  const product = copy(target ?? pick(state, targets));
  const item = itemFor(state.random.uuid(), product, 'draw');
  member.inventory = [item, ...member.inventory.filter((held) => !materials.includes(held))];
  member.progress.crafts += 1;
  state.record(member, 'craft', 0, 0);
  return {
    status: 200,
    body: {
      itemId: item.id,
      product,
      consumedItemIds: ids,
      ruleVersion: input.ruleVersion,
      ...echoLineup(input),
      // crafting consumes exactly the materials and no tickets
      ticketsSpent: 0,
      ticketPolicy: 'craft-free-v2',
    },
  };
}

const SCOPES: Readonly<Record<TradeKind, OperationScope>> = {
  draw: 'draw',
  convert: 'convert',
  exchange: 'exchange',
  enhance: 'enhance',
  craft: 'craft',
};

/** Runs one validated trade for the member. */
export function executeTrade(state: ServerState, member: Member, kind: TradeKind, input: TradeInput): Outcome {
  const refused = gates(state, member, SCOPES[kind], input);
  if (refused) return refused;
  switch (kind) {
    case 'draw':
      return draw(state, member, input);
    case 'convert':
      return convert(state, member, input);
    case 'exchange':
      return exchange(state, member);
    case 'enhance':
      return enhance(state, member, input);
    case 'craft':
      return craft(state, member, input);
  }
}
