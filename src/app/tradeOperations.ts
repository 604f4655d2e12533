// The trades of the client screen (draw, convert, exchange, enhance, craft),
// the settling of every command-journal result, the reveal outcome, and the
// conditions that enable each trade control. The client screen builds these
// once over a context of its latest display and its setters, so the rules can
// be exercised without drawing anything.

import { ApiError } from '../api/client';
import { memberCommandForPath } from '../api/commandRecords';
import type { PendingCommandRecord, PendingCommandResult, PendingCommands } from '../api/pendingCommands';
import { preparePackDraw, type PreparedDraw, type PublishedPack } from '../draw/packModel';
import type { RevealKind, RevealOutcome } from '../draw/revealOutcome';
import { groupDigits } from '../ui/TicketArt';
import {
  availableTickets,
  enhancementCandidatesFor,
  enhancementRuleFor,
  entryWishCandidates,
  findInventoryItem,
  isUnderFinancialReview,
  itemFulfillment,
  itemProductSnapshot,
  lineupEntries,
  type EnhancementCandidates,
  type EnhancementRule,
  type InventoryItem,
  type Lineup,
  type MemberSnapshot,
  type Product,
} from './memberRecords';
import type { CompletedDrawRecord } from './neighbourProps';
import { availableOutcomeItem, canTradeInventoryItem, nextDrawAction } from './nextDrawChoice';
import { isOperationEnabled, type OperationScope, type OperationStatus } from './operationStatus';
import type { Phase } from './shellState';

export const TRADE_PATHS = Object.freeze({
  draw: '/draws',
  convert: '/inventory/convert',
  exchange: '/tickets/exchange',
  enhance: '/inventory/enhance',
  craft: '/inventory/craft',
} as const);

const TRADE_SCOPES: Readonly<Record<string, OperationScope>> = Object.freeze({
  [TRADE_PATHS.draw]: 'draw',
  [TRADE_PATHS.convert]: 'convert',
  [TRADE_PATHS.exchange]: 'exchange',
  [TRADE_PATHS.enhance]: 'enhance',
  [TRADE_PATHS.craft]: 'craft',
});

/** The device-wide flag: "1" means the unboxing guide is not shown again. */
export const GUIDE_FLAG_KEY = 'qb.unboxing-guide.hidden.v2';

export const tradeTexts = Object.freeze({
  maintenance: '해당 기능을 잠시 점검 중이에요.',
  statusUnknown: '잠시 후 다시 이용해 주세요.',
  financialReview: '결제 내역을 확인 중이에요. 고객센터에 문의해 주세요.',
  revisionMoved: '로그인 상태가 변경됐어요. 같은 계정으로 요청을 확인해 주세요.',
  unknown: '아직 완료된 내역이 없어요. 같은 요청을 다시 시도하거나 미실행 요청을 종료할 수 있어요.',
  unknownSettlement:
    '아직 접수된 내역이 없어요. 이전 전송을 다시 확인하거나 미실행 요청을 종료할 수 있어요. 환불은 고객센터로 문의해 주세요.',
  closedTrade: '실행 전 요청을 종료했어요. 이 요청으로 티켓·포인트·상품이 사용되지 않았어요.',
  closedMember: '접수 전 요청을 종료했어요. 기존 동의·문의·환불 상태와 이의 제기 권리는 바뀌지 않아요.',
  supportFollowup: '기존 문의 접수를 확인했어요. 해당 주문의 문의·답변에서 확인해 주세요.',
  settlementDispute: '기존 검토 요청 접수를 확인했어요. 해당 주문에서 최신 내역을 확인해 주세요.',
  settlementAccept: '기존 동의 접수를 확인했어요. 환불 완료 여부와 최신 상태는 해당 주문에서 확인해 주세요.',
  exchanged: '티켓 1장을 교환했어요.',
  done: '거래가 완료됐어요.',
  settlementRetry: '환불은 고객센터에서 안내해요. 이전 전송은 결과 확인 또는 미실행 종료만 할 수 있어요.',
});

