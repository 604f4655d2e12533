// Everything the client screen draws, as two tables: its layers from bottom to
// top (a later layer covers an earlier one, and modals are presented in this
// order), and the contents of the tab body. A layer's row says when it shows,
// what the back key does while it is the topmost layer that the key closes,
// and which element it draws. A row whose element is `null` belongs to a
// screen that is not part of the app yet: it already holds its place in the
// order and in the back-key rule.
//
// This file, and every screen it imports, is a chunk of its own that the
// client screen loads once the welcome screen shows (layerTable.ts): a screen
// mounted here never weighs on the start. The rows that show while nobody is
// signed in come from welcomeLayers.tsx, which draws them until then.
//
// How to mount a new screen:
//   1. Build the screen in its own folder (src/wish/, src/community/, ...);
//      neighbourProps.ts sketches the props the client screen hands it.
//   2. In its row below, put the name of an element function in place of
//      `null`, and write that function where the elements section marks its
//      place. It reads the screen context `c` (screenContext.ts). A member
//      modal's function gets `c.memberId` and `c.snapshot` as held values; the
//      table mounts it afresh at each opening, frames it, and gives it the
//      back key of its row.
//   3. Open and close it with the transitions of shellState.ts: `c.go(nav.x)`.
//      A transition that is missing goes there, with a row in its tests.
//   4. That is all: callbacks that open it from other screens are made with
//      `opener(...)`, which hands them out once its row has an element (the
//      header's bell, the ticket purchase's history link, the pack stage's
//      wish button, the welcome screen's practice draw).

import { Fragment, useDeferredValue, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Community } from '../community/Community';
import Handover from '../delivery/Handover';
import Shipping from '../delivery/Shipping';
import DrawReveal from '../draw/DrawReveal';
import { HomeStart } from '../draw/HomeStage';
import { LivePreview } from '../draw/LivePreview';
import FirstRun from '../entry/FirstRun';
import Notifications from '../entry/Notifications';
import { PackStage } from '../draw/PackStage';
import { AccountPanel } from '../inventory/AccountPanel';
import { CustomerProfile } from '../inventory/CustomerProfile';
import { Workshop } from '../inventory/Workshop';
import { Missions } from '../missions/Missions';
import { PaymentReviews } from '../payments/PaymentReviews';
import { OrderHistory } from '../shop/OrderHistory';
import { Shop } from '../shop/Shop';
import { TicketPurchase } from '../shop/TicketPurchase';
import { brandColors } from '../ui/colors';
import { ScreenBodyView } from '../ui/screenBody';
import { Text } from '../ui/Text';
import { CollectionHome, WishRecoveryRow } from '../wish/CollectionHome';
import { WishRequests } from '../wish/WishRequests';
import { DEFAULT_EXCHANGE_PRICE } from './catalogLoad';
import { clientTexts, heldTicketsText } from './clientTexts';
import { DeliveryPanel } from './DeliveryPanel';
import { ErrorLine } from './ErrorLine';
import { Header } from './Header';
import { isHandoverItem, ItemSheet } from './ItemSheet';
import {
  backOrder,
  cover,
  drawTable,
  floating,
  forMember,
  frame,
  isShown,
  memberModal,
  modal,
  shownIn,
  type Layer,
  type LayerName,
  type Element,
  type Place,
} from './layerRules';
import { heldTickets, isUnderFinancialReview } from './memberRecords';
import { OddsModal } from './OddsModal';
import type { LayerView, MemberContext, ScreenContext } from './screenContext';
import * as nav from './shellState';
import { TabBar } from './TabBar';
import { homeProductsOf, itemSheetControls } from './tradeOperations';
import { TradeRecovery } from './TradeRecovery';
import { UnboxingGuide } from './UnboxingGuide';
import {
  accessDialog,
  accessDialogShown,
  busySpinner,
  busySpinnerShown,
  toast,
  toastShown,
  welcomeBody,
} from './welcomeLayers';

export { isShown, type Layer, type LayerName } from './layerRules';

// ---------------------------------------------------------------------------
// The layers, bottom to top

