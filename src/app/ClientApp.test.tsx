import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, AppState, ScrollView } from 'react-native';

import type { PendingCommandResult } from '../api/pendingCommands';
import { unnamedPressables } from '../ui/testing';
import { ClientApp } from './ClientApp';
import { BACK_LAYERS, topLayer, type LayerName as BackLayer } from './layers';
import { Cell, createRun } from './run';
import { Toast } from './Toast';
import {
  cap,
  catalogAnswer,
  CODE,
  ITEM,
  KEY,
  MEMBER,
  pack,
  ps5,
  record,
  settled,
  snapshot,
  statusAnswer,
  tee,
  teeItem,
  wishHandle,
} from './testing/clientScreen';
import {
  answers,
  auth,
  client,
  flush,
  layerTableLoaded,
  pressBack,
  resetClientScreen,
  secureStore,
  signIn,
  start,
} from './testing/clientScreenSteps';
import { tradeTexts } from './tradeOperations';

// ---------------------------------------------------------------------------
// The API client: a login state of our own and a command journal stand-in.

jest.mock('../api/client', () => jest.requireActual('./testing/clientScreen').apiClientModule());
// The factory fetches its helper with requireActual because Jest lifts these mock calls above the
// imports, so an imported name could not be used here. For the same reason, outer variables that a
// factory mentions must have names beginning with "mock".
jest.mock('../platform/secureStore', () => jest.requireActual('./testing/clientScreen').secureStoreModule());

/**
 * Read afresh at each call of the hook, so a test may put a new object here. The screen sees it
 * only at its next render, which the test has to cause itself.
 */
let mockWishes = wishHandle();
jest.mock('../wish/wishSelection', () => ({
  useWishSelection: (_lineup: unknown, onUnauthorized: (revision: number) => void) => {
    // Keeps the callback so a test can report an expired session with a revision of its choice.
    // The shared object is touched only when the hook runs, by which time the declaration further
    // down has been evaluated.
    mockProps.wishUnauthorized = onUnauthorized;
    return mockWishes;
  },
}));

// Screens of other folders: stand-ins that expose their inputs.
const mockProps: Record<string, any> = {};
jest.mock('./WelcomeScreen', () => {
  const { createElement } = jest.requireActual('react');
  const { Pressable, Text, View } = jest.requireActual('react-native');
  return {
    Welcome: (props: any) => {
      mockProps.welcome = props;
      return createElement(
        View,
        null,
        createElement(Pressable, {
          accessibilityRole: 'button',
          accessibilityLabel: '카카오 로그인',
          onPress: props.onStartDevelopment,
        }),
        props.error ? createElement(Text, null, `welcome: ${props.error}`) : null,
      );
    },
  };
});
jest.mock('../draw/HomeStage', () => ({
  HomeStart: jest.requireActual('./testing/clientScreen').homeStandIn((props: any) => {
    mockProps.home = props;
  }),
}));
jest.mock('../draw/LivePreview', () => ({
  LivePreview: jest.requireActual('./testing/clientScreen').liveStandIn((props: any) => {
    mockProps.live = props;
  }),
}));
jest.mock('../community/Community', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return {
    Community: (props: any) => {
      mockProps.community = props;
      return createElement(Text, null, `community ${props.initialTab}`);
    },
  };
});
jest.mock('../draw/PackStage', () => {
  const { createElement } = jest.requireActual('react');
  const { Modal, Text } = jest.requireActual('react-native');
  return {
    PackStage: (props: any) => {
      mockProps.pack = props;
      // Visibility and the close request go onto a real Modal, so the text is in the tree only
      // while the stage is visible. The props are recorded either way, which lets tests call the
      // stage's callbacks while it is closed.
      return createElement(
        Modal,
        { visible: props.visible, onRequestClose: props.onClose },
        createElement(Text, null, 'pack stage'),
      );
    },
  };
});
jest.mock('../wish/CollectionHome', () => {
  const { createElement } = jest.requireActual('react');
  const { Modal, Text } = jest.requireActual('react-native');
  return {
    WishRecoveryRow: jest.requireActual('../wish/CollectionHome').WishRecoveryRow,
    // The recovery content is drawn inside the modal and uses the real WishRecoveryRow kept above,
    // so a test can press its actual button once the picker is open.
    CollectionHome: (props: any) => {
      mockProps.picker = props;
      return createElement(
        Modal,
        { visible: props.wishOpen, onRequestClose: props.onCloseWish },
        createElement(Text, null, 'wish picker'),
        props.recovery,
      );
    },
  };
});
jest.mock('../wish/WishRequests', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return {
    WishRequests: (props: any) => {
      mockProps.wishRequests = props;
      return createElement(Text, null, 'product wishes');
    },
  };
});
jest.mock('../draw/DrawReveal', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: (props: any) => {
      // The screen draws this component more than once, so the props are filed under the surface
      // name, "inline" or "overlay", instead of one fixed key. They are recorded even when nothing
      // is visible.
      mockProps[props.surface] = props;
      return props.visible ? createElement(Text, null, `${props.surface} reveal ${props.phase}`) : null;
    },
  };
});

jest.mock('../inventory/Workshop', () => {
  const { createElement, useEffect } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return {
    Workshop: (props: any) => {
      mockProps.workshop = props;
      useEffect(() => {
        // An effect with an empty dependency list runs once per mount, so this counts mounts and
        // not renders. It tells a workshop that was started anew from one that merely received new
        // props.
        mockProps.workshopMounts = (mockProps.workshopMounts ?? 0) + 1;
      }, []);
      return createElement(Text, null, `workshop ${props.initialMode} ${props.initialItemId ?? '-'}`);
    },
  };
});
// The shipping screen brings the address search's web view, which has no native module here.
jest.mock('../delivery/Shipping', () => ({
  __esModule: true,
  default: (props: any) => {
    // Nothing removes this entry when the screen unmounts. An undefined entry therefore proves
    // that the screen was never drawn in the test, while a present one does not prove that it is
    // still there.
    mockProps.shipping = props;
    return null;
  },
}));
jest.mock('../delivery/Handover', () => ({
  __esModule: true,
  default: (props: any) => {
    mockProps.handover = props;
    return null;
  },
}));
jest.mock('../shop/TicketPurchase', () => {
  const { createElement, useEffect } = jest.requireActual('react');
  const { Text, View } = jest.requireActual('react-native');
  return {
    TicketPurchase: (props: any) => {
      mockProps.tickets = props;
      useEffect(() => {
        mockProps.ticketMounts = (mockProps.ticketMounts ?? 0) + 1;
      }, []);
      // The overlay passed in by the screen is drawn along with the purchase, so that a message
      // meant to lie over it can be found by its text.
      return createElement(View, null, createElement(Text, null, 'ticket purchase'), props.overlay);
    },
  };
});

jest.mock('../inventory/CustomerProfile', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return {
    CustomerProfile: (props: any) => {
      mockProps.profile = props;
      return createElement(Text, null, 'member profile');
    },
  };
});

jest.mock('../shop/OrderHistory', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return {
    OrderHistory: (props: any) => {
      mockProps.history = props;
      return createElement(Text, null, `order history on ${props.initialTab}`);
    },
  };
});

jest.mock('../payments/PaymentReviews', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return {
    PaymentReviews: (props: any) => {
      mockProps.reviews = props;
      return createElement(Text, null, `payment reviews in ${props.mode}`);
    },
  };
});

jest.mock('../shop/Shop', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    Shop: (props: any) => {
      mockProps.shop = props;
      useEffect(() => {
        mockProps.shopMounts = (mockProps.shopMounts ?? 0) + 1;
      }, []);
      return null;
    },
  };
});

jest.mock('../missions/Missions', () => ({
  Missions: (props: any) => {
    mockProps.missions = props;
    return null;
  },
}));

// The first run and the notification list read the server by themselves; stand-ins expose their inputs.
jest.mock('../entry/FirstRun', () => ({
  __esModule: true,
  default: (props: any) => {
    mockProps.firstRun = props;
    return null;
  },
}));
jest.mock('../entry/Notifications', () => {
  const { createElement, useEffect } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  const Notifications = (props: any) => {
    mockProps.notifications = props;
    useEffect(() => {
      mockProps.notificationMounts = (mockProps.notificationMounts ?? 0) + 1;
    }, []);
    return createElement(Text, null, 'notification list');
  };
  return { __esModule: true, default: Notifications };
});

const { ApiError } = client;

// ---------------------------------------------------------------------------
// Fixtures