/** The toast after a conversion that left no reveal. */
export function convertedText(points: number): string {
  return `${groupDigits(points)}P로 전환했어요.`;
}

/** What the trades read of the client screen's latest display. */
export type TradeView = {
  readonly snapshot: MemberSnapshot | null;
  readonly ruleVersion: string;
  readonly lineup: Lineup | null;
  readonly lineupAvailable: boolean;
  readonly catalogProducts: readonly Product[];
  readonly enhancements: readonly EnhancementRule[];
  readonly enhancementCandidates: EnhancementCandidates;
  /** The operation status; none while not loaded. */
  readonly status: OperationStatus | null;
  readonly busy: boolean;
  readonly pendingTrade: boolean;
  readonly phase: Phase;
  readonly outcome: RevealOutcome | null;
  readonly completedDraw: CompletedDrawRecord | null;
};

// ---------------------------------------------------------------------------
// Conditions

/** A draw may start: member, idle, no unsettled trade, rules known, supply open, no review, switch on. */
export function drawCondition(view: TradeView): boolean {
  return (
    view.snapshot !== null &&
    !view.busy &&
    !view.pendingTrade &&
    view.ruleVersion !== '' &&
    view.lineupAvailable &&
    !isUnderFinancialReview(view.snapshot) &&
    isOperationEnabled(view.status, 'draw')
  );
}

/** A draw is being requested or revealed in place: the tab body shows the inline reveal. */
export function drawLocked(view: Pick<TradeView, 'snapshot' | 'phase' | 'outcome'>): boolean {
  return (
    view.snapshot !== null &&
    (view.phase === 'requesting' || view.phase === 'revealing') &&
    (view.outcome === null || view.outcome.kind === 'draw')
  );
}

/** What the operation switches, the journal and a payment review allow the mounted screens. */
export function featureGates(view: TradeView) {
  const on = (scope: OperationScope) => isOperationEnabled(view.status, scope);
  const review = isUnderFinancialReview(view.snapshot);
  return {
    draw: drawCondition(view),
    financialReview: review,
    /** The ticket purchase's exchange row. */
    exchange: !view.pendingTrade && !view.busy && on('exchange') && !review,
    /** New shop purchases. */
    shopRequests: on('purchase') && !view.busy && !view.pendingTrade,
    /** New ticket orders. */
    ticketRequests: on('purchase'),
    handoverRequests: on('shipping') && !view.pendingTrade,
    shippingRequests: on('shipping') && !view.pendingTrade && !review,
    rewardRequests: on('reward'),
    workshopUnavailable: { enhance: !on('enhance'), craft: !on('craft') },
  };
}

export type RevealControls = {
  /** The held item that still is the outcome's product. */
  readonly outcomeItem: InventoryItem | null;
  /** The enhancement rule from the outcome item's grade. */
  readonly outcomeRule: EnhancementRule | null;
  readonly showNext: boolean;
  readonly nextEnabled: boolean;
  readonly repeatEnhanceEnabled: boolean;
  readonly enhanceEnabled: boolean;
  readonly craftEnabled: boolean;
  /** Points the reveal's convert offers; null when it may not convert. */
  readonly convertPoints: number | null;
};