// prettier-ignore
export const LAYERS: readonly Layer[] = [
  //          layer             visible when                                                   back key                 element
  frame(      'header',         (v) => v.signedIn,                                                                      header),
  modal(      'accessDialog',   accessDialogShown,                                             nav.closeAccessDialog,   accessDialog),
  frame(      'tabBody',        () => true /* the welcome screen while signed out */,                                   tabBody),
  floating(   'toast',          (v) => toastShown(v) && toastHost(v) === null,                                          toast),
  frame(      'tradeRecovery',  (v) => v.pendingTrade && v.signedIn && v.heldTrade !== null,                            tradeRecovery),
  floating(   'errorLine',      (v) => v.shell.error !== '' && v.signedIn && !v.pendingTrade,                           errorLine),
  modal(      'overlayReveal',  (v) => v.shell.phase !== null && v.signedIn && !v.drawLocked,  nav.endReveal,           overlayReveal),
  modal(      'guide',          (v) => v.shell.guideOpen && v.signedIn,                        nav.closeGuide,          guide),
  modal(      'packStage',      packStageVisible,                                              nav.closePackStage,      packStage),
  modal(      'wishPicker',     (v) => v.shell.wishPickerOpen,                                 nav.closeWishPicker,     wishPicker),
  memberModal('orderHistory',   (v) => v.shell.orderHistoryOpen && v.signedIn,                 nav.closeOrderHistory,   orderHistory),
  modal(      'itemSheet',      (v) => v.sheetItem !== null,                                   nav.closeItemDetails,    itemSheet),
  memberModal('account',        (v) => v.shell.accountOpen && v.signedIn,                      nav.closeAccount,        accountPanel),
  modal(      'odds',           (v) => v.shell.oddsOpen,                                       nav.closeOdds,           odds),
  memberModal('ticketPurchase', (v) => v.shell.ticketPurchaseOpen && v.signedIn,               nav.closeTicketPurchase, ticketPurchase),
  memberModal('paymentReviews', (v) => v.shell.paymentReviewsOpen,                             nav.closePaymentReviews, paymentReviews),
  memberModal('profileForm',    (v) => v.shell.profileOpen && v.signedIn,                      nav.closeProfileForm,    profileForm),
  memberModal('productWishes',  (v) => v.shell.wishRequestsOpen && v.signedIn,                 nav.closeProductWishes,  productWishes),
  memberModal('notifications',  (v) => v.shell.notificationsOpen && v.signedIn,                nav.closeNotifications,  notifications),
  modal(      'firstRun',       () => true /* it decides itself */,                            null /* its own */,      firstRun),
  memberModal('community',      (v) => v.shell.communityTab !== null && v.signedIn,            nav.closeCommunity,      community),
  cover(      'busySpinner',    busySpinnerShown,                                                                       busySpinner),
];

/** The pack stage hides while the wish picker, the ticket purchase, the odds or the product wishes cover it. */
function packStageVisible({ shell, signedIn }: LayerView): boolean {
  return (
    shell.packStageOpen &&
    signedIn &&
    !shell.wishPickerOpen &&
    !shell.ticketPurchaseOpen &&
    !shell.oddsOpen &&
    !shell.wishRequestsOpen
  );
}

/**
 * The layer that draws the toast inside itself, or null for the screen's own.
 * The overlay reveal and the full-screen member modals cover the toast's place
 * at the bottom of the screen, so the topmost of them that shows draws it:
 * a conversion's confirmation is seen over the result sheet, and over the
 * account panel that a sheet opened from it returns to.
 */
export function toastHost(v: LayerView): LayerName | null {
  if (v.toastText === '') return null;
  const covering = LAYERS.filter((row) => (row.mount === 'member' || row.name === 'overlayReveal') && isShown(row, v));
  return covering.at(-1)?.name ?? null;
}

/** The toast, when this layer is the one that draws it. */
function toastIn(c: ScreenContext, name: LayerName): ReactNode {
  return toastHost(c) === name ? toast(c) : null;
}

// ---------------------------------------------------------------------------
// The tab body's contents, in the order they are drawn

