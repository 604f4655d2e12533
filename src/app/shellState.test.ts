import type { NoticeTarget } from '../api/customerEntryRecords';
import type { InventoryItem, MemberSnapshot } from './memberRecords';
import * as nav from './shellState';
import { initialShell, type ShellState, type Transition } from './shellState';

const ITEM = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const item = { id: ITEM, product_id: 'tee', grade: 'C', conversion_points: 300 } as InventoryItem;
const snapshot = { wallet: { tickets: 1, points: 0 }, inventory: [item], ledger: [] } as unknown as MemberSnapshot;

function at(fields: Partial<ShellState>): ShellState {
  return { ...initialShell, ...fields };
}

/** A state where the navigation routines have something to close. */
const busyScreen = at({
  tab: 'shop',
  error: '실패했어요',
  packStageOpen: true,
  deliveryOpen: true,
  workshopFocus: true,
  sheetItemId: ITEM,
  sheetFromAccount: true,
});

// Each case: from which state, the transition, and every field that changes; all others must stay.
type Case = [string, ShellState, Transition, Partial<ShellState>];

describe('the navigation routines', () => {
  it.each<Case>([
    [
      'a tab press closes the pack stage, the delivery panel and the sheet, clears the error and scrolls up',
      busyScreen,
      (s) => nav.navigate(s, 'missions'),
      {
        tab: 'missions',
        error: '',
        packStageOpen: false,
        deliveryOpen: false,
        workshopFocus: false,
        sheetItemId: null,
        sheetFromAccount: false,
        scrollRequest: 1,
      },
    ],
    [
      'pressing the tab that is open still scrolls up',
      at({ tab: 'home' }),
      (s) => nav.navigate(s, 'home'),
      { scrollRequest: 1 },
    ],
    [
      'an inventory item: the inventory tab with its sheet, which returns nowhere',
      busyScreen,
      (s) => nav.openInventoryItem(s, 'other'),
      {
        tab: 'inventory',
        error: '',
        packStageOpen: false,
        deliveryOpen: false,
        workshopFocus: false,
        sheetItemId: 'other',
        sheetFromAccount: false,
        scrollRequest: 1,
      },
    ],
    [
      'the workshop on an item: the reveal ends and the workshop starts anew, the error stays',
      at({ ...busyScreen, phase: 'result', workshopKey: 4 }),
      (s) => nav.openWorkshop(s, 'enhance', ITEM),
      {
        tab: 'inventory',
        phase: null,
        deliveryOpen: false,
        sheetItemId: null,
        sheetFromAccount: false,
        workshopFocus: true,
        workshopMode: 'enhance',
        workshopItemId: ITEM,
        workshopKey: 5,
        scrollRequest: 1,
      },
    ],
    [
      'the workshop for crafting takes no item',
      at({ workshopItemId: 'old' }),
      (s) => nav.openWorkshop(s, 'craft', ITEM),
      {
        tab: 'inventory',
        workshopFocus: true,
        workshopMode: 'craft',
        workshopItemId: null,
        workshopKey: 1,
        scrollRequest: 1,
      },
    ],
    [
      'the delivery panel for an item handed over in person',
      busyScreen,
      (s) => nav.openDeliveryPanel(s, item, true),
      {
        tab: 'inventory',
        error: '',
        packStageOpen: false,
        workshopFocus: false,
        sheetItemId: null,
        sheetFromAccount: false,
        deliveryOpen: true,
        deliveryItem: item,
        deliveryByHandover: true,
        scrollRequest: 1,
      },
    ],
    [
      'the delivery panel closes on the list of requests',
      at({ tab: 'inventory', deliveryOpen: true, deliveryItem: item, deliveryByHandover: true }),
      nav.closeDeliveryPanel,
      { deliveryOpen: false, deliveryItem: null },
    ],
    [
      'the list chooses the courier',
      at({ deliveryOpen: true, deliveryByHandover: true }),
      (s) => nav.chooseDelivery(s, false),
      { deliveryByHandover: false },
    ],
  ])('%s', (_, from, transition, changed) => {
    expect(transition(from)).toEqual({ ...from, ...changed });
  });
});

