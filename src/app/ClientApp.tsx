// The app's one screen: the signed-in member's snapshot, the published
// catalog, the four tabs, the toast and error line, the trade reveal, the
// workshop and delivery panel of the inventory tab, and every modal that exists
// so far. Screens still to come are mounted here with the inputs described in
// neighbourProps.ts.

import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  AppState,
  BackHandler,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ColorValue,
} from 'react-native';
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
import { art } from '../ui/art';
import { brandColors } from '../ui/colors';
import { AppIcon, HoneyPotIcon, UpgradeIcon } from '../ui/icons';
import { MAX_FRAME_WIDTH } from '../ui/metrics';
import { ScreenBodyView } from '../ui/screenBody';
import { Text } from '../ui/Text';
import { useWishSelection } from '../wish/wishSelection';
import { PreviewAccess } from './AccessCodeDialog';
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

export type TabKey = 'home' | 'inventory' | 'missions' | 'shop';

export const clientTexts = Object.freeze({
  catalogFailed: '연결을 확인한 뒤 다시 시도해 주세요.',
  actionFailed: '연결을 확인해 주세요.',
  signInAgain: '다시 로그인해 주세요.',
  snapshotUnreadable: '요청을 처리하지 못했어요.',
  financialReview: '결제 내역 확인 중이에요. 상품과 거래 내역은 계속 확인할 수 있어요.',
  lineupUnavailable: '상품 공급을 확인 중이에요. 잠시 후 다시 확인해 주세요.',
});

export function heldTicketsText(count: number): string {
  return `환불 확인 중인 티켓 ${count}장은 잠시 사용할 수 없어요.`;
}

export const TOAST_FADE_IN_MS = 160;
export const TOAST_HOLD_MS = 1700;
export const TOAST_FADE_OUT_MS = 300;

const INK = '#102d38';
const GREY = '#8d9ba3';
const BACKGROUND = '#f7f9fa';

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
// The single-flight runner

/** A mutable value that never redraws the screen. */
export class Cell<T> {
  #value: T;

  constructor(value: T) {
    this.#value = value;
  }

  get(): T {
    return this.#value;
  }

  set(value: T): void {
    this.#value = value;
  }
}

export type RunOptions = {
  revision(): number;
  /** Tested and set before any wait: a second action while one runs is ignored. */
  running: Cell<boolean>;
  setBusy(busy: boolean): void;
  setError(text: string): void;
  setToast(text: string): void;
  setPhase(phase: Phase): void;
  setPendingTrade(pending: boolean): void;
  /** Whether the command journal holds a record. */
  pendingRecord(): boolean;
  sessionExpired(atRevision: number): void;
  loadCatalog(): Promise<void>;
};

export type Run = (action: () => Promise<void>, keepErrorAcrossRevision?: boolean) => Promise<void>;

/**
 * Runs one action at a time; never fails. A failure shows its message unless
 * the member changed meanwhile; a 401 signs out and a 409 reloads the catalog.
 */
export function createRun(options: RunOptions): Run {
  return async (action, keepErrorAcrossRevision = false) => {
    if (options.running.get()) return;
    const revision = options.revision();
    options.running.set(true);
    options.setBusy(true);
    options.setError('');
    options.setToast('');
    try {
      await action();
    } catch (failure) {
      if (keepErrorAcrossRevision || options.revision() === revision) {
        options.setPhase(null);
        options.setError(failure instanceof Error ? failure.message : clientTexts.actionFailed);
        if (failure instanceof ApiError && failure.status === 401) options.sessionExpired(revision);
        if (failure instanceof ApiError && failure.status === 409) {
          await options.loadCatalog().catch(() => undefined);
        }
      }
    } finally {
      options.running.set(false);
      options.setBusy(false);
      options.setPendingTrade(options.pendingRecord());
    }
  };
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
// Pieces of the frame

type ClientButtonProps = { label: string; onPress: () => void; secondary: boolean; disabled: boolean };

function ClientButton({ label, onPress, secondary, disabled }: ClientButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, secondary ? styles.buttonSecondary : styles.buttonPrimary, disabled ? styles.faded : null]}
    >
      <Text style={[styles.buttonLabel, { color: secondary ? INK : '#ffffff' }]}>{label}</Text>
    </Pressable>
  );
}

type ToastProps = { text: string; onDone: () => void };

/** Fades in, holds and fades out; only the latest text shows. */
export function Toast({ text, onDone }: ToastProps) {
  const [opacity] = useState(() => new Animated.Value(0));
  const done = useRef(onDone);
  useLayoutEffect(() => {
    done.current = onDone;
  });
  useEffect(() => {
    if (text === '') return undefined;
    opacity.setValue(0);
    const sequence = Animated.sequence([
      Animated.timing(opacity, { toValue: 1, duration: TOAST_FADE_IN_MS, useNativeDriver: true }),
      Animated.delay(TOAST_HOLD_MS),
      Animated.timing(opacity, { toValue: 0, duration: TOAST_FADE_OUT_MS, useNativeDriver: true }),
    ]);
    sequence.start(({ finished }) => {
      if (finished) done.current();
    });
    return () => sequence.stop();
  }, [text, opacity]);
  if (text === '') return null;
  return (
    <Animated.View pointerEvents="none" accessibilityLiveRegion="polite" style={[styles.toast, { opacity }]}>
      <Text style={styles.toastText}>{text}</Text>
    </Animated.View>
  );
}

