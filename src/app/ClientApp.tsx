// The app's one screen: the signed-in member's snapshot, the published
// catalog, the four tabs, the toast and error line, the trade reveal, the
// workshop and delivery panel of the inventory tab, and every modal that exists
// so far. Screens still to come are mounted here with the inputs described in
// neighbourProps.ts.

import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, AppState, BackHandler, Modal, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  ApiError,
  authenticatedMemberId,
  authenticationRevision,
  clearToken,
  commands,
  login,
  request,
  requestAsMember,
} from '../api/client';
import Shipping from '../delivery/Shipping';
import DrawReveal from '../draw/DrawReveal';
import { HomeStart } from '../draw/HomeStage';
import type { PreparedDraw } from '../draw/packModel';
import { PackStage } from '../draw/PackStage';
import type { RevealOutcome } from '../draw/revealOutcome';
import { AccountPanel } from '../inventory/AccountPanel';
import { Workshop, type WorkshopMode } from '../inventory/Workshop';
import { secureStore } from '../platform/secureStore';
import { TicketPurchase } from '../shop/TicketPurchase';
import { brandColors } from '../ui/colors';
import { MAX_FRAME_WIDTH } from '../ui/metrics';
import { ScreenBodyView } from '../ui/screenBody';
import { Text } from '../ui/Text';
import { useWishSelection } from '../wish/wishSelection';
import { PreviewAccess } from './AccessCodeDialog';
import { ClientButton } from './ClientButton';
import { clientTexts, heldTicketsText } from './clientTexts';
import { DeliveryPanel } from './DeliveryPanel';
import { ErrorLine } from './ErrorLine';
import { Header } from './Header';
import { isHandoverItem, ItemSheet } from './ItemSheet';
import {
  availablePoints,
  availableTickets,
  findInventoryItem,
  heldTickets,
  isUnderFinancialReview,
  snapshotInventory,
  takeCatalog,
  type Catalog,
  type CatalogState,
  type InventoryItem,
  type MemberSnapshot,
  type Product,
} from './memberRecords';
import type { ButtonMaker, CompletedDrawRecord } from './neighbourProps';
import { canTradeInventoryItem } from './nextDrawChoice';
import { OddsModal } from './OddsModal';
import { useOperationStatus } from './operationStatus';
import { Cell, createRun } from './run';
import { BACKGROUND, INK } from './shellColors';
import type { TabKey } from './shellState';
import { TabBar } from './TabBar';
import { Toast } from './Toast';
import {
  createTradeOperations,
  drawLocked as isDrawLocked,
  featureGates,
  homeProductsOf,
  itemSheetControls,
  revealControls,
  type GuideFlags,
  type Phase,
  type TradeContext,
  type TradeView,
} from './tradeOperations';
import { TradeRecovery } from './TradeRecovery';
import { UnboxingGuide } from './UnboxingGuide';
import { Welcome } from './WelcomeScreen';

/** Points per ticket until a catalog says otherwise. */
const DEFAULT_EXCHANGE_PRICE = 5500;

const EMPTY_CATALOG: CatalogState = Object.freeze({
  catalogProducts: [],
  lineup: null,
  lineupAvailable: true,
  ruleVersion: '',
  enhancements: [],
  enhancementCandidates: {},
  recipes: [],
  exchangePrice: DEFAULT_EXCHANGE_PRICE,
  oddsText: '',
});

// ---------------------------------------------------------------------------
// The catalog

/** GET "/catalog", taken over all at once or not at all: a half-taken catalog would pair one answer's rules with another's lineup. */
export async function readCatalog(): Promise<CatalogState> {
  const taken = takeCatalog((await request('/catalog')) as Catalog);
  if (!taken.complete) throw new Error(clientTexts.catalogFailed);
  return taken.state;
}

// ---------------------------------------------------------------------------
// Layers closed by the back key

export type BackLayer =
  'ticketPurchase' | 'odds' | 'account' | 'itemSheet' | 'packStage' | 'guide' | 'overlayReveal' | 'accessDialog';