describe('the modals', () => {
  it.each<Case>([
    [
      'the header icon closes the pack stage',
      at({ packStageOpen: true }),
      nav.openAccount,
      { packStageOpen: false, accountOpen: true },
    ],
    [
      "the reveal's inventory button ends the reveal",
      at({ phase: 'result', packStageOpen: true }),
      nav.openAccountFromReveal,
      { phase: null, accountOpen: true },
    ],
    [
      'an item of the account panel opens its sheet over the same tab',
      at({ tab: 'shop', accountOpen: true }),
      (s) => nav.openItemFromAccount(s, ITEM),
      { accountOpen: false, sheetItemId: ITEM, sheetFromAccount: true },
    ],
    [
      'the sheet opened from the account panel returns to it',
      at({ sheetItemId: ITEM, sheetFromAccount: true }),
      nav.closeItemDetails,
      { sheetItemId: null, sheetFromAccount: false, accountOpen: true },
    ],
    ['any other sheet just closes', at({ sheetItemId: ITEM }), nav.closeItemDetails, { sheetItemId: null }],
    [
      'a convert that went through returns to the account panel',
      at({ sheetItemId: ITEM, sheetFromAccount: true }),
      (s) => nav.closeItemSheetAfterConvert(s, false),
      { sheetItemId: null, sheetFromAccount: false, accountOpen: true },
    ],
    [
      'a failed convert leaves its error in sight',
      at({ sheetItemId: ITEM, sheetFromAccount: true, error: '전환하지 못했어요.' }),
      (s) => nav.closeItemSheetAfterConvert(s, false),
      { sheetItemId: null, sheetFromAccount: false },
    ],
    [
      'a convert left unsettled leaves the recovery panel in sight',
      at({ sheetItemId: ITEM, sheetFromAccount: true }),
      (s) => nav.closeItemSheetAfterConvert(s, true),
      { sheetItemId: null, sheetFromAccount: false },
    ],
    [
      'a link of the account panel closes it and opens its target',
      at({ accountOpen: true }),
      (s) => nav.leaveAccount(s, nav.openTicketPurchase),
      { accountOpen: false, ticketPurchaseOpen: true },
    ],
    [
      "the ticket purchase's history link opens the order history on its ticket tab",
      at({ ticketPurchaseOpen: true }),
      nav.ticketHistory,
      { ticketPurchaseOpen: false, orderHistoryOpen: true, orderHistoryTab: 'tickets', orderHistoryReturn: 'tickets' },
    ],
    [
      'the order history opened from the account panel returns to it',
      at({ orderHistoryOpen: true, orderHistoryReturn: 'account' }),
      nav.closeOrderHistory,
      { orderHistoryOpen: false, accountOpen: true },
    ],
    [
      'the order history opened from the ticket purchase returns to it',
      at({ orderHistoryOpen: true, orderHistoryReturn: 'tickets' }),
      nav.closeOrderHistory,
      { orderHistoryOpen: false, ticketPurchaseOpen: true },
    ],
    [
      "the shop's purchase history opens the order history on its shop tab",
      at({ tab: 'shop', orderHistoryTab: 'tickets', orderHistoryReturn: 'account' }),
      nav.shopHistory,
      { orderHistoryOpen: true, orderHistoryTab: 'shop', orderHistoryReturn: 'shop' },
    ],
    [
      "the shop's reviews row opens the community on its reviews",
      at({ tab: 'shop' }),
      nav.shopReviews,
      { communityTab: 'reviews' },
    ],
    [
      'the order history opened from the shop reopens nothing',
      at({ tab: 'shop', orderHistoryOpen: true, orderHistoryReturn: 'shop' }),
      nav.closeOrderHistory,
      { orderHistoryOpen: false },
    ],
    [
      'an item of the order history: the inventory tab with its sheet, nothing reopened',
      at({ tab: 'shop', orderHistoryOpen: true, orderHistoryReturn: 'account' }),
      (s) => nav.openItemFromOrderHistory(s, ITEM),
      { orderHistoryOpen: false, tab: 'inventory', sheetItemId: ITEM, scrollRequest: 1 },
    ],
    [
      'the payment reviews close and keep their mode',
      at({ paymentReviewsOpen: true, paymentReviewsMode: 'support' }),
      nav.closePaymentReviews,
      { paymentReviewsOpen: false },
    ],
    [
      'the profile form returns to the account panel',
      at({ profileOpen: true }),
      nav.closeProfileForm,
      { profileOpen: false, accountOpen: true },
    ],
    [
      "the profile form's nickname button opens the community on its profile tab",
      at({ profileOpen: true }),
      nav.editNickname,
      { profileOpen: false, profileAfterCommunity: true, communityTab: 'profile' },
    ],
    [
      'the community opened from the profile form returns to it',
      at({ communityTab: 'profile', profileAfterCommunity: true }),
      nav.closeCommunity,
      { communityTab: null, profileAfterCommunity: false, profileOpen: true },
    ],
    ['any other community just closes', at({ communityTab: 'live' }), nav.closeCommunity, { communityTab: null }],
    ['the live strip opens the community on its live tab', at({}), nav.openLiveCommunity, { communityTab: 'live' }],
    ['the missions tab opens the community on its ranking', at({}), nav.openRanking, { communityTab: 'rank' }],
    [
      "the account panel's reviews close the panel and open the member's own",
      at({ accountOpen: true }),
      nav.accountReviews,
      { accountOpen: false, communityTab: 'mine' },
    ],
    [
      'the bell closes the pack stage',
      at({ packStageOpen: true }),
      nav.openNotifications,
      { packStageOpen: false, notificationsOpen: true },
    ],
    [
      'a sign-in button clears the error and opens the access dialog',
      at({ error: '연결을 확인한 뒤 다시 시도해 주세요.' }),
      nav.openAccessDialog,
      { error: '', accessDialogOpen: true },
    ],
    [
      "the wish picker's request row opens the product wishes in its place",
      at({ wishPickerOpen: true }),
      nav.wishesFromPicker,
      { wishPickerOpen: false, wishRequestsOpen: true },
    ],
    [
      'a save that ends ready closes the wish picker',
      at({ wishPickerOpen: true, wishSaveRequested: true }),
      (s) => nav.settleWishSave(s, true),
      { wishPickerOpen: false, wishSaveRequested: false },
    ],
    [
      'a save that failed leaves the wish picker open',
      at({ wishPickerOpen: true, wishSaveRequested: true }),
      (s) => nav.settleWishSave(s, false),
      { wishSaveRequested: false },
    ],
    ['no save asked, nothing settles', at({ wishPickerOpen: true }), (s) => nav.settleWishSave(s, true), {}],
    ['the end of the animation shows the result', at({ phase: 'revealing' }), nav.revealDone, { phase: 'result' }],
    ['a reveal not revealing keeps its phase', at({ phase: 'requesting' }), nav.revealDone, {}],
  ])('%s', (_, from, transition, changed) => {
    expect(transition(from)).toEqual({ ...from, ...changed });
  });
});