export function revealControls(view: TradeView, revision: number): RevealControls {
  const { snapshot, outcome, busy, pendingTrade } = view;
  const review = isUnderFinancialReview(snapshot);
  const on = (scope: OperationScope) => isOperationEnabled(view.status, scope);
  const outcomeItem = availableOutcomeItem(snapshot, outcome, revision);
  const tradable = canTradeInventoryItem(outcomeItem);
  const outcomeRule = outcomeItem ? enhancementRuleFor(view.enhancements, outcomeItem.grade) : null;
  const repeatEnhanceEnabled =
    tradable &&
    outcomeRule !== null &&
    availableTickets(snapshot) >= outcomeRule.tickets &&
    enhancementCandidatesFor(view.enhancementCandidates, outcomeRule.to).length > 0 &&
    !busy &&
    !pendingTrade &&
    outcome?.converted !== true &&
    on('enhance') &&
    !review;
  const idleMember = snapshot !== null && !busy && !pendingTrade && !review;
  let nextEnabled: boolean;
  if (outcome?.kind === 'enhance') nextEnabled = repeatEnhanceEnabled;
  else if (outcome?.kind === 'draw') {
    nextEnabled =
      nextDrawAction({
        enabled: drawCondition(view),
        currentSession: revision,
        outcome,
        completed: view.completedDraw,
      }).kind !== 'disabled';
  } else nextEnabled = idleMember;
  return {
    outcomeItem,
    outcomeRule,
    showNext: outcome?.kind !== 'enhance' || outcomeRule !== null,
    nextEnabled,
    repeatEnhanceEnabled,
    enhanceEnabled: tradable && outcomeRule !== null && on('enhance') && !pendingTrade && !review,
    craftEnabled: idleMember && on('craft'),
    convertPoints:
      tradable && on('convert') && !pendingTrade && !review ? (outcomeItem as InventoryItem).conversion_points : null,
  };
}

/** The item sheet's buttons: trades shown for tradable items; each disabled as the gates say. */
export function itemSheetControls(view: TradeView, item: InventoryItem | null) {
  const review = isUnderFinancialReview(view.snapshot);
  const idle = !view.busy && !view.pendingTrade && !review;
  return {
    tradable: canTradeInventoryItem(item),
    convertDisabled: !idle || !isOperationEnabled(view.status, 'convert'),
    enhanceDisabled:
      !idle ||
      !isOperationEnabled(view.status, 'enhance') ||
      enhancementRuleFor(view.enhancements, item?.grade) === null,
    deliveryDisabled:
      !idle || !isOperationEnabled(view.status, 'shipping') || itemFulfillment(item)?.executionAvailable === false,
  };
}

/** The draw roulette: every slot's product and wish candidates, each id once where it first occurs. */
export function revealCatalogOf(lineup: Lineup | null, catalogProducts: readonly Product[]): readonly Product[] {
  if (lineup === null) return catalogProducts;
  const byId = new Map<unknown, Product>();
  for (const entry of lineupEntries(lineup)) {
    for (const product of [entry.product, ...entryWishCandidates(entry)]) {
      if (product != null) byId.set(product.id, product);
    }
  }
  return [...byId.values()];
}

/** The home stage's products: every slot's product and wish candidates as they come, repeats included. */
export function homeProductsOf(lineup: Lineup | null, catalogProducts: readonly Product[]): readonly Product[] {
  if (lineup === null) return catalogProducts;
  return lineupEntries(lineup).flatMap((entry) => [entry.product, ...entryWishCandidates(entry)]);
}

// ---------------------------------------------------------------------------
// Operations

export type TradeJournal = Pick<PendingCommands, 'begin' | 'resume' | 'inspect' | 'close' | 'finish' | 'current'>;

export type GuideFlagStore = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
};

/** The guide's flags that do not redraw the screen. */
export type GuideFlags = { hidden: boolean; reading: boolean };

/** The client screen's setters and navigation that the trades use. */
export type TradeScreen = {
  setPhase(phase: Phase): void;
  setOutcome(update: RevealOutcome | null | ((current: RevealOutcome | null) => RevealOutcome | null)): void;
  setCompletedDraw(draw: CompletedDrawRecord | null): void;
  setRevealCatalog(products: readonly Product[]): void;
  toast(text: string): void;
  /** Closes the pack stage, selects home, closes the item sheet, clears the error, scrolls up. */
  navigateHome(): void;
  closePackStage(): void;
  openPackStage(): void;
  openGuide(): void;
  closeGuide(): void;
  guideChecked(): boolean;
  clearGuideChecked(): void;
  openTicketPurchase(): void;
};