// One timer kind for the whole file: modules that first run under fake timers keep them.
beforeEach(() => {
  resetClientScreen();
  for (const key of Object.keys(mockProps)) delete mockProps[key];
  mockWishes = wishHandle();
});

/** The workshop's enhance press, as the workshop makes it: it waits for the promise it gets back. */
async function enhanceInWorkshop(): Promise<{ returned: unknown }> {
  fireEvent.press(screen.getByRole('tab', { name: '떡상' }));
  let returned: unknown;
  await act(async () => {
    returned = mockProps.workshop.onEnhance(ITEM, 'enh-c');
    await returned;
  });
  // The promise is wrapped in an object on purpose. An async function that returned it bare would
  // resolve to its result, and the caller could no longer check that the workshop was given a
  // promise at all.
  return { returned };
}

/** An enhancement from the workshop whose verdict is unknown: its command stays held. */
async function holdAnEnhancement(): Promise<void> {
  // Two things make the trade count as held: the journal's current record, set here, and the
  // answer "unknown". The record is set inside the mock so that it appears only when the command
  // begins, not while the screen is starting.
  client.commands.begin.mockImplementation(async () => {
    client.commands.current = record('/inventory/enhance');
    return settled('/inventory/enhance', 'unknown');
  });
  await enhanceInWorkshop();
}

function openTicketPurchase() {
  // Goes through the pack stage's recorded callback, which works without the stage being open.
  // Tests that care about the stage beneath open it first.
  act(() => mockProps.pack.onTickets());
}

async function exchangeTicket() {
  await act(async () => mockProps.tickets.onExchange());
}

/** The public reads of one path so far. */
function calls(path: string): unknown[] {
  // Only exact matches count, and only calls of the public request function. Reads made for the
  // member, such as "/me", go through requestAsMember and do not show up here.
  return (client.request.mock.calls as [string][]).filter(([called]) => called === path);
}

function appStateListeners(): ((state: string) => void)[] {
  // This lists registrations, not live subscriptions: a mock keeps the calls of listeners that
  // have since been removed. The mock is read at each use, so listeners added by later effects are
  // included.
  return (AppState.addEventListener as jest.Mock).mock.calls
    .filter(([event]) => event === 'change')
    .map(([, listener]) => listener);
}

function changeAppState(next: string) {
  act(() => {
    // One act surrounds all listeners, so their state updates are applied together before the test
    // looks at the screen.
    for (const listener of appStateListeners()) listener(next);
  });
}

// ---------------------------------------------------------------------------

describe('sign-in and sign-out', () => {
  it('signs in through the dialog and shows the tabs', async () => {
    await start();
    await signIn();
    expect(client.login).toHaveBeenCalledWith(CODE);
    expect(client.requestAsMember).toHaveBeenCalledWith(MEMBER, '/me');
    // Compares the full list in order, so an added, missing or moved tab fails the test.
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      '언박싱',
      '떡상',
      '꿀통',
      '파밍',
    ]);
    expect(screen.queryByLabelText('테스트 접속 코드')).toBeNull();
  });

  it('keeps the dialog open with the refusal and signs nobody out', async () => {
    client.login.mockImplementation(async () => {
      // The revision moves before the refusal is thrown. That is the case in which the runner
      // normally drops a failure as belonging to a past session, yet here the message has to reach
      // the open dialog.
      auth.revision += 1;
      throw new ApiError('접속 코드를 확인해 주세요.', 401);
    });
    await start();
    await signIn();
    expect(screen.getByLabelText('테스트 접속 코드')).toBeTruthy();
    expect(screen.getAllByText('접속 코드를 확인해 주세요.').length).toBeGreaterThan(0);
    expect(client.clearToken).not.toHaveBeenCalled();
  });

  it('keeps the tab across a sign-out and empties the typed code', async () => {
    await start();
    await signIn();
    fireEvent.press(screen.getByRole('tab', { name: '꿀통' }));
    // A 401 of any action signs out, and the member modals close with the member.
    client.commands.begin.mockRejectedValue(new ApiError('다시 로그인해 주세요.', 401));
    // The purchase is a member-only layer. It is opened first so that the sign-out caused by the
    // exchange has something to close, and it must not come back after the next sign-in.
    openTicketPurchase();
    await exchangeTicket();
    expect(client.clearToken).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByText('ticket purchase')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '카카오 로그인' }));
    // The dialog's state could survive the sign-out, so the empty value shows that the screen
    // changed the reset key. The code from the first sign-in had filled this field.
    expect(screen.getByLabelText('테스트 접속 코드').props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText('테스트 접속 코드'), CODE);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '접속하기' }));
    });
    expect(screen.getByRole('tab', { name: '꿀통' })).toBeSelected();
    expect(screen.queryByText('ticket purchase')).toBeNull();
  });

  it('signs out when the client lost its member by another path', async () => {
    await start();
    await signIn();
    // These assignments call nothing in the screen, so it does not learn of the loss at once. The
    // tab press afterwards gives it an occasion to compare its own member with the client's.
    auth.member = null;
    auth.revision += 1;
    fireEvent.press(screen.getByRole('tab', { name: '파밍' }));
    await flush();
    expect(client.clearToken).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '카카오 로그인' })).toBeTruthy();
  });

  it('ignores a sign-out request of an older revision', async () => {
    await start();
    await signIn();
    // A request one revision behind stands for a late answer to a call made in an earlier session.
    // Acting on it would sign out the member who has come in since; the same call with the current
    // revision does sign out.
    act(() => mockProps.wishUnauthorized(auth.revision - 1));
    expect(client.clearToken).not.toHaveBeenCalled();
    act(() => mockProps.wishUnauthorized(auth.revision));
    expect(client.clearToken).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('tab')).toBeNull();
  });
});

describe('the catalog', () => {
  it('shows the start-up failure, and loads again when the app comes back and after sign-in', async () => {
    answers.catalog = () => {
      throw new Error('offline');
    };
    await start();
    expect(screen.getByText('welcome: 연결을 확인한 뒤 다시 시도해 주세요.')).toBeTruthy();
    // The reads add up as follows: one at the start, a second here because the first failed, a
    // third after sign-in, which succeeds. The last return to the foreground adds none, so the
    // count stays at three once a catalog is held.
    changeAppState('active');
    await flush();
    expect(calls('/catalog')).toHaveLength(2);
    expect(screen.getByText('welcome: 연결을 확인한 뒤 다시 시도해 주세요.')).toBeTruthy();

    answers.catalog = () => catalogAnswer;
    await signIn();
    expect(calls('/catalog')).toHaveLength(3);
    expect(mockProps.pack.enabled).toBe(true);
    changeAppState('active');
    await flush();
    expect(calls('/catalog')).toHaveLength(3);
  });

  it('takes a catalog without tiers not at all', async () => {
    // Everything but the tiers stays valid, which shows that the catalog is refused as a whole:
    // the lineup is null and the home screen has no products, instead of a catalog with one gap.
    answers.catalog = () => ({ ...catalogAnswer, rules: { ...catalogAnswer.rules, tiers: undefined } });
    await start();
    await signIn();
    expect(mockProps.pack.lineup).toBeNull();
    expect(mockProps.pack.enabled).toBe(false);
    expect(mockProps.home.products).toEqual([]);
  });
});

