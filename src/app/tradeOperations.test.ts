/*
 * Runs the trade operations and their view helpers against a hand-made screen context, without
 * React, a server or storage. The context's parts share one mutable state: the operations read the
 * view and the revision through functions, and the mocked screen setters write phase, outcome and
 * completed draw back into that view, so a test can follow a command from its journal call to the
 * final phase. The journal, the refresh and the guide store are mocks whose answers a test sets
 * before it starts an operation. Tests move the revision in the middle of a call to check that
 * nothing of an outdated login gets shown. The pure helpers for reveal, features and item sheet
 * get a view from the same setup.
 */
import type { PendingCommandRecord, PendingCommandResult } from '../api/pendingCommands';
import type { PublishedPack } from '../draw/packModel';
import type { RevealOutcome } from '../draw/revealOutcome';
import type { InventoryItem, Lineup, MemberSnapshot, Product } from './memberRecords';
import { operationScopes, parseOperationStatus, type OperationScope } from './operationStatus';
import {
  createTradeOperations,
  featureGates,
  GUIDE_FLAG_KEY,
  itemSheetControls,
  revealCatalogOf,
  revealControls,
  tradeTexts,
  type TradeContext,
  type TradeView,
} from './tradeOperations';

// Jest hoists this call above the imports, so the operations load with this client. The factory
// may not use variables of the file, which is why the error class is declared inside it.
jest.mock('../api/client', () => {
  class ApiError extends Error {
    status: number;
    constructor(message: string, status: number) {
      super(message);
      // The status has to be kept on the error because the revision test matches on 401.
      this.status = status;
    }
  }
  return { ApiError, request: jest.fn() };
});

/**
 * Takes the class from the mocked module and not a second copy of it, as toBeInstanceOf holds only
 * for the very class the operations throw.
 */
const { ApiError } = jest.requireMock('../api/client') as { ApiError: new (m: string, s: number) => Error };

const MEMBER = '0f8fad5b-d9cb-469f-a165-70867728950e';
const KEY = '6fa459ea-ee8a-4ca4-894e-db77e160355e';
const ITEM = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const ITEM_2 = '16fd2706-8baf-433b-82eb-8c7fada847da';
const WON = '9b2d5f3e-1c4a-4d7b-8e6f-0a1b2c3d4e5f';
/**
 * The dispute path is made from this one by replacing "accept", so the path must contain that word
 * once and at its end.
 */
const SETTLEMENT_PATH = `/me/payment-settlements/offers/${ITEM}/accept`;
const SUPPORT_PATH = `/me/payment-support/orders/${ITEM}/messages`;

/**
 * Two calls with the same arguments give equal products, so expectations can rebuild a product
 * instead of holding on to the first one. Grade and revision are the ways to make two values of
 * one id differ.
 */
function product(id: string, grade = 'C', revision = 1): Product {
  return { id, name: `${id} 상품`, grade, price: 1000, revision } as Product;
}

/**
 * The product id comes from the first four characters of the item id: ITEM gives p-7c9e and ITEM_2
 * gives p-16fd. Item ids used together must therefore differ in those characters. The 300
 * conversion points are what the reveal test expects to be offered.
 */
function item(id: string, grade = 'C', extra: Partial<InventoryItem> = {}): InventoryItem {
  return {
    id,
    product_id: `p-${id.slice(0, 4)}`,
    product_snapshot: product(`p-${id.slice(0, 4)}`, grade),
    grade,
    conversion_points: 300,
    ...extra,
  } as InventoryItem;
}

/**
 * Two products are listed twice on purpose: tee with revision 1 and then 2, cap with grade C and
 * then B. The roulette test at the end needs both pairs to show which value wins and which place
 * it takes.
 */
const lineup: Lineup = {
  version: 'lineup-1',
  entries: [
    { slotId: 's1', product: product('tee'), wishCandidates: [product('cap'), product('tee', 'C', 2)] },
    { slotId: 's2', product: product('ps5', 'S'), wishCandidates: [product('cap', 'B')] },
  ],
};

/**
 * Matches slot s2 and the version of the lineup above. A test makes this pack stale by changing
 * the version of the lineup, not the pack.
 */
const pack: PublishedPack = {
  id: 's2:ps5',
  lineupVersion: 'lineup-1',
  slotId: 's2',
  productId: 'ps5',
  productRevision: 1,
  product: product('ps5', 'S'),
};

/**
 * Goes through the real parser, so the gates get a status in the shape the parser returns and not
 * a hand-written guess at it.
 */
function status(off: OperationScope[] = []) {
  return parseOperationStatus({
    version: 1,
    controls: operationScopes.map((scope) => ({ scope, enabled: !off.includes(scope), revision: 1, message: '' })),
  });
}

/**
 * The owner and the key are the same for every record; tests tell records apart by path and body.
 */
function record(path: string, body: Record<string, unknown> = { ruleVersion: 'rules-1' }): PendingCommandRecord {
  return { version: 2, owner: MEMBER, path, body, key: KEY, requestHash: 'a'.repeat(64), terminal: null } as never;
}

