// What the client screen hands the screens it mounts, and what it relies on of
// them. Screens that already exist export their own props (`HomeStartProps`,
// `PackStageProps`, `DrawRevealProps`, `WorkshopProps`, `ShippingProps`,
// `TicketPurchaseProps`, `AccountPanelProps`, `CustomerProfileProps`); the
// types here describe the screens still to come, so that the client screen and
// those screens meet on one shape.

import type { ReactElement } from 'react';

import type { PreparedDraw, PublishedPack } from '../draw/packModel';
import type { InventoryItem, Lineup } from './memberRecords';

/** The client screen's standard button: label, press handler, secondary look, disabled. */
export type ButtonMaker = (label: string, onPress: () => void, secondary?: boolean, disabled?: boolean) => ReactElement;

/** Every member screen gets these. */
export type MemberScreenProps = {
  /** The signed-in member id, as the API client holds it. */
  memberId: string;
  /** Signs out unless the authentication revision moved; called without an argument after a 401. */
  onSessionExpired: (atRevision?: number) => void;
};

/** Reloads the member snapshot; resolves when it is in place, fails with the call's error. */
export type SnapshotReload = () => Promise<void>;

// ---------------------------------------------------------------------------
// Home, draws and wishes

/** A pending wish selection request as the wish journal holds it. */
export type WishJournalRecord = {
  readonly receipt?: { readonly status: 'committed' | 'rejected' } | null;
};

/** The wish selection state that the client screen reads. */
export type WishSelectionHandle = {
  /** Slot id to product id. */
  readonly draft: Readonly<Record<string, string>>;
  readonly busy: boolean;
  /** The saved selection fits the lineup, nothing unsaved, nothing pending. */
  readonly ready: boolean;
  readonly hydrated: boolean;
  readonly confirmed: boolean;
  readonly dirty: boolean;
  readonly journal: WishJournalRecord | null;
  readonly error: string;
  select(slotId: string, productId: string): void;
  save(): Promise<void>;
  recover(resend?: boolean): Promise<void>;
  acknowledge(): Promise<void>;
  reload(): Promise<void>;
  /** Re-reads the saved selection; fails when it is not ready or no longer fits. */
  forDraw(): Promise<PreparedDraw>;
};

/** `CollectionHome` in picker-only mode: the wish picker sheet. */
export type WishPickerProps = {
  pickerOnly: true;
  wishOpen: boolean;
  onCloseWish: () => void;
  lineup: Lineup | null;
  wishes: Readonly<Record<string, string>>;
  onWish: (slotId: string, productId: string) => void;
  busy: boolean;
  wishError: string;
  /** Drawn under the groups: the recovery buttons of a pending wish save. */
  recovery: ReactElement | null;
  onRequest: () => void;
  canSave: boolean;
  onSave: () => void;
  onRules?: () => void;
};

export type WishRequestsProps = MemberScreenProps & {
  onClose: () => void;
};

// ---------------------------------------------------------------------------
// Inventory, workshop and delivery

export type HandoverProps = MemberScreenProps & {
  /** The item to deliver; none shows the member's requests. */
  item: InventoryItem | null;
  newRequestsEnabled: boolean;
  financialReview: boolean;
  onChanged: SnapshotReload;
  onClose: () => void;
};

// ---------------------------------------------------------------------------
// Shop, ticket purchase and payments

export type ShopProps = MemberScreenProps & {
  points: number;
  newRequestsEnabled: boolean;
  financialReview: boolean;
  onChanged: SnapshotReload;
  onPurchaseHistory: () => void;
  onReviews: () => void;
  onShowReceipt: () => void;
};

// ---------------------------------------------------------------------------
// Community, missions and notifications

export type MissionsProps = MemberScreenProps & {
  onFeedback: (text: string) => void;
  newRequestsEnabled: boolean;
  financialReview: boolean;
  onChanged: SnapshotReload;
  onInventoryItem: (itemId: string) => void;
};

// ---------------------------------------------------------------------------
// Records the client screen keeps for these screens

/** The last successful draw, read by the next-draw choice. */
export type CompletedDrawRecord = {
  readonly session: number;
  readonly itemId: string;
  readonly pack: PublishedPack | null;
};
