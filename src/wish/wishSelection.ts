// The signed-in member's wish selection as a hook: one state for the client
// screen's whole life, loaded afresh at every new member or authentication
// revision, and handed to the pack stage, the wish picker and the draw.

import { useEffect, useLayoutEffect, useState } from 'react';

import { authenticatedMemberId, authenticationRevision, requestAsMember } from '../api/client';
import { wishSelectionRequests } from '../api/wishJournals';
import type { PreparedWishDraw, WishLineup, WishSelection } from '../api/wishRecords';
import type { WishRequestRecord } from '../api/wishRequests';
import {
  blankWishSelection,
  WishSelectionController,
  wishScopeKey,
  type WishSelectionDependencies,
  type WishSelectionState,
} from './wishSelectionController';
import { wishReadiness, type WishDraft } from './wishSelectionModel';

export type WishSelectionHandle = {
  /** The selection last read from the server. */
  readonly selection: WishSelection | null;
  /** Slot id to product id; a slot without an entry gives its own product and is not sent. */
  readonly draft: WishDraft;
  /** The draft is not the saved, current selection. */
  readonly dirty: boolean;
  readonly busy: boolean;
  /** The journal was hydrated for this member, revision and state. */
  readonly hydrated: boolean;
  /** The member's unsettled save, as the journal holds it. */
  readonly journal: WishRequestRecord | null;
  readonly error: string;
  /** The saved selection is current for this lineup. */
  readonly confirmed: boolean;
  /** The wish pack can be drawn now. */
  readonly ready: boolean;
  select(slotId: string, productId: string): void;
  save(): Promise<void>;
  /** Asks for the unsettled save's verdict, or sends it again under its key. */
  recover(resend?: boolean): Promise<void>;
  /** Clears a rejected save. */
  acknowledge(): Promise<void>;
  reload(): Promise<void>;
  /** Reads the saved selection again and gives the wishes of a wish-pack draw. */
  forDraw(): Promise<PreparedWishDraw>;
};

const APP_DEPENDENCIES: WishSelectionDependencies = {
  journal: wishSelectionRequests,
  requestAsMember: (memberId, path) => requestAsMember(memberId, path),
  authenticatedMemberId,
  authenticationRevision,
};

/**
 * `onUnauthorized` gets the revision of the read scope that met a 401; the
 * client screen signs out unless the revision moved since.
 */
export function useWishSelection(
  lineup: WishLineup | null,
  onUnauthorized: (revision: number) => void,
  dependencies: WishSelectionDependencies = APP_DEPENDENCIES,
): WishSelectionHandle {
  const member = dependencies.authenticatedMemberId() ?? '';
  const revision = dependencies.authenticationRevision();
  const scopeKey = wishScopeKey(member, revision);

  const [published, setPublished] = useState<WishSelectionState>(() => blankWishSelection(scopeKey, member !== ''));
  const [controller] = useState(() => new WishSelectionController(setPublished, dependencies));

  // Until the load of a new member or revision has begun, nothing of the last one shows.
  const state = published.scopeKey === scopeKey ? published : blankWishSelection(scopeKey, member !== '');
  const hydrated = state.hydrated && controller.hydratedLive;
  const readiness = wishReadiness({
    hydrated,
    lineup,
    selection: state.selection,
    dirty: state.dirty,
    busy: state.busy,
    journal: state.journal,
    journalHeld: controller.journalHeld,
  });

  useLayoutEffect(() => {
    controller.update(lineup, onUnauthorized, readiness.ready);
  });

  useEffect(() => {
    void controller.hydrate();
    return () => controller.leave();
  }, [controller, member, revision]);

  return {
    selection: state.selection,
    draft: state.draft,
    dirty: state.dirty,
    busy: state.busy,
    hydrated,
    journal: state.journal,
    error: state.error,
    confirmed: readiness.confirmed,
    ready: readiness.ready,
    select: controller.select,
    save: controller.save,
    recover: controller.recover,
    acknowledge: controller.acknowledge,
    reload: controller.reload,
    forDraw: controller.forDraw,
  };
}