function result(
  path: string,
  resultStatus: PendingCommandResult['status'],
  data?: unknown,
  body?: Record<string, unknown>,
) {
  // Without data the key is left out altogether and not set to undefined. An empty object counts
  // as data and is kept.
  return { operation: record(path, body), status: resultStatus, ...(data ? { data } : {}) } as PendingCommandResult;
}

/**
 * Builds a fresh context for one test. The given view fields are spread last and replace the
 * defaults whole: a test that passes a snapshot must bring its own wallet, inventory and ledger.
 * By default the member has five tickets and two grade B items, every scope is on, and the
 * revision is 4, which is why that number returns as the session in the expectations.
 */
function setup(view: Partial<TradeView> = {}) {
  const state = {
    view: {
      snapshot: { wallet: { tickets: 5, points: 0 }, inventory: [item(ITEM, 'B'), item(ITEM_2, 'B')], ledger: [] },
      ruleVersion: 'rules-1',
      lineup,
      lineupAvailable: true,
      catalogProducts: [product('target-s', 'S')],
      enhancements: [{ id: 'enh-b', from: 'B', to: 'A', tickets: 2 }],
      enhancementCandidates: { A: [product('a1', 'A')] },
      status: status(),
      busy: false,
      pendingTrade: false,
      phase: null,
      outcome: null,
      completedDraw: null,
      ...view,
    } as TradeView,
    revision: 4,
    running: false,
    failure: undefined as unknown,
    checked: false,
  };
  // Replaces the view object instead of changing it, so a view or snapshot read earlier keeps its
  // old values.
  const set = (patch: Partial<TradeView>) => {
    state.view = { ...state.view, ...patch };
  };
  // Apart from finish, these mocks return undefined until a test gives them a result, so a test
  // that sends a command has to set the answer first.
  const journal = {
    current: null as PendingCommandRecord | null,
    begin: jest.fn(),
    resume: jest.fn(),
    inspect: jest.fn(),
    close: jest.fn(),
    finish: jest.fn(async () => undefined),
  };
  // The phase and outcome setters both record the call and change the view. Tests can thus check
  // the order of the calls as well as the state left at the end.
  const screen = {
    setPhase: jest.fn((phase: TradeView['phase']) => set({ phase })),
    setOutcome: jest.fn((update: unknown) => {
      // Accepts a value or an updater function, like a React state setter; an updater gets the
      // outcome the view holds at that moment.
      const next = typeof update === 'function' ? update(state.view.outcome) : update;
      set({ outcome: next as RevealOutcome | null });
    }),
    setCompletedDraw: jest.fn((completedDraw: TradeView['completedDraw']) => set({ completedDraw })),
    setRevealCatalog: jest.fn(),
    toast: jest.fn(),
    navigateHome: jest.fn(),
    closePackStage: jest.fn(),
    openPackStage: jest.fn(),
    openGuide: jest.fn(),
    closeGuide: jest.fn(),
    // Read at the time of the call, so a test can tick the box after setup by changing the state.
    guideChecked: () => state.checked,
    clearGuideChecked: jest.fn(),
    openTicketPurchase: jest.fn(),
  };
  const wishes = { forDraw: jest.fn() };
  // The empty store answers null, which counts as a flag that is not set: opening the packs then
  // leads to the guide.
  const guideStore = { get: jest.fn(async () => null as string | null), set: jest.fn(async () => undefined) };
  const refresh = jest.fn(async (): Promise<void> => undefined);
  const ctx: TradeContext = {
    // View and revision are handed over as functions because the operations have to see changes
    // made while they await something.
    view: () => state.view,
    revision: () => state.revision,
    commands: journal as never,
    // One action at a time: the flag is set before the first await, so a second call made
    // meanwhile is dropped. A failure is stored and not thrown, so the returned promise resolves
    // either way, and tests of operations that go through here look at the stored failure instead
    // of expecting a rejection.
    run: async (action) => {
      if (state.running) return;
      state.running = true;
      try {
        await action();
      } catch (failure) {
        state.failure = failure;
      } finally {
        // Cleared after a failure too, or every later action of the test would be dropped.
        state.running = false;
      }
    },
    // Separate from the busy field of the view, which this runner does not touch; tests of a busy
    // screen set that field themselves.
    actionRunning: () => state.running,
    refresh,
    wishes: () => wishes,
    guideStore,
    guide: { hidden: false, reading: false },
    screen,
  };
  return { ops: createTradeOperations(ctx), ctx, state, set, journal, screen, wishes, guideStore, refresh };
}

/**
 * The stored failure is typed as unknown, hence the cast.
 */
const message = (failure: unknown) => (failure as Error).message;