// prettier-ignore
export const TAB_CONTENTS: readonly TabContent[] = [
  //  tab               content                 visible when                                    element
  { tab: 'home',      name: 'homeStage',    visible: () => true,                            element: homeStage },
  { tab: 'home',      name: 'liveStrip',    visible: () => true,                            element: liveStrip },
  { tab: 'home',      name: 'lineupNotice', visible: (c) => !c.catalog.lineupAvailable,     element: lineupNotice },
  { tab: 'inventory', name: 'workshop',     visible: (c) => !c.shell.deliveryOpen,          element: workshop },
  { tab: 'inventory', name: 'shipping',     visible: (c) => deliveryBy(c, false),           element: forMember(shipping) },
  { tab: 'inventory', name: 'handover',     visible: (c) => deliveryBy(c, true),            element: forMember(handover) },
  { tab: 'missions',  name: 'missions',     visible: () => true,                            element: forMember(missions) },
  { tab: 'shop',      name: 'shop',         visible: () => true,                            element: forMember(shop) },
];

/** The delivery panel is open on courier shipping (false) or in-person handover (true). */
function deliveryBy(c: ScreenContext, byHandover: boolean): boolean {
  return c.shell.deliveryOpen && c.shell.deliveryByHandover === byHandover;
}

// ---------------------------------------------------------------------------
// The rows (their rules are in layerRules.tsx)

type TabContentName =
  'homeStage' | 'liveStrip' | 'lineupNotice' | 'workshop' | 'shipping' | 'handover' | 'missions' | 'shop';

type TabContent = {
  readonly tab: nav.TabKey;
  readonly name: TabContentName;
  readonly visible: (c: ScreenContext) => boolean;
  /** A member screen's element is wrapped in `forMember`: drawn only while a member id is held. */
  readonly element: Element<ScreenContext>;
};

// ---------------------------------------------------------------------------
// The rules the tables give

function layer(name: LayerName): Layer {
  return LAYERS.find((row) => row.name === name) as Layer;
}

/** Which layers show in this display. */
export function shownLayers(v: LayerView): Record<LayerName, boolean> {
  return shownIn(LAYERS, v) as Record<LayerName, boolean>;
}

/** The layers the back key closes, topmost first. */
export const BACK_LAYERS: readonly LayerName[] = backOrder(LAYERS);

/** The topmost shown layer that the back key closes, or null. */
export function topLayer(shown: Readonly<Partial<Record<LayerName, boolean>>>): LayerName | null {
  return BACK_LAYERS.find((name) => shown[name] === true) ?? null;
}

/** What the back key does in this display; null when no layer takes it. */
export function backTransition(v: LayerView): nav.Transition | null {
  const top = topLayer(shownLayers(v));
  return top === null ? null : layer(top).back;
}

/** Whether the screen of a layer or tab content is part of the app. */
export function hasScreen(name: LayerName | TabContentName): boolean {
  const row = LAYERS.find((each) => each.name === name) ?? TAB_CONTENTS.find((each) => each.name === name);
  return row !== undefined && row.element !== null;
}

/** A callback that opens a layer, handed out only once that layer has a screen. */
export function opener(c: ScreenContext, name: LayerName, transition: nav.Transition): (() => void) | undefined {
  return hasScreen(name) ? () => c.go(transition) : undefined;
}

/** The layers of one place, in the table's order. */
export function drawLayers(c: ScreenContext, place: Place): ReactNode {
  // The ticket purchase places the toast itself, with the error box.
  return drawTable(LAYERS, c, place, (name) => (name === 'ticketPurchase' ? null : toastIn(c, name)));
}

function drawTabContents(c: ScreenContext): ReactNode {
  return TAB_CONTENTS.filter((row) => row.tab === c.shell.tab && row.visible(c)).map((row) => (
    <Fragment key={row.name}>{row.element !== null ? row.element(c) : null}</Fragment>
  ));
}

const nothing = () => undefined;

// ---------------------------------------------------------------------------
// The elements of the layers, in the table's order

function header(c: ScreenContext) {
  return (
    <Header
      disabled={c.drawLocked}
      onHome={() => c.go((s) => nav.navigate(s, 'home'))}
      onNotifications={opener(c, 'notifications', nav.openNotifications)}
      onAccount={() => c.go(nav.openAccount)}
    />
  );
}

// accessDialog: welcomeLayers.tsx.

