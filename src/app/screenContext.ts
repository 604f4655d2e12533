// What the rows of the layer table read of the client screen (layers.tsx, welcomeLayers.tsx).

import type { ScrollView } from 'react-native';

import type { PendingCommandRecord } from '../api/pendingCommands';
import type { RevealOutcome } from '../draw/revealOutcome';
import type { WishSelectionHandle } from '../wish/wishSelection';
import type { CatalogState, InventoryItem, MemberSnapshot, Product } from './memberRecords';
import type { ButtonMaker, SnapshotReload } from './neighbourProps';
import type { ShellState, Transition } from './shellState';
import type { featureGates, RevealControls, TradeOperations, TradeView } from './tradeOperations';

/** What decides which layers show: plain values of one display. */
export type LayerView = {
  readonly shell: ShellState;
  /** A member snapshot is held. */
  readonly signedIn: boolean;
  /** The signed-in member id while a snapshot is held, else none. */
  readonly memberId: string | null;
  /** A draw is requested or revealed in place: header and tab bar are disabled. */
  readonly drawLocked: boolean;
  readonly toastText: string;
  readonly busy: boolean;
  readonly pendingTrade: boolean;
  /** The command journal's record (its `current`), or none. */
  readonly heldTrade: PendingCommandRecord | null;
  /** The held item whose sheet is open, or none. */
  readonly sheetItem: InventoryItem | null;
};

/** Everything an element reads of the client screen, and `go`, which applies a transition of shellState.ts. */
export type ScreenContext = LayerView & {
  readonly go: (transition: Transition) => void;
  readonly snapshot: MemberSnapshot | null;
  readonly catalog: CatalogState;
  readonly tickets: number;
  readonly points: number;
  /** The authentication revision seen at this display. */
  readonly revision: number;
  /** What the trades read of this display. */
  readonly trade: TradeView;
  readonly gates: ReturnType<typeof featureGates>;
  readonly controls: RevealControls;
  /** The held items that can be enhanced, crafted or converted. */
  readonly tradableItems: readonly InventoryItem[];
  readonly outcome: RevealOutcome | null;
  readonly revealCatalog: readonly Product[];
  readonly wishes: WishSelectionHandle;
  /** The trades: draw, convert, exchange, enhance, craft and the recovery of a held trade. */
  readonly ops: TradeOperations;
  /** Whether the command journal holds a record now, after the last action rather than at this display. */
  readonly holdsTrade: () => boolean;
  /** Reloads the member snapshot; handed to screens as `onChanged`. */
  readonly refresh: SnapshotReload;
  /** Signs out unless the authentication revision moved since `atRevision` (default: this display's). */
  readonly signOut: (atRevision?: number) => void;
  readonly setToast: (text: string) => void;
  readonly submitAccessCode: (code: string) => void;
  /** The welcome screen's practice entry: opens the visitor's practice draw once its screen is part of the app. */
  readonly openPractice: () => void;
  readonly onRevealComplete: () => void;
  readonly bodyRef: (node: ScrollView | null) => void;
  readonly button: ButtonMaker;
};

/** What a member screen's element reads: a member id and a snapshot are held. */
export type MemberContext = ScreenContext & { readonly memberId: string; readonly snapshot: MemberSnapshot };
