// Test support for component tests of the client screen: module stand-ins for
// the API client, the secure store and the wish selection, light stand-ins for
// the screens it mounts (each keeps the props it was last drawn with and counts
// its mounts), and the answers of the server.
//
// A jest.mock factory runs before the client screen loads and may not reach
// the test file's own variables, so each test file names its mocks and takes
// their bodies from here; this file imports nothing of the app:
//
//   jest.mock('../api/client', () => jest.requireActual('./testing/clientScreen').apiClientModule());
//   jest.mock('../draw/PackStage', () => ({ PackStage: jest.requireActual('./testing/clientScreen').modalStandIn('pack', 'visible', 'onClose') }));

import { createElement, useEffect, type ReactNode } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

/** The props each stand-in was last drawn with, by the name it was given. */
export const screens: Record<string, any> = {};
/** How often each stand-in was mounted. */
export const mounts: Record<string, number> = {};

/** Forgets every stand-in's props and mounts. */
export function forgetScreens(): void {
  for (const key of Object.keys(screens)) delete screens[key];
  for (const key of Object.keys(mounts)) delete mounts[key];
}

function useMountCount(name: string): void {
  useEffect(() => {
    mounts[name] = (mounts[name] ?? 0) + 1;
  }, [name]);
}

/** A screen drawn in place (a tab's content, a member modal's screen): its name as text. */
export function screenStandIn(name: string, extra?: (props: any) => ReactNode) {
  return function StandIn(props: any) {
    screens[name] = props;
    useMountCount(name);
    return createElement(View, null, createElement(Text, null, name), extra?.(props) ?? null);
  };
}

/** A screen drawn as one button, named `label`, that calls its prop `press`; `keep` gets its props too. */
function buttonStandIn(name: string, label: string, press: string, keep?: (props: any) => void) {
  return function ButtonStandIn(props: any) {
    screens[name] = props;
    keep?.(props);
    return createElement(Pressable, { accessibilityRole: 'button', accessibilityLabel: label, onPress: props[press] });
  };
}

/** The home stage: one button "play" that starts the draw road. */
export const homeStandIn = (keep?: (props: any) => void) => buttonStandIn('home', 'play', 'onStart', keep);

/** The live strip: one button "live" that opens the community. */
export const liveStandIn = (keep?: (props: any) => void) => buttonStandIn('live', 'live', 'onOpen', keep);

/** A screen that decides itself whether it shows: only its props are kept. */
export function propsOnly(name: string) {
  return function PropsOnly(props: any) {
    screens[name] = props;
    return null;
  };
}

/**
 * A screen that is a modal of its own, always mounted: a modal whose
 * visibility and back key are two of its props, with its name as text and
 * the element props it draws (a recovery row, an overlay) inside.
 */
export function modalStandIn(name: string, visible: string, close: string, drawn: readonly string[] = []) {
  return function ModalStandIn(props: any) {
    screens[name] = props;
    return createElement(
      Modal,
      { visible: props[visible] === true, onRequestClose: props[close] },
      createElement(Text, null, name),
      ...drawn.map((prop) => props[prop] ?? null),
    );
  };
}

/** The reveal: one stand-in per surface, the overlay a modal closed by its `onClose`. */
export function revealStandIn() {
  return function RevealStandIn(props: any) {
    screens[props.surface] = props;
    const text = props.visible ? createElement(Text, null, `${props.surface} reveal ${props.phase}`) : null;
    if (props.surface !== 'overlay') return text;
    return createElement(Modal, { visible: props.visible, onRequestClose: props.onClose }, text, props.overlay ?? null);
  };
}

/** The login state of the API client stand-in. */
export type MockAuth = { member: string | null; revision: number };

/** The API client: its own login state, and a command journal whose calls the tests answer. */
export function apiClientModule() {
  class ApiError extends Error {
    status: number;
    body?: unknown;
    constructor(message: string, status: number, body?: unknown) {
      super(message);
      this.status = status;
      this.body = body;
    }
  }
  const auth: MockAuth = { member: null, revision: 0 };
  return {
    ApiError,
    mockAuth: auth,
    request: jest.fn(),
    requestAsMember: jest.fn(),
    login: jest.fn(),
    clearToken: jest.fn(() => {
      auth.member = null;
      auth.revision += 1;
    }),
    authenticatedMemberId: () => auth.member,
    authenticationRevision: () => auth.revision,
    commands: {
      current: null,
      begin: jest.fn(),
      resume: jest.fn(),
      inspect: jest.fn(),
      close: jest.fn(),
      finish: jest.fn(async () => undefined),
    },
  };
}