/** The tab body and the tab bar, or the welcome screen; the floating layers lie over either. */
function tabBody(c: ScreenContext) {
  if (!c.signedIn) return welcomeBody(c, drawLayers(c, 'floating'));
  const { tab, deliveryOpen } = c.shell;
  const held = heldTickets(c.snapshot);
  // The workshop fits the body; the delivery panel and the shop scroll.
  const fixed = c.drawLocked || tab === 'home' || tab === 'missions' || (tab === 'inventory' && !deliveryOpen);
  return (
    <>
      <View style={styles.fill}>
        <ScreenBodyView
          ref={c.bodyRef}
          fixed={fixed}
          // reachable from the keyboard, to scroll it while nothing inside takes the focus
          focusable
          bounces={!c.drawLocked && tab !== 'home' && tab !== 'missions'}
          showsVerticalScrollIndicator={false}
          style={styles.fill}
          contentContainerStyle={styles.bodyContent}
        >
          <RevealOrContents locked={c.drawLocked} reveal={<DrawReveal surface="inline" visible {...revealInputs(c)} />}>
            {isUnderFinancialReview(c.snapshot) ? (
              <Text accessibilityRole="alert" style={styles.alert}>
                {clientTexts.financialReview}
              </Text>
            ) : null}
            {held !== 0 ? <Text style={styles.alert}>{heldTicketsText(held)}</Text> : null}
            {drawTabContents(c)}
          </RevealOrContents>
        </ScreenBodyView>
        {drawLayers(c, 'floating')}
      </View>
      {tabBar(c)}
    </>
  );
}

/**
 * The inline reveal while a draw is locked, else the tab's contents. When a
 * reveal ends, the contents mount in a render of their own that yields to the
 * browser, after the frame that brings the result sheet over them: mounting
 * the home stage in that frame would hold the sheet back.
 */
function RevealOrContents({ locked, reveal, children }: { locked: boolean; reveal: ReactNode; children: ReactNode }) {
  const lockedBefore = useDeferredValue(locked);
  return locked || lockedBefore ? reveal : children;
}

function tabBar(c: ScreenContext) {
  return <TabBar tab={c.shell.tab} disabled={c.drawLocked} onSelect={(tab) => c.go((s) => nav.navigate(s, tab))} />;
}

// toast: welcomeLayers.tsx.

function tradeRecovery(c: ScreenContext) {
  if (c.heldTrade === null) return null;
  return (
    <TradeRecovery
      operation={c.heldTrade}
      busy={c.busy}
      onInspect={() => void c.ops.recover('inspect')}
      onRetry={() => void c.ops.recover('retry')}
      onClose={() => void c.ops.recover('close')}
      onSupport={opener(c, 'paymentReviews', (s) => nav.openPaymentReviews(s, 'support'))}
    />
  );
}

function errorLine(c: ScreenContext) {
  return <ErrorLine text={c.shell.error} />;
}

/** The reveal's inputs, the same for both surfaces. */
function revealInputs(c: ScreenContext) {
  const { outcome, controls } = c;
  return {
    product: outcome?.product ?? null,
    catalog: c.revealCatalog,
    phase: c.shell.phase ?? 'requesting',
    title: outcome?.title,
    kind: outcome?.kind,
    materials: outcome?.materials,
    effectProduct: outcome?.effectProduct,
    effectCandidates: outcome?.effectCandidates,
    effectGrade: outcome?.effectGrade,
    succeeded: outcome?.succeeded,
    converted: outcome?.converted,
    revealKey: outcome?.requestKey,
    error: c.shell.error,
    busy: c.busy,
    showNext: controls.showNext,
    nextEnabled: controls.nextEnabled,
    enhanceEnabled: controls.enhanceEnabled,
    craftEnabled: controls.craftEnabled,
    convertPoints: controls.convertPoints,
    onRevealComplete: c.onRevealComplete,
    onNext: () => void c.ops.nextDraw(),
    onNextEnhance: () => void c.ops.repeatEnhancement(),
    onNextCraft: () => c.go((s) => nav.openWorkshop(s, 'craft', null)),
    onEnhance: () => {
      const item = controls.outcomeItem;
      if (item !== null) c.go((s) => nav.openWorkshop(s, 'enhance', item.id));
    },
    onCraft: () => c.go((s) => nav.openWorkshop(s, 'craft', null)),
    onConvert: () => void c.ops.convertOutcome(),
    onInventory: () => c.go(nav.openAccountFromReveal),
    onClose: () => c.go(nav.endReveal),
  } as const;
}

