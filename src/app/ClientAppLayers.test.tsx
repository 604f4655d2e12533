// The client screen's layers, drawn over light stand-ins of the screens it
// mounts: every layer's way in and the back key on it, what each mounted
// screen is handed and what its callbacks do, and every way in and out of
// each modal.

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ActivityIndicator, Modal } from 'react-native';

import { ClientApp } from './ClientApp';
import { ClientButton } from './ClientButton';
import { takeCatalog } from './memberRecords';

import {
  cap,
  catalogAnswer,
  eventItem,
  ITEM,
  KEY,
  MEMBER,
  mounts,
  pack,
  ps5,
  record,
  screens,
  settled,
  snapshot,
  statusAnswer,
  tee,
  teeItem,
  wishHandle,
  wishState,
} from './testing/clientScreen';
import {
  answers,
  auth,
  client,
  flush,
  layerTableLoaded,
  pressBack,
  pressBackOnTopModal,
  resetClientScreen,
  secureStore,
  start,
  startSignedIn,
} from './testing/clientScreenSteps';
import { tradeTexts } from './tradeOperations';

// Jest lifts these mocks above the imports, so a factory cannot use an imported name and fetches
// what it needs with `requireActual`. The helpers module is shared with the tests, which is how
// `screens` comes to hold the props that the mocked screens received.
jest.mock('../api/client', () => jest.requireActual('./testing/clientScreen').apiClientModule());
jest.mock('../platform/secureStore', () => jest.requireActual('./testing/clientScreen').secureStoreModule());
jest.mock('../wish/wishSelection', () => jest.requireActual('./testing/clientScreen').wishSelectionModule());
// Reduces the welcome screen to its login button, wired to `onStartDevelopment`. Pressing it is
// how the access dialog opens in the tests.
jest.mock('./WelcomeScreen', () => {
  const { createElement } = jest.requireActual('react');
  const { Pressable, View } = jest.requireActual('react-native');
  return {
    Welcome: (props: any) =>
      createElement(
        View,
        null,
        createElement(Pressable, {
          accessibilityRole: 'button',
          accessibilityLabel: '카카오 로그인',
          onPress: props.onStartDevelopment,
        }),
      ),
  };
});
jest.mock('../draw/HomeStage', () => ({
  HomeStart: jest.requireActual('./testing/clientScreen').homeStandIn(),
}));
// The names passed in follow the real component's props: `visible` tells whether the pack stage is
// open, and `onClose` is its way out. Renaming either prop in the component means changing it
// here.
jest.mock('../draw/PackStage', () => ({
  PackStage: jest.requireActual('./testing/clientScreen').modalStandIn('pack', 'visible', 'onClose'),
}));
// The recovery row stays real while the home around it is replaced. This component's open flag is
// `wishOpen`, so the tests read `screens.picker.wishOpen` where other modals have `visible`.
jest.mock('../wish/CollectionHome', () => ({
  WishRecoveryRow: jest.requireActual('../wish/CollectionHome').WishRecoveryRow,
  CollectionHome: jest
    .requireActual('./testing/clientScreen')
    .modalStandIn('picker', 'wishOpen', 'onCloseWish', ['recovery']),
}));
// `__esModule` makes a default import resolve to `default`; without it the importer would receive
// the whole object instead of a component. This one mock serves both reveal surfaces, which the
// tests tell apart as `screens.inline` and `screens.overlay`.
jest.mock('../draw/DrawReveal', () => ({
  __esModule: true,
  default: jest.requireActual('./testing/clientScreen').revealStandIn(),
}));
jest.mock('../inventory/Workshop', () => {
  const { screenStandIn } = jest.requireActual('./testing/clientScreen');
  return { Workshop: screenStandIn('workshop') };
});
jest.mock('../delivery/Shipping', () => ({
  __esModule: true,
  default: jest.requireActual('./testing/clientScreen').screenStandIn('shipping'),
}));
jest.mock('../delivery/Handover', () => ({
  __esModule: true,
  default: jest.requireActual('./testing/clientScreen').screenStandIn('handover'),
}));
// The extra function has the mock draw the `overlay` prop it is handed. The error box of the
// ticket purchase can be found inside its modal because of it.
jest.mock('../shop/TicketPurchase', () => ({
  TicketPurchase: jest.requireActual('./testing/clientScreen').screenStandIn('tickets', (props: any) => props.overlay),
}));
jest.mock('../inventory/AccountPanel', () => ({
  AccountPanel: jest.requireActual('./testing/clientScreen').screenStandIn('account'),
}));
jest.mock('../inventory/CustomerProfile', () => ({
  CustomerProfile: jest.requireActual('./testing/clientScreen').screenStandIn('profile'),
}));
jest.mock('../shop/OrderHistory', () => ({
  OrderHistory: jest.requireActual('./testing/clientScreen').screenStandIn('history'),
}));
jest.mock('../payments/PaymentReviews', () => ({
  PaymentReviews: jest.requireActual('./testing/clientScreen').screenStandIn('reviews'),
}));
jest.mock('../wish/WishRequests', () => ({
  WishRequests: jest.requireActual('./testing/clientScreen').screenStandIn('wishRequests'),
}));
jest.mock('../shop/Shop', () => ({ Shop: jest.requireActual('./testing/clientScreen').screenStandIn('shop') }));
jest.mock('../missions/Missions', () => ({
  Missions: jest.requireActual('./testing/clientScreen').screenStandIn('missions'),
}));
// The live strip and the community read the server by themselves.
jest.mock('../draw/LivePreview', () => ({
  LivePreview: jest.requireActual('./testing/clientScreen').liveStandIn(),
}));
jest.mock('../community/Community', () => ({
  Community: jest.requireActual('./testing/clientScreen').screenStandIn('community'),
}));
// The first run and the notification list read the server by themselves.
jest.mock('../entry/FirstRun', () => ({
  __esModule: true,
  default: jest.requireActual('./testing/clientScreen').propsOnly('firstRun'),
}));
jest.mock('../entry/Notifications', () => ({
  __esModule: true,
  default: jest.requireActual('./testing/clientScreen').screenStandIn('notifications'),
}));

/**
 * A held record with this path puts the recovery panel into its settlement form, which offers
 * support and leaves out the retry button.
 */
const SETTLEMENT = `/me/payment-settlements/offers/${ITEM}/accept`;

// Tests overwrite shared objects in place: the answers, the revision, the held record and the mock
// results. Running the reset ahead of each test keeps one test's setup out of the next.
beforeEach(resetClientScreen);