type HeaderProps = { disabled: boolean; onHome: () => void; onAccount: () => void };

function Header({ disabled, onHome, onAccount }: HeaderProps) {
  // The bell joins the header with the notification list.
  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="홈"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onHome}
        style={styles.logoButton}
      >
        <Image source={art.logo} resizeMode="contain" style={styles.logo} />
      </Pressable>
      <View style={styles.fill} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="마이페이지"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onAccount}
        style={styles.headerIcon}
      >
        <AppIcon name="user" size={24} />
      </Pressable>
    </View>
  );
}

const TABS: readonly { key: TabKey; label: string }[] = [
  { key: 'home', label: '언박싱' },
  { key: 'inventory', label: '떡상' },
  { key: 'missions', label: '꿀통' },
  { key: 'shop', label: '파밍' },
];

function TabIcon({ tab, selected, color }: { tab: TabKey; selected: boolean; color: ColorValue }) {
  if (tab === 'home') {
    return (
      <Image
        source={art.logo}
        resizeMode="contain"
        style={[styles.tabLogo, { tintColor: INK, opacity: selected ? 1 : 0.4 }]}
      />
    );
  }
  if (tab === 'inventory') return <UpgradeIcon color={color} />;
  if (tab === 'missions') return <HoneyPotIcon color={color} />;
  return <AppIcon name="shopping-bag" size={28} color={color} />;
}

type TabBarProps = { tab: TabKey; disabled: boolean; onSelect: (tab: TabKey) => void };

function TabBar({ tab, disabled, onSelect }: TabBarProps) {
  return (
    <View accessibilityRole="tablist" style={styles.tabBar}>
      {TABS.map(({ key, label }) => {
        const selected = key === tab;
        const color = selected ? INK : GREY;
        return (
          <Pressable
            key={key}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected, disabled }}
            // The browser build reads the selection from the ARIA form only.
            aria-selected={selected}
            disabled={disabled}
            onPress={() => onSelect(key)}
            style={styles.tab}
          >
            <TabIcon tab={key} selected={selected} color={color} />
            <Text style={[styles.tabLabel, { color, fontWeight: selected ? '800' : '400' }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

type DeliveryPanelProps = {
  memberId: string;
  /** The item to deliver; none shows the member's shipments. */
  item: InventoryItem | null;
  newRequestsEnabled: boolean;
  onChanged: () => Promise<void>;
  onClose: () => void;
  onSessionExpired: () => void;
  button: ButtonMaker;
};

/**
 * The inventory tab's delivery panel. Only courier shipping is part of the app
 * so far, so the list of requests offers that one choice, and nothing opens the
 * panel for an item handed over in person.
 */
function DeliveryPanel({ item, button, ...shipping }: DeliveryPanelProps) {
  return (
    <View style={styles.delivery}>
      {item === null ? <View style={styles.deliveryChoice}>{button('택배 배송', () => undefined)}</View> : null}
      <Shipping item={item} {...shipping} />
    </View>
  );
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
          memberId={memberId}
          item={deliveryItem}
          newRequestsEnabled={gates.shippingRequests}
          onChanged={refresh}
          onClose={() => {
            setDeliveryOpen(false);
            setDeliveryItem(null);
          }}
          onSessionExpired={() => sessionExpired()}
          button={button}
        />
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
  const errorBox = (
    <View accessible accessibilityRole="alert" style={styles.errorLine}>
      <Text style={styles.errorText}>{error}</Text>
    </View>
  );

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
  header: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  logoButton: { minHeight: 44, justifyContent: 'center' },
  headerIcon: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 78, height: 30, tintColor: INK },
  bodyArea: { flex: 1 },
  bodyContent: { flexGrow: 1 },
  tabBar: {
    height: 64,
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#d9e1e5',
    backgroundColor: '#ffffff',
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
  tabLogo: { width: 36, height: 28 },
  tabLabel: { fontSize: 12 },
  toast: {
    position: 'absolute',
    left: 24,
    right: 24,
    bottom: 16,
    alignItems: 'center',
  },
  toastText: {
    overflow: 'hidden',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 18,
    backgroundColor: 'rgba(16, 45, 56, 0.92)',
    color: '#ffffff',
    fontSize: 14,
    textAlign: 'center',
  },
  errorLine: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#fdecea',
  },
  errorText: { fontSize: 14, lineHeight: 20, color: '#b3261e' },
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
  delivery: { flexGrow: 1 },
  deliveryChoice: { flexDirection: 'row', paddingHorizontal: 16, paddingTop: 12 },
  memberModal: { flex: 1, backgroundColor: BACKGROUND },
  modalFrame: { flex: 1, width: '100%', maxWidth: MAX_FRAME_WIDTH, alignSelf: 'center' },
  button: { minHeight: 50, borderRadius: 14, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  buttonPrimary: { backgroundColor: INK },
  buttonSecondary: { backgroundColor: '#eef2f4' },
  faded: { opacity: 0.45 },
  buttonLabel: { fontSize: 16, fontWeight: '700' },
  spinner: { position: 'absolute', top: 18, right: 18 },
});