describe('transact gates', () => {
  // A scope that is off and a status that was not loaded both block the trade, but with different
  // texts. The review case leaves the switches on, so the review alone has to stop it.
  it.each([
    ['a switch that is off', { status: status(['convert']) }, tradeTexts.maintenance],
    ['no status loaded', { status: null }, tradeTexts.statusUnknown],
    [
      'a payment review',
      { snapshot: { wallet: { tickets: 1, points: 0 }, inventory: [], ledger: [], financialReview: 1 } },
      tradeTexts.financialReview,
    ],
  ])('refuses with %s and sends nothing', async (_, view, text) => {
    const { ops, journal } = setup(view as Partial<TradeView>);
    // Called directly and not through the runner, so the refusal arrives as a rejection.
    await expect(ops.transact('/inventory/convert', { ruleVersion: 'rules-1', itemId: ITEM })).rejects.toThrow(text);
    expect(journal.begin).not.toHaveBeenCalled();
  });
});

describe('completeRequest', () => {
  // An unknown verdict means the command may or may not have taken effect. The record must stay in
  // the journal, so neither refresh nor finish may run, while the phase goes back to null to free
  // the screen from the waiting state.
  it.each([
    ['a trade', '/draws', tradeTexts.unknown],
    ['a settlement', SETTLEMENT_PATH, tradeTexts.unknownSettlement],
    ['a support follow-up', SUPPORT_PATH, tradeTexts.unknown],
  ])('keeps the record of %s with an unknown verdict', async (_, path, text) => {
    const { ops, screen, journal, refresh } = setup({ phase: 'requesting' });
    // The second argument is the revision the command was started under. It equals the state's
    // revision here; any difference would end in the 401 of the revision test.
    await ops.completeRequest(result(path, 'unknown'), 4);
    expect(screen.toast).toHaveBeenCalledWith(text);
    expect(screen.setPhase).toHaveBeenCalledWith(null);
    expect(refresh).not.toHaveBeenCalled();
    expect(journal.finish).not.toHaveBeenCalled();
  });

  // Rows without a fourth value get the verdict "closed" from the parameter's default; the others
  // name "committed". A settled member command refreshes and finishes like a trade but never
  // becomes a reveal outcome.
  it.each([
    ['a trade', '/inventory/convert', tradeTexts.closedTrade],
    ['a member command', SUPPORT_PATH, tradeTexts.closedMember],
    ['a committed support follow-up', SUPPORT_PATH, tradeTexts.supportFollowup, 'committed'],
    ['a committed dispute', SETTLEMENT_PATH.replace('accept', 'dispute'), tradeTexts.settlementDispute, 'committed'],
    ['a committed acceptance', SETTLEMENT_PATH, tradeTexts.settlementAccept, 'committed'],
  ])('refreshes, finishes and toasts for %s', async (_, path, text, verdict = 'closed') => {
    const { ops, screen, journal, refresh } = setup();
    // Only a committed result carries data, a closed one has none.
    const settled = result(path, verdict as 'closed', verdict === 'committed' ? { id: 'x' } : undefined);
    await ops.completeRequest(settled, 4);
    expect(refresh).toHaveBeenCalled();
    expect(journal.finish).toHaveBeenCalledWith(settled.operation);
    expect(screen.toast).toHaveBeenCalledWith(text);
    expect(screen.setOutcome).not.toHaveBeenCalled();
  });

  // These answers name no product, so there is nothing to reveal and a toast is all the member
  // sees. Points are grouped by thousands, 1234567 becoming 1,234,567P, and missing points read as
  // 0P. The phase stays at "result" because a convert can start from an open reveal.
  it.each([
    ['a convert', '/inventory/convert', { itemId: ITEM, points: 1234567 }, '1,234,567P로 전환했어요.'],
    ['a convert without points', '/inventory/convert', { itemId: ITEM }, '0P로 전환했어요.'],
    ['an exchange', '/tickets/exchange', { tickets: 1, pointsSpent: 5500 }, tradeTexts.exchanged],
    ['another trade without a product', '/inventory/enhance', { itemId: ITEM }, tradeTexts.done],
  ])('toasts %s that yields no product and leaves the phase', async (_, path, data, text) => {
    const { ops, screen } = setup({ phase: 'result' });
    await ops.completeRequest(result(path, 'committed', data), 4);
    expect(screen.toast).toHaveBeenCalledWith(text);
    expect(screen.setPhase).not.toHaveBeenCalled();
  });

  // The third argument decides where a won product appears: true starts the reveal animation
  // phase, false goes straight to the result, as recovery needs it.
  it.each([
    ['deferred', true, 'revealing'],
    ['settled from the recovery panel', false, 'result'],
  ])('turns a committed draw %s into a draw outcome', async (_, deferred, phase) => {
    const { ops, state } = setup({ phase: 'requesting' });
    const won = product('ps5', 'S');
    await ops.completeRequest(result('/draws', 'committed', { itemId: WON, product: won, drawId: KEY }), 4, deferred);
    expect(state.view.phase).toBe(phase);
    // The session is the revision 4 passed in, which later tells whether the outcome still belongs
    // to the current login. KEY serves as both the draw id of the answer and the key of the
    // record.
    expect(state.view.outcome).toEqual({
      product: won,
      itemId: WON,
      session: 4,
      title: 'Vallo!',
      kind: 'draw',
      materials: [],
      requestKey: KEY,
    });
  });

  it('builds an enhance outcome from the snapshot held before the refresh', async () => {
    const { ops, state, set, refresh } = setup();
    const before = state.view.snapshot;
    // The refresh empties the inventory, as if the item were gone afterwards. If the materials
    // were looked up after it, the list would come out empty.
    refresh.mockImplementation(async () => set({ snapshot: { ...before, inventory: [] } as MemberSnapshot }));
    const candidates = [product('a1', 'A')];
    const answer = {
      success: false,
      itemId: ITEM,
      product: product('p-7c9e', 'B'),
      outputGrade: 'A',
      rewardCandidates: candidates,
    };
    // With the third argument left out the outcome goes to "revealing", the same as with true.
    await ops.completeRequest(
      result('/inventory/enhance', 'committed', answer, { ruleVersion: 'rules-1', itemId: ITEM, recipeId: 'enh-b' }),
      4,
    );
    expect(state.view.phase).toBe('revealing');
    // A failed enhancement is still revealed, with its own title. The candidates and the output
    // grade of the answer become the effect's candidates and grade, so the animation can show what
    // was at stake.
    expect(state.view.outcome).toMatchObject({
      kind: 'enhance',
      title: '상품은 그대로',
      succeeded: false,
      materials: [before!.inventory[0]!.product_snapshot],
      effectCandidates: candidates,
      effectGrade: 'A',
    });
  });

  // The id "gone" is not in the inventory and is skipped without an error. The other two keep the
  // order of the request: ITEM gives p-7c9e, ITEM_2 gives p-16fd. The target is in the default
  // catalog of the setup.
  it('builds a craft outcome with its materials and the catalog target', async () => {
    const { ops, state } = setup();
    const body = {
      ruleVersion: 'rules-1',
      recipeId: 'c',
      itemIds: [ITEM, 'gone', ITEM_2],
      targetProductId: 'target-s',
    };
    await ops.completeRequest(
      result('/inventory/craft', 'committed', { itemId: WON, product: product('target-s', 'S') }, body),
      4,
    );
    expect(state.view.outcome).toMatchObject({
      kind: 'craft',
      title: '조합 성공!',
      materials: [product('p-7c9e', 'B'), product('p-16fd', 'B')],
      effectProduct: product('target-s', 'S'),
    });
    expect(state.view.phase).toBe('revealing');
  });

  it('shows nothing of a result once the revision moved', async () => {
    // First of three moments at which the revision can move, here from 4 to 5 before anything ran:
    // the call rejects before it refreshes.
    const before = setup();
    before.state.revision = 5;
    await expect(before.ops.completeRequest(result('/draws', 'committed', {}), 4)).rejects.toMatchObject({
      message: tradeTexts.revisionMoved,
      status: 401,
    });
    expect(before.refresh).not.toHaveBeenCalled();

    // Second moment, during the refresh: the call rejects before finish, so the record stays in
    // the journal.
    const afterRefresh = setup();
    afterRefresh.refresh.mockImplementation(async () => {
      afterRefresh.state.revision = 5;
    });
    await expect(afterRefresh.ops.completeRequest(result('/draws', 'committed', {}), 4)).rejects.toBeInstanceOf(
      ApiError,
    );
    expect(afterRefresh.journal.finish).not.toHaveBeenCalled();

    // Third moment, while the record is being finished. The command is settled by then, so the
    // call resolves without an error and merely leaves out the toast.
    const afterFinish = setup();
    afterFinish.journal.finish.mockImplementation(async () => {
      afterFinish.state.revision = 5;
    });
    await afterFinish.ops.completeRequest(result('/inventory/convert', 'committed', { points: 3 }), 4);
    expect(afterFinish.screen.toast).not.toHaveBeenCalled();
  });

  // Finishing before a successful refresh would drop the record while the screen still shows the
  // old inventory, so a failed refresh has to leave it in place.
  it('keeps the record when the refresh fails', async () => {
    const { ops, journal, refresh } = setup();
    refresh.mockRejectedValue(new Error('offline'));
    await expect(ops.completeRequest(result('/draws', 'committed', {}), 4)).rejects.toThrow('offline');
    expect(journal.finish).not.toHaveBeenCalled();
  });
});

