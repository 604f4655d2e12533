// What the client screen shows: the selected tab, the error line, the reveal
// phase, and every modal with the parameters it opens with. It changes only
// through the transitions below, each a pure function from one state to the
// next, so that what opens and closes what can be tested without drawing
// anything. The client screen applies them with `go(transition)`.

import type { NoticeTarget } from '../api/customerEntryRecords';
import type { CommunityTab } from '../community/communityModel';
import type { RevealPhase } from '../draw/revealPhase';
import type { WorkshopMode } from '../inventory/Workshop';
import { findInventoryItem, type InventoryItem, type MemberSnapshot } from './memberRecords';
import type { PaymentReviewsMode } from '../payments/paymentReviewsController';
import type { OrderHistoryTab } from '../shop/OrderHistory';

export type TabKey = 'home' | 'inventory' | 'missions' | 'shop';

/** The reveal phase of a trade; none while no reveal shows. */
export type Phase = RevealPhase | null;

/** What reopens when the order history closes. */
export type OrderHistoryReturn = 'account' | 'tickets' | 'shop';

export type ShellState = {
  readonly tab: TabKey;
  /** The message of the last failed action; empty = none. */
  readonly error: string;
  readonly phase: Phase;
  /** Moves whenever the tab body is to be scrolled to the top. */
  readonly scrollRequest: number;

  readonly accessDialogOpen: boolean;
  /** Moves at every sign-out: the access dialog empties the typed code. */
  readonly accessResetKey: number;
  /** A visitor's practice draw. */
  readonly practiceOpen: boolean;
  readonly packStageOpen: boolean;
  readonly guideOpen: boolean;
  /** The guide's "다시 보지 않기" box. */
  readonly guideChecked: boolean;
  readonly wishPickerOpen: boolean;
  /** A save was started from the wish picker. */
  readonly wishSaveRequested: boolean;
  readonly wishRequestsOpen: boolean;
  readonly ticketPurchaseOpen: boolean;
  readonly orderHistoryOpen: boolean;
  readonly orderHistoryTab: OrderHistoryTab;
  readonly orderHistoryReturn: OrderHistoryReturn;
  readonly paymentReviewsOpen: boolean;
  readonly paymentReviewsMode: PaymentReviewsMode;
  readonly profileOpen: boolean;
  readonly accountOpen: boolean;
  readonly notificationsOpen: boolean;
  /** The community's first tab; none = closed. */
  readonly communityTab: CommunityTab | null;
  /** Reopen the profile form when the community closes. */
  readonly profileAfterCommunity: boolean;
  readonly oddsOpen: boolean;
  /** The item whose sheet is open. */
  readonly sheetItemId: string | null;
  /** The sheet was opened from the account panel, which its close reopens. */
  readonly sheetFromAccount: boolean;
  /** The delivery panel of the inventory tab. */
  readonly deliveryOpen: boolean;
  /** The item to deliver; none = the list of requests. */
  readonly deliveryItem: InventoryItem | null;
  readonly deliveryByHandover: boolean;
  /** The workshop was opened by a navigation routine. */
  readonly workshopFocus: boolean;
  readonly workshopMode: WorkshopMode;
  readonly workshopItemId: string | null;
  /** Its change builds the workshop anew with the mode and item above. */
  readonly workshopKey: number;
};

export const initialShell: ShellState = Object.freeze({
  tab: 'home',
  error: '',
  phase: null,
  scrollRequest: 0,
  accessDialogOpen: false,
  accessResetKey: 0,
  practiceOpen: false,
  packStageOpen: false,
  guideOpen: false,
  guideChecked: false,
  wishPickerOpen: false,
  wishSaveRequested: false,
  wishRequestsOpen: false,
  ticketPurchaseOpen: false,
  orderHistoryOpen: false,
  orderHistoryTab: 'shop',
  orderHistoryReturn: 'account',
  paymentReviewsOpen: false,
  paymentReviewsMode: 'history',
  profileOpen: false,
  accountOpen: false,
  notificationsOpen: false,
  communityTab: null,
  profileAfterCommunity: false,
  oddsOpen: false,
  sheetItemId: null,
  sheetFromAccount: false,
  deliveryOpen: false,
  deliveryItem: null,
  deliveryByHandover: false,
  workshopFocus: false,
  workshopMode: 'enhance',
  workshopItemId: null,
  workshopKey: 0,
});