describe('run', () => {
  it('runs one action at a time and ignores a second tap; the exchange toasts inside the ticket purchase', async () => {
    await start();
    await signIn();
    let answer!: (value: PendingCommandResult) => void;
    // The promise is left open so that the second tap falls into the running action. The executor
    // runs at once, when the promise is made, so the resolver is already set when the test needs
    // it.
    client.commands.begin.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    openTicketPurchase();
    // The price is 5000 and only 100 points are available, yet the exchange is enabled. The flag
    // therefore says that an exchange may be requested now, not that the member can pay for it.
    expect(mockProps.tickets).toMatchObject({
      memberId: MEMBER,
      newRequestsEnabled: true,
      financialReview: false,
      exchangePrice: 5000,
      availablePoints: 100,
      exchangeEnabled: true,
    });
    act(() => mockProps.tickets.onExchange());
    // This second call comes before the first has settled and must be ignored, not queued: the
    // command count stays at one here, and no second exchange may follow.
    act(() => mockProps.tickets.onExchange());
    expect(client.commands.begin).toHaveBeenCalledTimes(1);
    expect(client.commands.begin).toHaveBeenCalledWith('/tickets/exchange', { ruleVersion: 'rules-1' });
    expect(mockProps.tickets.exchangeEnabled).toBe(false);
    // Set before the command is answered, so that a snapshot read after the commit already holds
    // the same four tickets as the command's own result.
    answers.me = () => snapshot({ wallet: { tickets: 4, points: 100 } });
    await act(async () => answer(settled('/tickets/exchange', 'committed', { tickets: 4 })));
    await flush();
    expect(screen.getByText('티켓 1장을 교환했어요.')).toBeTruthy();
    expect(mockProps.tickets.exchangeEnabled).toBe(true);
  });

  it('reloads the catalog after a 409 and shows the message', async () => {
    await start();
    await signIn();
    client.commands.begin.mockRejectedValue(new ApiError('규칙이 바뀌었어요.', 409));
    await enhanceInWorkshop();
    await flush();
    // One read came from the start and one from the conflict. Sign-in adds none, because a catalog
    // was already held by then.
    expect(calls('/catalog')).toHaveLength(2);
    expect(screen.getAllByText('규칙이 바뀌었어요.').length).toBeGreaterThan(0);
  });

  it('keeps an unknown verdict in the recovery panel, with the toast and without the error line', async () => {
    await start();
    await signIn();
    await holdAnEnhancement();
    expect(screen.getByText(tradeTexts.unknown)).toBeTruthy();
    expect(screen.getByRole('header', { name: '잠시만요' })).toBeTruthy();
    // The unsettled trade keeps the workshop from pressing on.
    expect(mockProps.workshop.busy).toBe(true);

    client.commands.inspect.mockRejectedValue(new Error('offline'));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '결과 확인' }));
    });
    // A failed check leaves the trade just as unknown as before, so the raw message of the failure
    // does not appear on the screen.
    expect(screen.queryByText('offline')).toBeNull();
  });

  describe('createRun', () => {
    // The revision sits in an object so that an action can change it while the runner reads it
    // through the function below. A plain number would be copied and could not move during a run.
    function runner(revision = { now: 1 }) {
      const options = {
        revision: () => revision.now,
        running: new Cell(false),
        setBusy: jest.fn(),
        setError: jest.fn(),
        setToast: jest.fn(),
        setPhase: jest.fn(),
        setPendingTrade: jest.fn(),
        // A fixed value, recognisable when it comes out again: the first test expects the runner
        // to pass it on through setPendingTrade after a failure.
        pendingRecord: () => true,
        sessionExpired: jest.fn(),
        loadCatalog: jest.fn(async () => Promise.reject(new Error('ignored'))),
      };
      return { run: createRun(options), options, revision };
    }

    // An Error shows its own message. The second row throws a bare string, which has no message to
    // show, so the general connection text is expected and "boom" must not appear.
    it.each([
      ['an error', new Error('실패했어요'), '실패했어요'],
      ['something else', 'boom', '연결을 확인해 주세요.'],
    ])('shows the message of %s and clears the phase', async (_, failure, text) => {
      const { run, options } = runner();
      await run(async () => Promise.reject(failure));
      expect(options.setError).toHaveBeenLastCalledWith(text);
      expect(options.setPhase).toHaveBeenCalledWith(null);
      expect(options.setPendingTrade).toHaveBeenCalledWith(true);
      expect(options.setBusy).toHaveBeenLastCalledWith(false);
    });

    it('drops the failure of an action whose revision moved, unless asked to keep it', async () => {
      const { run, options, revision } = runner();
      // The revision goes from 1 to 2 while the action runs, so the session that started it is
      // over. Its 401 must not end the session that followed, nor put its message on the screen.
      await run(async () => {
        revision.now += 1;
        throw new ApiError('gone', 401);
      });
      expect(options.setError).toHaveBeenCalledTimes(1);
      expect(options.sessionExpired).not.toHaveBeenCalled();
      await run(async () => {
        revision.now += 1;
        throw new ApiError('wrong code', 401);
      }, true);
      expect(options.setError).toHaveBeenLastCalledWith('wrong code');
      // The second run began at revision 2 and moved it to 3, but reports 2, the revision it
      // started from. A receiver that compares revisions can therefore tell that the request is
      // out of date, which is how a refused sign-in can show its message without signing anybody
      // out.
      expect(options.sessionExpired).toHaveBeenCalledWith(2);
    });

    it('reloads the catalog on 409 and ignores its failure', async () => {
      const { run, options } = runner();
      // The loader mock always rejects, so this run would itself reject if the reload's failure
      // were let through.
      await run(async () => Promise.reject(new ApiError('conflict', 409)));
      expect(options.loadCatalog).toHaveBeenCalled();
      // The flag has to be released on this path too. Left set, it would make the runner ignore
      // each later action.
      expect(options.running.get()).toBe(false);
    });
  });
});

describe('the toast', () => {
  // Undo steps are stored here and run after the test, so the spies are taken off even when an
  // expectation fails halfway. The splice hands over the entries and empties the list in one go,
  // so no step runs twice.
  const afterTest: (() => void)[] = [];
  afterEach(() => {
    for (const undo of afterTest.splice(0)) undo();
  });

  function Host({ text, onDone }: { text: string; onDone: () => void }) {
    return <Toast text={text} onDone={onDone} />;
  }

  async function advance(ms: number) {
    // Moving the clock fires the animation's timers, which change state; act lets those changes
    // settle before the test goes on.
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }

  it('fades in over 160 ms, holds 1700 ms, fades out over 300 ms, then clears its text', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    const delay = jest.spyOn(Animated, 'delay');
    afterTest.push(() => {
      timing.mockRestore();
      delay.mockRestore();
    });
    const onDone = jest.fn();
    const view = render(<Host text="저장했어요" onDone={onDone} />);
    // The whole sequence is built when the toast appears, so both fades can be read from the spies
    // before any time has passed.
    expect(timing.mock.calls.map(([, config]) => [config.toValue, config.duration])).toEqual([
      [1, 160],
      [0, 300],
    ]);
    expect(delay).toHaveBeenCalledWith(1700);
    expect(screen.getByText('저장했어요')).toBeTruthy();
    await advance(1600);
    expect(onDone).not.toHaveBeenCalled();
    // The parts add up to 160 + 1700 + 300 = 2160 ms. The first step stops at 1600, during the
    // hold, and these 560 ms reach exactly the end, where the callback must have come once.
    await advance(560);
    expect(onDone).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it.each([
    ['the same text does not restart it', '저장했어요', false],
    ['another text restarts it', '다른 알림', true],
  ])('%s', async (_, second, restarted) => {
    const onDone = jest.fn();
    const view = render(<Host text="저장했어요" onDone={onDone} />);
    await advance(1000);
    view.rerender(<Host text={second} onDone={onDone} />);
    // Both rows are now 1000 + 1160 = 2160 ms after the first text. An unchanged text has run its
    // full length and is done. A text replaced at 1000 has run only 1160 of its own 2160, so no
    // callback may have come, neither from it nor from the toast it replaced.
    await advance(1160);
    expect(onDone).toHaveBeenCalledTimes(restarted ? 0 : 1);
    // The owner clears a toast by passing an empty text, and nothing of it may remain on the
    // screen.
    view.rerender(<Host text="" onDone={onDone} />);
    expect(screen.queryByText(second)).toBeNull();
    view.unmount();
  });
});

describe('operation status', () => {
  it.each(['inactive', 'background'])('turns the trades off when the app becomes %s', async (state) => {
    await start();
    await signIn();
    expect(mockProps.pack.enabled).toBe(true);
    fireEvent.press(screen.getByRole('tab', { name: '떡상' }));
    expect(mockProps.workshop.unavailable).toEqual({ enhance: false, craft: false });
    changeAppState(state);
    expect(mockProps.pack.enabled).toBe(false);
    // The flags here mean "not available", the reverse of the pack stage's enabled flag, so
    // leaving the foreground turns one to false and the others to true. The last known server
    // status was good; it is the app state alone that closes the trades.
    expect(mockProps.workshop.unavailable).toEqual({ enhance: true, craft: true });
  });

  it('polls every 30 s while the app state is not yet known', async () => {
    await start();
    const polls = () => calls('/operations/status').length;
    expect(polls()).toBe(1);
    // The list names the operations that are switched off. The new answer takes effect only when
    // the next poll fetches it, which the clock brings about below.
    answers.status = () => statusAnswer(['draw']);
    await act(async () => {
      jest.advanceTimersByTime(30000);
    });
    expect(polls()).toBe(2);
    await signIn();
    // The first status had allowed draws, so a disabled stage proves that the polled answer
    // replaced it and was kept through the sign-in.
    expect(mockProps.pack.enabled).toBe(false);
  });
});

describe('layers and the back key', () => {
  // Each row opens several layers at once and names the one the back key must close. The order in
  // which a row writes them has no influence; the rank comes from the layer list alone. Nothing
  // open gives null.
  it.each([
    [{ ticketPurchase: true, odds: true, packStage: true }, 'ticketPurchase'],
    [{ odds: true, itemSheet: true, packStage: true }, 'odds'],
    [{ packStage: true, guide: true, overlayReveal: true }, 'packStage'],
    [{ overlayReveal: true, accessDialog: true }, 'overlayReveal'],
    [{}, null],
  ] as const)('finds the topmost layer of %j', (open, top) => {
    // Starts with all known layers closed and opens only those of the row, so a layer added to the
    // list later counts as closed here without a change to the rows.
    const all = Object.fromEntries(BACK_LAYERS.map((layer) => [layer, false])) as Record<BackLayer, boolean>;
    expect(topLayer({ ...all, ...open })).toBe(top);
  });

  it('closes the guide without opening the pack stage, then the pack stage', async () => {
    await start();
    await signIn();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'play' })));
    expect(screen.getByText('언박싱 안내')).toBeTruthy();
    expect(pressBack()).toBe(true);
    expect(screen.queryByText('언박싱 안내')).toBeNull();
    // Leaving the guide by the back key is not a confirmation, so the stage it leads to stays
    // closed.
    expect(mockProps.pack.visible).toBe(false);

    // With this value stored, the guide counts as dismissed for good and the play button goes
    // straight to the pack stage. Other tests set it for the same shortcut.
    secureStore.get.mockResolvedValue('1');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'play' })));
    expect(mockProps.pack.visible).toBe(true);
    act(() => mockProps.pack.onRules());
    expect(screen.getByText('상품 구성 및 확률')).toBeTruthy();
    expect(screen.getByText('C 90% · S 0.05%')).toBeTruthy();
    // The odds sheet covers the pack stage, which hides beneath it.
    expect(mockProps.pack.visible).toBe(false);
    expect(pressBack()).toBe(true);
    expect(mockProps.pack.visible).toBe(true);
    expect(pressBack()).toBe(true);
    expect(mockProps.pack.visible).toBe(false);
    // The return value says whether the screen used the key press. With nothing left to close it
    // must be false, so that the platform can do what it normally does.
    expect(pressBack()).toBe(false);
  });

  it('confirms the guide with the box ticked: the flag is written and the pack stage opens', async () => {
    await start();
    await signIn();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'play' })));
    fireEvent.press(screen.getByRole('checkbox', { name: '다시 보지 않기' }));
    fireEvent.press(screen.getByRole('button', { name: '확인하고 시작하기' }));
    // The value written is the same "1" that the other tests feed back to skip the guide, so the
    // two sides of the flag agree.
    expect(secureStore.set).toHaveBeenCalledWith('qb.unboxing-guide.hidden.v2', '1');
    expect(mockProps.pack.visible).toBe(true);
  });

  it('opens the ticket purchase from the pack stage over it, and the back key closes it first', async () => {
    await start();
    await signIn();
    secureStore.get.mockResolvedValue('1');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'play' })));
    openTicketPurchase();
    expect(screen.getByText('ticket purchase')).toBeTruthy();
    // The stage is hidden, not closed: the next back press takes away the purchase and the stage
    // shows again by itself, with no new press on play.
    expect(mockProps.pack.visible).toBe(false);
    expect(pressBack()).toBe(true);
    expect(screen.queryByText('ticket purchase')).toBeNull();
    expect(mockProps.pack.visible).toBe(true);
  });
});