describe('draw', () => {
  it('does nothing unless a draw may start', () => {
    // Each view blocks the draw for one reason. The call returns undefined, not a promise, and a
    // blocked draw must not open the ticket purchase either.
    for (const view of [
      { busy: true },
      { phase: 'revealing' as const },
      { ruleVersion: '' },
      { status: status(['draw']) },
    ]) {
      const { ops, journal, screen } = setup(view);
      expect(ops.draw(pack)).toBeUndefined();
      expect(journal.begin).not.toHaveBeenCalled();
      expect(screen.openTicketPurchase).not.toHaveBeenCalled();
    }
  });

  // The wallet holds three tickets but none is available, and the available count decides. Nothing
  // is awaited here: closing the result and opening the purchase happen within the call itself.
  it('opens the ticket purchase below one ticket and sends nothing', () => {
    const { ops, journal, screen } = setup({
      snapshot: { wallet: { tickets: 3, points: 0 }, availability: { availableTickets: 0 }, inventory: [], ledger: [] },
      phase: 'result',
    });
    ops.draw(pack);
    expect(screen.setPhase).toHaveBeenCalledWith(null);
    expect(screen.openTicketPurchase).toHaveBeenCalled();
    expect(journal.begin).not.toHaveBeenCalled();
  });

  // The whole road of a pack draw: the request goes out while the phase is "requesting", the pack
  // stage closes, and the committed answer moves the phase on to "revealing".
  it('sends a pack draw with the reveal deferred and remembers it', async () => {
    const { ops, state, journal, screen } = setup();
    const won = product('ps5', 'S');
    journal.begin.mockResolvedValue(result('/draws', 'committed', { itemId: WON, product: won, drawId: KEY }));
    await ops.draw(pack);
    // The chosen pack travels as a single wish made of its slot and product.
    expect(journal.begin).toHaveBeenCalledWith('/draws', {
      ruleVersion: 'rules-1',
      lineupVersion: 'lineup-1',
      wishes: [{ slotId: 's2', productId: 'ps5' }],
    });
    expect(screen.closePackStage).toHaveBeenCalled();
    expect(screen.navigateHome).toHaveBeenCalled();
    expect(screen.setPhase.mock.calls.map(([phase]) => phase)).toEqual(['requesting', 'revealing']);
    // The view's catalog holds target-s, yet the expected roulette is built with an empty product
    // list: while there is a lineup, catalog products do not enter it.
    expect(screen.setRevealCatalog).toHaveBeenCalledWith(revealCatalogOf(lineup, []));
    // Session, item and pack are kept together, so that the next draw can check that it repeats
    // this very draw.
    expect(state.view.completedDraw).toEqual({ session: 4, itemId: WON, pack });
  });

  // A null pack stands for the wish pack. Its wishes come from the selection handle at the time of
  // the draw, and an empty list of choices is still sent. With an unknown verdict no completed
  // draw is remembered.
  it('re-reads the wish selection for the wish pack', async () => {
    const { ops, journal, wishes, state } = setup();
    wishes.forDraw.mockResolvedValue({ lineupVersion: 'lineup-1', choices: [] });
    journal.begin.mockResolvedValue(result('/draws', 'unknown'));
    await ops.draw(null);
    expect(journal.begin).toHaveBeenCalledWith('/draws', {
      ruleVersion: 'rules-1',
      lineupVersion: 'lineup-1',
      wishes: [],
    });
    expect(state.view.completedDraw).toBeNull();
    expect(state.view.phase).toBeNull();
  });

  it('ends with the preparation failure while the pack stage stays open', async () => {
    // The pack was made for lineup-1 while the view now holds lineup-2. The mismatch is found
    // before anything is sent, and the stage stays open so that the member can pick again.
    const { ops, state, screen, journal } = setup({ lineup: { ...lineup, version: 'lineup-2' } });
    await ops.draw(pack);
    expect(message(state.failure)).toBe('상품 구성이 바뀌었어요. 팩을 다시 골라주세요.');
    expect(screen.closePackStage).not.toHaveBeenCalled();
    expect(journal.begin).not.toHaveBeenCalled();
  });
});