export type Transition = (state: ShellState) => ShellState;

// ---------------------------------------------------------------------------
// The error line, the reveal phase and the tab body's scroll

export const showError = (s: ShellState, error: string): ShellState => ({ ...s, error });
export const setPhase = (s: ShellState, phase: Phase): ShellState => ({ ...s, phase });
/** The reveal's close: no reveal shows. */
export const endReveal: Transition = (s) => ({ ...s, phase: null });
/** The reveal's animation ended: a revealing trade shows its result. */
export const revealDone: Transition = (s) => (s.phase === 'revealing' ? { ...s, phase: 'result' } : s);
export const scrollToTop: Transition = (s) => ({ ...s, scrollRequest: s.scrollRequest + 1 });

// ---------------------------------------------------------------------------
// Tabs and the navigation routines

/** Closes the item sheet without returning anywhere. */
export const closeItemSheet: Transition = (s) => ({ ...s, sheetItemId: null, sheetFromAccount: false });

/** A tab press, the logo and every routine that lands on a tab: the pack stage, delivery panel and sheet close. */
export function navigate(s: ShellState, tab: TabKey): ShellState {
  return scrollToTop({
    ...closeItemSheet(s),
    packStageOpen: false,
    tab,
    deliveryOpen: false,
    workshopFocus: false,
    error: '',
  });
}

/** The inventory tab with the item's sheet open. */
export function openInventoryItem(s: ShellState, itemId: string): ShellState {
  return { ...navigate(s, 'inventory'), sheetItemId: itemId };
}

/** The workshop starts anew in that mode, on that item (none for crafting). */
export function openWorkshop(s: ShellState, mode: WorkshopMode, itemId: string | null): ShellState {
  return scrollToTop({
    ...closeItemSheet(s),
    phase: null,
    deliveryOpen: false,
    tab: 'inventory',
    workshopFocus: true,
    workshopMode: mode,
    workshopItemId: mode === 'craft' ? null : itemId,
    workshopKey: s.workshopKey + 1,
  });
}

/** The delivery panel for an item, or for the list of requests (none). */
export function openDeliveryPanel(s: ShellState, item: InventoryItem | null, byHandover: boolean): ShellState {
  return { ...navigate(s, 'inventory'), deliveryItem: item, deliveryByHandover: byHandover, deliveryOpen: true };
}

/** The list's "택배 배송" and "직접 전달" buttons. */
export const chooseDelivery = (s: ShellState, byHandover: boolean): ShellState => ({
  ...s,
  deliveryByHandover: byHandover,
});

export const closeDeliveryPanel: Transition = (s) => ({ ...s, deliveryOpen: false, deliveryItem: null });

// ---------------------------------------------------------------------------
// Signed out: the access dialog and the practice draw

/** A sign-in button of the welcome screen. */
export const openAccessDialog: Transition = (s) => ({ ...s, error: '', accessDialogOpen: true });
export const closeAccessDialog: Transition = (s) => ({ ...s, accessDialogOpen: false });
export const openPractice: Transition = (s) => ({ ...s, practiceOpen: true });
export const closePractice: Transition = (s) => ({ ...s, practiceOpen: false });

// ---------------------------------------------------------------------------
// The draw road: guide, pack stage, odds, wishes

export const openGuide: Transition = (s) => ({ ...s, guideOpen: true });
export const closeGuide: Transition = (s) => ({ ...s, guideOpen: false });
export const toggleGuideChecked: Transition = (s) => ({ ...s, guideChecked: !s.guideChecked });
export const clearGuideChecked: Transition = (s) => ({ ...s, guideChecked: false });
export const openPackStage: Transition = (s) => ({ ...s, packStageOpen: true });
export const closePackStage: Transition = (s) => ({ ...s, packStageOpen: false });
export const openOdds: Transition = (s) => ({ ...s, oddsOpen: true });
export const closeOdds: Transition = (s) => ({ ...s, oddsOpen: false });