const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
/**
 * Gives undefined when no tab is marked as selected and throws when there is no tab at all. A bare
 * `toBeTruthy` on it therefore says that the member's tab bar is on screen.
 */
const selectedTab = () => screen.getAllByRole('tab').find((each) => each.props.accessibilityState?.selected);
/**
 * Matches a whole text, not a part of it. The mocked screens draw their own name, so
 * `shown('account')` asks whether the account panel is mounted, and more than one match would
 * throw.
 */
const shown = (text: string) => screen.queryByText(text) !== null;

/** The open modal that draws this text. */
function modalHolding(text: string) {
  // A modal without a `visible` prop counts as open, as in React Native. Demanding exactly one
  // match also catches a text drawn in two modals at once, or in none because it sits in the page
  // below.
  const holding = screen
    .UNSAFE_getAllByType(Modal)
    .filter((modal) => modal.props.visible !== false && within(modal).queryByText(text) !== null);
  expect(holding).toHaveLength(1);
  return holding[0]!;
}

/** The play button with the guide already hidden: the pack stage opens. */
async function openPackStage() {
  // A stored '1' means that the guide was hidden for good, so play goes straight to the pack
  // stage. The async `act` waits for that read of the store.
  secureStore.get!.mockResolvedValue('1');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'play' })));
}

function openAccount() {
  fireEvent.press(screen.getByRole('button', { name: '마이페이지' }));
}

/** An enhancement committed from the workshop: its outcome shows in the overlay reveal. */
async function enhanceCommitted(data: Record<string, unknown> = { itemId: ITEM, product: cap, success: true }) {
  // The workshop's props exist once its tab has been drawn, hence the tab press before
  // `onEnhance`. With the default data the item becomes `cap`; callers pass `success: false` to
  // keep `tee`. The final flush lets the work that follows the verdict finish.
  client.commands.begin.mockResolvedValue(settled('/inventory/enhance', 'committed', data, { itemId: ITEM }));
  tab('떡상');
  await act(async () => screens.workshop.onEnhance(ITEM, 'enh-c'));
  await flush();
}

// ---------------------------------------------------------------------------

describe('every layer that takes the back key', () => {
  // `open` runs twice in one session, so it has to work both from a fresh start and from whatever
  // `after` leaves behind.
  type Case = {
    /** Brings the layer up; the screen is signed in unless `signedOut`. */
    open: () => Promise<void> | void;
    isShown: () => boolean;
    /** What the back key leaves behind. */
    after: () => void;
    signedOut?: boolean;
    /** The member modal's stand-in, mounted afresh at each opening. */
    member?: string;
  };

  const cases: [string, Case][] = [
    [
      'the access dialog',
      {
        signedOut: true,
        // The back key handler answers false until the layer table is there, so the dialog has to
        // wait for it. Pressing back earlier would close nothing.
        open: async () => {
          await layerTableLoaded();
          fireEvent.press(screen.getByRole('button', { name: '카카오 로그인' }));
        },
        isShown: () => screen.queryByLabelText('테스트 접속 코드') !== null,
        after: () => expect(screen.getByRole('button', { name: '카카오 로그인' })).toBeTruthy(),
      },
    ],
    [
      'the overlay reveal, which ends the reveal',
      {
        open: () => enhanceCommitted(),
        isShown: () => shown('overlay reveal revealing'),
        // The overlay stays mounted after closing, so its last props can be read and must say that
        // it is hidden.
        after: () => expect(screens.overlay.visible).toBe(false),
      },
    ],
    [
      'the unboxing guide, without opening the pack stage',
      {
        open: async () => {
          // Nothing stored means that the guide was not hidden. The box is left unticked, so the
          // guide comes up again in the second round.
          secureStore.get!.mockResolvedValue(null);
          await act(async () => fireEvent.press(screen.getByRole('button', { name: 'play' })));
        },
        isShown: () => shown('언박싱 안내'),
        // Backing out of the guide does not count as its confirmation, which would have opened the
        // pack stage.
        after: () => expect(screens.pack.visible).toBe(false),
      },
    ],
    [
      'the pack stage',
      { open: openPackStage, isShown: () => screens.pack.visible, after: () => expect(selectedTab()).toBeTruthy() },
    ],
    [
      'the wish picker, over the pack stage it hid',
      {
        // Closing the picker brings the pack stage back, so the second round presses play while
        // that stage is already open.
        open: async () => {
          await openPackStage();
          act(() => screens.pack.onWish());
        },
        isShown: () => screens.picker.wishOpen,
        after: () => expect(screens.pack.visible).toBe(true),
      },
    ],
    [
      'the order history from the shop, back to the shop tab',
      {
        member: 'history',
        open: () => {
          tab('파밍');
          act(() => screens.shop.onPurchaseHistory());
        },
        isShown: () => shown('history'),
        after: () => expect(selectedTab()?.props.accessibilityLabel).toBe('파밍'),
      },
    ],
    [
      'the item sheet opened from the missions tab, back to the inventory tab',
      {
        open: () => {
          tab('꿀통');
          act(() => screens.missions.onInventoryItem(ITEM));
        },
        isShown: () => shown('내 상품'),
        // The sheet belongs to the inventory tab: opening it from the missions moves the selection
        // there, and closing it does not return to the missions. The account panel must not appear
        // either, as that is the way back for a sheet opened from the panel.
        after: () => {
          expect(selectedTab()?.props.accessibilityLabel).toBe('떡상');
          expect(shown('account')).toBe(false);
        },
      },
    ],
    [
      'the item sheet opened from the account panel, back to the panel',
      {
        open: () => {
          openAccount();
          act(() => screens.account.onItem(ITEM));
        },
        isShown: () => shown('내 상품'),
        // Here the way in is remembered: the same sheet, opened from the panel, gives the panel
        // back.
        after: () => expect(shown('account')).toBe(true),
      },
    ],
    [
      'the account panel',
      { member: 'account', open: openAccount, isShown: () => shown('account'), after: () => undefined },
    ],
    [
      'the odds, over the pack stage it hid',
      {
        open: async () => {
          await openPackStage();
          act(() => screens.pack.onRules());
        },
        isShown: () => shown('상품 구성 및 확률'),
        // The odds hide the pack stage while they are up, and it becomes visible again by itself
        // once they close.
        after: () => expect(screens.pack.visible).toBe(true),
      },
    ],
    [
      'the ticket purchase, over the pack stage it hid',
      {
        member: 'tickets',
        open: async () => {
          await openPackStage();
          act(() => screens.pack.onTickets());
        },
        isShown: () => shown('tickets'),
        after: () => expect(screens.pack.visible).toBe(true),
      },
    ],
    [
      'the payment reviews',
      {
        member: 'reviews',
        open: () => {
          openAccount();
          act(() => screens.account.onSupport());
        },
        isShown: () => shown('reviews'),
        // Support replaces the panel for good, unlike the profile form, whose close leads back to
        // it.
        after: () => expect(shown('account')).toBe(false),
      },
    ],
    [
      'the profile form, back to the account panel',
      {
        member: 'profile',
        open: () => {
          openAccount();
          act(() => screens.account.onProfile());
        },
        isShown: () => shown('profile'),
        after: () => expect(shown('account')).toBe(true),
      },
    ],
    [
      'the product wishes',
      {
        member: 'wishRequests',
        open: () => {
          openAccount();
          act(() => screens.account.onWishes());
        },
        isShown: () => shown('wishRequests'),
        after: () => expect(shown('account')).toBe(false),
      },
    ],
    [
      'the community from the live strip',
      {
        member: 'community',
        open: () => fireEvent.press(screen.getByRole('button', { name: 'live' })),
        isShown: () => shown('community'),
        // From the live strip there is no form to return to, and the selected tab is still the one
        // the strip was pressed on.
        after: () => {
          expect(shown('profile')).toBe(false);
          expect(selectedTab()?.props.accessibilityLabel).toBe('언박싱');
        },
      },
    ],
    [
      'the community from the profile form’s nickname, back to the form',
      {
        member: 'community',
        open: () => {
          openAccount();
          act(() => screens.account.onProfile());
          act(() => screens.profile.onNicknameEdit());
        },
        isShown: () => shown('community'),
        // Checks the return to the form, then closes form and panel so that the second round
        // starts from the plain home tab.
        after: () => {
          expect(shown('profile')).toBe(true);
          act(() => screens.profile.onClose());
          act(() => screens.account.onClose());
        },
      },
    ],
  ];

  // While a modal is open, Android hands the back key to that modal's `onRequestClose` and not to
  // the `BackHandler` listeners. The two routes are separate code paths, so each layer goes
  // through both and has to end in the same state.
  it.each(cases)('%s: the screen’s own key handler and the modal’s back key do the same', async (_, layer) => {
    if (layer.signedOut) await start();
    else await startSignedIn();
    for (const press of [pressBack, pressBackOnTopModal]) {
      await layer.open();
      // Opening may involve awaited work such as reading the guide flag, so everything pending is
      // settled before the layer is looked for.
      await flush();
      expect(layer.isShown()).toBe(true);
      press();
      await flush();
      expect(layer.isShown()).toBe(false);
      layer.after();
    }
    // Two openings must give two mounts. A count of 1 would mean that the screen was kept alive
    // with its old state, and a higher one that it was remounted while open.
    if (layer.member) expect(mounts[layer.member]).toBe(2);
  });

  it('passes by the layers that take no key: header, tab body, toast, recovery panel, error line and spinner', async () => {
    // The record is held before the start, so the recovery panel is on screen from the first
    // member display.
    client.commands.current = record('/draws');
    await startSignedIn();
    expect(screen.getByRole('header', { name: '잠시만요' })).toBeTruthy();
    tab('꿀통');
    act(() => screens.missions.onFeedback('신청 결과를 확인했어요.'));
    expect(shown('신청 결과를 확인했어요.')).toBe(true);
    // False means that no layer claimed the key, although the panel and the toast are both
    // visible.
    expect(pressBack()).toBe(false);

    client.commands.current = null;
    let answer!: (value: unknown) => void;
    // The promise is left open so that the action keeps running. Its resolver is assigned while
    // the promise is being built, which the compiler cannot see, hence the `!` in the declaration.
    client.commands.begin.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    tab('떡상');
    // `void` drops the returned promise and keeps `act` synchronous. Waiting for the action here
    // would hang, because its answer comes a few lines further down.
    act(() => void screens.workshop.onEnhance(ITEM, 'enh-c'));
    // The action runs: the spinner shows and takes no key either.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    expect(pressBack()).toBe(false);
    // Resolving with a rejected promise rejects the outer one, so `begin` fails just as it would
    // on a lost connection.
    await act(async () => answer(Promise.reject(new Error('연결을 확인해 주세요.'))));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('연결을 확인해 주세요.');
    expect(pressBack()).toBe(false);
  });
});

