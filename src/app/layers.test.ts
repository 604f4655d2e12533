/*
 * Checks the rules that the layer and tab tables give, as pure functions over made-up displays,
 * without rendering a screen. Each case builds a LayerView with view(), asks which layers show,
 * and from that follows the back key's target, the layer hosting the toast and the openers handed
 * out. The last group holds the welcome rows against the full table, since both must give the same
 * picture while nobody is signed in. Cases share no mutable state, so their order does not matter.
 */
import {
  backTransition,
  hasScreen,
  LAYERS,
  opener,
  shownLayers,
  TAB_CONTENTS,
  toastHost,
  topLayer,
  type LayerName,
} from './layers';
import type { InventoryItem } from './memberRecords';
import type { LayerView, ScreenContext } from './screenContext';
import { initialShell, type ShellState } from './shellState';
import { WELCOME_LAYERS } from './welcomeLayers';

// The screens of other folders are not drawn here; only the tables' rules run.
jest.mock('../delivery/Shipping', () => ({ __esModule: true, default: () => null }));
// CustomerProfile is imported by name, so the factory returns just that key; a default import such
// as Shipping also needs the __esModule flag, or the import would resolve to the whole mock
// object.
jest.mock('../inventory/CustomerProfile', () => ({ CustomerProfile: () => null }));

const MEMBER = '0f8fad5b-d9cb-469f-a165-70867728950e';
const ITEM = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
/**
 * The cast leaves most fields out: the itemSheet row only asks whether sheetItem is null, so no
 * field of the item is read here.
 */
const item = { id: ITEM, product_id: 'tee', grade: 'C', conversion_points: 300 } as InventoryItem;

/** A signed-in display with the given modal state. */
function view(shell: Partial<ShellState>, extra: Partial<LayerView> = {}): LayerView {
  // Later spreads win: shell fields lie over initialShell, and extra lies over the signed-in
  // defaults. A shell passed in extra would replace the merged one whole.
  return {
    shell: { ...initialShell, ...shell },
    signedIn: true,
    memberId: MEMBER,
    drawLocked: false,
    toastText: '',
    busy: false,
    pendingTrade: false,
    heldTrade: null,
    sheetItem: null,
    ...extra,
  };
}

/**
 * Both fields change together because the rows lean on different ones: most conditions test
 * signedIn, while paymentReviews tests only its own flag and stays hidden through the missing
 * member id.
 */
const signedOut: Partial<LayerView> = { signedIn: false, memberId: null };