describe('openNotice', () => {
  const listOpen = at({ ...busyScreen, notificationsOpen: true });
  const toInventory: Partial<ShellState> = {
    notificationsOpen: false,
    tab: 'inventory',
    error: '',
    packStageOpen: false,
    deliveryOpen: false,
    workshopFocus: false,
    sheetItemId: null,
    sheetFromAccount: false,
    scrollRequest: 1,
  };

  it.each<[string, NoticeTarget, Partial<ShellState>]>([
    ['missions: the missions tab', { type: 'missions', id: null }, { ...toInventory, tab: 'missions' }],
    [
      'wish: the product wishes, over whatever shows',
      { type: 'wish', id: null },
      { notificationsOpen: false, wishRequestsOpen: true },
    ],
    [
      'a held item: its sheet on the inventory tab',
      { type: 'inventory', id: ITEM },
      { ...toInventory, sheetItemId: ITEM },
    ],
    ['an item no longer held: the inventory tab without a sheet', { type: 'inventory', id: 'gone' }, toInventory],
    [
      'a shipment: the list of requests by courier',
      { type: 'shipment', id: 'ship-1' },
      { ...toInventory, deliveryOpen: true, deliveryItem: null, deliveryByHandover: false },
    ],
    [
      'a handover: the list of requests by handover',
      { type: 'handover', id: 'hand-1' },
      { ...toInventory, deliveryOpen: true, deliveryItem: null, deliveryByHandover: true },
    ],
  ])('%s', (_, target, changed) => {
    expect(nav.openNotice({ ...listOpen, deliveryItem: item }, target, snapshot)).toEqual({
      ...listOpen,
      deliveryItem: item,
      ...changed,
    });
  });
});

describe('signOut', () => {
  it("closes the member's modals and keeps the tab, the error, the visitor's layers and the workshop's start", () => {
    const everythingOpen = at({
      tab: 'shop',
      error: '다시 로그인해 주세요.',
      phase: 'result',
      accessDialogOpen: true,
      practiceOpen: true,
      packStageOpen: true,
      guideOpen: true,
      wishPickerOpen: true,
      wishSaveRequested: true,
      wishRequestsOpen: true,
      ticketPurchaseOpen: true,
      orderHistoryOpen: true,
      paymentReviewsOpen: true,
      paymentReviewsMode: 'support',
      profileOpen: true,
      accountOpen: true,
      notificationsOpen: true,
      communityTab: 'mine',
      profileAfterCommunity: true,
      oddsOpen: true,
      sheetItemId: ITEM,
      sheetFromAccount: true,
      deliveryOpen: true,
      deliveryItem: item,
      deliveryByHandover: true,
      workshopFocus: true,
      workshopMode: 'craft',
      workshopKey: 3,
    });
    expect(nav.signOut(everythingOpen)).toEqual({
      ...everythingOpen,
      phase: null,
      packStageOpen: false,
      wishPickerOpen: false,
      wishRequestsOpen: false,
      ticketPurchaseOpen: false,
      orderHistoryOpen: false,
      paymentReviewsOpen: false,
      paymentReviewsMode: 'history',
      profileOpen: false,
      accountOpen: false,
      notificationsOpen: false,
      communityTab: null,
      sheetItemId: null,
      sheetFromAccount: false,
      deliveryOpen: false,
      workshopFocus: false,
      // The access dialog empties its typed code.
      accessResetKey: 1,
    });
  });
});