/** Top first: a later layer covers an earlier one. */
export const BACK_LAYERS: readonly BackLayer[] = Object.freeze([
  'ticketPurchase',
  'odds',
  'account',
  'itemSheet',
  'packStage',
  'guide',
  'overlayReveal',
  'accessDialog',
]);

/** The topmost open layer that the back key closes, or null. */
export function topLayer(open: Readonly<Record<BackLayer, boolean>>): BackLayer | null {
  return BACK_LAYERS.find((layer) => open[layer]) ?? null;
}

// ---------------------------------------------------------------------------
// The screen

type Latest = {
  view: TradeView;
  revision: number;
  guideChecked: boolean;
  wishes: { forDraw(): Promise<PreparedDraw> };
  openLayers: Readonly<Record<BackLayer, boolean>>;
};

export function ClientApp() {
  const operation = useOperationStatus();

  const [snapshot, setSnapshot] = useState<MemberSnapshot | null>(null);
  const [catalog, setCatalog] = useState<CatalogState>(EMPTY_CATALOG);
  const [tab, setTab] = useState<TabKey>('home');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [toastText, setToastText] = useState('');
  const [pendingTrade, setPendingTrade] = useState(false);
  const [phase, setPhase] = useState<Phase>(null);
  const [outcome, setOutcome] = useState<RevealOutcome | null>(null);
  const [revealCatalog, setRevealCatalog] = useState<readonly Product[]>([]);
  const [completedDraw, setCompletedDraw] = useState<CompletedDrawRecord | null>(null);

  const [accessDialogOpen, setAccessDialogOpen] = useState(false);
  // Changing it empties the typed access code; it moves at every sign-out.
  const [accessResetKey, setAccessResetKey] = useState(0);
  const [packStageOpen, setPackStageOpen] = useState(false);
  const [guideOpen, setGuideOpen] = useState(false);
  const [guideChecked, setGuideChecked] = useState(false);
  const [oddsOpen, setOddsOpen] = useState(false);
  const [ticketPurchaseOpen, setTicketPurchaseOpen] = useState(false);
  const [sheetItemId, setSheetItemId] = useState<string | null>(null);
  // The sheet was opened from the account panel, which its close reopens.
  const [sheetFromAccount, setSheetFromAccount] = useState(false);
  const [accountOpen, setAccountOpen] = useState(false);
  const [deliveryOpen, setDeliveryOpen] = useState(false);
  const [deliveryItem, setDeliveryItem] = useState<InventoryItem | null>(null);
  const [workshopFocus, setWorkshopFocus] = useState(false);
  const [workshopMode, setWorkshopMode] = useState<WorkshopMode>('enhance');
  const [workshopItemId, setWorkshopItemId] = useState<string | null>(null);
  // Its change builds the workshop anew with the mode and item above.
  const [workshopKey, setWorkshopKey] = useState(0);

  // Flags that do not redraw the screen.
  const [actionRunning] = useState(() => new Cell(false));
  const [guideFlags] = useState<GuideFlags>(() => ({ hidden: false, reading: false }));
  const [catalogLoads] = useState(() => new Cell({ started: 0, applied: 0 }));
  const [bodyNode] = useState(() => new Cell<ScrollView | null>(null));
  const [scrollFrame] = useState(() => new Cell<number | null>(null));

  const revision = authenticationRevision();
  const signedIn = snapshot !== null;

  // The latest display, for handlers and awaited steps that outlive their render.
  const [latest] = useState(() => new Cell<Latest | null>(null));

  const sessionExpired = useCallback(
    (atRevision?: number) => {
      const seen = atRevision ?? latest.get()?.revision ?? authenticationRevision();
      if (authenticationRevision() !== seen) return;
      clearToken();
      setCompletedDraw(null);
      setSnapshot(null);
      setTicketPurchaseOpen(false);
      setPackStageOpen(false);
      setPhase(null);
      setOutcome(null);
      setSheetItemId(null);
      setSheetFromAccount(false);
      setAccountOpen(false);
      setWorkshopFocus(false);
      setDeliveryOpen(false);
      setAccessResetKey((key) => key + 1);
    },
    [latest],
  );

  const wishes = useWishSelection(catalog.lineup, sessionExpired);

  const refresh = useCallback(async () => {
    const member = authenticatedMemberId();
    const atRevision = authenticationRevision();
    try {
      if (member === null) throw new ApiError(clientTexts.signInAgain, 401);
      const answer = await requestAsMember(member, '/me');
      // Used as received; only an answer that is no record at all is refused.
      if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
        throw new Error(clientTexts.snapshotUnreadable);
      }
      setSnapshot(answer as MemberSnapshot);
    } catch (failure) {
      if (failure instanceof ApiError && failure.status === 401) sessionExpired(atRevision);
      throw failure;
    }
  }, [sessionExpired]);

  /** Numbers a catalog load; a newer load that already applied wins over an older one. */
  const beginCatalogLoad = useCallback(() => {
    const load = catalogLoads.get().started + 1;
    catalogLoads.set({ ...catalogLoads.get(), started: load });
    return (state: CatalogState) => {
      if (load < catalogLoads.get().applied) return;
      catalogLoads.set({ ...catalogLoads.get(), applied: load });
      setCatalog(state);
    };
  }, [catalogLoads]);

  const loadCatalog = useCallback(async () => {
    const apply = beginCatalogLoad();
    apply(await readCatalog());
  }, [beginCatalogLoad]);

  /** While no catalog is held, tries again; a failure shows the start-up text. */
  const loadMissingCatalog = useCallback(() => {
    if (catalogLoads.get().applied > 0) return;
    loadCatalog().then(
      () => setError((shown) => (shown === clientTexts.catalogFailed ? '' : shown)),
      () => setError(clientTexts.catalogFailed),
    );
  }, [loadCatalog, catalogLoads]);

  const run = useMemo(
    () =>
      createRun({
        revision: authenticationRevision,
        running: actionRunning,
        setBusy,
        setError,
        setToast: setToastText,
        setPhase,
        setPendingTrade,
        pendingRecord: () => commands.current !== null,
        sessionExpired,
        loadCatalog,
      }),
    [sessionExpired, loadCatalog, actionRunning],
  );

  const scrollToTop = useCallback(() => {
    const pending = scrollFrame.get();
    if (pending !== null) cancelAnimationFrame(pending);
    scrollFrame.set(
      requestAnimationFrame(() => {
        scrollFrame.set(null);
        bodyNode.get()?.scrollTo({ y: 0, animated: false });
      }),
    );
  }, [scrollFrame, bodyNode]);

  const bodyRef = useCallback((node: ScrollView | null) => bodyNode.set(node), [bodyNode]);

  const selectTab = useCallback(
    (key: TabKey) => {
      setPackStageOpen(false);
      setTab(key);
      setDeliveryOpen(false);
      setWorkshopFocus(false);
      setSheetItemId(null);
      setSheetFromAccount(false);
      setError('');
      scrollToTop();
    },
    [scrollToTop],
  );

  const navigateHome = useCallback(() => selectTab('home'), [selectTab]);

  const closeItemDetails = useCallback(() => {
    setSheetItemId(null);
    if (sheetFromAccount) {
      setSheetFromAccount(false);
      setAccountOpen(true);
    }
  }, [sheetFromAccount]);

  const openAccount = useCallback(() => {
    setPackStageOpen(false);
    setAccountOpen(true);
  }, []);

  /** The workshop starts anew in that mode, on that item (none for crafting). */
  const openWorkshop = useCallback(
    (mode: WorkshopMode, itemId: string | null) => {
      setPhase(null);
      setSheetItemId(null);
      setSheetFromAccount(false);
      setDeliveryOpen(false);
      setTab('inventory');
      setWorkshopFocus(true);
      setWorkshopMode(mode);
      setWorkshopItemId(mode === 'craft' ? null : itemId);
      setWorkshopKey((key) => key + 1);
      scrollToTop();
    },
    [scrollToTop],
  );

  // Derived values of this display.
  const view: TradeView = {
    snapshot,
    ruleVersion: catalog.ruleVersion,
    lineup: catalog.lineup,
    lineupAvailable: catalog.lineupAvailable,
    catalogProducts: catalog.catalogProducts,
    enhancements: catalog.enhancements,
    enhancementCandidates: catalog.enhancementCandidates,
    status: operation.status,
    busy,
    pendingTrade,
    phase,
    outcome,
    completedDraw,
  };
  const memberId = signedIn ? authenticatedMemberId() : null;
  const tickets = availableTickets(snapshot);
  const gates = featureGates(view);
  const tradableItems = useMemo(() => snapshotInventory(snapshot).filter(canTradeInventoryItem), [snapshot]);
  const locked = isDrawLocked(view);
  const controls = revealControls(view, revision);
  const sheetItem = sheetItemId !== null ? findInventoryItem(snapshot, sheetItemId) : null;
  const sheetControls = itemSheetControls(view, sheetItem);
  const overlayVisible = phase !== null && signedIn && !locked;
  const guideVisible = guideOpen && signedIn;
  const ticketPurchaseVisible = ticketPurchaseOpen && memberId !== null;
  const packStageVisible = packStageOpen && signedIn && !oddsOpen && !ticketPurchaseOpen;
  const accountVisible = accountOpen && memberId !== null && snapshot !== null;
  const openLayers: Record<BackLayer, boolean> = {
    ticketPurchase: ticketPurchaseVisible,
    odds: oddsOpen,
    account: accountVisible,
    itemSheet: sheetItem !== null,
    packStage: packStageVisible,
    guide: guideVisible,
    overlayReveal: overlayVisible,
    accessDialog: accessDialogOpen,
  };

  useLayoutEffect(() => {
    latest.set({ view, revision, guideChecked, wishes, openLayers });
  });

  const ops = useMemo(() => {
    const context: TradeContext = {
      view: () => (latest.get() as Latest).view,
      revision: authenticationRevision,
      commands,
      run: (action) => run(action),
      actionRunning: () => actionRunning.get(),
      refresh,
      wishes: () => (latest.get() as Latest).wishes,
      guideStore: { get: (key) => secureStore.get(key), set: (key, value) => secureStore.set(key, value) },
      guide: guideFlags,
      screen: {
        setPhase,
        setOutcome,
        setCompletedDraw,
        setRevealCatalog,
        toast: setToastText,
        navigateHome,
        closePackStage: () => setPackStageOpen(false),
        openPackStage: () => setPackStageOpen(true),
        openGuide: () => setGuideOpen(true),
        closeGuide: () => setGuideOpen(false),
        guideChecked: () => (latest.get() as Latest).guideChecked,
        clearGuideChecked: () => setGuideChecked(false),
        openTicketPurchase: () => setTicketPurchaseOpen(true),
      },
    };
    return createTradeOperations(context);
  }, [run, refresh, guideFlags, navigateHome, latest, actionRunning]);

  const closeLayer = useCallback(
    (layer: BackLayer) => {
      if (layer === 'ticketPurchase') setTicketPurchaseOpen(false);
      else if (layer === 'odds') setOddsOpen(false);
      else if (layer === 'account') setAccountOpen(false);
      else if (layer === 'itemSheet') closeItemDetails();
      else if (layer === 'packStage') setPackStageOpen(false);
      else if (layer === 'guide') setGuideOpen(false);
      else if (layer === 'overlayReveal') setPhase(null);
      else setAccessDialogOpen(false);
    },
    [closeItemDetails],
  );

  // Start-up: the catalog once, right after the first display.
  useEffect(() => {
    const apply = beginCatalogLoad();
    readCatalog().then(apply, () => setError(clientTexts.catalogFailed));
  }, [beginCatalogLoad]);

  // A start-up catalog that failed is fetched again when the app comes back.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') loadMissingCatalog();
    });
    return () => subscription?.remove();
  }, [loadMissingCatalog]);

  // Sign-out guard: the API client lost its member by another path.
  useEffect(() => {
    // Follows the API client's login state, which lives outside React.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (signedIn && authenticatedMemberId() === null) sessionExpired(revision);
  }, [revision, signedIn, sessionExpired]);

  useEffect(() => {
    scrollToTop();
  }, [tab, workshopFocus, workshopKey, deliveryOpen, scrollToTop]);

  useEffect(
    () => () => {
      const pending = scrollFrame.get();
      if (pending !== null) cancelAnimationFrame(pending);
    },
    [scrollFrame],
  );

  // The phone's back key closes the topmost layer; open modals take it first.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const shown = latest.get();
      const layer = shown === null ? null : topLayer(shown.openLayers);
      if (layer === null) return false;
      closeLayer(layer);
      return true;
    });
    return () => subscription.remove();
  }, [closeLayer, latest]);

  const button = useCallback<ButtonMaker>(
    (label, onPress, secondary = false, disabled = false) => (
      <ClientButton label={label} onPress={onPress} secondary={secondary} disabled={busy || disabled} />
    ),
    [busy],
  );

  const submitAccessCode = useCallback(
    (code: string) => {
      void run(async () => {
        await login(code);
        await refresh();
        setAccessDialogOpen(false);
        loadMissingCatalog();
      }, true);
    },
    [run, refresh, loadMissingCatalog],
  );

  const onRevealComplete = useCallback(() => {
    const shown = latest.get()?.view.outcome;
    if (shown && shown.session === authenticationRevision()) {
      setPhase((current) => (current === 'revealing' ? 'result' : current));
    }
  }, [latest]);

  const header = signedIn ? <Header disabled={locked} onHome={navigateHome} onAccount={openAccount} /> : null;
  const tabBar = <TabBar tab={tab} disabled={locked} onSelect={selectTab} />;

  const reveal = {
    product: outcome?.product ?? null,
    catalog: revealCatalog,
    phase: phase ?? 'requesting',
    title: outcome?.title,
    kind: outcome?.kind,
    materials: outcome?.materials,
    effectProduct: outcome?.effectProduct,
    effectCandidates: outcome?.effectCandidates,
    effectGrade: outcome?.effectGrade,
    succeeded: outcome?.succeeded,
    converted: outcome?.converted,
    revealKey: outcome?.requestKey,
    error,
    busy,
    showNext: controls.showNext,
    nextEnabled: controls.nextEnabled,
    enhanceEnabled: controls.enhanceEnabled,
    craftEnabled: controls.craftEnabled,
    convertPoints: controls.convertPoints,
    onRevealComplete,
    onNext: () => void ops.nextDraw(),
    onNextEnhance: () => void ops.repeatEnhancement(),
    onNextCraft: () => openWorkshop('craft', null),
    onEnhance: () => {
      if (controls.outcomeItem !== null) openWorkshop('enhance', controls.outcomeItem.id);
    },
    onCraft: () => openWorkshop('craft', null),
    onConvert: () => void ops.convertOutcome(),
    onInventory: () => {
      setPhase(null);
      setAccountOpen(true);
    },
    onClose: () => setPhase(null),
  } as const;

  let tabContent: ReactNode = null;
  if (tab === 'home') {
    tabContent = (
      <>
        <HomeStart
          onStart={() => void ops.openPacks()}
          busy={busy || pendingTrade}
          products={homeProductsOf(catalog.lineup, catalog.catalogProducts)}
        />
        {!catalog.lineupAvailable ? <Text style={styles.notice}>{clientTexts.lineupUnavailable}</Text> : null}
      </>
    );
  } else if (tab === 'inventory' && deliveryOpen) {
    tabContent =
      memberId !== null ? (
        <DeliveryPanel
          item={deliveryItem}
          byHandover={false}
          handoverOffered={false}
          onChoose={() => undefined}
          button={button}
        >
          <Shipping
            memberId={memberId}
            item={deliveryItem}
            newRequestsEnabled={gates.shippingRequests}
            onChanged={refresh}
            onClose={() => {
              setDeliveryOpen(false);
              setDeliveryItem(null);
            }}
            onSessionExpired={() => sessionExpired()}
          />
        </DeliveryPanel>
      ) : null;
  } else if (tab === 'inventory') {
    tabContent = (
      <Workshop
        key={workshopKey}
        initialMode={workshopMode}
        initialItemId={workshopItemId}
        catalog={catalog.catalogProducts}
        inventory={tradableItems}
        tickets={tickets}
        enhancements={catalog.enhancements}
        enhancementCandidates={catalog.enhancementCandidates}
        recipes={catalog.recipes}
        busy={busy || pendingTrade}
        unavailable={gates.workshopUnavailable}
        // The promise of the action: the workshop takes presses again once it has settled.
        onEnhance={(itemId, recipeId) => ops.enhance(itemId, recipeId)}
        onCraft={(itemIds, recipeId, targetProductId) => ops.craft(itemIds, recipeId, targetProductId)}
      />
    );
  }

  const held = heldTickets(snapshot);
  // The workshop fits the body; the delivery panel and the shop scroll.
  const fixedBody = locked || tab === 'home' || tab === 'missions' || (tab === 'inventory' && !deliveryOpen);
  const bodyContent = locked ? (
    <DrawReveal surface="inline" visible {...reveal} />
  ) : (
    <>
      {isUnderFinancialReview(snapshot) ? (
        <Text accessibilityRole="alert" style={styles.alert}>
          {clientTexts.financialReview}
        </Text>
      ) : null}
      {held !== 0 ? <Text style={styles.alert}>{heldTicketsText(held)}</Text> : null}
      {tabContent}
    </>
  );

  const recoveryRecord = pendingTrade && signedIn ? commands.current : null;
  // One toast at a time: the ticket purchase covers the screen and draws it itself.
  const toast = <Toast text={toastText} onDone={() => setToastText('')} />;
  const errorBox = <ErrorLine text={error} />;

  return (
    <SafeAreaView style={styles.screen}>
      <StatusBar style="dark" />
      <View style={styles.column}>
        {header}
        <PreviewAccess
          visible={accessDialogOpen}
          busy={busy}
          error={error}
          resetKey={accessResetKey}
          onClose={() => setAccessDialogOpen(false)}
          onSubmit={submitAccessCode}
        />
        {signedIn ? (
          <>
            <View style={styles.bodyArea}>
              <ScreenBodyView
                ref={bodyRef}
                fixed={fixedBody}
                bounces={!locked && tab !== 'home' && tab !== 'missions'}
                showsVerticalScrollIndicator={false}
                style={styles.fill}
                contentContainerStyle={styles.bodyContent}
              >
                {bodyContent}
              </ScreenBodyView>
              {ticketPurchaseVisible ? null : toast}
              {error !== '' && !pendingTrade ? errorBox : null}
            </View>
            {tabBar}
            {recoveryRecord !== null ? (
              <TradeRecovery
                operation={recoveryRecord}
                busy={busy}
                onInspect={() => void ops.recover('inspect')}
                onRetry={() => void ops.recover('retry')}
                onClose={() => void ops.recover('close')}
              />
            ) : null}
          </>
        ) : (
          <View style={styles.fill}>
            <Welcome
              busy={busy}
              error={error}
              // The practice draw comes with the first-run screen.
              onPractice={() => undefined}
              onStartDevelopment={() => {
                setError('');
                setAccessDialogOpen(true);
              }}
            />
            {toast}
          </View>
        )}
      </View>
      <DrawReveal surface="overlay" visible={overlayVisible} {...reveal} />
      <UnboxingGuide
        visible={guideVisible}
        checked={guideChecked}
        onToggle={() => setGuideChecked((checked) => !checked)}
        onConfirm={ops.confirmUnboxingGuide}
        onClose={() => setGuideOpen(false)}
        button={button}
      />
      <PackStage
        visible={packStageVisible}
        header={header}
        footer={tabBar}
        lineup={catalog.lineup}
        tickets={tickets}
        busy={busy || pendingTrade || wishes.busy}
        enabled={gates.draw}
        wishReady={wishes.ready}
        wishes={wishes.draft}
        error={error}
        onClose={() => setPackStageOpen(false)}
        // The wish picker opens here once it is part of the app.
        onWish={() => undefined}
        onTickets={() => setTicketPurchaseOpen(true)}
        onDraw={(pack) => void ops.draw(pack)}
        onRules={() => setOddsOpen(true)}
      />
      <ItemSheet
        item={sheetItem}
        error={error}
        enhanceDisabled={sheetControls.enhanceDisabled}
        // No handover screen is part of the app yet: an item handed over in person cannot be asked for here.
        deliveryDisabled={sheetControls.deliveryDisabled || (sheetItem !== null && isHandoverItem(sheetItem))}
        convertDisabled={sheetControls.convertDisabled}
        onEnhance={() => {
          if (sheetItem !== null) openWorkshop('enhance', sheetItem.id);
        }}
        onDelivery={() => {
          if (sheetItem === null) return;
          setDeliveryItem(sheetItem);
          setSheetItemId(null);
          setSheetFromAccount(false);
          setDeliveryOpen(true);
          setWorkshopFocus(false);
          setTab('inventory');
        }}
        onConvert={() => {
          // Afterwards the sheet closes, failed or not: a trade left unsettled shows its panel beneath.
          if (sheetItem !== null) void ops.convert(sheetItem.id).then(closeItemDetails);
        }}
        onClose={closeItemDetails}
        button={button}
      />
      {accountVisible ? (
        <Modal visible animationType="slide" onRequestClose={() => setAccountOpen(false)}>
          <SafeAreaView style={styles.memberModal}>
            <View style={styles.modalFrame}>
              <AccountPanel
                memberId={memberId}
                snapshot={snapshot}
                tickets={tickets}
                points={availablePoints(snapshot)}
                catalog={catalog.catalogProducts}
                onClose={() => setAccountOpen(false)}
                onTickets={() => {
                  setAccountOpen(false);
                  setTicketPurchaseOpen(true);
                }}
                onItem={(itemId) => {
                  setSheetFromAccount(true);
                  setAccountOpen(false);
                  setSheetItemId(itemId);
                }}
                onWorkshop={(mode) => {
                  setAccountOpen(false);
                  openWorkshop(mode, null);
                }}
                onShipping={() => {
                  setAccountOpen(false);
                  setDeliveryItem(null);
                  setDeliveryOpen(true);
                  setWorkshopFocus(false);
                  setTab('inventory');
                }}
                onLogout={() => sessionExpired(revision)}
              />
            </View>
          </SafeAreaView>
        </Modal>
      ) : null}
      <OddsModal visible={oddsOpen} oddsText={catalog.oddsText} onClose={() => setOddsOpen(false)} button={button} />
      {ticketPurchaseOpen && memberId !== null ? (
        <Modal visible animationType="slide" onRequestClose={() => setTicketPurchaseOpen(false)}>
          <SafeAreaView style={styles.memberModal}>
            <TicketPurchase
              memberId={memberId}
              newRequestsEnabled={gates.ticketRequests}
              financialReview={gates.financialReview}
              onClose={() => setTicketPurchaseOpen(false)}
              onChanged={refresh}
              onSessionExpired={() => sessionExpired()}
              // The order history is not part of the app yet: no history link.
              onExchange={() => void ops.exchange()}
              exchangePrice={catalog.exchangePrice ?? 0}
              availablePoints={availablePoints(snapshot)}
              exchangeEnabled={gates.exchange}
              overlay={
                <>
                  {toast}
                  {error !== '' ? errorBox : null}
                </>
              }
            />
          </SafeAreaView>
        </Modal>
      ) : null}
      {busy && phase === null ? (
        <View pointerEvents="none" style={styles.spinner}>
          <ActivityIndicator size="small" color={brandColors.accentInk} />
        </View>
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
  column: { flex: 1, width: '100%', maxWidth: MAX_FRAME_WIDTH, alignSelf: 'center' },
  fill: { flex: 1 },
  bodyArea: { flex: 1 },
  bodyContent: { flexGrow: 1 },
  alert: {
    marginHorizontal: 16,
    marginTop: 8,
    padding: 10,
    borderRadius: 10,
    backgroundColor: brandColors.accentSoft,
    fontSize: 13,
    lineHeight: 19,
    color: INK,
  },
  notice: { marginHorizontal: 16, marginTop: 12, fontSize: 14, lineHeight: 20, color: '#51616b', textAlign: 'center' },
  memberModal: { flex: 1, backgroundColor: BACKGROUND },
  modalFrame: { flex: 1, width: '100%', maxWidth: MAX_FRAME_WIDTH, alignSelf: 'center' },
  spinner: { position: 'absolute', top: 18, right: 18 },
});