export const openWishPicker: Transition = (s) => ({ ...s, wishPickerOpen: true });
export const closeWishPicker: Transition = (s) => ({ ...s, wishPickerOpen: false });
/** The picker's "이 구성으로 선택 완료". */
export const requestWishSave: Transition = (s) => ({ ...s, wishSaveRequested: true });
/** A save from the picker ended: a selection that is ready closes the picker, a failed save leaves it open. */
export function settleWishSave(s: ShellState, ready: boolean): ShellState {
  if (!s.wishSaveRequested) return s;
  return { ...s, wishSaveRequested: false, wishPickerOpen: ready ? false : s.wishPickerOpen };
}
export const openProductWishes: Transition = (s) => ({ ...s, wishRequestsOpen: true });
export const closeProductWishes: Transition = (s) => ({ ...s, wishRequestsOpen: false });
/** The picker's "찾는 상품 요청하기". */
export const wishesFromPicker: Transition = (s) => openProductWishes(closeWishPicker(s));

// ---------------------------------------------------------------------------
// The item sheet and the account panel

/**
 * The sheet's item has left the inventory (a refresh no longer lists it): the
 * sheet closes for good, so that the item coming back does not bring it up
 * again. Where it returns to is left to whoever ended the item (a convert).
 */
export const dropMissingSheetItem: Transition = (s) => ({ ...s, sheetItemId: null });

/** The sheet's close: back to the account panel when it was opened there. */
export const closeItemDetails: Transition = (s) =>
  s.sheetFromAccount
    ? { ...s, sheetItemId: null, sheetFromAccount: false, accountOpen: true }
    : { ...s, sheetItemId: null };

/**
 * The sheet's convert ended. It closes, and returns to the account panel only
 * when the convert went through: a failure on the error line, or a trade left
 * unsettled in the recovery panel, must not be covered by the panel.
 */
export function closeItemSheetAfterConvert(s: ShellState, tradeHeld: boolean): ShellState {
  return s.error === '' && !tradeHeld ? closeItemDetails(s) : closeItemSheet(s);
}

/** The header's user icon. */
export const openAccount: Transition = (s) => ({ ...s, packStageOpen: false, accountOpen: true });
/** The reveal's inventory button. */
export const openAccountFromReveal: Transition = (s) => ({ ...s, phase: null, accountOpen: true });
export const closeAccount: Transition = (s) => ({ ...s, accountOpen: false });
/** An item of the account panel: its sheet, which returns to the panel; the tab stays. */
export const openItemFromAccount = (s: ShellState, itemId: string): ShellState => ({
  ...closeAccount(s),
  sheetFromAccount: true,
  sheetItemId: itemId,
});
/** A link of the account panel: the panel closes and its target opens. */
export const leaveAccount = (s: ShellState, then: Transition): ShellState => then(closeAccount(s));

// ---------------------------------------------------------------------------
// Ticket purchase, order history, payment reviews

export const openTicketPurchase: Transition = (s) => ({ ...s, ticketPurchaseOpen: true });
export const closeTicketPurchase: Transition = (s) => ({ ...s, ticketPurchaseOpen: false });

export function openOrderHistory(s: ShellState, tab: OrderHistoryTab, returnTo: OrderHistoryReturn): ShellState {
  return { ...s, orderHistoryOpen: true, orderHistoryTab: tab, orderHistoryReturn: returnTo };
}

/** Its close reopens where it was opened from: the account panel, the ticket purchase, or nothing (the shop). */
export function closeOrderHistory(s: ShellState): ShellState {
  const closed = { ...s, orderHistoryOpen: false };
  if (s.orderHistoryReturn === 'account') return { ...closed, accountOpen: true };
  if (s.orderHistoryReturn === 'tickets') return { ...closed, ticketPurchaseOpen: true };
  return closed;
}

/** The shop's "구매 내역 보기": its closing returns to the shop tab. */
export const shopHistory: Transition = (s) => openOrderHistory(s, 'shop', 'shop');