export function secureStoreModule() {
  return {
    secureStore: { get: jest.fn(async () => null), set: jest.fn(async () => undefined), remove: jest.fn() },
  };
}

/** A wish selection handle: ready to draw nothing, hydrated, idle. */
export function wishHandle(change: Record<string, unknown> = {}): Record<string, any> {
  return {
    selection: null,
    ready: false,
    busy: false,
    hydrated: true,
    confirmed: false,
    dirty: false,
    journal: null,
    error: '',
    draft: {},
    select: jest.fn(),
    save: jest.fn(async () => undefined),
    recover: jest.fn(async () => undefined),
    acknowledge: jest.fn(async () => undefined),
    reload: jest.fn(async () => undefined),
    forDraw: jest.fn(),
    ...change,
  };
}

/** The wish selection the client screen gets, and the unauthorised callback it handed over. */
export const wishState: { handle: Record<string, any>; unauthorized: ((revision: number) => void) | null } = {
  handle: wishHandle(),
  unauthorized: null,
};

export function wishSelectionModule() {
  return {
    useWishSelection: (_lineup: unknown, onUnauthorized: (revision: number) => void) => {
      wishState.unauthorized = onUnauthorized;
      return wishState.handle;
    },
  };
}

// ---------------------------------------------------------------------------
// What the server answers

export const MEMBER = '0f8fad5b-d9cb-469f-a165-70867728950e';
export const ITEM = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
export const KEY = '6fa459ea-ee8a-4ca4-894e-db77e160355e';
export const CODE = 'a'.repeat(32);

export const tee = { id: 'tee', name: '티셔츠', grade: 'C', price: 1000, revision: 1 };
export const cap = { id: 'cap', name: '볼캡', grade: 'B', price: 3000, revision: 1 };
export const ps5 = { id: 'ps5', name: '게임기', grade: 'S', price: 500000, revision: 1 };
export const pack = {
  id: 's1:ps5',
  lineupVersion: 'lineup-1',
  slotId: 's1',
  productId: 'ps5',
  productRevision: 1,
  product: ps5,
};
export const teeItem = { id: ITEM, product_id: 'tee', product_snapshot: tee, grade: 'C', conversion_points: 12345 };
export const eventItem = { ...teeItem, id: KEY, origin: 'event', product_snapshot: { ...tee, name: '이벤트 티셔츠' } };

export function snapshot(extra: Record<string, unknown> = {}) {
  return { wallet: { tickets: 3, points: 100 }, inventory: [teeItem, eventItem], ledger: [], ...extra };
}

export const catalogAnswer = {
  products: [tee],
  lineup: { version: 'lineup-1', entries: [{ slotId: 's1', product: tee, wishCandidates: [ps5] }] },
  rules: {
    version: 'rules-1',
    pointsPerTicket: 5000,
    tiers: [
      { grade: 'C', weight: 9000 },
      { grade: 'S', weight: 5 },
    ],
    cashPack: { krw: 1000, tickets: 1 },
  },
  enhancements: [{ id: 'enh-c', from: 'C', to: 'B', tickets: 1 }],
  enhancementCandidates: { B: [cap] },
  recipes: [{ id: 'craft-c', from: 'C', to: 'B', count: 3 }],
};

const SCOPES = ['draw', 'convert', 'exchange', 'enhance', 'craft', 'purchase', 'shipping', 'reward'] as const;

/** The operation status with every scope on but the given ones. */
export function statusAnswer(off: readonly string[] = []) {
  return {
    version: 1,
    controls: SCOPES.map((scope) => ({ scope, enabled: !off.includes(scope), revision: 1, message: '' })),
  };
}

/** A command journal record of the member for a path. */
export function record(path: string, body: Record<string, unknown> = {}) {
  return { version: 2, owner: MEMBER, path, body, key: KEY, requestHash: 'a'.repeat(64), terminal: null } as any;
}

/** A journal result for a path, of a record with that body. */
export function settled(
  path: string,
  status: 'committed' | 'unknown' | 'closed' | 'rejected',
  data?: unknown,
  body: Record<string, unknown> = {},
) {
  return { operation: record(path, body), status, ...(data ? { data } : {}) } as any;
}