describe('nextDraw and repeatEnhancement', () => {
  // The session is a parameter because the two halves of the next test differ in it alone.
  const drawOutcome = (session: number) =>
    ({ kind: 'draw', session, itemId: WON, product: product('ps5', 'S') }) as RevealOutcome;

  it('repeats the same pack only for the last completed draw of this revision', async () => {
    const repeat = setup({
      phase: 'result',
      outcome: drawOutcome(4),
      completedDraw: { session: 4, itemId: WON, pack },
    });
    repeat.journal.begin.mockResolvedValue(result('/draws', 'unknown'));
    await repeat.ops.nextDraw();
    expect(repeat.journal.begin).toHaveBeenCalledWith(
      '/draws',
      expect.objectContaining({ wishes: [{ slotId: 's2', productId: 'ps5' }] }),
    );

    // Outcome and completed draw agree with each other but carry session 3 while the revision is
    // 4. Nothing is repeated; the pack selection opens instead, and with an empty guide store that
    // means the guide.
    const select = setup({
      phase: 'result',
      outcome: drawOutcome(3),
      completedDraw: { session: 3, itemId: WON, pack },
    });
    await select.ops.nextDraw();
    expect(select.journal.begin).not.toHaveBeenCalled();
    expect(select.screen.openGuide).toHaveBeenCalled();
  });

  // The rule is found through the grade of the held item: ITEM has grade B and enh-b starts from
  // B. The first phase call is checked by position because the unknown verdict sets the phase to
  // null afterwards.
  it('repeats an enhancement of the outcome item with its rule', async () => {
    const outcome = { kind: 'enhance', session: 4, itemId: ITEM, product: product('p-7c9e', 'B') } as RevealOutcome;
    const { ops, journal, screen } = setup({ phase: 'result', outcome });
    journal.begin.mockResolvedValue(result('/inventory/enhance', 'unknown'));
    await ops.repeatEnhancement();
    expect(screen.setPhase).toHaveBeenNthCalledWith(1, 'requesting');
    expect(journal.begin).toHaveBeenCalledWith('/inventory/enhance', {
      ruleVersion: 'rules-1',
      itemId: ITEM,
      recipeId: 'enh-b',
      lineupVersion: 'lineup-1',
    });

    // A converted outcome has given up its item, so there is nothing left to enhance and no action
    // starts.
    const converted = setup({ phase: 'result', outcome: { ...outcome, converted: true } });
    expect(converted.ops.repeatEnhancement()).toBeUndefined();
  });
});