function overlayReveal(c: ScreenContext, shown: boolean) {
  return <DrawReveal surface="overlay" visible={shown} {...revealInputs(c)} overlay={toastIn(c, 'overlayReveal')} />;
}

function guide(c: ScreenContext, shown: boolean) {
  return (
    <UnboxingGuide
      visible={shown}
      checked={c.shell.guideChecked}
      onToggle={() => c.go(nav.toggleGuideChecked)}
      onConfirm={c.ops.confirmUnboxingGuide}
      onClose={() => c.go(nav.closeGuide)}
      button={c.button}
    />
  );
}

function packStage(c: ScreenContext, shown: boolean) {
  return (
    <PackStage
      visible={shown}
      header={c.signedIn ? header(c) : null}
      footer={tabBar(c)}
      lineup={c.catalog.lineup}
      tickets={c.tickets}
      busy={c.busy || c.pendingTrade || c.wishes.busy}
      enabled={c.gates.draw}
      wishReady={c.wishes.ready}
      wishes={c.wishes.draft}
      error={c.shell.error}
      onClose={() => c.go(nav.closePackStage)}
      onWish={opener(c, 'wishPicker', nav.openWishPicker) ?? nothing}
      onTickets={() => c.go(nav.openTicketPurchase)}
      onDraw={(pack) => void c.ops.draw(pack)}
      onRules={() => c.go(nav.openOdds)}
    />
  );
}

/** The wish picker, fed by the wish selection; its recovery row is made with the screen's own button. */
function wishPicker(c: ScreenContext, shown: boolean) {
  const { wishes } = c;
  return (
    <CollectionHome
      pickerOnly
      wishOpen={shown}
      onCloseWish={() => c.go(nav.closeWishPicker)}
      lineup={c.catalog.lineup}
      wishes={wishes.draft}
      onWish={wishes.select}
      busy={c.busy || wishes.busy}
      wishError={wishes.error}
      recovery={<WishRecoveryRow wishes={wishes} button={c.button} />}
      onRequest={() => c.go(nav.wishesFromPicker)}
      onRules={() => c.go(nav.openOdds)}
      canSave={
        !wishes.busy && wishes.hydrated && c.catalog.lineup !== null && !c.pendingTrade && wishes.journal === null
      }
      onSave={() => {
        // the client screen closes the picker once the save ended with the selection ready
        c.go(nav.requestWishSave);
        void wishes.save();
      }}
    />
  );
}

function orderHistory(c: MemberContext) {
  return (
    <OrderHistory
      initialTab={c.shell.orderHistoryTab}
      financialReview={c.gates.financialReview}
      memberId={c.memberId}
      onClose={() => c.go(nav.closeOrderHistory)}
      onChanged={c.refresh}
      onSessionExpired={c.signOut}
      onInventoryItem={(itemId) => c.go((s) => nav.openItemFromOrderHistory(s, itemId))}
    />
  );
}

function itemSheet(c: ScreenContext) {
  const item = c.sheetItem;
  const controls = itemSheetControls(c.trade, item);
  return (
    <ItemSheet
      item={item}
      error={c.shell.error}
      enhanceDisabled={controls.enhanceDisabled}
      deliveryDisabled={controls.deliveryDisabled}
      convertDisabled={controls.convertDisabled}
      onEnhance={() => {
        if (item !== null) c.go((s) => nav.openWorkshop(s, 'enhance', item.id));
      }}
      onDelivery={() => {
        if (item !== null) c.go((s) => nav.openDeliveryPanel(s, item, isHandoverItem(item)));
      }}
      onConvert={() => {
        if (item === null) return;
        void c.ops.convert(item.id).then(() => c.go((s) => nav.closeItemSheetAfterConvert(s, c.holdsTrade())));
      }}
      onClose={() => c.go(nav.closeItemDetails)}
      button={c.button}
    />
  );
}