describe('the tab body', () => {
  it('hands the home stage the lineup products and the busy flag of a held trade, and says when supply is checked', async () => {
    // Supply that is still being checked shows a notice but does not make the stage busy: `busy`
    // is false next to it.
    answers.catalog = () => ({ ...catalogAnswer, lineupAvailable: false });
    await startSignedIn();
    expect(screens.home).toMatchObject({ busy: false, products: [tee, ps5] });
    expect(shown('상품 공급을 확인 중이에요. 잠시 후 다시 확인해 주세요.')).toBe(true);
    client.commands.begin.mockImplementation(async () => {
      // An 'unknown' verdict with the record still in place leaves the trade pending. The home
      // stage is then busy although no action is running any more.
      client.commands.current = record('/inventory/enhance');
      return settled('/inventory/enhance', 'unknown');
    });
    tab('떡상');
    await act(async () => screens.workshop.onEnhance(ITEM, 'enh-c'));
    tab('언박싱');
    expect(screens.home.busy).toBe(true);
  });

  it("sends the workshop's craft with the lineup version and its target", async () => {
    await startSignedIn();
    client.commands.begin.mockResolvedValue(
      settled('/inventory/craft', 'committed', { itemId: ITEM, product: cap, success: true }),
    );
    tab('떡상');
    // `ITEM` is listed twice on purpose: the ids must reach the request in the order given, with
    // the repetition kept. The versions in the request come from the loaded catalog, not from the
    // workshop.
    await act(async () => screens.workshop.onCraft([ITEM, KEY, ITEM], 'craft-c', 'cap'));
    expect(client.commands.begin).toHaveBeenCalledWith('/inventory/craft', {
      ruleVersion: 'rules-1',
      itemIds: [ITEM, KEY, ITEM],
      recipeId: 'craft-c',
      lineupVersion: 'lineup-1',
      targetProductId: 'cap',
    });
    expect(screens.overlay).toMatchObject({ visible: true, kind: 'craft', title: '조합 성공!', phase: 'revealing' });
  });
});