describe('revealControls', () => {
  const outcome = { kind: 'enhance', session: 4, itemId: ITEM, product: product('p-7c9e', 'B') } as RevealOutcome;
  // The revision is passed apart from the view, so a case can make the outcome's session outdated
  // without changing the outcome.
  const gate = (view: Partial<TradeView>, revision = 4) => revealControls(setup(view).state.view, revision);

  it('offers convert, enhance and repeat for a held, tradable outcome item', () => {
    expect(gate({ outcome })).toMatchObject({
      convertPoints: 300,
      enhanceEnabled: true,
      repeatEnhanceEnabled: true,
      nextEnabled: true,
      showNext: true,
    });
  });

  // Each row breaks one condition of the case above: WON is not in the inventory, revision 5
  // differs from session 4, a trade is unsettled, or one ticket is held where the rule costs two.
  it.each([
    ['the item left the inventory', { outcome: { ...outcome, itemId: WON } }],
    ['another revision', { outcome }, 5],
    ['a pending trade', { outcome, pendingTrade: true }],
    [
      'too few tickets',
      { outcome, snapshot: { wallet: { tickets: 1, points: 0 }, inventory: [item(ITEM, 'B')], ledger: [] } },
    ],
  ])('withholds the repeat when %s', (_, view, revision = 4) => {
    expect(gate(view as Partial<TradeView>, revision).repeatEnhanceEnabled).toBe(false);
  });

  // For an enhancement "next" means enhancing again, so without a rule from grade B the button has
  // no purpose and is hidden, not just disabled.
  it('hides the next button of an enhance outcome without a rule for its grade', () => {
    expect(gate({ outcome, enhancements: [] })).toMatchObject({ showNext: false, enhanceEnabled: false });
  });
});

describe('featureGates', () => {
  const review = { wallet: { tickets: 5, points: 0 }, financialReview: true, inventory: [], ledger: [] };
  // The answer with nothing in the way. Rows name only their differences from it.
  const open = {
    exchange: true,
    shopRequests: true,
    ticketRequests: true,
    handoverRequests: true,
    shippingRequests: true,
    rewardRequests: true,
    financialReview: false,
    workshopUnavailable: { enhance: false, craft: false },
  };

  // What each screen's new requests wait for: its scope, and for some no action running, no trade held, no review.
  it.each<[string, Partial<TradeView>, Partial<typeof open>]>([
    ['nothing stands in the way', {}, {}],
    ['an action runs', { busy: true }, { exchange: false, shopRequests: false }],
    [
      'a trade is unsettled',
      { pendingTrade: true },
      { exchange: false, shopRequests: false, handoverRequests: false, shippingRequests: false },
    ],
    [
      'a payment review',
      { snapshot: review as never },
      { exchange: false, shippingRequests: false, financialReview: true },
    ],
    ['purchases are off', { status: status(['purchase']) }, { shopRequests: false, ticketRequests: false }],
    ['shipping is off', { status: status(['shipping']) }, { handoverRequests: false, shippingRequests: false }],
    ['rewards are off', { status: status(['reward']) }, { rewardRequests: false }],
    ['exchanges are off', { status: status(['exchange']) }, { exchange: false }],
    [
      'the workshop scopes are off',
      { status: status(['enhance', 'craft']) },
      { workshopUnavailable: { enhance: true, craft: true } },
    ],
    [
      'no status is loaded',
      { status: null as never },
      {
        exchange: false,
        shopRequests: false,
        ticketRequests: false,
        handoverRequests: false,
        shippingRequests: false,
        rewardRequests: false,
        workshopUnavailable: { enhance: true, craft: true },
      },
    ],
  ])('%s', (_, view, closed) => {
    // The row is laid over the open answer, so a case also checks what must stay open: a running
    // action, for example, still leaves ticketRequests true. The spread is shallow, which is why
    // rows touching workshopUnavailable give both of its keys.
    expect(featureGates(setup(view).state.view)).toMatchObject({ ...open, ...closed });
  });
});

