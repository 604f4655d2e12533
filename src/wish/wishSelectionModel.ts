// What the wish selection shows and may do, from its inputs: the draft a
// saved selection gives, the lineup rule that empties a draft made for
// another lineup, the choices a save sends, and the recovery buttons of the
// wish picker. Pure; no React, no calls.

import type { WishRequestRecord } from '../api/wishRequests';
import {
  lineupSlot,
  persistedWishChoices,
  slotOffers,
  type WishChoice,
  type WishLineup,
  type WishSelection,
} from '../api/wishRecords';

/** Slot id to product id. */
export type WishDraft = Readonly<Record<string, string>>;

export const NO_DRAFT: WishDraft = Object.freeze({});

export const WISH_SELECTION_TEXT = {
  fallback: '위시를 확인하지 못했어요.',
  scopeChanged: '로그인 상태가 바뀌었어요.',
  saveBlocked: '최신 상품 구성과 이전 위시 요청부터 확인해 주세요.',
  lineupChanged: '상품 구성이 바뀌었어요. 다시 선택해 주세요.',
  notReady: '현재 위시를 저장한 뒤 뽑기를 시작해 주세요.',
} as const;

/** The draft a read that refreshes it leaves: the saved choices of a current selection, else nothing and unsaved. */
export function draftFromSelection(selection: WishSelection): { draft: WishDraft; dirty: boolean } {
  if (selection.status !== 'current') return { draft: NO_DRAFT, dirty: true };
  const draft: Record<string, string> = {};
  for (const choice of selection.choices) draft[choice.slotId] = choice.productId;
  return { draft: Object.freeze(draft), dirty: false };
}

/** What the lineup rule compares: the lineup's version and the held selection's. */
export function lineupRuleKey(lineup: WishLineup | null, selection: WishSelection | null): string {
  return `${lineup?.version ?? ''}\u0000${selection?.lineupVersion ?? ''}`;
}

/** A held selection made for another lineup (or with none held) empties the draft. */
export function selectionOutOfLineup(lineup: WishLineup | null, selection: WishSelection | null): boolean {
  return (
    selection !== null && (!lineup || selection.lineupVersion === null || selection.lineupVersion !== lineup.version)
  );
}

/** Whether the slot offers the product, as its own product or a wish candidate. */
export function slotOffersProduct(lineup: WishLineup | null, slotId: string, productId: string): boolean {
  const entry = lineupSlot(lineup, slotId);
  return entry !== undefined && slotOffers(entry).some((product) => product.id === productId);
}

export type SaveChoices = {
  /** In the draft's order; the journal sorts them. */
  readonly choices: WishChoice[];
  /** The lineup's products for those choices, as the verdict will carry them. */
  readonly products: unknown[];
};

/** The choices of a save, or null when a chosen product is no longer offered with a revision. */
export function choicesFromDraft(lineup: WishLineup, draft: WishDraft): SaveChoices | null {
  const choices: WishChoice[] = [];
  const products: unknown[] = [];
  for (const [slotId, productId] of Object.entries(draft)) {
    const entry = lineupSlot(lineup, slotId);
    const product = entry ? slotOffers(entry).find((offered) => offered.id === productId) : undefined;
    const revision = product?.revision;
    if (!product || typeof revision !== 'number') return null;
    choices.push({ slotId, productId, productRevision: revision });
    products.push(product);
  }
  return { choices, products };
}

export type WishReadiness = {
  readonly hydrated: boolean;
  readonly confirmed: boolean;
  readonly ready: boolean;
};

/** `confirmed`: the saved selection is current for this lineup; `ready`: the wish pack can be drawn now. */
export function wishReadiness(input: {
  hydrated: boolean;
  lineup: WishLineup | null;
  selection: WishSelection | null;
  dirty: boolean;
  busy: boolean;
  journal: WishRequestRecord | null;
  /** The journal itself holds an unsettled write. */
  journalHeld: boolean;
}): WishReadiness {
  const confirmed = input.hydrated && persistedWishChoices(input.lineup, input.selection) !== null;
  const ready = confirmed && !input.dirty && !input.busy && input.journal === null && !input.journalHeld;
  return { hydrated: input.hydrated, confirmed, ready };
}

export type WishRecoveryAction = 'acknowledge' | 'inspect' | 'resend' | 'reload';

export type WishRecoveryButton = { readonly action: WishRecoveryAction; readonly label: string };

const RECOVERY_LABELS: Readonly<Record<WishRecoveryAction, string>> = {
  acknowledge: '최신 구성으로 다시 선택',
  inspect: '이전 저장 결과 확인',
  resend: '저장 다시 시도',
  reload: '위시 다시 불러오기',
};

function button(action: WishRecoveryAction): WishRecoveryButton {
  return { action, label: RECOVERY_LABELS[action] };
}

/**
 * The wish picker's recovery buttons: a rejected save is acknowledged; any
 * other unsettled save is asked about (and, without a verdict, sent again);
 * and with none, a selection that was never read (the journal not loaded, or
 * the first read failed) is loaded again.
 */
export function wishRecoveryButtons(input: {
  journal: WishRequestRecord | null;
  hydrated: boolean;
  selection: WishSelection | null;
}): WishRecoveryButton[] {
  const { journal } = input;
  if (journal !== null) {
    if (journal.receipt?.status === 'rejected') return [button('acknowledge')];
    return journal.receipt === null ? [button('inspect'), button('resend')] : [button('inspect')];
  }
  if (!input.hydrated || input.selection === null) return [button('reload')];
  return [];
}