describe('the reveal', () => {
  it('hands both surfaces the outcome, the enabling conditions and the error line', async () => {
    await startSignedIn();
    // A failed enhancement keeps the product, so `tee` is both the material and the result. The
    // answer's `rewardCandidates` and `outputGrade` reach the surface under other names,
    // `effectCandidates` and `effectGrade`.
    await enhanceCommitted({ itemId: ITEM, product: tee, success: false, rewardCandidates: [cap], outputGrade: 'B' });
    // The inline surface is drawn only while a draw locks the screen.
    expect(screens.inline).toBeUndefined();
    expect(screens.overlay).toMatchObject({
      visible: true,
      product: tee,
      phase: 'revealing',
      title: '상품은 그대로',
      kind: 'enhance',
      materials: [tee],
      succeeded: false,
      effectCandidates: [cap],
      effectGrade: 'B',
      revealKey: KEY,
      error: '',
      busy: false,
      showNext: true,
      enhanceEnabled: true,
      craftEnabled: true,
      convertPoints: 12345,
    });
  });

  it('shows the result only when the reveal of this sign-in ends', async () => {
    await startSignedIn();
    await enhanceCommitted();
    // The outcome was stamped with the earlier revision, so the callback finds a mismatch and
    // leaves the phase alone. Setting the number back makes them equal, and the same call goes
    // through.
    auth.revision += 1;
    act(() => screens.overlay.onRevealComplete());
    expect(screens.overlay.phase).toBe('revealing');
    auth.revision -= 1;
    act(() => screens.overlay.onRevealComplete());
    expect(screens.overlay.phase).toBe('result');
  });

  // Each row gives a button and its effect. The body below first brings a failed enhancement to
  // its result, so the presses start from a shown result and an item that is still `tee`.
  it.each<[string, () => void | Promise<void>, () => void]>([
    [
      '"다시 강화하기" enhances the outcome item again with its rule',
      async () => {
        await act(async () => screens.overlay.onNextEnhance());
      },
      () =>
        expect(client.commands.begin).toHaveBeenLastCalledWith('/inventory/enhance', {
          ruleVersion: 'rules-1',
          itemId: ITEM,
          recipeId: 'enh-c',
          lineupVersion: 'lineup-1',
        }),
    ],
    [
      'its craft opens the workshop for crafting',
      () => act(() => screens.overlay.onCraft()),
      () => {
        expect(screens.workshop.initialMode).toBe('craft');
        expect(screens.overlay.visible).toBe(false);
      },
    ],
    [
      'its convert converts the outcome item and marks the outcome converted',
      async () => {
        // The setup left `begin` answering with an enhancement, so the convert needs its own
        // verdict. The next snapshot has an empty inventory, as it would once the item has been
        // exchanged.
        client.commands.begin.mockResolvedValue(settled('/inventory/convert', 'committed', { points: 12345 }));
        answers.me = () => snapshot({ inventory: [] });
        await act(async () => screens.overlay.onConvert());
        await flush();
      },
      () => {
        expect(client.commands.begin).toHaveBeenLastCalledWith('/inventory/convert', {
          ruleVersion: 'rules-1',
          itemId: ITEM,
        });
        // The result stays up although its item has left the inventory. `convertPoints` turns
        // null, so the 12345 points are not offered a second time.
        expect(screens.overlay).toMatchObject({ visible: true, converted: true, convertPoints: null });
        // The confirmation is drawn over the result, not under it.
        expect(within(modalHolding('overlay reveal result')).getByText('12,345P로 전환했어요.')).toBeTruthy();
      },
    ],
    [
      'its close ends the reveal',
      () => act(() => screens.overlay.onClose()),
      () => expect(screens.overlay.visible).toBe(false),
    ],
  ])('%s', async (_, press, check) => {
    await startSignedIn();
    await enhanceCommitted({ itemId: ITEM, product: tee, success: false });
    act(() => screens.overlay.onRevealComplete());
    await press();
    check();
  });

  it('repeats the drawn pack from the result of a draw with its next button', async () => {
    await startSignedIn();
    client.commands.begin.mockResolvedValue(settled('/draws', 'committed', { itemId: ITEM, product: tee }));
    await openPackStage();
    await act(async () => screens.pack.onDraw(pack));
    // While a draw is revealing, the inline surface is in use and receives the lineup's products.
    // When the animation ends, the overlay takes over with the result.
    expect(screens.inline.catalog).toEqual([tee, ps5]);
    act(() => screens.inline.onRevealComplete());
    expect(screens.overlay).toMatchObject({ visible: true, phase: 'result', kind: 'draw', nextEnabled: true });
    await act(async () => screens.overlay.onNext());
    // One call for the first draw and one for the repeat. The wish for slot `s1` travels again as
    // a pair of `slotId` and `productId`.
    expect(client.commands.begin).toHaveBeenCalledTimes(2);
    expect(client.commands.begin).toHaveBeenLastCalledWith('/draws', {
      ruleVersion: 'rules-1',
      lineupVersion: 'lineup-1',
      wishes: [{ slotId: 's1', productId: 'ps5' }],
    });
  });
});

describe('the pack stage, the wish picker, the odds and the guide', () => {
  it('hands the pack stage the header, the tab bar, the lineup, the tickets, the gates and the wishes', async () => {
    wishState.handle = wishHandle({ ready: true, draft: { s1: 'ps5' } });
    await startSignedIn();
    await openPackStage();
    expect(screens.pack).toMatchObject({
      visible: true,
      lineup: catalogAnswer.lineup,
      tickets: 3,
      busy: false,
      enabled: true,
      wishReady: true,
      wishes: { s1: 'ps5' },
      error: '',
    });
    // Header and footer are passed as React elements, so their props can be checked without
    // drawing them.
    expect(screens.pack.header.props).toMatchObject({ disabled: false });
    expect(screens.pack.footer.props).toMatchObject({ tab: 'home', disabled: false });

    // The handle comes from a mocked hook and not from React state, so changing it needs an
    // explicit rerender to be noticed. A busy selection marks both the pack stage and the picker
    // as busy, with no action running.
    wishState.handle = { ...wishState.handle, busy: true };
    screen.rerender(<ClientApp />);
    expect(screens.pack.busy).toBe(true);
    expect(screens.picker.busy).toBe(true);
  });

  it('hands the wish picker its selection and closes it by its own close', async () => {
    await startSignedIn();
    await openPackStage();
    act(() => screens.pack.onWish());
    act(() => screens.picker.onWish('s1', 'ps5'));
    // The choice goes to the selection hook as slot and product. The screen itself keeps no copy
    // of it.
    expect(wishState.handle.select).toHaveBeenCalledWith('s1', 'ps5');
    expect(screens.picker).toMatchObject({ wishOpen: true, pickerOnly: true, busy: false, wishError: '' });
    // Like the pack stage's, its odds callback opens the odds over it.
    act(() => screens.picker.onRules());
    expect(shown('상품 구성 및 확률')).toBe(true);
    // Leaving takes two steps: "확인" takes away the odds, then the picker's own close gives back
    // the pack stage.
    fireEvent.press(screen.getByRole('button', { name: '확인' }));
    act(() => screens.picker.onCloseWish());
    expect(screens.picker.wishOpen).toBe(false);
    expect(screens.pack.visible).toBe(true);
  });

  it('closes the guide with its close icon without opening the pack stage, and the odds with "확인"', async () => {
    await startSignedIn();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'play' })));
    fireEvent.press(screen.getByRole('button', { name: '언박싱 안내 닫기' }));
    expect(shown('언박싱 안내')).toBe(false);
    expect(screens.pack.visible).toBe(false);

    // The close icon left the guide unconfirmed. The helper now answers the stored flag with '1',
    // so this press passes the guide by.
    await openPackStage();
    act(() => screens.pack.onRules());
    fireEvent.press(screen.getByRole('button', { name: '확인' }));
    expect(shown('상품 구성 및 확률')).toBe(false);
    expect(screens.pack.visible).toBe(true);
  });
});