describe('the draw', () => {
  it('locks the screen with the inline reveal, then hands the result to the overlay', async () => {
    await start();
    await signIn();
    let answer!: (value: PendingCommandResult) => void;
    client.commands.begin.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    secureStore.get.mockResolvedValue('1');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'play' })));
    // The command is still open when this returns. The async act waits only for the state changes
    // made so far, which is why the requesting phase can be observed.
    await act(async () => mockProps.pack.onDraw(pack));
    expect(screen.getByText('inline reveal requesting')).toBeTruthy();
    // Both ways off the screen are locked while the draw runs. Leaving in between would take the
    // member away from the reveal before its result has come.
    expect(screen.getByRole('tab', { name: '파밍' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '마이페이지' })).toBeDisabled();
    await act(async () => answer(settled('/draws', 'committed', { itemId: ITEM, product: tee, drawId: KEY })));
    await flush();
    expect(screen.getByText('inline reveal revealing')).toBeTruthy();
    act(() => mockProps.inline.onRevealComplete());
    expect(screen.getByText('overlay reveal result')).toBeTruthy();
    expect(mockProps.overlay).toMatchObject({ title: 'Vallo!', revealKey: KEY, convertPoints: 12345 });
    expect(pressBack()).toBe(true);
    expect(screen.queryByText('overlay reveal result')).toBeNull();
  });

  it('shows a failing draw on the error line and leaves the inline reveal', async () => {
    await start();
    await signIn();
    // The command fails without leaving a record in the journal, so nothing is held for recovery.
    // The message goes to the alert line, and the reveal that had already started must be
    // withdrawn.
    client.commands.begin.mockRejectedValue(new Error('응답을 확인하지 못했어요.'));
    secureStore.get.mockResolvedValue('1');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'play' })));
    await act(async () => mockProps.pack.onDraw(pack));
    expect(screen.queryByText(/inline reveal/)).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('응답을 확인하지 못했어요.');
  });
});

describe('the workshop', () => {
  it('fills the inventory tab with the tradable items and starts anew from the reveal', async () => {
    await start();
    await signIn();
    fireEvent.press(screen.getByRole('tab', { name: '떡상' }));
    expect(screen.getByText('workshop enhance -')).toBeTruthy();
    // The inventory has one shirt, although the account panel counts two for the same member: the
    // event shirt is not tradable and is left out of what the workshop may work on.
    expect(mockProps.workshop).toMatchObject({
      catalog: [tee],
      inventory: [teeItem],
      tickets: 3,
      enhancements: catalogAnswer.enhancements,
      enhancementCandidates: { B: [cap] },
      recipes: catalogAnswer.recipes,
      busy: false,
      unavailable: { enhance: false, craft: false },
    });
    expect(mockProps.workshopMounts).toBe(1);

    // "Committed" and "success" are separate matters. The command was carried out, but the upgrade
    // did not succeed, so the reveal's title says that the item stays as it was.
    client.commands.begin.mockResolvedValue(
      settled('/inventory/enhance', 'committed', { itemId: ITEM, product: tee, success: false }),
    );
    await enhanceInWorkshop();
    // Both versions come from the catalog on screen, so the server can tell which rules and which
    // lineup the member was looking at.
    expect(client.commands.begin).toHaveBeenCalledWith('/inventory/enhance', {
      ruleVersion: 'rules-1',
      itemId: ITEM,
      recipeId: 'enh-c',
      lineupVersion: 'lineup-1',
    });
    expect(screen.getByText('overlay reveal revealing')).toBeTruthy();
    expect(mockProps.overlay).toMatchObject({
      kind: 'enhance',
      title: '상품은 그대로',
      showNext: true,
      enhanceEnabled: true,
      craftEnabled: true,
    });

    act(() => mockProps.overlay.onEnhance());
    expect(screen.queryByText(/overlay reveal/)).toBeNull();
    expect(screen.getByText(`workshop enhance ${ITEM}`)).toBeTruthy();
    // The overlay is closed by now, but its recorded callback still works. It moves the workshop
    // to crafting without an item, so the item chosen a moment ago is not carried over.
    act(() => mockProps.overlay.onNextCraft());
    expect(screen.getByText('workshop craft -')).toBeTruthy();
    // One mount for the first visit and one for each of the two jumps. A fresh mount is needed
    // because the workshop receives its mode and item as initial values, which a running one need
    // not read again.
    expect(mockProps.workshopMounts).toBe(3);
  });

  it('gives the workshop a promise that settles when the enhance is refused', async () => {
    answers.status = () => statusAnswer(['enhance']);
    await start();
    await signIn();
    const { returned } = await enhanceInWorkshop();
    expect(returned).toBeInstanceOf(Promise);
    // A refusal is no error for the workshop: the promise resolves, with no value. If it never
    // settled, the workshop would go on waiting after its press.
    await expect(returned).resolves.toBeUndefined();
    expect(client.commands.begin).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent(tradeTexts.maintenance);
    // Only the switched-off enhancement is unavailable while crafting stays open, and the refusal
    // leaves nothing running.
    expect(mockProps.workshop).toMatchObject({ busy: false, unavailable: { enhance: true, craft: false } });
  });
});