describe('the back key', () => {
  // Columns are the title, the display, the layer expected to take the key, and only those shell
  // fields the key changes. Where the layer is null, the last column is not used.
  it.each<[string, LayerView, LayerName | null, Partial<ShellState>]>([
    ['nothing open: the key passes', view({}), null, {}],
    [
      'the community covers the notifications and the profile form',
      view({ communityTab: 'live', notificationsOpen: true, profileOpen: true }),
      'community',
      { communityTab: null },
    ],
    [
      'the community opened from the profile form returns to it',
      view({ communityTab: 'profile', profileAfterCommunity: true }),
      'community',
      { communityTab: null, profileAfterCommunity: false, profileOpen: true },
    ],
    [
      'the profile form returns to the account panel',
      view({ profileOpen: true }),
      'profileForm',
      { profileOpen: false, accountOpen: true },
    ],
    [
      'the ticket purchase covers the odds and the account panel',
      view({ ticketPurchaseOpen: true, oddsOpen: true, accountOpen: true }),
      'ticketPurchase',
      { ticketPurchaseOpen: false },
    ],
    [
      'the item sheet covers the order history and returns to the account panel',
      view({ orderHistoryOpen: true, sheetItemId: ITEM, sheetFromAccount: true }, { sheetItem: item }),
      'itemSheet',
      { sheetItemId: null, sheetFromAccount: false, accountOpen: true },
    ],
    [
      'the order history reopens what it was opened from',
      view({ orderHistoryOpen: true, orderHistoryReturn: 'tickets' }),
      'orderHistory',
      { orderHistoryOpen: false, ticketPurchaseOpen: true },
    ],
    [
      'the wish picker covers the pack stage',
      view({ wishPickerOpen: true, packStageOpen: true }),
      'wishPicker',
      { wishPickerOpen: false },
    ],
    [
      'the pack stage covers the guide and the reveal',
      view({ packStageOpen: true, guideOpen: true, phase: 'result' }),
      'packStage',
      { packStageOpen: false },
    ],
    ['the overlay reveal ends the reveal', view({ phase: 'result' }), 'overlayReveal', { phase: null }],
    [
      'a draw locking the screen is not closed by the key',
      view({ phase: 'requesting' }, { drawLocked: true }),
      null,
      {},
    ],
    [
      'signed out, the member modals do not show: the access dialog takes the key',
      view({ accessDialogOpen: true, accountOpen: true, paymentReviewsOpen: true }, signedOut),
      'accessDialog',
      { accessDialogOpen: false },
    ],
    [
      'a member modal without a member id does not show',
      view({ ticketPurchaseOpen: true }, { memberId: null }),
      null,
      {},
    ],
  ])('%s', (_, shown, top, changed) => {
    expect(topLayer(shownLayers(shown))).toBe(top);
    // backTransition hands back a function from state to state, not a new state, so it still has
    // to be applied to the shell.
    const back = backTransition(shown);
    // Comparing with the whole shell also catches a transition that touches too much. Closing the
    // item sheet must set sheetItemId to null, sheetFromAccount to false and accountOpen to true,
    // while orderHistoryOpen stays true.
    if (top === null) expect(back).toBeNull();
    else expect(back?.(shown.shell)).toEqual({ ...shown.shell, ...changed });
  });

  it('passes by the layers that do not take it, even above the others', () => {
    const shown = shownLayers(view({ oddsOpen: true }, { busy: true, toastText: '저장했어요' }));
    // These layers must really show, or the next check would prove nothing. The toast counts as
    // shown because odds is no member modal and so does not take it over.
    expect(shown).toMatchObject({ firstRun: true, busySpinner: true, toast: true, odds: true });
    // firstRun and busySpinner lie above odds in the table but have no back transition, so the
    // search goes past them.
    expect(topLayer(shown)).toBe('odds');
  });
});

describe('what shows', () => {
  it.each<[string, Partial<ShellState>]>([
    ['the wish picker', { wishPickerOpen: true }],
    ['the ticket purchase', { ticketPurchaseOpen: true }],
    ['the odds', { oddsOpen: true }],
    ['the product wishes', { wishRequestsOpen: true }],
  ])('the pack stage hides under %s', (_, cover) => {
    // Without this first check the second could pass merely because the stage never shows at all.
    expect(shownLayers(view({ packStageOpen: true })).packStage).toBe(true);
    expect(shownLayers(view({ packStageOpen: true, ...cover })).packStage).toBe(false);
  });

  // The last column names only the layers a case is about; toMatchObject ignores the rest. An
  // empty object will do as the held trade, since its row only compares it with null.
  it.each<[string, LayerView, Partial<Record<LayerName, boolean>>]>([
    [
      'signed out: the welcome screen and its toast, no header and no error line',
      view({ error: '연결을 확인한 뒤 다시 시도해 주세요.' }, { ...signedOut, toastText: '안내' }),
      { header: false, tabBody: true, toast: true, errorLine: false },
    ],
    [
      'the ticket purchase draws the toast itself',
      view({ ticketPurchaseOpen: true }, { toastText: '티켓 1장을 교환했어요.' }),
      { toast: false, ticketPurchase: true },
    ],
    [
      'a held trade shows its recovery panel instead of the error line',
      view({ error: '응답을 확인하지 못했어요.' }, { pendingTrade: true, heldTrade: {} as never }),
      { tradeRecovery: true, errorLine: false },
    ],
    [
      'the spinner shows while an action runs outside a reveal',
      view({}, { busy: true }),
      { busySpinner: true, overlayReveal: false },
    ],
    [
      'a reveal runs without the spinner',
      view({ phase: 'result' }, { busy: true }),
      { busySpinner: false, overlayReveal: true },
    ],
  ])('%s', (_, shown, expected) => {
    expect(shownLayers(shown)).toMatchObject(expected);
  });
});