/** The ticket purchase's history link. */
export const ticketHistory: Transition = (s) => openOrderHistory(closeTicketPurchase(s), 'tickets', 'tickets');

/** An item of the order history: the inventory tab with its sheet, nothing reopened. */
export const openItemFromOrderHistory = (s: ShellState, itemId: string): ShellState =>
  openInventoryItem({ ...s, orderHistoryOpen: false }, itemId);

export function openPaymentReviews(s: ShellState, mode: PaymentReviewsMode): ShellState {
  return { ...s, paymentReviewsOpen: true, paymentReviewsMode: mode };
}

/** The mode stays until a sign-out puts it back to "history". */
export const closePaymentReviews: Transition = (s) => ({ ...s, paymentReviewsOpen: false });

// ---------------------------------------------------------------------------
// Profile form and community

export const openProfileForm: Transition = (s) => ({ ...s, profileOpen: true });
/** Back to the account panel. */
export const closeProfileForm: Transition = (s) => ({ ...s, profileOpen: false, accountOpen: true });
/** The profile form's nickname button: the community's profile tab, then the form again. */
export const editNickname: Transition = (s) => ({
  ...s,
  profileOpen: false,
  profileAfterCommunity: true,
  communityTab: 'profile',
});

export const openCommunity = (s: ShellState, tab: CommunityTab): ShellState => ({ ...s, communityTab: tab });
/** The home tab's live strip: the community on its live tab. */
export const openLiveCommunity: Transition = (s) => openCommunity(s, 'live');
/** The missions tab's "활동 랭킹": the community on its ranking. */
export const openRanking: Transition = (s) => openCommunity(s, 'rank');
/** The account panel's "내 상품 후기": the panel closes, the community opens on the member's own reviews. */
export const accountReviews: Transition = (s) => leaveAccount(s, (t) => openCommunity(t, 'mine'));

/** The shop's "상품 후기": the community on its reviews. */
export const shopReviews: Transition = (s) => openCommunity(s, 'reviews');

export const closeCommunity: Transition = (s) => ({
  ...s,
  communityTab: null,
  profileOpen: s.profileAfterCommunity ? true : s.profileOpen,
  profileAfterCommunity: false,
});

// ---------------------------------------------------------------------------
// Notifications

/** The header's bell. */
export const openNotifications: Transition = (s) => ({ ...s, packStageOpen: false, notificationsOpen: true });
export const closeNotifications: Transition = (s) => ({ ...s, notificationsOpen: false });

/** A tapped notice: the list closes and the notice's target opens. */
export function openNotice(s: ShellState, target: NoticeTarget, snapshot: MemberSnapshot | null): ShellState {
  const closed = closeNotifications(s);
  if (target.type === 'missions') return navigate(closed, 'missions');
  if (target.type === 'wish') return openProductWishes(closed);
  const inventory = navigate(closed, 'inventory');
  if (target.type === 'inventory') {
    // An item no longer held opens no sheet.
    const held = target.id !== null && findInventoryItem(snapshot, target.id) !== null;
    return held ? { ...inventory, sheetItemId: target.id } : inventory;
  }
  return { ...inventory, deliveryItem: null, deliveryByHandover: target.type === 'handover', deliveryOpen: true };
}

// ---------------------------------------------------------------------------
// Sign-out

/**
 * The member's modals close with the member. The tab, the error line, the
 * access dialog, the practice draw, the odds, the guide, the workshop's mode
 * and item and the delivery item stay as they are.
 */
export function signOut(s: ShellState): ShellState {
  return {
    ...closeItemSheet(s),
    notificationsOpen: false,
    communityTab: null,
    wishRequestsOpen: false,
    wishPickerOpen: false,
    ticketPurchaseOpen: false,
    paymentReviewsOpen: false,
    paymentReviewsMode: 'history',
    orderHistoryOpen: false,
    profileOpen: false,
    packStageOpen: false,
    phase: null,
    accountOpen: false,
    workshopFocus: false,
    deliveryOpen: false,
    accessResetKey: s.accessResetKey + 1,
  };
}