export type TradeContext = {
  /** The client screen's latest display. */
  view(): TradeView;
  /** The authentication revision now. */
  revision(): number;
  commands: TradeJournal;
  /** The single-flight runner; never fails. */
  run(action: () => Promise<void>): Promise<void>;
  actionRunning(): boolean;
  /** Reloads the member snapshot. */
  refresh(): Promise<void>;
  /** The wish selection of the latest display. */
  wishes(): { forDraw(): Promise<PreparedDraw> };
  guideStore: GuideFlagStore;
  guide: GuideFlags;
  screen: TradeScreen;
};

type Answer = Record<string, unknown>;

function asAnswer(value: unknown): Answer | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Answer) : null;
}

function revealKindOf(path: string): RevealKind {
  if (path.includes('enhance')) return 'enhance';
  if (path.includes('craft')) return 'craft';
  return 'draw';
}

function titleOf(kind: RevealKind, success: unknown): string {
  if (kind === 'enhance') return success ? '강화 성공!' : '상품은 그대로';
  if (kind === 'craft') return '조합 성공!';
  return 'Vallo!';
}

function revisionMoved(): ApiError {
  return new ApiError(tradeTexts.revisionMoved, 401);
}

function hasWonItem(data: unknown): data is Answer & { product: unknown; itemId: string } {
  const answer = asAnswer(data);
  return answer !== null && Boolean(answer.product) && typeof answer.itemId === 'string';
}

