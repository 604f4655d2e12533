// The member's wish selection as far as the wish pack needs it: the saved
// selection is read at every sign-in, and read again right before a wish-pack
// draw, which goes out only when both reads agree with the published lineup.
// Editing and saving arrive with the wish picker.

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { ApiError, authenticatedMemberId, authenticationRevision, requestAsMember } from '../api/client';
import { parseShopProduct } from '../api/shopRecords';
import {
  compareCodeUnits,
  deepFreeze,
  hasOwn,
  isIdentifier,
  isPlainObject,
  isTimestamp,
  isUuid,
  isWholeNumber,
} from '../api/values';
import type { Lineup, Product } from '../app/memberRecords';
import { entryWishCandidates, lineupEntries } from '../app/memberRecords';
import type { PackChoice, PreparedDraw } from '../draw/packModel';

const MAX_REVISION = 2147483647;
const MAX_CHOICES = 100;

export const WISH_SELECTION_PATH = '/wishes/selection';

const RESPONSE_INVALID_MESSAGE = '위시 정보를 확인하지 못했어요. 다시 확인해 주세요.';
const RESELECT_MESSAGE = '위시 또는 상품 구성이 바뀌었어요. 확인하고 다시 저장해 주세요.';
export const WISH_NOT_READY_MESSAGE = '현재 위시를 저장한 뒤 뽑기를 시작해 주세요.';
export const WISH_SCOPE_CHANGED_MESSAGE = '로그인 상태가 바뀌었어요.';
const WISH_FALLBACK_MESSAGE = '위시를 확인하지 못했어요.';

export type WishRecordCode = 'WISH_RESPONSE_INVALID' | 'WISH_RESELECT';

export class WishRecordError extends Error {
  readonly code: WishRecordCode;

  constructor(code: WishRecordCode, message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.code = code;
  }
}

function invalid(): never {
  throw new WishRecordError('WISH_RESPONSE_INVALID', RESPONSE_INVALID_MESSAGE);
}

// ---------------------------------------------------------------------------
// The saved selection (GET "/wishes/selection")

export type SavedWishChoice = {
  readonly slotId: string;
  readonly productId: string;
  readonly productRevision: number;
  readonly product: Product;
};

export type WishSelectionStatus = 'empty' | 'current' | 'stale';
export type WishStaleReason = 'LINEUP_CHANGED' | 'RULES_CHANGED' | 'PRODUCT_UNAVAILABLE';

export type WishSelection = {
  readonly version: 1;
  /** Lower case. */
  readonly memberId: string;
  readonly revision: number;
  readonly lineupVersion: string | null;
  /** Sorted by slot id. */
  readonly choices: readonly SavedWishChoice[];
  readonly updatedAt: string | null;
  readonly status: WishSelectionStatus;
  readonly staleReason: WishStaleReason | null;
  readonly activeLineupVersion: string | null;
};

const STATUSES: readonly string[] = ['empty', 'current', 'stale'];
const STALE_REASONS: readonly unknown[] = [null, 'LINEUP_CHANGED', 'RULES_CHANGED', 'PRODUCT_UNAVAILABLE'];

function present(value: Record<string, unknown>, key: string): unknown {
  if (!hasOwn(value, key)) invalid();
  return value[key];
}

function savedChoice(value: unknown): SavedWishChoice {
  if (!isPlainObject(value)) invalid();
  const slotId = value.slotId;
  const productId = value.productId;
  const productRevision = value.productRevision;
  if (!isIdentifier(slotId) || !isIdentifier(productId) || !isWholeNumber(productRevision, 1, MAX_REVISION)) {
    invalid();
  }
  // A product that the reference check refuses fails with that check's own error.
  const product = parseShopProduct(value.product);
  if (product.id !== productId || product.revision !== productRevision) invalid();
  return { slotId, productId, productRevision, product };
}

function savedChoices(value: unknown): SavedWishChoice[] {
  if (!Array.isArray(value) || value.length > MAX_CHOICES) invalid();
  const choices = (value as unknown[]).map(savedChoice);
  const slots = new Set(choices.map((choice) => choice.slotId));
  if (slots.size !== choices.length) invalid();
  return choices.sort((a, b) => compareCodeUnits(a.slotId, b.slotId));
}