describe('the ticket purchase', () => {
  it('opens instead of a draw below one ticket, and the pack stage shows again once it closes', async () => {
    answers.me = () => snapshot({ wallet: { tickets: 0, points: 100 } });
    await start();
    await signIn();
    secureStore.get.mockResolvedValue('1');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'play' })));
    await act(async () => mockProps.pack.onDraw(pack));
    // The shortage is noticed before a command is begun, so there is nothing to take back and no
    // reveal to withdraw. The member gets the way to obtain tickets instead.
    expect(client.commands.begin).not.toHaveBeenCalled();
    expect(screen.getByText('ticket purchase')).toBeTruthy();
    expect(mockProps.pack.visible).toBe(false);
    act(() => mockProps.tickets.onClose());
    expect(screen.queryByText('ticket purchase')).toBeNull();
    expect(mockProps.pack.visible).toBe(true);
  });

  it('mounts afresh at each opening, and only while a member is signed in', async () => {
    await start();
    await signIn();
    openTicketPurchase();
    await act(async () => mockProps.tickets.onClose());
    openTicketPurchase();
    // Closing unmounts the purchase, so each opening starts with fresh state, hence two mounts for
    // two openings.
    expect(mockProps.ticketMounts).toBe(2);
    act(() => mockProps.wishUnauthorized(auth.revision));
    expect(screen.queryByText('ticket purchase')).toBeNull();
    // The sign-out takes the purchase away without mounting it a third time for nobody.
    expect(mockProps.ticketMounts).toBe(2);
  });

  it('offers the exchange at 5500 points when the catalog names no price', async () => {
    answers.catalog = () => ({ ...catalogAnswer, rules: { ...catalogAnswer.rules, pointsPerTicket: undefined } });
    await start();
    await signIn();
    openTicketPurchase();
    // The price in the usual fixture is 5000, so 5500 can only be the screen's own fallback. It
    // takes effect for a catalog that lacks just this field, while the rest of that catalog stays
    // in use.
    expect(mockProps.tickets.exchangePrice).toBe(5500);
    expect(mockProps.tickets.exchangeEnabled).toBe(true);
  });

  it('offers the exchange at 5500 points before any catalog arrived', async () => {
    answers.catalog = () => {
      throw new Error('offline');
    };
    await start();
    await signIn();
    openTicketPurchase();
    // No catalog at all leads to the same fallback. Only the price is checked here, since an
    // exchange also needs a rule version, which comes from the catalog.
    expect(mockProps.tickets.exchangePrice).toBe(5500);
  });
});

describe('the shop tab', () => {
  it('mounts the shop afresh at each visit with the member, the points and the purchase gate', async () => {
    // The 90 is set under availability, and that is the number the shop receives as its points, so
    // what it offers rests on what can be spent.
    answers.me = () => snapshot({ availability: { availablePoints: 90 } });
    await start();
    await signIn();
    // The home tab is shown after sign-in, and the shop is not drawn behind it.
    expect(mockProps.shop).toBeUndefined();
    fireEvent.press(screen.getByRole('tab', { name: '파밍' }));
    expect(mockProps.shop).toMatchObject({
      memberId: MEMBER,
      points: 90,
      newRequestsEnabled: true,
      financialReview: false,
    });
    fireEvent.press(screen.getByRole('tab', { name: '꿀통' }));
    fireEvent.press(screen.getByRole('tab', { name: '파밍' }));
    // Leaving the tab unmounts the shop, so the second visit counts as a second mount.
    expect(mockProps.shopMounts).toBe(2);
  });

  it('closes new purchases while the purchase switch is off', async () => {
    answers.status = () => statusAnswer(['purchase']);
    await start();
    await signIn();
    fireEvent.press(screen.getByRole('tab', { name: '파밍' }));
    expect(mockProps.shop.newRequestsEnabled).toBe(false);
  });

  it('closes new purchases while a trade is held, and scrolls the body up for a receipt', async () => {
    await start();
    await signIn();
    await holdAnEnhancement();
    fireEvent.press(screen.getByRole('tab', { name: '파밍' }));
    // All operations are switched on here, so it is the held trade alone that closes the gate.
    expect(mockProps.shop.newRequestsEnabled).toBe(false);

    // one frame: the scroll of the tab change
    act(() => jest.advanceTimersByTime(20));
    // the tab body is the first scroll area; the recovery panel's comes after it
    const body = screen.UNSAFE_getAllByType(ScrollView)[0]!.instance as { scrollTo: (to: unknown) => void };
    // The spy is set only after the frame above has passed, so the scroll belonging to the tab
    // change is not recorded and the one call seen must come from the receipt.
    const scrollTo = jest.spyOn(body, 'scrollTo');
    act(() => mockProps.shop.onShowReceipt());
    // The scroll is put off to the next frame, so without moving the clock no call would have been
    // made yet. Twenty milliseconds are enough for one frame.
    act(() => jest.advanceTimersByTime(20));
    expect(scrollTo).toHaveBeenCalledWith({ y: 0, animated: false });
  });
});

describe('the tab body', () => {
  it('shows the review and held-ticket notices', async () => {
    answers.me = () => snapshot({ financialReview: true, availability: { heldTickets: 2 } });
    await start();
    await signIn();
    expect(screen.getByText('결제 내역 확인 중이에요. 상품과 거래 내역은 계속 확인할 수 있어요.')).toBeTruthy();
    expect(screen.getByText('환불 확인 중인 티켓 2장은 잠시 사용할 수 없어요.')).toBeTruthy();
    // A review blocks draws although the status has them switched on, while the notice tells the
    // member that existing items and history can still be read.
    expect(mockProps.pack.enabled).toBe(false);
  });
});

describe('the delivery panel', () => {
  const HANDOVER_ITEM = '3d6f4a2b-1c5e-4f7a-8b9c-0d1e2f3a4b5c';
  // The fulfillment part decides the route: the personal handover method makes the item's sheet
  // offer the handover request instead of courier delivery, and the availability flag lets the
  // button be pressed.
  const consoleItem = {
    id: HANDOVER_ITEM,
    product_id: 'ps5',
    product_snapshot: ps5,
    grade: 'S',
    conversion_points: 30000,
    fulfillment: {
      policyId: 'handover-seoul-v1',
      method: 'personal_handover',
      feeKrw: 0,
      executionAvailable: true,
      unavailableReason: null,
    },
  };

  it('opens the handover screen for a personal-handover item from its sheet\'s "직접 전달 신청"', async () => {
    answers.me = () => snapshot({ inventory: [teeItem, consoleItem] });
    await start();
    await signIn();
    fireEvent.press(screen.getByRole('button', { name: '마이페이지' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: '게임기, 1개 보관, 상품 상세 보기' }));
    const request = screen.getByRole('button', { name: '직접 전달 신청' });
    expect(request).toBeEnabled();
    fireEvent.press(request);
    await flush();
    expect(mockProps.handover).toMatchObject({
      memberId: MEMBER,
      item: { id: HANDOVER_ITEM },
      newRequestsEnabled: true,
      financialReview: false,
    });
    // The courier screen was not drawn even for a moment on the way, which holds because the
    // recorded props start empty in each test.
    expect(mockProps.shipping).toBeUndefined();
    // An item opened from its sheet has its method already, so the choice between the two methods
    // is absent. The list of requests in the next test does offer it.
    expect(screen.queryByRole('button', { name: '직접 전달' })).toBeNull();
    act(() => mockProps.handover.onClose());
    await flush();
    expect(screen.getByText('workshop enhance -')).toBeTruthy();
  });

  it('offers courier and handover on the list of requests, each as the chosen screen', async () => {
    await start();
    await signIn();
    fireEvent.press(screen.getByRole('button', { name: '마이페이지' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: '수령 내역' }));
    await flush();
    // A null item means the list of all requests, as opposed to a request for one particular item.
    expect(mockProps.shipping.item).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '직접 전달' }));
    await flush();
    expect(mockProps.handover).toMatchObject({ item: null, newRequestsEnabled: true });
    // The entry from the first display would still be there and satisfy the check below, so it is
    // removed to prove that the courier screen was drawn again.
    delete mockProps.shipping;
    fireEvent.press(screen.getByRole('button', { name: '택배 배송' }));
    await flush();
    expect(mockProps.shipping.item).toBeNull();
  });
});