describe('itemSheetControls', () => {
  // An item whose delivery policy can be carried out. The last row turns executionAvailable off to
  // show that the item itself can block delivery while the shipping scope is on.
  const deliverable = item(ITEM, 'B', {
    fulfillment: {
      policyId: 'p',
      method: 'own_courier',
      feeKrw: 0,
      executionAvailable: true,
      unavailableReason: null,
    },
  });
  const review = { wallet: { tickets: 5, points: 0 }, financialReview: true, inventory: [], ledger: [] };

  // Enhancing and delivery share the general obstacles of the first rows, then each fails for its
  // own reason, and the other must stay enabled.
  it.each([
    ['nothing stands in the way', {}, deliverable, { enhanceDisabled: false, deliveryDisabled: false }],
    ['an action runs', { busy: true }, deliverable, { enhanceDisabled: true, deliveryDisabled: true }],
    ['a trade is unsettled', { pendingTrade: true }, deliverable, { enhanceDisabled: true, deliveryDisabled: true }],
    ['a payment review', { snapshot: review }, deliverable, { enhanceDisabled: true, deliveryDisabled: true }],
    [
      'enhancing is off',
      { status: status(['enhance']) },
      deliverable,
      { enhanceDisabled: true, deliveryDisabled: false },
    ],
    [
      'shipping is off',
      { status: status(['shipping']) },
      deliverable,
      { enhanceDisabled: false, deliveryDisabled: true },
    ],
    ['no rule from its grade', { enhancements: [] }, deliverable, { enhanceDisabled: true, deliveryDisabled: false }],
    [
      'its policy cannot run yet',
      {},
      item(ITEM, 'B', { fulfillment: { ...deliverable.fulfillment!, executionAvailable: false } }),
      { enhanceDisabled: false, deliveryDisabled: true },
    ],
  ])('%s', (_, view, shown, expected) => {
    // The item is passed beside the view, so the review case works although its snapshot has an
    // empty inventory.
    expect(itemSheetControls(setup(view as Partial<TradeView>).state.view, shown)).toMatchObject(expected);
  });
});

describe('recovery actions', () => {
  // A settlement may be inspected or closed but never sent again. The refusal comes through the
  // runner, so it is read from the stored failure.
  it('refuses to resend a settlement command', async () => {
    const { ops, journal, state } = setup();
    journal.current = record(SETTLEMENT_PATH);
    await ops.recover('retry');
    expect(message(state.failure)).toBe(tradeTexts.settlementRetry);
    expect(journal.resume).not.toHaveBeenCalled();
  });

  it.each([
    ['inspected and found accepted', 'inspect', 'committed', tradeTexts.settlementAccept],
    ['closed before it was received', 'close', 'closed', tradeTexts.closedMember],
  ] as const)('lets a settlement be %s', async (_, action, verdict, toast) => {
    const { ops, journal, screen, refresh } = setup();
    journal.current = record(SETTLEMENT_PATH);
    // The empty object makes the committed result carry data; undefined leaves the field out for
    // the closed one.
    journal[action].mockResolvedValue(result(SETTLEMENT_PATH, verdict, verdict === 'committed' ? {} : undefined));
    await ops.recover(action);
    expect(refresh).toHaveBeenCalled();
    expect(journal.finish).toHaveBeenCalled();
    expect(screen.toast).toHaveBeenLastCalledWith(toast);
  });

  // The action "retry" maps to the journal's resume, the other two to methods of the same name. A
  // draw recovered in any of these ways lands on "result", as the reveal is not played for an old
  // command.
  it.each([
    ['inspect', 'inspect'],
    ['retry', 'resume'],
    ['close', 'close'],
  ] as const)('%s settles the result without the reveal', async (action, method) => {
    const { ops, journal, state } = setup();
    journal.current = record('/draws');
    journal[method].mockResolvedValue(result('/draws', 'committed', { itemId: WON, product: product('ps5', 'S') }));
    await ops.recover(action);
    expect(state.view.phase).toBe('result');
  });
});