/** Reads the saved selection; `memberId` is the signed-in member's id. */
export function parseWishSelection(answer: unknown, memberId: string): WishSelection {
  if (!isPlainObject(answer) || answer.version !== 1) invalid();
  if (!isUuid(memberId) || answer.memberId !== memberId.toLowerCase()) invalid();
  const revision = present(answer, 'revision');
  const status = present(answer, 'status');
  const activeLineupVersion = present(answer, 'activeLineupVersion');
  const staleReason = present(answer, 'staleReason');
  if (!isWholeNumber(revision, 0, MAX_REVISION)) invalid();
  if (typeof status !== 'string' || !STATUSES.includes(status)) invalid();
  if (activeLineupVersion !== null && !isIdentifier(activeLineupVersion)) invalid();
  if (!STALE_REASONS.includes(staleReason)) invalid();

  const lineupVersion = present(answer, 'lineupVersion');
  const choicesValue = present(answer, 'choices');
  const updatedAt = present(answer, 'updatedAt');
  let choices: SavedWishChoice[];
  if (status === 'empty') {
    if (revision !== 0 || lineupVersion !== null || updatedAt !== null || staleReason !== null) invalid();
    if (!Array.isArray(choicesValue) || choicesValue.length !== 0) invalid();
    choices = [];
  } else {
    if (!isWholeNumber(revision, 1, MAX_REVISION) || !isIdentifier(lineupVersion) || !isTimestamp(updatedAt)) {
      invalid();
    }
    choices = savedChoices(choicesValue);
    if (status === 'current' && (lineupVersion !== activeLineupVersion || staleReason !== null)) invalid();
    if (status === 'stale' && staleReason === null) invalid();
  }
  return deepFreeze({
    version: 1,
    memberId: answer.memberId as string,
    revision,
    lineupVersion: lineupVersion as string | null,
    choices,
    updatedAt: updatedAt as string | null,
    status: status as WishSelectionStatus,
    staleReason: staleReason as WishStaleReason | null,
    activeLineupVersion: activeLineupVersion as string | null,
  });
}

/**
 * The saved choices as the lineup can still give them, in the selection's
 * order; null when the selection is not current for this very lineup or a
 * chosen product is no longer offered at the saved revision.
 */
export function persistedWishChoices(
  lineup: Lineup | null | undefined,
  selection: WishSelection | null | undefined,
): PackChoice[] | null {
  if (!lineup || !selection || selection.status !== 'current') return null;
  if (selection.lineupVersion !== lineup.version || selection.activeLineupVersion !== lineup.version) return null;
  const entries = lineupEntries(lineup);
  const result: PackChoice[] = [];
  for (const choice of selection.choices) {
    const entry = entries.find((candidate) => candidate.slotId === choice.slotId);
    if (!entry) return null;
    const offered = [entry.product, ...entryWishCandidates(entry)].some(
      (product) => product?.id === choice.productId && product?.revision === choice.productRevision,
    );
    if (!offered) return null;
    result.push({ slotId: choice.slotId, productId: choice.productId });
  }
  return result;
}

/** The wishes of a wish-pack draw: only when the held and the fresh selection agree. */
export function prepareWishDraw(
  lineup: Lineup | null | undefined,
  held: WishSelection,
  fresh: WishSelection,
): PreparedDraw {
  const heldChoices = persistedWishChoices(lineup, held);
  const freshChoices = persistedWishChoices(lineup, fresh);
  const same =
    heldChoices !== null &&
    freshChoices !== null &&
    held.memberId === fresh.memberId &&
    held.revision === fresh.revision &&
    heldChoices.length === freshChoices.length &&
    heldChoices.every(
      (choice, index) =>
        choice.slotId === freshChoices[index]!.slotId && choice.productId === freshChoices[index]!.productId,
    );
  if (!same) throw new WishRecordError('WISH_RESELECT', RESELECT_MESSAGE);
  return deepFreeze({ lineupVersion: fresh.lineupVersion as string, choices: freshChoices });
}

// ---------------------------------------------------------------------------
// The state

export type WishSelectionState = {
  readonly selection: WishSelection | null;
  /** Slot id to product id. */
  readonly draft: Readonly<Record<string, string>>;
  /** The draft is not the saved, current selection. */
  readonly dirty: boolean;
  readonly busy: boolean;
  readonly error: string;
  /** The saved selection is current for this lineup. */
  readonly confirmed: boolean;
  /** The wish pack can be drawn now. */
  readonly ready: boolean;
  forDraw(): Promise<PreparedDraw>;
};

type Held = {
  /** Member and revision the state belongs to. */
  readonly scopeKey: string;
  /** Lineup version and selection lineup version last compared. */
  readonly lineupKey: string;
  readonly selection: WishSelection | null;
  readonly draft: Readonly<Record<string, string>>;
  readonly dirty: boolean;
  readonly busy: boolean;
  readonly error: string;
};

type ReadScope = { readonly member: string; readonly revision: number; readonly epoch: number };

const NO_DRAFT: Readonly<Record<string, string>> = Object.freeze({});

function lineupKeyOf(lineup: Lineup | null, selection: WishSelection | null): string {
  return `${lineup?.version ?? ''}\u0000${selection?.lineupVersion ?? ''}`;
}

function fresh(scopeKey: string, signedIn: boolean, lineup: Lineup | null): Held {
  // Loading starts at once for a signed-in member, so busy starts set.
  const lineupKey = lineupKeyOf(lineup, null);
  return { scopeKey, lineupKey, selection: null, draft: NO_DRAFT, dirty: false, busy: signedIn, error: '' };
}