export function createTradeOperations(ctx: TradeContext) {
  const { screen } = ctx;

  /** The lineup offer spread into enhance and craft bodies. */
  function lineupOffer(view: TradeView): { lineupVersion?: string } {
    return view.lineup !== null ? { lineupVersion: view.lineup.version } : {};
  }

  async function transact(path: string, body: Record<string, unknown>, deferred = false) {
    const view = ctx.view();
    const scope = TRADE_SCOPES[path];
    if (scope !== undefined && !isOperationEnabled(view.status, scope)) {
      throw new Error(view.status !== null ? tradeTexts.maintenance : tradeTexts.statusUnknown);
    }
    if (isUnderFinancialReview(view.snapshot)) throw new Error(tradeTexts.financialReview);
    const revision = ctx.revision();
    const result = await ctx.commands.begin(path, body);
    await completeRequest(result, revision, deferred);
    return result.data ?? null;
  }

  async function completeRequest(result: PendingCommandResult, revision: number, deferred = false): Promise<void> {
    if (ctx.revision() !== revision) throw revisionMoved();
    // The snapshot of the action's start: the refreshed one no longer holds consumed items.
    const held = ctx.view().snapshot;
    const record = result.operation;
    const member = memberCommandForPath(record.path);
    if (result.status === 'unknown') {
      screen.setPhase(null);
      screen.toast(member?.namespace === 'settlement' ? tradeTexts.unknownSettlement : tradeTexts.unknown);
      return;
    }
    await ctx.refresh();
    if (ctx.revision() !== revision) throw revisionMoved();
    await ctx.commands.finish(record);
    if (ctx.revision() !== revision) return;
    if (result.status === 'closed') {
      screen.setPhase(null);
      screen.toast(member === null ? tradeTexts.closedTrade : tradeTexts.closedMember);
      return;
    }
    if (member !== null) {
      if (member.kind === 'support_followup') screen.toast(tradeTexts.supportFollowup);
      else if (member.kind === 'settlement_dispute') screen.toast(tradeTexts.settlementDispute);
      else screen.toast(tradeTexts.settlementAccept);
      return;
    }
    showOutcome(record.path, result.data, deferred, record, held);
  }

  function showOutcome(
    path: string,
    data: unknown,
    deferred: boolean,
    record: PendingCommandRecord,
    held: MemberSnapshot | null,
  ): void {
    const answer = asAnswer(data);
    if (answer === null || !hasWonItem(answer)) {
      if (path.includes('convert')) {
        const points = answer?.points;
        screen.toast(convertedText(typeof points === 'number' ? points : 0));
      } else if (path.includes('exchange')) screen.toast(tradeTexts.exchanged);
      else screen.toast(tradeTexts.done);
      return;
    }
    const kind = revealKindOf(path);
    const body = asAnswer(record.body) ?? {};
    let materialIds: unknown[] = [];
    if (kind === 'enhance') materialIds = [body.itemId];
    else if (kind === 'craft' && Array.isArray(body.itemIds)) materialIds = body.itemIds;
    const materials: Product[] = [];
    for (const id of materialIds) {
      const product = itemProductSnapshot(findInventoryItem(held, id));
      if (product !== null) materials.push(product);
    }
    const target = body.targetProductId;
    const effectProduct =
      target === undefined ? undefined : ctx.view().catalogProducts.find((product) => product?.id === target);
    const outcome: RevealOutcome = {
      product: answer.product as Product,
      itemId: answer.itemId as string,
      session: ctx.revision(),
      title: titleOf(kind, answer.success),
      kind,
      materials,
      requestKey: record.key,
      ...(typeof answer.success === 'boolean' ? { succeeded: answer.success } : {}),
      ...(effectProduct !== undefined ? { effectProduct } : {}),
      ...(kind === 'enhance' && Array.isArray(answer.rewardCandidates)
        ? { effectCandidates: answer.rewardCandidates as Product[] }
        : {}),
      ...(typeof answer.outputGrade === 'string'
        ? { effectGrade: answer.outputGrade as RevealOutcome['effectGrade'] }
        : {}),
    };
    screen.setOutcome(outcome);
    screen.setPhase(deferred || kind !== 'draw' ? 'revealing' : 'result');
  }

  function draw(pack: PublishedPack | null = null): Promise<void> | undefined {
    const view = ctx.view();
    if (!drawCondition(view) || ctx.actionRunning()) return undefined;
    if (view.phase === 'requesting' || view.phase === 'revealing') return undefined;
    if (availableTickets(view.snapshot) < 1) {
      screen.setPhase(null);
      screen.openTicketPurchase();
      return undefined;
    }
    return ctx.run(async () => {
      const started = ctx.revision();
      const prepared = pack !== null ? preparePackDraw(ctx.view().lineup, pack) : await ctx.wishes().forDraw();
      screen.closePackStage();
      screen.navigateHome();
      screen.setOutcome(null);
      screen.setPhase('requesting');
      const latest = ctx.view();
      screen.setRevealCatalog(revealCatalogOf(latest.lineup, latest.catalogProducts));
      const data = await transact(
        TRADE_PATHS.draw,
        { ruleVersion: latest.ruleVersion, lineupVersion: prepared.lineupVersion, wishes: prepared.choices },
        true,
      );
      if (ctx.revision() === started && hasWonItem(data)) {
        screen.setCompletedDraw({ session: started, itemId: data.itemId, pack });
      }
    });
  }

  function nextDraw(): Promise<void> | undefined {
    const view = ctx.view();
    const choice = nextDrawAction<PublishedPack>({
      enabled: drawCondition(view),
      currentSession: ctx.revision(),
      outcome: view.outcome,
      completed: view.completedDraw,
    });
    if (ctx.actionRunning() || choice.kind === 'disabled') return undefined;
    if (choice.kind === 'repeat') return draw(choice.pack);
    return openPacks();
  }

  function repeatEnhancement(): Promise<void> | undefined {
    const view = ctx.view();
    const { repeatEnhanceEnabled, outcomeItem, outcomeRule } = revealControls(view, ctx.revision());
    if (!repeatEnhanceEnabled || outcomeItem === null || outcomeRule === null) return undefined;
    return ctx.run(async () => {
      screen.setPhase('requesting');
      await transact(TRADE_PATHS.enhance, {
        ruleVersion: view.ruleVersion,
        itemId: outcomeItem.id,
        recipeId: outcomeRule.id,
        ...lineupOffer(view),
      });
    });
  }

  async function openPacks(): Promise<void> {
    const guide = ctx.guide;
    if (guide.reading) return;
    guide.reading = true;
    const started = ctx.revision();
    try {
      let hidden = guide.hidden;
      if (!hidden) {
        try {
          hidden = (await ctx.guideStore.get(GUIDE_FLAG_KEY)) === '1';
        } catch {
          hidden = false;
        }
      }
      if (ctx.revision() !== started) return;
      guide.hidden = hidden;
      screen.setPhase(null);
      screen.navigateHome();
      screen.clearGuideChecked();
      if (hidden) screen.openPackStage();
      else screen.openGuide();
    } finally {
      guide.reading = false;
    }
  }

  function confirmUnboxingGuide(): void {
    if (screen.guideChecked()) {
      ctx.guide.hidden = true;
      // The flag only spares the guide next time; a failed write changes nothing now.
      try {
        ctx.guideStore.set(GUIDE_FLAG_KEY, '1').catch(() => undefined);
      } catch {
        // ignored, as above
      }
    }
    screen.closeGuide();
    screen.openPackStage();
  }

  // Trades that later screens start; each runs as one action of the screen.

  function convert(itemId: string, afterwards?: () => void): Promise<void> {
    return ctx.run(async () => {
      await transact(TRADE_PATHS.convert, { ruleVersion: ctx.view().ruleVersion, itemId });
      afterwards?.();
    });
  }

  function convertOutcome(): Promise<void> | undefined {
    const { outcomeItem } = revealControls(ctx.view(), ctx.revision());
    if (outcomeItem === null) return undefined;
    return convert(outcomeItem.id, () =>
      screen.setOutcome((current) => (current === null ? current : { ...current, converted: true })),
    );
  }

  function exchange(): Promise<void> {
    return ctx.run(async () => {
      await transact(TRADE_PATHS.exchange, { ruleVersion: ctx.view().ruleVersion });
    });
  }

  function enhance(itemId: string, recipeId: string): Promise<void> {
    return ctx.run(async () => {
      const view = ctx.view();
      await transact(TRADE_PATHS.enhance, { ruleVersion: view.ruleVersion, itemId, recipeId, ...lineupOffer(view) });
    });
  }

  function craft(itemIds: readonly string[], recipeId: string, targetProductId: string | null): Promise<void> {
    return ctx.run(async () => {
      const view = ctx.view();
      const target = view.lineup !== null && targetProductId ? { targetProductId } : {};
      await transact(TRADE_PATHS.craft, {
        ruleVersion: view.ruleVersion,
        itemIds,
        recipeId,
        ...lineupOffer(view),
        ...target,
      });
    });
  }

  /** The recovery panel's three actions on the held command, settled without deferral. */
  function recover(action: 'inspect' | 'retry' | 'close'): Promise<void> {
    return ctx.run(async () => {
      const record = ctx.commands.current;
      if (action === 'retry' && memberCommandForPath(record?.path)?.namespace === 'settlement') {
        throw new Error(tradeTexts.settlementRetry);
      }
      const revision = ctx.revision();
      const result =
        action === 'inspect'
          ? await ctx.commands.inspect()
          : action === 'retry'
            ? await ctx.commands.resume()
            : await ctx.commands.close();
      await completeRequest(result, revision, false);
    });
  }

  return {
    transact,
    completeRequest,
    showOutcome,
    draw,
    nextDraw,
    repeatEnhancement,
    openPacks,
    confirmUnboxingGuide,
    convert,
    convertOutcome,
    exchange,
    enhance,
    craft,
    recover,
  };
}

export type TradeOperations = ReturnType<typeof createTradeOperations>;
