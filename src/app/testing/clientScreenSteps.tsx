// The steps a member takes on the client screen, for component tests whose
// files mock the API client, the secure store and the wish selection with the
// stand-ins of clientScreen.tsx (see there).

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Modal } from 'react-native';

import { ClientApp } from '../ClientApp';
import {
  catalogAnswer,
  CODE,
  forgetScreens,
  MEMBER,
  snapshot,
  statusAnswer,
  wishHandle,
  wishState,
  type MockAuth,
} from './clientScreen';

type ClientMock = {
  ApiError: new (message: string, status: number, body?: unknown) => Error & { status: number; body?: unknown };
  mockAuth: MockAuth;
  request: jest.Mock;
  requestAsMember: jest.Mock;
  login: jest.Mock;
  clearToken: jest.Mock;
  commands: Record<'begin' | 'resume' | 'inspect' | 'close' | 'finish', jest.Mock> & { current: unknown };
};

export const client = jest.requireMock('../../api/client') as ClientMock;
export const auth = client.mockAuth;
export const secureStore = (
  jest.requireMock('../../platform/secureStore') as { secureStore: Record<string, jest.Mock> }
).secureStore;

/** What the server answers to the catalog, the operation status and the member snapshot. */
export const answers: { catalog: () => unknown; status: () => unknown; me: () => unknown } = {
  catalog: () => catalogAnswer,
  status: () => statusAnswer(),
  me: () => snapshot(),
};

/** A fresh start for every test: signed out, every stand-in forgotten, the default answers. */
export function resetClientScreen(): void {
  jest.useFakeTimers();
  jest.clearAllMocks();
  jest.spyOn(BackHandler, 'addEventListener');
  for (const method of ['begin', 'resume', 'inspect', 'close'] as const) client.commands[method].mockReset();
  secureStore.get!.mockReset().mockResolvedValue(null);
  secureStore.set!.mockReset().mockResolvedValue(undefined);
  forgetScreens();
  auth.member = null;
  auth.revision = 0;
  client.commands.current = null;
  wishState.handle = wishHandle();
  wishState.unauthorized = null;
  answers.catalog = () => catalogAnswer;
  answers.status = () => statusAnswer();
  answers.me = () => snapshot();
  client.request.mockImplementation(async (path: string) =>
    path === '/catalog' ? answers.catalog() : answers.status(),
  );
  client.requestAsMember.mockImplementation(async (_member: string, path: string) => {
    if (path !== '/me') throw new Error(`unexpected ${path}`);
    return answers.me();
  });
  client.login.mockImplementation(async () => {
    auth.revision += 1;
    auth.member = MEMBER;
    return { token: 't', memberId: MEMBER };
  });
}

/** Lets the awaited steps of the screen run. */
export async function flush(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

export async function start(): Promise<void> {
  render(<ClientApp />);
  await flush();
}

/** The layer table, which mounts the member screens and takes the back key, loads once the welcome screen's first frame is drawn. */
export async function layerTableLoaded(): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(50);
  });
  await flush();
}

/** Through the welcome screen's sign-in button (its stand-in's) and the real access dialog. */
export async function signIn(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: '카카오 로그인' }));
  fireEvent.changeText(screen.getByLabelText('테스트 접속 코드'), CODE);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '접속하기' }));
  });
  await flush();
}

export async function startSignedIn(): Promise<void> {
  await start();
  await signIn();
}

/** The phone's back key as the screen's own handler takes it; whether a layer took it. */
export function pressBack(): boolean {
  const handlers = (BackHandler.addEventListener as jest.Mock).mock.calls.map(([, handler]) => handler);
  let handled = false;
  act(() => {
    handled = handlers.at(-1)();
  });
  return handled;
}

/**
 * The phone's back key while modals are open: the platform hands it to the
 * modal presented last, which in this screen is the last one drawn.
 */
export function pressBackOnTopModal(): void {
  const open = screen.UNSAFE_getAllByType(Modal).filter((modal) => modal.props.visible !== false);
  const top = open.at(-1);
  if (top === undefined) throw new Error('no modal is open');
  act(() => top.props.onRequestClose());
}