function draftFrom(selection: WishSelection): Pick<Held, 'draft' | 'dirty'> {
  if (selection.status !== 'current') return { draft: NO_DRAFT, dirty: true };
  const draft: Record<string, string> = {};
  for (const choice of selection.choices) draft[choice.slotId] = choice.productId;
  return { draft, dirty: false };
}

function messageOf(failure: unknown): string {
  return failure instanceof Error && failure.message !== '' ? failure.message : WISH_FALLBACK_MESSAGE;
}

/**
 * The signed-in member's wish selection. `onUnauthorized` gets the revision
 * of the read that met a 401; the client screen signs out unless it moved.
 */
export function useWishSelection(
  lineup: Lineup | null,
  onUnauthorized: (revision: number) => void,
): WishSelectionState {
  const member = authenticatedMemberId() ?? '';
  const revision = authenticationRevision();
  const scopeKey = `${member}\u0000${revision}`;

  const [stored, setHeld] = useState<Held>(() => fresh(scopeKey, member !== '', lineup));
  let held = stored;
  if (held.scopeKey !== scopeKey) {
    // A new member or revision: nothing of the old state may show.
    held = fresh(scopeKey, member !== '', lineup);
    setHeld(held);
  }
  const lineupKey = lineupKeyOf(lineup, held.selection);
  if (held.lineupKey !== lineupKey) {
    const mismatch = held.selection !== null && (!lineup || held.selection.lineupVersion !== lineup.version);
    held = { ...held, lineupKey, ...(mismatch ? { draft: NO_DRAFT, dirty: true } : {}) };
    setHeld(held);
  }

  const confirmed = member !== '' && persistedWishChoices(lineup, held.selection) !== null;
  const ready = confirmed && !held.dirty && !held.busy;

  const epoch = useRef(0);
  const running = useRef(false);
  const latest = useRef({ ready, selection: held.selection, lineup, onUnauthorized });
  useLayoutEffect(() => {
    latest.current = { ready, selection: held.selection, lineup, onUnauthorized };
  });

  const live = useCallback(
    (scope: ReadScope) =>
      (authenticatedMemberId() ?? '') === scope.member &&
      authenticationRevision() === scope.revision &&
      epoch.current === scope.epoch,
    [],
  );

  const read = useCallback(
    async (scope: ReadScope): Promise<WishSelection> => {
      const answer = await requestAsMember(scope.member, WISH_SELECTION_PATH);
      const selection = parseWishSelection(answer, scope.member);
      if (!live(scope)) throw new Error(WISH_SCOPE_CHANGED_MESSAGE);
      return selection;
    },
    [live],
  );

  // Hydration: at every new member or revision.
  useEffect(() => {
    epoch.current += 1;
    running.current = member !== '';
    if (member === '') return undefined;
    const scope: ReadScope = { member, revision, epoch: epoch.current };
    read(scope).then(
      (selection) => {
        if (!live(scope)) return;
        running.current = false;
        setHeld((last) => ({ ...last, selection, ...draftFrom(selection), busy: false }));
      },
      (failure: unknown) => {
        if (!live(scope)) return;
        running.current = false;
        if (failure instanceof ApiError && failure.status === 401) {
          setHeld((last) => ({ ...last, busy: false }));
          latest.current.onUnauthorized(scope.revision);
          return;
        }
        setHeld((last) => ({ ...last, busy: false, error: messageOf(failure) }));
      },
    );
    return () => {
      epoch.current += 1;
    };
  }, [member, revision, read, live]);

  const forDraw = useCallback(async (): Promise<PreparedDraw> => {
    const shown = latest.current;
    if (!shown.ready || running.current || shown.selection === null) throw new Error(WISH_NOT_READY_MESSAGE);
    const heldSelection = shown.selection;
    const scope: ReadScope = {
      member: authenticatedMemberId() ?? '',
      revision: authenticationRevision(),
      epoch: epoch.current,
    };
    running.current = true;
    setHeld((last) => ({ ...last, busy: true }));
    try {
      const selection = await read(scope);
      setHeld((last) => ({ ...last, selection }));
      let prepared: PreparedDraw;
      try {
        prepared = prepareWishDraw(latest.current.lineup, heldSelection, selection);
      } catch (failure) {
        if (failure instanceof WishRecordError && failure.code === 'WISH_RESELECT') {
          setHeld((last) => ({ ...last, draft: NO_DRAFT, dirty: true }));
        }
        throw failure;
      }
      if (!live(scope)) throw new Error(WISH_SCOPE_CHANGED_MESSAGE);
      return prepared;
    } finally {
      if (live(scope)) {
        running.current = false;
        setHeld((last) => ({ ...last, busy: false }));
      }
    }
  }, [read, live]);

  return {
    selection: held.selection,
    draft: held.draft,
    dirty: held.dirty,
    busy: held.busy,
    error: held.error,
    confirmed,
    ready,
    forDraw,
  };
}