describe('the trade-recovery panel', () => {
  // Inspecting takes one press. Closing takes two, because "취소하기" first asks and "확인" then carries
  // it out.
  it.each<[string, 'inspect' | 'close', string[], string]>([
    ['inspected and found accepted', 'inspect', ['결과 확인'], tradeTexts.settlementAccept],
    ['closed before it was received', 'close', ['취소하기', '확인'], tradeTexts.closedMember],
  ])('lets a held settlement be %s, and offers no retry', async (_, method, presses, toast) => {
    client.commands.current = record(SETTLEMENT);
    await startSignedIn();
    expect(screen.queryByRole('button', { name: '다시 시도' })).toBeNull();
    // The record is dropped before the verdict returns, as for any trade that has been decided.
    // Without that the panel would still have something to show.
    client.commands[method].mockImplementation(async () => {
      client.commands.current = null;
      return settled(SETTLEMENT, method === 'inspect' ? 'committed' : 'closed', method === 'inspect' ? {} : undefined);
    });
    for (const label of presses) {
      await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
    }
    await flush();
    // For the close, a single call after two presses shows that the first press merely opened the
    // question.
    expect(client.commands[method]).toHaveBeenCalledTimes(1);
    expect(client.commands.resume).not.toHaveBeenCalled();
    expect(shown(toast)).toBe(true);
    // The support button belongs to the recovery panel, so its absence shows that the panel has
    // gone.
    expect(screen.queryByRole('button', { name: '고객센터 · 주문 내역' })).toBeNull();
  });

  it('opens the payment reviews in support mode from a held settlement', async () => {
    client.commands.current = record(SETTLEMENT);
    await startSignedIn();
    fireEvent.press(screen.getByRole('button', { name: '고객센터 · 주문 내역' }));
    expect(screens.reviews).toMatchObject({ mode: 'support', memberId: MEMBER });
    act(() => screens.reviews.onClose());
    expect(shown('reviews')).toBe(false);
  });
});

describe('the account panel', () => {
  it('is handed the catalog, the member, the snapshot and the balances', async () => {
    // Zero is a real balance here: it must arrive as 0 and not be treated as missing and replaced
    // from elsewhere in the snapshot.
    answers.me = () => snapshot({ availability: { availableTickets: 0, availablePoints: 90 } });
    await startSignedIn();
    openAccount();
    expect(screens.account).toMatchObject({
      catalog: [tee],
      memberId: MEMBER,
      snapshot: snapshot({ availability: { availableTickets: 0, availablePoints: 90 } }),
      tickets: 0,
      points: 90,
    });
  });

  // The body asserts that the panel is closed before a check runs. Checks that expect the panel
  // again therefore close the screen above it first.
  it.each<[string, () => void, () => void]>([
    [
      'an item opens its sheet over the same tab, whose close returns to the panel',
      () => screens.account.onItem(ITEM),
      () => {
        expect(shown('내 상품')).toBe(true);
        // Opened from the panel, the sheet leaves the selected tab alone, while an opening from
        // the missions moves it to the inventory tab.
        expect(selectedTab()?.props.accessibilityLabel).toBe('언박싱');
        fireEvent.press(screen.getByRole('button', { name: '상품 보관하기' }));
        expect(shown('account')).toBe(true);
      },
    ],
    [
      'a workshop banner opens the workshop in its mode, without an item',
      () => screens.account.onWorkshop('craft'),
      () => {
        expect(selectedTab()?.props.accessibilityLabel).toBe('떡상');
        // A null item matters as much as the mode: the workshop must not start on an item left
        // over from an earlier visit.
        expect(screens.workshop).toMatchObject({ initialMode: 'craft', initialItemId: null });
      },
    ],
    [
      'the tickets open the ticket purchase',
      () => screens.account.onTickets(),
      () => expect(shown('tickets')).toBe(true),
    ],
    [
      'the profile opens the form, whose close returns to the panel',
      () => screens.account.onProfile(),
      () => {
        expect(screens.profile.memberId).toBe(MEMBER);
        act(() => screens.profile.onClose());
        expect(shown('account')).toBe(true);
      },
    ],
    [
      'the history opens the order history on its shop tab, whose close returns to the panel',
      () => screens.account.onHistory(),
      () => {
        expect(screens.history.initialTab).toBe('shop');
        act(() => screens.history.onClose());
        expect(shown('account')).toBe(true);
      },
    ],
    [
      'support opens the payment reviews in support mode',
      () => screens.account.onSupport(),
      () => expect(screens.reviews.mode).toBe('support'),
    ],
    [
      'the shipping entry opens the courier list in the inventory tab',
      () => screens.account.onShipping(),
      () => {
        // The courier list lives in the inventory tab. Without an item, the two buttons for
        // choosing the way are drawn above it.
        expect(selectedTab()?.props.accessibilityLabel).toBe('떡상');
        expect(screens.shipping.item).toBeNull();
        expect(screen.getByRole('button', { name: '택배 배송' })).toBeTruthy();
      },
    ],
    [
      'the wishes open the product wishes',
      () => screens.account.onWishes(),
      () => expect(screens.wishRequests.memberId).toBe(MEMBER),
    ],
    ['its close just closes it', () => screens.account.onClose(), () => expect(selectedTab()).toBeTruthy()],
    [
      'the logout signs out',
      () => screens.account.onLogout(),
      () => {
        // Logging out uses the same function as an expired session, called without a revision, so
        // the sign-in on display is the one that ends.
        expect(client.clearToken).toHaveBeenCalledTimes(1);
        expect(screen.getByRole('button', { name: '카카오 로그인' })).toBeTruthy();
      },
    ],
  ])('%s, and the panel closes', async (_, press, check) => {
    await startSignedIn();
    openAccount();
    act(press);
    await flush();
    expect(screen.queryByText('account')).toBeNull();
    check();
  });

  // The last column says whether the panel comes back. It does after success; after a refusal the
  // sheet closes and the error line is left in view.
  it.each<[string, ReturnType<typeof settled> | Error, boolean]>([
    [
      'a convert that went through: back to the panel, with the toast over it',
      settled('/inventory/convert', 'committed', { points: 12345 }),
      true,
    ],
    ['a convert refused: the error line, no panel', new Error('전환할 수 없는 상품이에요.'), false],
  ])('converts an item opened from the panel: %s', async (_, verdict, panel) => {
    await startSignedIn();
    client.commands.begin.mockImplementation(async () => {
      if (verdict instanceof Error) throw verdict;
      // The inventory is emptied on the success path alone, so the reload that follows no longer
      // finds the item. After a refusal the snapshot still contains it.
      answers.me = () => snapshot({ inventory: [] });
      return verdict;
    });
    openAccount();
    act(() => screens.account.onItem(ITEM));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '이 상품을 포인트로 전환' }));
    });
    await flush();
    expect(shown('내 상품')).toBe(false);
    expect(shown('account')).toBe(panel);
    if (panel) {
      expect(within(modalHolding('account')).getByText('12,345P로 전환했어요.')).toBeTruthy();
    } else {
      expect(screen.getByRole('alert')).toHaveTextContent('전환할 수 없는 상품이에요.');
    }
  });
});

