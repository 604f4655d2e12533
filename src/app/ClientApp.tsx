// The app's one screen. It holds the signed-in member's snapshot, the published
// catalog and the trades' state, and draws the layers of layers.tsx over the
// modal and navigation state of shellState.ts. What each layer shows and what
// opens and closes it lives in those two files; this one loads, signs in and
// out, runs actions and composes. The layer table is a chunk of its own
// (layerTable.ts): until it has loaded, the welcome rows draw the screen.

import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { BackHandler, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  ApiError,
  authenticatedMemberId,
  authenticationRevision,
  clearToken,
  commands,
  login,
  requestAsMember,
} from '../api/client';
import type { RevealOutcome } from '../draw/revealOutcome';
import { secureStore } from '../platform/secureStore';
import { MAX_FRAME_WIDTH } from '../ui/metrics';
import { useWishSelection } from '../wish/wishSelection';
import { useCatalog } from './catalogLoad';
import { ClientButton } from './ClientButton';
import { clientTexts } from './clientTexts';
import { loadLayerTable, type LayerTable } from './layerTable';
import {
  availablePoints,
  availableTickets,
  findInventoryItem,
  snapshotInventory,
  type MemberSnapshot,
  type Product,
} from './memberRecords';
import type { ButtonMaker, CompletedDrawRecord } from './neighbourProps';
import { canTradeInventoryItem } from './nextDrawChoice';
import { useOperationStatus } from './operationStatus';
import { Cell, createRun } from './run';
import type { ScreenContext } from './screenContext';
import { BACKGROUND } from './shellColors';
import {
  clearGuideChecked,
  closeAccessDialog,
  closeGuide,
  closePackStage,
  dropMissingSheetItem,
  initialShell,
  navigate,
  openGuide,
  openPackStage,
  openPractice as practiceOpened,
  openTicketPurchase,
  revealDone,
  setPhase,
  settleWishSave,
  showError,
  signOut,
  type Phase,
  type ShellState,
  type Transition,
} from './shellState';
import {
  createTradeOperations,
  drawLocked as isDrawLocked,
  featureGates,
  revealControls,
  type GuideFlags,
  type TradeContext,
  type TradeView,
} from './tradeOperations';
import { drawWelcomeLayers } from './welcomeLayers';

/**
 * Each render derives `trade` from state, then packs it with the shell, the gates and the
 * callbacks into one `context` that the layers draw from. Code that runs later reads the committed
 * copy back through `latest`, so a value needed after an await has to come from there and not from
 * a closure over an old render.
 */