function accountPanel(c: MemberContext) {
  return (
    <AccountPanel
      memberId={c.memberId}
      snapshot={c.snapshot}
      tickets={c.tickets}
      points={c.points}
      catalog={c.catalog.catalogProducts}
      onClose={() => c.go(nav.closeAccount)}
      onTickets={() => c.go((s) => nav.leaveAccount(s, nav.openTicketPurchase))}
      onProfile={() => c.go((s) => nav.leaveAccount(s, nav.openProfileForm))}
      onWishes={() => c.go((s) => nav.leaveAccount(s, nav.openProductWishes))}
      onItem={(itemId) => c.go((s) => nav.openItemFromAccount(s, itemId))}
      onWorkshop={(mode) => c.go((s) => nav.leaveAccount(s, (t) => nav.openWorkshop(t, mode, null)))}
      onShipping={() => c.go((s) => nav.leaveAccount(s, (t) => nav.openDeliveryPanel(t, null, false)))}
      onHistory={opener(c, 'orderHistory', (s) =>
        nav.leaveAccount(s, (t) => nav.openOrderHistory(t, 'shop', 'account')),
      )}
      onSupport={opener(c, 'paymentReviews', (s) => nav.leaveAccount(s, (t) => nav.openPaymentReviews(t, 'support')))}
      onReviews={opener(c, 'community', nav.accountReviews)}
      onLogout={() => c.signOut(c.revision)}
    />
  );
}

function odds(c: ScreenContext, shown: boolean) {
  return (
    <OddsModal visible={shown} oddsText={c.catalog.oddsText} onClose={() => c.go(nav.closeOdds)} button={c.button} />
  );
}

function ticketPurchase(c: MemberContext) {
  return (
    <TicketPurchase
      memberId={c.memberId}
      newRequestsEnabled={c.gates.ticketRequests}
      financialReview={c.gates.financialReview}
      onClose={() => c.go(nav.closeTicketPurchase)}
      onChanged={c.refresh}
      onSessionExpired={c.signOut}
      onHistory={opener(c, 'orderHistory', nav.ticketHistory)}
      onExchange={() => void c.ops.exchange()}
      exchangePrice={c.catalog.exchangePrice ?? DEFAULT_EXCHANGE_PRICE}
      availablePoints={c.points}
      exchangeEnabled={c.gates.exchange}
      overlay={
        <>
          {toastIn(c, 'ticketPurchase')}
          {c.shell.error !== '' ? errorLine(c) : null}
        </>
      }
    />
  );
}

function paymentReviews(c: MemberContext) {
  return (
    <PaymentReviews
      mode={c.shell.paymentReviewsMode}
      memberId={c.memberId}
      onSessionExpired={c.signOut}
      onClose={() => c.go(nav.closePaymentReviews)}
      onChanged={c.refresh}
    />
  );
}

function profileForm(c: MemberContext) {
  return (
    <CustomerProfile
      memberId={c.memberId}
      onClose={() => c.go(nav.closeProfileForm)}
      onSessionExpired={c.signOut}
      onNicknameEdit={opener(c, 'community', nav.editNickname)}
    />
  );
}

function productWishes(c: MemberContext) {
  return (
    <WishRequests memberId={c.memberId} onClose={() => c.go(nav.closeProductWishes)} onSessionExpired={c.signOut} />
  );
}

function notifications(c: MemberContext) {
  return (
    <Notifications
      memberId={c.memberId}
      onClose={() => c.go(nav.closeNotifications)}
      onOpen={(target) => c.go((s) => nav.openNotice(s, target, c.snapshot))}
      onSessionExpired={c.signOut}
    />
  );
}

/** Always mounted: a visitor's practice through the welcome screen, a member's first run by itself. */
function firstRun(c: ScreenContext) {
  return (
    <FirstRun
      memberId={c.signedIn ? c.memberId : null}
      preview={c.shell.practiceOpen}
      onClosePreview={() => c.go(nav.closePractice)}
      onSessionExpired={c.signOut}
    />
  );
}

function community(c: MemberContext) {
  return (
    <Community
      memberId={c.memberId}
      initialTab={c.shell.communityTab ?? 'live'}
      onClose={() => c.go(nav.closeCommunity)}
      onSessionExpired={c.signOut}
    />
  );
}

// busySpinner: welcomeLayers.tsx.

// ---------------------------------------------------------------------------
// The elements of the tab body, in the table's order