describe('the toast', () => {
  const toast: Partial<LayerView> = { toastText: '12,345P로 전환했어요.' };

  // A null host has two meanings: the screen draws the toast itself, or there is no text to draw.
  it.each<[string, LayerView, LayerName | null]>([
    ['nothing covers it: the screen draws it', view({}, toast), null],
    ['the overlay reveal draws it over the result', view({ phase: 'result' }, toast), 'overlayReveal'],
    ['the account panel draws it', view({ accountOpen: true }, toast), 'account'],
    ['the topmost of two member modals draws it', view({ accountOpen: true, profileOpen: true }, toast), 'profileForm'],
    [
      'a member modal over the reveal draws it',
      view({ phase: 'result', ticketPurchaseOpen: true }, toast),
      'ticketPurchase',
    ],
    ['a sheet that is no member modal leaves it to the screen', view({ oddsOpen: true }, toast), null],
    ['signed out, the member modals do not show', view({ accountOpen: true }, { ...signedOut, ...toast }), null],
    ['without a text nobody draws it', view({ accountOpen: true }), null],
  ])('%s', (_, shown, host) => {
    expect(toastHost(shown)).toBe(host);
    // Ties the two rules together, so that a text is drawn once: with the account panel open the
    // host is 'account' and the screen's own toast must be off.
    expect(shownLayers(shown).toast).toBe(shown.toastText !== '' && host === null);
  });
});

describe('screens still to come', () => {
  it('hand out their openers only once their row has an element', () => {
    const go = jest.fn();
    const context = { go } as unknown as ScreenContext;
    const open = (s: ShellState) => s;
    // Going over the live table keeps this valid when a row's null is replaced by an element.
    for (const row of LAYERS) {
      const callback = opener(context, row.name, open);
      // The row's name is in both pairs only so that a failure tells which row broke.
      expect([row.name, callback === undefined]).toEqual([row.name, row.element === null]);
      callback?.();
    }
    // The transition must reach go as the same function, not as its result.
    expect(go).toHaveBeenCalledWith(open);
    expect(TAB_CONTENTS.map((row) => hasScreen(row.name))).toEqual(TAB_CONTENTS.map((row) => row.element !== null));
  });
});

describe('the welcome rows, drawn before the layer table has loaded', () => {
  it('are rows of the layer table itself, in its order, with its places, back keys and conditions', () => {
    const names = WELCOME_LAYERS.map((row) => row.name);
    // Fails on a different order and also on a welcome row that the table lacks, so the lookup
    // below finds a row for each name.
    expect(LAYERS.map((row) => row.name).filter((name) => names.includes(name))).toEqual(names);
    for (const row of WELCOME_LAYERS) {
      const table = LAYERS.find((each) => each.name === row.name)!;
      expect([row.name, row.place, row.mount, row.back]).toEqual([table.name, table.place, table.mount, table.back]);
      // Compares the function itself, not its answers. The table's toast condition also asks
      // toastHost, and its tabBody has a condition of its own, so these two are left out.
      if (row.name !== 'tabBody' && row.name !== 'toast') expect(row.visible).toBe(table.visible);
      if (row.name !== 'tabBody') expect(row.element).toBe(table.element);
    }
  });

  it.each<[string, LayerView]>([
    ['nothing open', view({}, signedOut)],
    [
      'the access dialog open, busy, with a toast',
      view({ accessDialogOpen: true }, { ...signedOut, busy: true, toastText: '안내' }),
    ],
    ['an error on the welcome screen', view({ error: '연결을 확인한 뒤 다시 시도해 주세요.' }, signedOut)],
  ])('draw all the table shows while nobody is signed in (%s) but the practice draw, which opens later', (_, v) => {
    // Leaves out firstRun, which the table always shows, and rows with no element, which draw
    // nothing.
    const shown = Object.entries(shownLayers(v))
      .filter(([name, on]) => on && name !== 'firstRun' && LAYERS.find((row) => row.name === name)!.element !== null)
      .map(([name]) => name);
    const drawn = WELCOME_LAYERS.filter((row) => row.visible(v)).map((row) => row.name);
    // Order counts here as well as membership. The errorLine row needs signedIn, so the error case
    // must not add it.
    expect(drawn).toEqual(shown);
  });
});