describe('openPacks and the unboxing guide', () => {
  // Only the stored value "1" skips the guide. Any other value, or a store that cannot be read,
  // shows it, so a broken store costs the member one more look at the guide and does not block the
  // packs.
  it.each([
    ['set', '1', 'openPackStage'],
    ['another value', 'yes', 'openGuide'],
    ['a failed read', new Error('locked'), 'openGuide'],
  ] as const)('reads the flag: %s', async (_, stored, opened) => {
    const { ops, screen, guideStore } = setup({ phase: 'result' });
    if (stored instanceof Error) guideStore.get.mockRejectedValue(stored);
    else guideStore.get.mockResolvedValue(stored);
    await ops.openPacks();
    expect(guideStore.get).toHaveBeenCalledWith(GUIDE_FLAG_KEY);
    expect(screen[opened]).toHaveBeenCalled();
    expect(screen.setPhase).toHaveBeenCalledWith(null);
    expect(screen.clearGuideChecked).toHaveBeenCalled();
  });

  // The first call is left pending on purpose, so the second meets a read in progress and does
  // nothing. The third finds the flag already known and skips the store. That makes one read, and
  // two openings from the first and third calls.
  it('ignores presses while reading and never reads a set flag again', async () => {
    const { ops, guideStore, screen } = setup();
    guideStore.get.mockResolvedValue('1');
    const first = ops.openPacks();
    await ops.openPacks();
    await first;
    await ops.openPacks();
    expect(guideStore.get).toHaveBeenCalledTimes(1);
    expect(screen.openPackStage).toHaveBeenCalledTimes(2);
  });

  it('drops the finding when the revision moved during the read', async () => {
    const { ops, state, guideStore, screen } = setup();
    // The flag found is "1", which would open the pack stage, but the revision moves before the
    // read returns, so the result belongs to an outdated login and is dropped.
    guideStore.get.mockImplementation(async () => {
      state.revision = 5;
      return '1';
    });
    await ops.openPacks();
    expect(screen.openPackStage).not.toHaveBeenCalled();
    expect(screen.navigateHome).not.toHaveBeenCalled();
  });

  // The failing write neither keeps the pack stage closed nor undoes the choice: the flag is held
  // in the shared guide object, so the next opening in this session does not ask the store.
  it('remembers the ticked box even when the write fails', async () => {
    const { ops, ctx, state, guideStore, screen } = setup();
    state.checked = true;
    guideStore.set.mockRejectedValue(new Error('store'));
    ops.confirmUnboxingGuide();
    expect(guideStore.set).toHaveBeenCalledWith(GUIDE_FLAG_KEY, '1');
    expect(ctx.guide.hidden).toBe(true);
    expect(screen.closeGuide).toHaveBeenCalled();
    expect(screen.openPackStage).toHaveBeenCalled();
    await ops.openPacks();
    expect(guideStore.get).not.toHaveBeenCalled();
  });

  it('writes nothing when the box is not ticked', () => {
    const { ops, guideStore, screen } = setup();
    ops.confirmUnboxingGuide();
    expect(guideStore.set).not.toHaveBeenCalled();
    expect(screen.openPackStage).toHaveBeenCalled();
  });
});

describe('trade bodies', () => {
  // The operations are passed into each row's function because they are created inside the test.
  // The unknown verdict ends each command early, so that the body sent is all there is to check.
  it.each([
    [
      'convert',
      (ops: ReturnType<typeof setup>['ops']) => ops.convert(ITEM),
      '/inventory/convert',
      { ruleVersion: 'rules-1', itemId: ITEM },
    ],
    [
      'exchange',
      (ops: ReturnType<typeof setup>['ops']) => ops.exchange(),
      '/tickets/exchange',
      { ruleVersion: 'rules-1' },
    ],
    [
      'craft with a target',
      (ops: ReturnType<typeof setup>['ops']) => ops.craft([ITEM, ITEM_2], 'c1', 'target-s'),
      '/inventory/craft',
      {
        ruleVersion: 'rules-1',
        itemIds: [ITEM, ITEM_2],
        recipeId: 'c1',
        lineupVersion: 'lineup-1',
        targetProductId: 'target-s',
      },
    ],
  ])('%s', async (_, start, path, body) => {
    const { ops, journal } = setup();
    journal.begin.mockResolvedValue(result(path, 'unknown'));
    await start(ops);
    expect(journal.begin).toHaveBeenCalledWith(path, body);
  });

  // The caller still passes a target, but a target has meaning only within a lineup, so both
  // fields are dropped together and the rest of the craft is sent.
  it('sends neither lineup version nor target without a lineup', async () => {
    const { ops, journal } = setup({ lineup: null });
    journal.begin.mockResolvedValue(result('/inventory/craft', 'unknown'));
    await ops.craft([ITEM, ITEM_2], 'c1', 'target-s');
    expect(journal.begin).toHaveBeenCalledWith('/inventory/craft', {
      ruleVersion: 'rules-1',
      itemIds: [ITEM, ITEM_2],
      recipeId: 'c1',
    });
  });

  // Converting from the reveal keeps the result open and only marks its outcome. That mark is what
  // stops the item from being enhanced again.
  it('marks the outcome converted after a convert from the reveal', async () => {
    const outcome = { kind: 'draw', session: 4, itemId: ITEM, product: product('p-7c9e', 'B') } as RevealOutcome;
    const { ops, journal, state } = setup({ phase: 'result', outcome });
    journal.begin.mockResolvedValue(result('/inventory/convert', 'committed', { itemId: ITEM, points: 300 }));
    await ops.convertOutcome();
    expect(state.view.outcome?.converted).toBe(true);
    expect(state.view.phase).toBe('result');
  });
});

it('builds the roulette from the lineup with each product once, the later value in the first place', () => {
  // The slots are walked in order, each product before its candidates: tee, cap, tee revision 2,
  // ps5, cap grade B. A repeated id overwrites the value but keeps its first place, which gives
  // tee, cap, ps5 with the later values.
  expect(revealCatalogOf(lineup, [])).toEqual([product('tee', 'C', 2), product('cap', 'B'), product('ps5', 'S')]);
  // Without a lineup the catalog products take its place.
  expect(revealCatalogOf(null, [product('x')])).toEqual([product('x')]);
});