describe('the member screens', () => {
  /** Opens each member screen; its props are then at screens[name]. */
  const ways: [string, () => Promise<void> | void, boolean][] = [
    ['tickets', () => (openAccount(), act(() => screens.account.onTickets())), true],
    ['history', () => (openAccount(), act(() => screens.account.onHistory())), true],
    ['reviews', () => (openAccount(), act(() => screens.account.onSupport())), true],
    ['profile', () => (openAccount(), act(() => screens.account.onProfile())), false],
    ['wishRequests', () => (openAccount(), act(() => screens.account.onWishes())), false],
    ['shipping', () => (openAccount(), act(() => screens.account.onShipping())), true],
    [
      'handover',
      () => (
        openAccount(),
        act(() => screens.account.onShipping()),
        fireEvent.press(screen.getByRole('button', { name: '직접 전달' }))
      ),
      true,
    ],
    ['missions', () => tab('꿀통'), true],
    ['community', () => fireEvent.press(screen.getByRole('button', { name: 'live' })), false],
    ['shop', () => tab('파밍'), true],
  ];

  it.each(ways)(
    '%s gets the member, reloads the snapshot on onChanged and signs out on onSessionExpired',
    async (name, open, reloads) => {
      await startSignedIn();
      await open();
      await flush();
      // The props are captured once and used again after later renders, as a slow request inside a
      // screen would do. The callbacks have to keep working from there.
      const props = screens[name];
      expect(props.memberId).toBe(MEMBER);
      if (reloads) {
        // The new figure is 9 tickets, different from the 3 of the default snapshot, so seeing it
        // in the account panel shows that the reload was taken over.
        answers.me = () => snapshot({ wallet: { tickets: 9, points: 100 } });
        await act(async () => props.onChanged());
        expect(client.requestAsMember).toHaveBeenLastCalledWith(MEMBER, '/me');
        openAccount();
        expect(screens.account.tickets).toBe(9);
        act(() => screens.account.onClose());
      } else {
        expect(props.onChanged).toBeUndefined();
      }
      // A late report of an older sign-in changes nothing; the current one signs out.
      act(() => props.onSessionExpired(auth.revision - 1));
      expect(client.clearToken).not.toHaveBeenCalled();
      // Without a revision the report is about the sign-in on display, so it takes effect.
      act(() => props.onSessionExpired());
      expect(client.clearToken).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('button', { name: '카카오 로그인' })).toBeTruthy();
    },
  );

  it('closes the payment reviews and the product wishes by their own close', async () => {
    await startSignedIn();
    // These two do not lead back to the account panel they were opened from, in contrast to the
    // profile form and the order history.
    for (const [name, open] of ways.filter(([each]) => each === 'reviews' || each === 'wishRequests')) {
      await open();
      act(() => screens[name].onClose());
      expect(shown(name)).toBe(false);
      expect(shown('account')).toBe(false);
    }
  });
});

describe('the unboxing guide and the odds', () => {
  it('lists the three points, ticks "다시 보지 않기" as a checkbox, and starts with the pack stage', async () => {
    await startSignedIn();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'play' })));
    const guide = modalHolding('언박싱 안내');
    // The index starts at 0 and the drawn number at 1, so the first title is looked up as "1. 원하는
    // 팩 고르기".
    for (const [index, title] of ['원하는 팩 고르기', '블록체인으로 투명하게', '다양한 즐길거리'].entries()) {
      expect(within(guide).getByText(`${index + 1}. ${title}`)).toBeTruthy();
    }
    expect(
      within(guide).getByText('언박싱 결과는 블록체인에 100% 투명하게 기록되어, 절대 조작할 수 없습니다.'),
    ).toBeTruthy();
    const box = screen.getByRole('checkbox', { name: '다시 보지 않기' });
    expect(box).not.toBeChecked();
    expect(shown('✓')).toBe(false);
    fireEvent.press(box);
    // The box is queried again because the press redraws the guide; its state must come from the
    // new tree.
    expect(screen.getByRole('checkbox', { name: '다시 보지 않기' })).toBeChecked();
    expect(shown('✓')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: '확인하고 시작하기' }));
    expect(shown('언박싱 안내')).toBe(false);
    expect(screens.pack.visible).toBe(true);
    // The tick takes effect on confirmation. The stored '1' is the value that `openPackStage`
    // feeds back to skip the guide, so writing and reading have to agree on it.
    expect(secureStore.set).toHaveBeenCalledWith('qb.unboxing-guide.hidden.v2', '1');
  });

  it("shows the catalog's odds under its heading, opened only by the pack stage's and the picker's rules", async () => {
    await startSignedIn();
    await openPackStage();
    // Opening the pack stage alone must not bring up the odds; they appear after the rules
    // callback.
    expect(shown('상품 구성 및 확률')).toBe(false);
    act(() => screens.pack.onRules());
    const odds = modalHolding('상품 구성 및 확률');
    // The expected text is derived from the same catalog answer with the app's own function. The
    // test thus checks where the odds are drawn, not how they are worded.
    expect(within(odds).getByText(takeCatalog(catalogAnswer as never).state.oddsText!)).toBeTruthy();
    expect(screens.pack.visible).toBe(false);
  });
});