function homeStage(c: ScreenContext) {
  return (
    <HomeStart
      onStart={() => void c.ops.openPacks()}
      busy={c.busy || c.pendingTrade}
      products={homeProductsOf(c.catalog.lineup, c.catalog.catalogProducts)}
    />
  );
}

function liveStrip(c: ScreenContext) {
  return <LivePreview onOpen={opener(c, 'community', nav.openLiveCommunity) ?? nothing} />;
}

function lineupNotice() {
  return <Text style={styles.notice}>{clientTexts.lineupUnavailable}</Text>;
}

function workshop(c: ScreenContext) {
  const { shell } = c;
  return (
    <Workshop
      key={shell.workshopKey}
      initialMode={shell.workshopMode}
      initialItemId={shell.workshopItemId}
      catalog={c.catalog.catalogProducts}
      inventory={c.tradableItems}
      tickets={c.tickets}
      enhancements={c.catalog.enhancements}
      enhancementCandidates={c.catalog.enhancementCandidates}
      recipes={c.catalog.recipes}
      busy={c.busy || c.pendingTrade}
      unavailable={c.gates.workshopUnavailable}
      // The promise of the action: the workshop takes presses again once it has settled.
      onEnhance={(itemId, recipeId) => c.ops.enhance(itemId, recipeId)}
      onCraft={(itemIds, recipeId, targetProductId) => c.ops.craft(itemIds, recipeId, targetProductId)}
    />
  );
}

/** The delivery panel around the chosen way's screen; a delivery screen's element draws itself inside it. */
function deliveryPanel(c: MemberContext, screen: ReactNode) {
  return (
    <DeliveryPanel
      item={c.shell.deliveryItem}
      byHandover={c.shell.deliveryByHandover}
      handoverOffered={hasScreen('handover')}
      onChoose={(byHandover) => c.go((s) => nav.chooseDelivery(s, byHandover))}
      button={c.button}
    >
      {screen}
    </DeliveryPanel>
  );
}

function shipping(c: MemberContext) {
  return deliveryPanel(
    c,
    <Shipping
      memberId={c.memberId}
      item={c.shell.deliveryItem}
      newRequestsEnabled={c.gates.shippingRequests}
      onChanged={c.refresh}
      onClose={() => c.go(nav.closeDeliveryPanel)}
      onSessionExpired={c.signOut}
    />,
  );
}

function handover(c: MemberContext) {
  return deliveryPanel(
    c,
    <Handover
      memberId={c.memberId}
      item={c.shell.deliveryItem}
      newRequestsEnabled={c.gates.handoverRequests}
      financialReview={c.gates.financialReview}
      onChanged={c.refresh}
      onClose={() => c.go(nav.closeDeliveryPanel)}
      onSessionExpired={c.signOut}
    />,
  );
}

function missions(c: MemberContext) {
  return (
    <Missions
      onFeedback={c.setToast}
      memberId={c.memberId}
      newRequestsEnabled={c.gates.rewardRequests}
      financialReview={c.gates.financialReview}
      onChanged={c.refresh}
      onSessionExpired={c.signOut}
      onInventoryItem={(itemId) => c.go((s) => nav.openInventoryItem(s, itemId))}
      onRanking={opener(c, 'community', nav.openRanking)}
    />
  );
}

function shop(c: MemberContext) {
  return (
    <Shop
      memberId={c.memberId}
      points={c.points}
      newRequestsEnabled={c.gates.shopRequests}
      financialReview={c.gates.financialReview}
      onChanged={c.refresh}
      onSessionExpired={c.signOut}
      onPurchaseHistory={opener(c, 'orderHistory', nav.shopHistory)}
      onReviews={opener(c, 'community', nav.shopReviews)}
      onShowReceipt={() => c.go(nav.scrollToTop)}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bodyContent: { flexGrow: 1 },
  alert: {
    marginHorizontal: 16,
    marginTop: 8,
    padding: 10,
    borderRadius: 10,
    backgroundColor: brandColors.accentSoft,
    fontSize: 13,
    lineHeight: 19,
    color: '#102d38',
  },
  notice: { marginHorizontal: 16, marginTop: 12, fontSize: 14, lineHeight: 20, color: '#51616b', textAlign: 'center' },
});