describe('the missions tab', () => {
  it('hands the member, the reward gate, the review flag, the toast and the item sheet to the missions', async () => {
    answers.me = () => snapshot({ financialReview: true });
    await start();
    await signIn();
    expect(mockProps.missions).toBeUndefined();
    fireEvent.press(screen.getByRole('tab', { name: '꿀통' }));
    // New requests stay enabled during a review, unlike draws. The review is handed over as a flag
    // of its own, and what follows from it is left to the missions screen.
    expect(mockProps.missions).toMatchObject({ memberId: MEMBER, newRequestsEnabled: true, financialReview: true });

    act(() => mockProps.missions.onFeedback('신청 결과를 확인했어요.'));
    expect(screen.getByText('신청 결과를 확인했어요.')).toBeTruthy();
    // The id belongs to the event shirt. The screen has to change to the inventory tab and open
    // that item's sheet in a single step, since the sheet is not reached from the missions tab.
    act(() => mockProps.missions.onInventoryItem(KEY));
    expect(screen.getByRole('tab', { name: '떡상', selected: true })).toBeTruthy();
    expect(screen.getByText('이벤트 티셔츠')).toBeTruthy();
  });

  it('closes new reward requests while the reward switch is off', async () => {
    answers.status = () => statusAnswer(['reward']);
    await start();
    await signIn();
    fireEvent.press(screen.getByRole('tab', { name: '꿀통' }));
    expect(mockProps.missions.newRequestsEnabled).toBe(false);
    expect(mockProps.missions.financialReview).toBe(false);
  });
});

describe('the order history and the payment reviews', () => {
  /** The account panel on its settings view, where the history and support rows are. */
  const openAccount = async () => {
    fireEvent.press(screen.getByRole('button', { name: '마이페이지' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: '마이페이지 설정' }));
  };

  // Each row gives a name, the way in, the tab on which the history must start, and a check of
  // where closing it leads. The same close callback has to end in three different places, so the
  // screen must remember where the history was opened from.
  it.each<[string, () => Promise<void>, string, () => void]>([
    [
      'the shop, back to the shop tab',
      async () => {
        fireEvent.press(screen.getByRole('tab', { name: '파밍' }));
        act(() => mockProps.shop.onPurchaseHistory());
      },
      'shop',
      () => expect(mockProps.shopMounts).toBe(1),
    ],
    [
      'the account panel, back to the panel',
      async () => {
        await openAccount();
        fireEvent.press(screen.getByRole('button', { name: '구매·결제·수령 내역' }));
      },
      'shop',
      () => expect(screen.getByRole('header', { name: '마이페이지' })).toBeTruthy(),
    ],
    [
      'the ticket purchase, back to the ticket purchase',
      async () => {
        openTicketPurchase();
        act(() => mockProps.tickets.onHistory());
        // The purchase gives way while the history is shown. Its return after the close is then a
        // real reopening and not something that had stayed visible throughout.
        expect(screen.queryByText('ticket purchase')).toBeNull();
      },
      'tickets',
      () => expect(screen.getByText('ticket purchase')).toBeTruthy(),
    ],
  ])('opens the order history from %s', async (_, open, tab, returned) => {
    await start();
    await signIn();
    await open();
    expect(screen.getByText(`order history on ${tab}`)).toBeTruthy();
    expect(mockProps.history).toMatchObject({ memberId: MEMBER, financialReview: false, initialTab: tab });
    act(() => mockProps.history.onClose());
    await flush();
    expect(screen.queryByText(/^order history/)).toBeNull();
    // For the shop this expects a mount count of one: the shop was kept mounted behind the
    // history, so the member returns to the same state and not to a new visit.
    returned();
  });

  it('the back key closes the order history like its close, and an item leads to the inventory tab', async () => {
    await start();
    await signIn();
    await openAccount();
    fireEvent.press(screen.getByRole('button', { name: '구매·결제·수령 내역' }));
    expect(pressBack()).toBe(true);
    expect(screen.getByRole('header', { name: '마이페이지' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '마이페이지 설정' }));
    fireEvent.press(screen.getByRole('button', { name: '구매·결제·수령 내역' }));
    // Choosing an item is no return. The history closes, but the account panel it was opened from
    // must stay away, because the inventory tab is now the destination.
    act(() => mockProps.history.onInventoryItem(ITEM));
    await flush();
    expect(screen.queryByText(/^order history/)).toBeNull();
    expect(screen.queryByRole('header', { name: '마이페이지' })).toBeNull();
    expect(screen.getByRole('tab', { name: '떡상', selected: true })).toBeTruthy();
  });

  it('opens the payment reviews in support mode from the account panel', async () => {
    await start();
    await signIn();
    await openAccount();
    fireEvent.press(screen.getByRole('button', { name: '고객문의' }));
    expect(screen.getByText('payment reviews in support')).toBeTruthy();
    // The panel closes when the reviews open, so the two do not lie over each other.
    expect(screen.queryByRole('header', { name: '마이페이지' })).toBeNull();
    expect(mockProps.reviews.memberId).toBe(MEMBER);
    expect(pressBack()).toBe(true);
    expect(screen.queryByText(/^payment reviews/)).toBeNull();
  });
});