describe('the delivery panel', () => {
  // Searching by component type gives access to `label`, `secondary` and `disabled`, which the
  // drawn output does not show directly. An empty list, not an error, is the result when the
  // choice is absent.
  const choice = () =>
    screen.UNSAFE_queryAllByType(ClientButton).filter((each) => ['택배 배송', '직접 전달'].includes(each.props.label));

  it('draws the chosen way as the primary button, both disabled while an action runs', async () => {
    await startSignedIn();
    openAccount();
    act(() => screens.account.onShipping());
    expect(choice().map((each) => [each.props.label, each.props.secondary])).toEqual([
      ['택배 배송', false],
      ['직접 전달', true],
    ]);
    fireEvent.press(screen.getByRole('button', { name: '직접 전달' }));
    // The order of the buttons is fixed, so the flags swap from [false, true] to [true, false]
    // when the handover becomes the chosen way.
    expect(choice().map((each) => each.props.secondary)).toEqual([true, false]);
    expect(screens.handover.item).toBeNull();

    // An action of the screen runs meanwhile: an enhance from the workshop.
    act(() => screens.handover.onClose());
    let answer!: (value: unknown) => void;
    // The enhancement is kept waiting so that the panel can be opened in the middle of it.
    // Rejecting it afterwards ends the action and must free both buttons again.
    client.commands.begin.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    act(() => void screens.workshop.onEnhance(ITEM, 'enh-c'));
    openAccount();
    act(() => screens.account.onShipping());
    expect(choice().map((each) => each.props.disabled)).toEqual([true, true]);
    await act(async () => answer(Promise.reject(new Error('연결을 확인해 주세요.'))));
    expect(choice().map((each) => each.props.disabled)).toEqual([false, false]);
  });

  it.each(['shipping', 'handover'] as const)(
    "the %s screen's close closes the panel and forgets its item: the workshop shows again",
    async (name) => {
      // The item's fulfillment method decides which request button its sheet offers, so each run
      // prepares the item for the screen under test.
      answers.me = () =>
        snapshot({
          inventory: [
            {
              ...teeItem,
              fulfillment: {
                policyId: 'p1',
                method: name === 'handover' ? 'personal_handover' : 'own_courier',
                feeKrw: 0,
                executionAvailable: true,
                unavailableReason: null,
              },
            },
          ],
        });
      await startSignedIn();
      tab('꿀통');
      act(() => screens.missions.onInventoryItem(ITEM));
      fireEvent.press(screen.getByRole('button', { name: name === 'handover' ? '직접 전달 신청' : '배송 신청' }));
      expect(shown('내 상품')).toBe(false);
      expect(selectedTab()?.props.accessibilityLabel).toBe('떡상');
      // The item goes along from the sheet to the delivery screen, although the sheet itself is
      // closed by then.
      expect(screens[name].item).toMatchObject({ id: ITEM });
      // An item of the sheet comes without the choice of way.
      expect(choice()).toHaveLength(0);
      act(() => screens[name].onClose());
      expect(shown(name)).toBe(false);
      expect(shown('workshop')).toBe(true);
      openAccount();
      act(() => screens.account.onShipping());
      // Reopened from the account panel, the screen must show the general list. A remembered item
      // would put the member back into the earlier request.
      expect(screens.shipping.item).toBeNull();
    },
  );

  it('lets a payment review hold back courier requests but not handovers', async () => {
    answers.me = () => snapshot({ financialReview: true });
    await startSignedIn();
    openAccount();
    act(() => screens.account.onShipping());
    // The review stops new courier requests by switching them off. The handover screen stays
    // enabled and is told about the review through its own flag.
    expect(screens.shipping).toMatchObject({ newRequestsEnabled: false });
    fireEvent.press(screen.getByRole('button', { name: '직접 전달' }));
    expect(screens.handover).toMatchObject({ newRequestsEnabled: true, financialReview: true });
  });
});

describe('the item sheet', () => {
  // All three ways in cover the sheet's origin: the notification list, another tab and a modal
  // above the account panel. None of them is returned to when the sheet closes.
  it.each<[string, () => void]>([
    [
      'a notice',
      () => {
        fireEvent.press(screen.getByRole('button', { name: '알림' }));
        act(() => screens.notifications.onOpen({ type: 'inventory', id: ITEM }));
      },
    ],
    ['the missions tab', () => (tab('꿀통'), act(() => screens.missions.onInventoryItem(ITEM)))],
    [
      'the order history',
      () => (openAccount(), act(() => screens.account.onHistory()), act(() => screens.history.onInventoryItem(ITEM))),
    ],
  ])('opened from %s, its close leaves the inventory tab and nothing else', async (_, open) => {
    await startSignedIn();
    open();
    expect(shown('내 상품')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: '닫기' }));
    expect(shown('내 상품')).toBe(false);
    expect(selectedTab()?.props.accessibilityLabel).toBe('떡상');
    // Filtering by `shown` leaves the names still on screen, so a failure names the layer that
    // stayed open.
    expect(['account', 'history', 'notifications'].filter(shown)).toEqual([]);
  });

  it('closes by itself once the item has left the inventory', async () => {
    await startSignedIn();
    tab('꿀통');
    act(() => screens.missions.onInventoryItem(ITEM));
    expect(shown('내 상품')).toBe(true);
    // The inventory is not empty but holds another item, so the sheet has to react to its own id
    // being gone and not to an empty list.
    answers.me = () => snapshot({ inventory: [eventItem] });
    await act(async () => screens.missions.onChanged());
    expect(shown('내 상품')).toBe(false);
    // The item coming back does not open it again.
    answers.me = () => snapshot();
    await act(async () => screens.missions.onChanged());
    // The id was cleared and not just hidden; if it were still kept, the returning item would open
    // the sheet again without a press.
    expect(shown('내 상품')).toBe(false);
  });

  it('its "강화하기" opens the workshop on the item, and its "상품 보관하기" closes it', async () => {
    await startSignedIn();
    tab('꿀통');
    act(() => screens.missions.onInventoryItem(ITEM));
    fireEvent.press(screen.getByRole('button', { name: '강화하기' }));
    expect(shown('내 상품')).toBe(false);
    // The sheet hands its item on to the workshop, which therefore opens in enhance mode with that
    // id already chosen.
    expect(screens.workshop).toMatchObject({ initialMode: 'enhance', initialItemId: ITEM });
    tab('꿀통');
    act(() => screens.missions.onInventoryItem(ITEM));
    fireEvent.press(screen.getByRole('button', { name: '상품 보관하기' }));
    expect(shown('내 상품')).toBe(false);
  });
});

