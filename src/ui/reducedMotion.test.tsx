import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { Text } from './Text';
import { useReducedMotion, useReducedMotionSetting } from './reducedMotion';

function Probe({ id = 'motion' }: { id?: string }) {
  return <Text testID={id}>{useReducedMotion() ? 'still' : 'moving'}</Text>;
}

function Probes({ ids }: { ids: string[] }) {
  return ids.map((id) => <Probe key={id} id={id} />);
}

function SettingProbe() {
  return <Text testID="setting">{String(useReducedMotionSetting())}</Text>;
}

type Listener = (value: boolean) => void;

/**
 * A platform that keys its handlers by their source text, as the browser's AccessibilityInfo does: every closure
 * of one function shares a key, so a later one takes the earlier one's place and `remove` takes off whichever holds
 * the key.
 */
function fakeSetting(answer: () => Promise<boolean>) {
  const attached = new Set<Listener>();
  const byText = new Map<string, Listener>();
  const remove = jest.fn();
  const query = jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(answer);
  const add = jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    _event: string,
    handler: Listener,
  ) => {
    const listener: Listener = (value) => handler(value);
    attached.add(listener);
    byText.set(String(handler), listener);
    return {
      remove: () => {
        remove();
        const held = byText.get(String(handler));
        if (held) attached.delete(held);
      },
    };
  }) as unknown as typeof AccessibilityInfo.addEventListener);
  // The test setup already mocks these functions, so the calls of earlier tests are still counted.
  query.mockClear();
  add.mockClear();
  const change = (value: boolean) => act(() => [...attached].forEach((listener) => listener(value)));
  return { change, remove, query, add, attached };
}

function deferred() {
  let resolve: (value: boolean) => void = () => undefined;
  const promise = new Promise<boolean>((settle) => (resolve = settle));
  return { promise, resolve };
}

const shown = (id = 'motion') => screen.getByTestId(id).props.children;

// The shared subscription ends a microtask after its last hook has left.
const settle = () => act(async () => undefined);

afterEach(() => jest.restoreAllMocks());

describe('useReducedMotion', () => {
  it('counts as on until the platform answers, then follows its changes', async () => {
    const answer = deferred();
    const setting = fakeSetting(() => answer.promise);
    const view = render(<Probe />);
    expect(shown()).toBe('still');

    await act(async () => answer.resolve(false));
    expect(shown()).toBe('moving');
    setting.change(true);
    expect(shown()).toBe('still');
    setting.change(false);
    expect(shown()).toBe('moving');

    view.unmount();
    await settle();
    expect(setting.remove).toHaveBeenCalledTimes(1);
    expect(setting.attached.size).toBe(0);
  });

  it('lets a change event win over a later first answer', async () => {
    const answer = deferred();
    const setting = fakeSetting(() => answer.promise);
    render(<Probe />);
    setting.change(false);
    await act(async () => answer.resolve(true));
    expect(shown()).toBe('moving');
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('unavailable'))],
    [
      'throws',
      () => {
        throw new Error('unavailable');
      },
    ],
  ])('stays on when the query %s', async (_how, answer) => {
    fakeSetting(answer);
    render(<SettingProbe />);
    await settle();
    expect(shown('setting')).toBe('true');
  });

  it('copes with a platform that gives no subscription', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    jest
      .spyOn(AccessibilityInfo, 'addEventListener')
      .mockReturnValue(undefined as unknown as ReturnType<typeof AccessibilityInfo.addEventListener>);
    const view = render(<Probe />);
    await settle();
    expect(shown()).toBe('moving');
    view.unmount();
    await expect(settle()).resolves.toBeUndefined();
  });
});

describe('the shared subscription', () => {
  it('serves every hook from one platform listener, which leaves with the last hook', async () => {
    const setting = fakeSetting(() => Promise.resolve(false));
    const view = render(<Probes ids={['a', 'b', 'c']} />);
    await settle();
    expect(setting.add).toHaveBeenCalledTimes(1);
    expect(setting.query).toHaveBeenCalledTimes(1);
    expect(setting.attached.size).toBe(1);

    // The hooks that stay keep following the setting after others have left.
    view.rerender(<Probes ids={['b']} />);
    await settle();
    setting.change(true);
    expect(shown('b')).toBe('still');
    expect(setting.attached.size).toBe(1);

    view.rerender(<Probes ids={[]} />);
    await settle();
    expect(setting.attached.size).toBe(0);
    expect(setting.remove).toHaveBeenCalledTimes(1);
  });

  it('keeps the subscription when one screen replaces another in one render', async () => {
    const setting = fakeSetting(() => Promise.resolve(false));
    const view = render(<Probes ids={['a']} />);
    await settle();
    view.rerender(<Probes ids={['b']} />);
    await settle();
    expect(shown('b')).toBe('moving');
    expect(setting.add).toHaveBeenCalledTimes(1);
    expect(setting.remove).not.toHaveBeenCalled();
  });

  it('asks afresh after every hook has left, and drops the answer of the ended subscription', async () => {
    const early = deferred();
    const late = deferred();
    const answers = [early, late];
    const setting = fakeSetting(() => answers.shift()!.promise);
    render(<SettingProbe />).unmount();
    await settle();

    render(<SettingProbe />);
    expect(shown('setting')).toBe('null');
    await act(async () => early.resolve(true));
    expect(shown('setting')).toBe('null');
    await act(async () => late.resolve(false));
    expect(shown('setting')).toBe('false');
    expect(setting.query).toHaveBeenCalledTimes(2);
    expect(setting.attached.size).toBe(1);
  });
});