describe('the account panel', () => {
  it('opens from the header icon; an item opens the sheet, whose close returns to the panel', async () => {
    await start();
    await signIn();
    fireEvent.press(screen.getByRole('button', { name: '마이페이지' }));
    await flush();
    expect(screen.getByRole('header', { name: '마이페이지' })).toBeTruthy();
    // Equal products are gathered in one row with a count of two. Pressing it shows the single
    // holdings by origin, and the next press picks the one from the event.
    fireEvent.press(screen.getByRole('button', { name: '티셔츠, 2개 보관, 상품 상세 보기' }));
    fireEvent.press(screen.getByText('이벤트 획득 · 1개'));
    expect(screen.queryByRole('header', { name: '마이페이지' })).toBeNull();
    expect(screen.getByText('이벤트 티셔츠')).toBeTruthy();
    // The panel was hidden while the sheet was open. This close must bring it back because the
    // sheet was opened from there.
    fireEvent.press(screen.getByRole('button', { name: '닫기' }));
    await flush();
    expect(screen.queryByText('이벤트 티셔츠')).toBeNull();
    expect(screen.getByRole('header', { name: '마이페이지' })).toBeTruthy();
    // The back key closes the panel.
    expect(pressBack()).toBe(true);
    expect(screen.queryByRole('header', { name: '마이페이지' })).toBeNull();
  });

  it('hands the member to the ticket purchase and the delivery list, and logs out', async () => {
    await start();
    await signIn();
    const open = async () => {
      fireEvent.press(screen.getByRole('button', { name: '마이페이지' }));
      await flush();
    };
    await open();
    fireEvent.press(screen.getByRole('button', { name: '충전하기' }));
    expect(screen.getByText('ticket purchase')).toBeTruthy();
    expect(screen.queryByRole('header', { name: '마이페이지' })).toBeNull();
    // Back from the purchase. The panel has closed itself by then, so the next step opens it again
    // from the header.
    expect(pressBack()).toBe(true);

    await open();
    fireEvent.press(screen.getByRole('button', { name: '수령 내역' }));
    expect(screen.getByRole('button', { name: '택배 배송' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '떡상', selected: true })).toBeTruthy();

    await open();
    fireEvent.press(screen.getByRole('button', { name: '마이페이지 설정' }));
    fireEvent.press(screen.getByRole('button', { name: '로그아웃' }));
    expect(client.clearToken).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '카카오 로그인' })).toBeTruthy();
  });

  // Three endings of the same conversion decide what lies on top: success returns to the panel, a
  // refusal shows its message, a lost answer shows the recovery panel. In the last two cases the
  // panel stays away, since it would cover what the member has to read.
  it.each([
    [
      'a convert that went through returns to the panel',
      async () => settled('/inventory/convert', 'committed', { points: 12345 }),
      { panel: true, alert: null, recovery: false },
    ],
    [
      'a refused convert shows its error instead of the panel',
      async () => Promise.reject(new ApiError('전환할 수 없는 상품이에요.', 409)),
      { panel: false, alert: '전환할 수 없는 상품이에요.', recovery: false },
    ],
    [
      'a convert whose answer was lost shows the recovery panel instead of the panel',
      async () => {
        // The record left in the journal is the difference: the error alone would be an ordinary
        // failure, but with a record still held the outcome is open, so the recovery panel appears
        // in place of the account panel.
        client.commands.current = record('/inventory/convert');
        throw new Error('응답을 확인하지 못했어요.');
      },
      { panel: false, alert: null, recovery: true },
    ],
  ])('converting an item opened from the panel: %s', async (_, answer, seen) => {
    await start();
    await signIn();
    client.commands.begin.mockImplementation(answer);
    fireEvent.press(screen.getByRole('button', { name: '마이페이지' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: '티셔츠, 2개 보관, 상품 상세 보기' }));
    fireEvent.press(screen.getByText('언박싱·떡상 획득 · 1개'));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '이 상품을 포인트로 전환' }));
    });
    await flush();
    expect(client.commands.begin).toHaveBeenCalledWith('/inventory/convert', { ruleVersion: 'rules-1', itemId: ITEM });
    // The item's sheet is gone in all three cases, so the same conversion cannot be started from
    // it a second time.
    expect(screen.queryByRole('button', { name: '이 상품을 포인트로 전환' })).toBeNull();
    // Comparing the presence of the header with the expected value lets one line serve both the
    // rows that want the panel and those that do not.
    expect(screen.queryByRole('header', { name: '마이페이지' }) !== null).toBe(seen.panel);
    expect(screen.queryByRole('header', { name: '잠시만요' }) !== null).toBe(seen.recovery);
    if (seen.alert !== null) expect(screen.getByRole('alert')).toHaveTextContent(seen.alert);
  });

  it.each([
    ['its shipping entry', ['수령 내역'], null],
    [
      "an item sheet's delivery button",
      ['티셔츠, 2개 보관, 상품 상세 보기', '언박싱·떡상 획득 · 1개', '배송 신청'],
      ITEM,
    ],
  ])('leads into the delivery panel through %s, which clears the error line', async (_, presses, itemId) => {
    // Switching enhancement off is only a means: the refused press puts a message on the error
    // line, which the way into the delivery panel then has to clear.
    answers.status = () => statusAnswer(['enhance']);
    await start();
    await signIn();
    await enhanceInWorkshop();
    expect(screen.getByRole('alert')).toHaveTextContent(tradeTexts.maintenance);
    fireEvent.press(screen.getByRole('button', { name: '마이페이지' }));
    await flush();
    for (const name of presses) {
      // Some steps are found as buttons by their name, others only by their text. The button is
      // tried first, and getByText fails with a clear message if neither exists.
      const target = screen.queryByRole('button', { name }) ?? screen.getByText(name);
      fireEvent.press(target);
    }
    // The first row expects null, the list of requests. The second expects the id of the item
    // whose sheet held the button, so the item must not get lost on the way through the tab
    // change.
    expect(mockProps.shipping.item?.id ?? null).toBe(itemId);
    expect(screen.getByRole('tab', { name: '떡상', selected: true })).toBeTruthy();
    expect(screen.queryByRole('header', { name: '마이페이지' })).toBeNull();
    expect(screen.queryByText(tradeTexts.maintenance)).toBeNull();
  });

  it('opens the profile form, whose close and back key return to the panel', async () => {
    await start();
    await signIn();
    fireEvent.press(screen.getByRole('button', { name: '마이페이지' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: '내 프로필 수정' }));
    expect(screen.getByText('member profile')).toBeTruthy();
    expect(screen.queryByRole('header', { name: '마이페이지' })).toBeNull();
    expect(mockProps.profile).toMatchObject({ memberId: MEMBER });
    expect(mockProps.profile.onNicknameEdit).toEqual(expect.any(Function));
    act(() => mockProps.profile.onClose());
    await flush();
    expect(screen.queryByText('member profile')).toBeNull();
    expect(screen.getByRole('header', { name: '마이페이지' })).toBeTruthy();

    // The second way in starts from the settings view and is left with the back key, so both
    // entries and both exits are covered by one test.
    fireEvent.press(screen.getByRole('button', { name: '마이페이지 설정' }));
    fireEvent.press(screen.getByRole('button', { name: '내 프로필 수정' }));
    expect(screen.getByText('member profile')).toBeTruthy();
    expect(pressBack()).toBe(true);
    await flush();
    expect(screen.getByRole('header', { name: '마이페이지' })).toBeTruthy();
    // A 401 of the profile's own calls signs the member out.
    act(() => mockProps.profile.onSessionExpired());
    expect(client.clearToken).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '카카오 로그인' })).toBeTruthy();
  });

  it('opens from the inventory button of the reveal, which clears the reveal', async () => {
    await start();
    await signIn();
    // No reveal is showing here; the overlay's callbacks are recorded even so. The check is that
    // the button's action opens the panel and leaves no reveal visible over it.
    act(() => mockProps.overlay.onInventory());
    await flush();
    expect(screen.getByRole('header', { name: '마이페이지' })).toBeTruthy();
    expect(mockProps.overlay.visible).toBe(false);
  });
});

describe('the wish screens', () => {
  async function packStageOpen() {
    await start();
    await signIn();
    // Without the stored flag, the play button would open the guide instead of the stage, and the
    // tests below would start from the wrong layer.
    secureStore.get.mockResolvedValue('1');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'play' })));
  }

  it('opens the picker from the pack stage, which hides beneath it until the back key closes it', async () => {
    await packStageOpen();
    expect(mockProps.picker.wishOpen).toBe(false);
    act(() => mockProps.pack.onWish());
    expect(mockProps.picker).toMatchObject({ wishOpen: true, pickerOnly: true, lineup: catalogAnswer.lineup });
    expect(mockProps.pack.visible).toBe(false);
    expect(pressBack()).toBe(true);
    // A single back press takes away the picker only. The stage beneath comes back with it, still
    // open.
    expect(mockProps.picker.wishOpen).toBe(false);
    expect(mockProps.pack.visible).toBe(true);
  });

  it('closes the picker once a save ends with the selection ready, and keeps it open after a failed one', async () => {
    await packStageOpen();
    act(() => mockProps.pack.onWish());
    mockWishes.save.mockImplementation(async () => {
      // A new object takes the place of the old one, as a changed hook state would. The picker's
      // fate depends on the change from busy to idle, so the busy state has to be seen in a render
      // of its own.
      mockWishes = { ...mockWishes, busy: true };
    });
    await act(async () => mockProps.picker.onSave());
    expect(mockWishes.save).toHaveBeenCalledTimes(1);
    screen.rerender(<ClientApp />);
    expect(mockProps.picker.wishOpen).toBe(true);

    // The save has ended, but the selection is not ready: closing now would hide the error from
    // the member and lose the place to try again.
    mockWishes = { ...mockWishes, busy: false, ready: false, error: '위시를 확인하지 못했어요.' };
    screen.rerender(<ClientApp />);
    expect(mockProps.picker).toMatchObject({ wishOpen: true, wishError: '위시를 확인하지 못했어요.' });

    await act(async () => mockProps.picker.onSave());
    screen.rerender(<ClientApp />);
    expect(mockProps.picker.wishOpen).toBe(true);
    // The second save went through busy like the first and ends ready and without an error. Only
    // this combination closes the picker, after which the stage shows again.
    mockWishes = { ...mockWishes, busy: false, ready: true, error: '' };
    screen.rerender(<ClientApp />);
    expect(mockProps.picker.wishOpen).toBe(false);
    expect(mockProps.pack.visible).toBe(true);
  });

  // Each row changes one field of an otherwise good state, so each condition is shown to be enough
  // on its own to forbid saving. A journal entry without a receipt stands for a save whose outcome
  // is still open.
  it.each([
    ['everything in place', {}, true],
    ['a save unsettled', { journal: { key: KEY, receipt: null } }, false],
    ['the journal not loaded', { hydrated: false }, false],
    ['the state busy', { busy: true }, false],
  ])('lets the picker save with %s: %s', async (_, change, canSave) => {
    // Replaced before the screen starts, so that already the first render sees the changed state
    // and no extra render is needed.
    mockWishes = wishHandle(change);
    await packStageOpen();
    expect(mockProps.picker.canSave).toBe(canSave);
  });

  it('draws the recovery row with the screen button', async () => {
    // The journal entry has a receipt, so the outcome is known: the save was rejected for a
    // conflicting revision. The row then offers to choose again, and pressing it acknowledges the
    // rejection.
    mockWishes = wishHandle({ journal: { key: KEY, receipt: { status: 'rejected', reason: 'REVISION_CONFLICT' } } });
    await packStageOpen();
    act(() => mockProps.pack.onWish());
    fireEvent.press(screen.getByRole('button', { name: '최신 구성으로 다시 선택' }));
    expect(mockWishes.acknowledge).toHaveBeenCalled();
  });

  it('opens the product wishes from the account panel, which closes', async () => {
    await start();
    await signIn();
    fireEvent.press(screen.getByRole('button', { name: '마이페이지' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: '마이페이지 설정' }));
    fireEvent.press(screen.getByRole('button', { name: '내 위시 요청' }));
    expect(screen.getByText('product wishes')).toBeTruthy();
    expect(screen.queryByRole('header', { name: '마이페이지' })).toBeNull();
    expect(pressBack()).toBe(true);
    expect(screen.queryByText('product wishes')).toBeNull();
  });

  it('opens the product wishes from the picker, with the pack stage hidden, and closes them', async () => {
    await packStageOpen();
    act(() => mockProps.pack.onWish());
    act(() => mockProps.picker.onRequest());
    expect(screen.getByText('product wishes')).toBeTruthy();
    expect(mockProps.wishRequests.memberId).toBe(MEMBER);
    // The picker closes for good when the wishes open, while the stage is only hidden. Closing the
    // wishes therefore leads back to the stage and not to the picker.
    expect(mockProps.picker.wishOpen).toBe(false);
    expect(mockProps.pack.visible).toBe(false);
    act(() => mockProps.wishRequests.onClose());
    expect(screen.queryByText('product wishes')).toBeNull();
    expect(mockProps.pack.visible).toBe(true);
  });
});