describe('the reveal’s further buttons', () => {
  // The rows differ in what goes along: enhancing takes the outcome's item into the workshop,
  // while the next craft starts with none. In each case the overlay must be hidden before the
  // check runs.
  it.each<[string, () => void, () => void]>([
    [
      'its enhance opens the workshop on the outcome item',
      () => screens.overlay.onEnhance(),
      () => expect(screens.workshop).toMatchObject({ initialMode: 'enhance', initialItemId: ITEM }),
    ],
    [
      'its next craft opens the workshop for crafting, without an item',
      () => screens.overlay.onNextCraft(),
      () => expect(screens.workshop).toMatchObject({ initialMode: 'craft', initialItemId: null }),
    ],
    [
      'its inventory opens the account panel',
      () => screens.overlay.onInventory(),
      () => expect(shown('account')).toBe(true),
    ],
  ])('%s and ends the reveal', async (_, press, check) => {
    await startSignedIn();
    await enhanceCommitted({ itemId: ITEM, product: tee, success: false });
    act(() => screens.overlay.onRevealComplete());
    act(press);
    expect(screens.overlay.visible).toBe(false);
    check();
  });
});

describe('the ticket purchase', () => {
  it('is handed the purchase switch, the exchange and the points, and draws the error box inside', async () => {
    // Naming 'purchase' switches off buying, which arrives as `newRequestsEnabled: false`. The
    // exchange for points has a gate of its own and stays open.
    answers.status = () => statusAnswer(['purchase']);
    answers.me = () => snapshot({ availability: { availableTickets: 3, availablePoints: 90 } });
    await startSignedIn();
    openAccount();
    act(() => screens.account.onTickets());
    // With 90 points against a price of 5000 the exchange is still reported as enabled: the gate
    // does not weigh the balance, which is handed over separately.
    expect(screens.tickets).toMatchObject({
      memberId: MEMBER,
      newRequestsEnabled: false,
      financialReview: false,
      exchangePrice: 5000,
      availablePoints: 90,
      exchangeEnabled: true,
    });
    client.commands.begin.mockRejectedValue(new Error('포인트가 부족해요.'));
    await act(async () => screens.tickets.onExchange());
    // The purchase covers the page below, so the refusal has to be drawn inside its modal to be
    // seen.
    expect(within(modalHolding('tickets')).getByText('포인트가 부족해요.')).toBeTruthy();
    expect(client.commands.begin).toHaveBeenCalledWith('/tickets/exchange', expect.anything());
  });
});

describe('the notification list', () => {
  it("opens a handover notice's list of requests by handover, with the item sheet closed", async () => {
    await startSignedIn();
    tab('꿀통');
    act(() => screens.missions.onInventoryItem(ITEM));
    // The list opens over the item sheet, so the notice has two layers to clear before the
    // handover requests can show.
    fireEvent.press(screen.getByRole('button', { name: '알림' }));
    expect(screens.notifications).toMatchObject({ memberId: MEMBER });
    act(() => screens.notifications.onOpen({ type: 'handover', id: KEY }));
    expect(shown('notifications')).toBe(false);
    expect(shown('내 상품')).toBe(false);
    expect(selectedTab()?.props.accessibilityLabel).toBe('떡상');
    // The item of the sheet that was open must not slip into the handover screen; a notice leads
    // to the list.
    expect(screens.handover).toMatchObject({ item: null });
    expect(shown('handover')).toBe(true);
  });
});

describe('the community', () => {
  // The last column is the tab on which the community has to open. The value 'profile' also marks
  // the one way in that has a form to go back to.
  it.each<[string, () => void, string]>([
    ['the live strip', () => fireEvent.press(screen.getByRole('button', { name: 'live' })), 'live'],
    ["the shop's reviews", () => (tab('파밍'), act(() => screens.shop.onReviews())), 'reviews'],
    ["the account panel's reviews", () => (openAccount(), act(() => screens.account.onReviews())), 'mine'],
    [
      "the profile form's nickname",
      () => (openAccount(), act(() => screens.account.onProfile()), act(() => screens.profile.onNicknameEdit())),
      'profile',
    ],
    ["the missions tab's ranking", () => (tab('꿀통'), act(() => screens.missions.onRanking())), 'rank'],
  ])('opens from %s on its tab, over the closed panel and form', async (_, open, initialTab) => {
    await startSignedIn();
    open();
    expect(screens.community).toMatchObject({ memberId: MEMBER, initialTab });
    // Panel and form are closed while the community is up, even for the way in that later returns
    // to the form.
    expect(['account', 'profile'].filter(shown)).toEqual([]);
    act(() => screens.community.onClose());
    expect(shown('community')).toBe(false);
    // Only the nickname's way in returns to the form.
    expect(shown('profile')).toBe(initialTab === 'profile');
  });

  // The first close uses up the remembered return. If the mark outlived it, the later visit from
  // the live strip would end in a profile form nobody asked for.
  it('returns to the profile form only once: a later opening from elsewhere just closes', async () => {
    await startSignedIn();
    openAccount();
    act(() => screens.account.onProfile());
    act(() => screens.profile.onNicknameEdit());
    act(() => screens.community.onClose());
    act(() => screens.profile.onClose());
    act(() => screens.account.onClose());
    fireEvent.press(screen.getByRole('button', { name: 'live' }));
    act(() => screens.community.onClose());
    expect(['community', 'profile', 'account'].filter(shown)).toEqual([]);
  });

  it('shows the toast over itself, and closes with the sign-out', async () => {
    await startSignedIn();
    tab('꿀통');
    act(() => screens.missions.onRanking());
    act(() => screens.missions.onFeedback('신청 결과를 확인했어요.'));
    // The toast is looked up inside the community's modal, since one drawn on the page beneath
    // would be covered.
    expect(within(modalHolding('community')).getByText('신청 결과를 확인했어요.')).toBeTruthy();
    // The community itself reports the expired session. The sign-out has to take down the open
    // modal together with the member's data, leaving the welcome screen.
    act(() => screens.community.onSessionExpired());
    expect(shown('community')).toBe(false);
    expect(screen.getByRole('button', { name: '카카오 로그인' })).toBeTruthy();
  });
});