export function ClientApp() {
  const operation = useOperationStatus();

  const [shell, setShell] = useState<ShellState>(initialShell);
  // Transitions reach React as updater functions, so several in one tick each build on the shell
  // the previous one left. The identity of `go` stays fixed, which keeps the callbacks that depend
  // on it from being rebuilt.
  const go = useCallback((transition: Transition) => setShell(transition), []);
  const [snapshot, setSnapshot] = useState<MemberSnapshot | null>(null);
  const [busy, setBusy] = useState(false);
  const [toastText, setToastText] = useState('');
  const [pendingTrade, setPendingTrade] = useState(false);
  const [outcome, setOutcome] = useState<RevealOutcome | null>(null);
  const [revealCatalog, setRevealCatalog] = useState<readonly Product[]>([]);
  const [completedDraw, setCompletedDraw] = useState<CompletedDrawRecord | null>(null);
  const [table, setTable] = useState<LayerTable | null>(null);

  // Values that do not redraw the screen.
  const [actionRunning] = useState(() => new Cell(false));
  // One mutable object for the component's whole life. The trade operations receive this same
  // reference, so a change made to it survives a rebuild of `ops` and causes no redraw.
  const [guideFlags] = useState<GuideFlags>(() => ({ hidden: false, reading: false }));
  const [bodyNode] = useState(() => new Cell<ScrollView | null>(null));
  const [scrollFrame] = useState(() => new Cell<number | null>(null));
  // The latest display, for handlers and awaited steps that outlive their render.
  const [latest] = useState(() => new Cell<ScreenContext | null>(null));
  // Mirrors `table` for the back key handler, which subscribes once and would otherwise keep the
  // null of the first render.
  const [loadedTable] = useState(() => new Cell<LayerTable | null>(null));

  // The revision lives in the API client, outside React, so this is its value at render time.
  // Callbacks compare it with a fresh reading to notice that the sign-in has changed since.
  const revision = authenticationRevision();
  const signedIn = snapshot !== null;

  const showPhase = useCallback((phase: Phase) => go((s) => setPhase(s, phase)), [go]);
  const setError = useCallback((text: string) => go((s) => showError(s, text)), [go]);
  const catalogStartFailed = useCallback(
    (failed: boolean) =>
      go((s) => {
        if (failed) return showError(s, clientTexts.catalogFailed);
        // A successful start clears its own message and no other: if the error line meanwhile
        // shows, say, a refused trade, that text stays.
        return s.error === clientTexts.catalogFailed ? showError(s, '') : s;
      }),
    [go],
  );
  const { catalog, loadCatalog, loadMissingCatalog } = useCatalog(catalogStartFailed);

  const sessionExpired = useCallback(
    (atRevision?: number) => {
      // The sign-in being reported is the caller's revision, else the one on display, else the
      // current one. A request sent at revision 4 that fails after the client has moved to 5 is
      // dropped here, so it cannot sign out the newer session. Logging out runs through this
      // function too, without an argument.
      const seen = atRevision ?? latest.get()?.revision ?? authenticationRevision();
      if (authenticationRevision() !== seen) return;
      clearToken();
      setCompletedDraw(null);
      setSnapshot(null);
      setOutcome(null);
      go(signOut);
    },
    [latest, go],
  );

  const wishes = useWishSelection(catalog.lineup, sessionExpired);
  // A save started from the wish picker ends: a selection that is ready closes the picker.
  if (shell.wishSaveRequested && !wishes.busy) setShell((s) => settleWishSave(s, wishes.ready));

  // The sheet closes by itself once its item has left the inventory.
  if (shell.sheetItemId !== null && snapshot !== null && findInventoryItem(snapshot, shell.sheetItemId) === null) {
    // State set during render makes React run this component again before its children are drawn,
    // so no frame shows a sheet without an item. The transition has to make the condition above
    // false, or the render would repeat without end.
    setShell(dropMissingSheetItem);
  }

  const refresh = useCallback(async () => {
    const member = authenticatedMemberId();
    // Both values are taken before the await. A 401 that arrives after another sign-in then still
    // carries the old revision, and `sessionExpired` ignores it.
    const atRevision = authenticationRevision();
    try {
      // Having no member is turned into the same 401 the server would give, so the catch block
      // below handles both cases.
      if (member === null) throw new ApiError(clientTexts.signInAgain, 401);
      const answer = await requestAsMember(member, '/me');
      // Used as received; only an answer that is no record at all is refused.
      if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
        throw new Error(clientTexts.snapshotUnreadable);
      }
      setSnapshot(answer as MemberSnapshot);
    } catch (failure) {
      if (failure instanceof ApiError && failure.status === 401) sessionExpired(atRevision);
      // Rethrown even after a sign-out, so that an awaiting caller stops instead of going on as if
      // a snapshot had arrived.
      throw failure;
    }
  }, [sessionExpired]);

  const run = useMemo(
    () =>
      createRun({
        revision: authenticationRevision,
        running: actionRunning,
        setBusy,
        setError,
        setToast: setToastText,
        setPhase: showPhase,
        setPendingTrade,
        // Read from the client at call time, since a held trade lives there and changes without a
        // render.
        pendingRecord: () => commands.current !== null,
        sessionExpired,
        loadCatalog,
      }),
    [sessionExpired, loadCatalog, actionRunning, setError, showPhase],
  );

  const scrollBodyToTop = useCallback(() => {
    const pending = scrollFrame.get();
    // At most one scroll is waiting: a second request before the next frame replaces the first.
    // The node is looked up inside the frame, so a body replaced or unmounted meanwhile is handled
    // by the optional call.
    if (pending !== null) cancelAnimationFrame(pending);
    scrollFrame.set(
      requestAnimationFrame(() => {
        scrollFrame.set(null);
        bodyNode.get()?.scrollTo({ y: 0, animated: false });
      }),
    );
  }, [scrollFrame, bodyNode]);

  const bodyRef = useCallback((node: ScrollView | null) => bodyNode.set(node), [bodyNode]);

  // Derived values of this display.
  const trade: TradeView = {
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
    phase: shell.phase,
    outcome,
    completedDraw,
  };
  const tradableItems = useMemo(() => snapshotInventory(snapshot).filter(canTradeInventoryItem), [snapshot]);

  const ops = useMemo(() => {
    const context: TradeContext = {
      // The getters let `ops` keep its identity while the display changes under it. The cast holds
      // once the layout effect has run for the first time, so no operation may be called during
      // the first render.
      view: () => (latest.get() as ScreenContext).trade,
      revision: authenticationRevision,
      commands,
      run: (action) => run(action),
      actionRunning: () => actionRunning.get(),
      refresh,
      wishes: () => (latest.get() as ScreenContext).wishes,
      guideStore: { get: (key) => secureStore.get(key), set: (key, value) => secureStore.set(key, value) },
      guide: guideFlags,
      screen: {
        setPhase: showPhase,
        setOutcome,
        setCompletedDraw,
        setRevealCatalog,
        toast: setToastText,
        navigateHome: () => go((s) => navigate(s, 'home')),
        closePackStage: () => go(closePackStage),
        openPackStage: () => go(openPackStage),
        openGuide: () => go(openGuide),
        closeGuide: () => go(closeGuide),
        guideChecked: () => (latest.get() as ScreenContext).shell.guideChecked,
        clearGuideChecked: () => go(clearGuideChecked),
        openTicketPurchase: () => go(openTicketPurchase),
      },
    };
    return createTradeOperations(context);
  }, [run, refresh, guideFlags, latest, actionRunning, go, showPhase]);

  // A running action disables the buttons made here whatever the caller passes: `disabled` can add
  // to `busy` but not lift it.
  const button = useCallback<ButtonMaker>(
    (label, onPress, secondary = false, disabled = false) => (
      <ClientButton label={label} onPress={onPress} secondary={secondary} disabled={busy || disabled} />
    ),
    [busy],
  );

  const submitAccessCode = useCallback(
    (code: string) => {
      void run(async () => {
        // The member screens are drawn by the layer table: it is in place before a member is.
        setTable(await loadLayerTable());
        // The order matters: `login` establishes the member that `refresh` asks for, and the
        // dialog closes once the snapshot is in. If a step throws, the later ones are skipped, so
        // a wrong code leaves the dialog open. The catalog load at the end is not awaited.
        await login(code);
        await refresh();
        go(closeAccessDialog);
        loadMissingCatalog();
      }, true);
    },
    [run, refresh, loadMissingCatalog, go],
  );

  const openPractice = useCallback(() => {
    // The second handler covers a failed load, whose message goes to the error line. A table
    // without the first-run screen opens nothing.
    void loadLayerTable().then(
      (loaded) => {
        setTable(loaded);
        if (loaded.hasScreen('firstRun')) go(practiceOpened);
      },
      (failure: Error) => setError(failure.message),
    );
  }, [go, setError]);

  const onRevealComplete = useCallback(() => {
    // The outcome remembers the sign-in it was made under. An animation that ends after a change
    // of revision must not move the new session's phase.
    const shown = latest.get()?.outcome;
    if (shown && shown.session === authenticationRevision()) go(revealDone);
  }, [latest, go]);

  const context: ScreenContext = {
    shell,
    signedIn,
    memberId: signedIn ? authenticatedMemberId() : null,
    drawLocked: isDrawLocked(trade),
    toastText,
    busy,
    pendingTrade,
    heldTrade: pendingTrade && signedIn ? commands.current : null,
    sheetItem: shell.sheetItemId !== null ? findInventoryItem(snapshot, shell.sheetItemId) : null,
    go,
    snapshot,
    catalog,
    tickets: availableTickets(snapshot),
    points: availablePoints(snapshot),
    revision,
    trade,
    gates: featureGates(trade),
    controls: revealControls(trade, revision),
    tradableItems,
    outcome,
    revealCatalog,
    wishes,
    ops,
    // A live reading for handlers, while `heldTrade` above is the record as this render saw it.
    holdsTrade: () => commands.current !== null,
    refresh,
    signOut: sessionExpired,
    setToast: setToastText,
    submitAccessCode,
    openPractice,
    onRevealComplete,
    bodyRef,
    button,
  };

  // Has no dependency list and so runs after every commit, before the passive effects. Handlers
  // thereby see what is on screen and not a render that React discarded.
  useLayoutEffect(() => {
    latest.set(context);
    loadedTable.set(table);
  });

  // The layer table loads once the welcome screen is on screen: after its first frame, not before it.
  useEffect(() => {
    let mounted = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        loadLayerTable().then(
          (loaded) => {
            if (mounted) setTable(loaded);
          },
          // Signing in loads it again.
          () => undefined,
        );
      }, 0);
    });
    // The timer is created inside the frame, so an unmount may come before or after it exists.
    // Both are cancelled, and `mounted` covers a load already under way.
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);

  // Sign-out guard: the API client lost its member by another path.
  useEffect(() => {
    // Follows the API client's login state, which lives outside React.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (signedIn && authenticatedMemberId() === null) sessionExpired(revision);
  }, [revision, signedIn, sessionExpired]);

  // `scrollRequest` lets a transition ask for a scroll while the tab and the focus stay the same.
  // `scrollBodyToTop` is stable, so the navigation values decide when this runs.
  useEffect(() => {
    scrollBodyToTop();
  }, [shell.tab, shell.workshopFocus, shell.workshopKey, shell.deliveryOpen, shell.scrollRequest, scrollBodyToTop]);

  useEffect(
    () => () => {
      const pending = scrollFrame.get();
      if (pending !== null) cancelAnimationFrame(pending);
    },
    [scrollFrame],
  );

  // The phone's back key closes the topmost layer that takes it.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const shown = latest.get();
      const layers = loadedTable.get();
      // With no display yet, no table loaded or no layer that takes the key, the handler answers
      // false and the key falls through to the platform's default. Answering true stops it here.
      const back = shown === null || layers === null ? null : layers.backTransition(shown);
      if (back === null) return false;
      go(back);
      return true;
    });
    return () => subscription.remove();
  }, [latest, loadedTable, go]);

  // Both drawers take the same context, so the arrival of the table changes who draws and not what
  // state is held. The 'frame' layers sit inside the width-limited column, the 'screen' layers
  // outside it.
  const draw = (place: 'frame' | 'screen') =>
    table !== null ? table.drawLayers(context, place) : drawWelcomeLayers(context, place);
  return (
    <SafeAreaView style={styles.screen}>
      <StatusBar style="dark" />
      <View style={styles.column}>{draw('frame')}</View>
      {draw('screen')}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
  column: { flex: 1, width: '100%', maxWidth: MAX_FRAME_WIDTH, alignSelf: 'center' },
});