describe('the first run and the notification list', () => {
  it("opens a visitor's practice from the welcome screen, and its end closes it", async () => {
    await start();
    await layerTableLoaded();
    // The first run is drawn for visitors too, with no member and no preview, so that the practice
    // only has to switch a flag.
    expect(mockProps.firstRun).toMatchObject({ memberId: null, preview: false });
    // The practice opens once the layer table is in place, which it already is here.
    await act(async () => mockProps.welcome.onPractice());
    expect(mockProps.firstRun).toMatchObject({ memberId: null, preview: true });
    act(() => mockProps.firstRun.onClosePreview());
    expect(mockProps.firstRun.preview).toBe(false);
  });

  it('hands the first run the member while a snapshot is held, and its 401 signs out', async () => {
    await start();
    await signIn();
    expect(mockProps.firstRun.memberId).toBe(MEMBER);
    act(() => mockProps.firstRun.onSessionExpired());
    expect(client.clearToken).toHaveBeenCalledTimes(1);
    expect(mockProps.firstRun.memberId).toBeNull();
  });

  it('opens the list afresh from the bell at each opening; the back key and its close close it', async () => {
    await start();
    await signIn();
    fireEvent.press(screen.getByRole('button', { name: '알림' }));
    expect(screen.getByText('notification list')).toBeTruthy();
    expect(mockProps.notifications.memberId).toBe(MEMBER);
    expect(pressBack()).toBe(true);
    expect(screen.queryByText('notification list')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '알림' }));
    // The list counts a second mount, so it does not keep what it had loaded at the first opening.
    expect(mockProps.notificationMounts).toBe(2);
    act(() => mockProps.notifications.onClose());
    expect(screen.queryByText('notification list')).toBeNull();
  });

  // After the target come the tab expected to be selected, whether the item's sheet is open, and
  // whether the courier list was drawn. The second row alters an id so that no held item matches:
  // the tab still opens, but no sheet for an item that is not there. The wish row keeps the home
  // tab, because its screen lies over whichever tab was open.
  it.each([
    ['a held item: its sheet on the inventory tab', { type: 'inventory', id: ITEM }, '떡상', true, false],
    [
      'an item no longer held: the inventory tab, no sheet',
      { type: 'inventory', id: KEY.replace('6', '7') },
      '떡상',
      false,
      false,
    ],
    ['a shipment: the courier list of the delivery panel', { type: 'shipment', id: KEY }, '떡상', false, true],
    ['the missions tab', { type: 'missions', id: null }, '꿀통', false, false],
    ['the product wishes, over the tab it was opened on', { type: 'wish', id: KEY }, '언박싱', false, false],
  ] as const)('opens the place a notice names: %s', async (_, target, tab, sheet, courier) => {
    await start();
    await signIn();
    fireEvent.press(screen.getByRole('button', { name: '알림' }));
    act(() => mockProps.notifications.onOpen(target));
    expect(screen.queryByText('notification list')).toBeNull();
    expect(screen.getByRole('tab', { name: tab, selected: true })).toBeTruthy();
    expect(screen.queryByText('내 상품') !== null).toBe(sheet);
    expect(mockProps.shipping !== undefined).toBe(courier);
    expect(screen.queryByText('product wishes') !== null).toBe(target.type === 'wish');
  });

  it('signs out on the list’s 401', async () => {
    await start();
    await signIn();
    fireEvent.press(screen.getByRole('button', { name: '알림' }));
    act(() => mockProps.notifications.onSessionExpired());
    expect(client.clearToken).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('notification list')).toBeNull();
  });
});

describe('the community', () => {
  it('opens from the live strip on its live tab for the member, and closes on its back control and key', async () => {
    await start();
    await signIn();
    fireEvent.press(screen.getByRole('button', { name: 'live' }));
    await flush();
    expect(screen.getByText('community live')).toBeTruthy();
    expect(mockProps.community.memberId).toBe(MEMBER);
    act(() => mockProps.community.onClose());
    expect(screen.queryByText('community live')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'live' }));
    expect(pressBack()).toBe(true);
    expect(screen.queryByText('community live')).toBeNull();
  });

  it("opens on the member's own reviews from the account panel, which closes first", async () => {
    await start();
    await signIn();
    fireEvent.press(screen.getByRole('button', { name: '마이페이지' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: '마이페이지 설정' }));
    fireEvent.press(screen.getByRole('button', { name: '내 상품 후기' }));
    await flush();
    expect(screen.getByText('community mine')).toBeTruthy();
    expect(screen.queryByRole('header', { name: '설정' })).toBeNull();
    act(() => mockProps.community.onClose());
    expect(screen.queryByText('community mine')).toBeNull();
    // Closing the community does not bring the account panel back: it was closed on the way in and
    // is not remembered as the origin.
    expect(screen.queryByRole('header', { name: '마이페이지' })).toBeNull();
  });

  it('opens on the nickname from the profile form, and its close brings the form back', async () => {
    await start();
    await signIn();
    fireEvent.press(screen.getByRole('button', { name: '마이페이지' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: '내 프로필 수정' }));
    act(() => mockProps.profile.onNicknameEdit());
    await flush();
    expect(screen.getByText('community profile')).toBeTruthy();
    // The form steps aside while the nickname is edited, and unlike the account panel it is
    // remembered: the back press below has to bring the form itself back.
    expect(screen.queryByText('member profile')).toBeNull();
    expect(pressBack()).toBe(true);
    await flush();
    expect(screen.queryByText('community profile')).toBeNull();
    expect(screen.getByText('member profile')).toBeTruthy();
  });

  it('opens on the ranking from the missions tab', async () => {
    await start();
    await signIn();
    fireEvent.press(screen.getByRole('tab', { name: '꿀통' }));
    act(() => mockProps.missions.onRanking());
    await flush();
    expect(screen.getByText('community rank')).toBeTruthy();
  });

  it("opens on the reviews from the shop's reviews row", async () => {
    await start();
    await signIn();
    fireEvent.press(screen.getByRole('tab', { name: '파밍' }));
    act(() => mockProps.shop.onReviews());
    await flush();
    expect(screen.getByText('community reviews')).toBeTruthy();
  });

  it('shows the live strip on the home tab only', async () => {
    await start();
    await signIn();
    expect(screen.getByRole('button', { name: 'live' })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: '떡상' }));
    // The strip belongs to the home tab, so it must leave the tree on the others and not just be
    // covered.
    expect(screen.queryByRole('button', { name: 'live' })).toBeNull();
  });
});

it('gives every pressable of the frame a role and a label: header, tabs, home and the delivery panel', async () => {
  await start();
  await signIn();
  // Comparing with an empty list, not just its length, makes a failure print the offending
  // controls. The check covers what is mounted at this moment, so it is repeated after the move to
  // the delivery panel.
  expect(unnamedPressables(screen.root)).toEqual([]);
  fireEvent.press(screen.getByRole('button', { name: '마이페이지' }));
  await flush();
  fireEvent.press(screen.getByRole('button', { name: '수령 내역' }));
  expect(screen.getByRole('tab', { name: '떡상', selected: true })).toBeTruthy();
  expect(unnamedPressables(screen.root)).toEqual([]);
});
