import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, StyleSheet } from 'react-native';

import { unnamedPressables } from '../ui/testing';
import { LiveFeed, type AppStateSource } from './liveFeed';
import { liveAge, shortAlias } from './liveModel';
import { LiveLabel, LivePreview, ReviewPreview } from './LivePreview';

jest.mock('../api/client', () => ({ request: jest.fn() }));

const client = jest.requireMock('../api/client') as { request: jest.Mock };
const NOW = Date.parse('2025-05-01T12:00:00.000Z');

function uuid(index: number): string {
  return `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`;
}

function liveItem(index: number, extra: Record<string, unknown> = {}) {
  return {
    id: uuid(index),
    alias: `회원${index}`,
    kind: 'draw',
    product: { id: 'tee', name: `티셔츠 ${index}`, grade: 'C', price: 35000 },
    occurredAt: new Date(NOW - index * 60_000).toISOString(),
    ...extra,
  };
}

const page = (items: unknown[]) => ({ version: 1, items, nextCursor: null });

async function flush() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

function motionAllowed(allowed: boolean) {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(!allowed);
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  client.request.mockReset();
  motionAllowed(true);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('live texts', () => {
  it.each([
    [-5_000, '방금'],
    [59_000, '방금'],
    [60_000, '1분 전'],
    [59 * 60_000, '59분 전'],
    [90 * 60_000, '1시간 전'],
    [(23 * 60 + 59) * 60_000, '23시간 전'],
    [49 * 60 * 60_000, '2일 전'],
  ])('an item %p ms old is %p', (age, text) => {
    expect(liveAge(new Date(NOW - age).toISOString(), NOW)).toBe(text);
  });

  it.each([
    ['일곱글자닉네임', '일곱글자닉네…'],
    ['여섯글자닉네', '여섯글자닉네'],
  ])('cuts %p to %p', (alias, shown) => expect(shortAlias(alias)).toBe(shown));
});

describe('LiveFeed', () => {
  function feedWith(read: jest.Mock, state = { now: 'active' as string }) {
    let listener: ((next: string) => void) | null = null;
    const appState: AppStateSource = {
      current: () => state.now,
      subscribe: (next) => {
        listener = next;
        return () => (listener = null);
      },
    };
    const options = { read, intervalMs: 10000, limit: 12, idleStates: ['background'], loadOnActive: false };
    const feed = new LiveFeed(options, appState);
    return { feed, state, change: (next: string) => ((state.now = next), listener?.(next)) };
  }

  it('loads at once and then every 10 s, never while a load runs or the app is away', async () => {
    let answer!: (value: unknown) => void;
    const read = jest.fn(() => new Promise((resolve) => (answer = resolve)));
    const { feed, change } = feedWith(read);
    feed.start();
    expect(read).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(10000);
    expect(read).toHaveBeenCalledTimes(1); // the first still runs
    answer(page([liveItem(1)]));
    await flush();
    change('background');
    jest.advanceTimersByTime(10000);
    expect(read).toHaveBeenCalledTimes(1);
    change('active');
    expect(read).toHaveBeenCalledTimes(1); // the next poll waits for the timer
    jest.advanceTimersByTime(10000);
    expect(read).toHaveBeenCalledTimes(2);
    feed.stop();
  });

  it('keeps the items of the last good page through a failure, and drops answers after it stopped', async () => {
    const read = jest
      .fn()
      .mockResolvedValueOnce(page([liveItem(1), liveItem(2)]))
      .mockRejectedValueOnce(new Error('x'));
    const { feed } = feedWith(read);
    feed.start();
    await flush();
    expect(feed.getState()).toMatchObject({ loaded: true, failed: false });
    jest.advanceTimersByTime(10000);
    await flush();
    expect(feed.getState().failed).toBe(true);
    expect(feed.getState().items).toHaveLength(2);
    read.mockResolvedValueOnce(page([liveItem(3)]));
    jest.advanceTimersByTime(10000);
    feed.stop();
    await flush();
    expect(feed.getState().items).toHaveLength(2);
  });
});

describe('LivePreview', () => {
  it('shows 12 cards of a page of 30, each naming member, product and price, and opens the community', async () => {
    client.request.mockResolvedValue(page(Array.from({ length: 30 }, (_, i) => liveItem(i + 1))));
    const onOpen = jest.fn();
    render(<LivePreview onOpen={onOpen} />);
    await flush();
    expect(client.request).toHaveBeenCalledWith('/community/live');
    const cards = screen.getAllByLabelText(/획득,/);
    expect(cards).toHaveLength(12);
    expect(cards[0]!.props.accessibilityLabel).toBe('회원1, 티셔츠 1 획득, 35,000원');
    expect(screen.getByText('회원1 · 1분 전')).toBeTruthy();
    fireEvent.press(cards[3]!);
    fireEvent.press(screen.getByLabelText('전체 언박싱 내역'));
    expect(onOpen).toHaveBeenCalledTimes(2);
  });

  it.each([
    [2, true, false],
    [3, true, true],
    [3, false, false],
  ])('with %p items and motion %p draws the hidden copy: %p', async (count, allowed, copy) => {
    motionAllowed(allowed);
    client.request.mockResolvedValue(page(Array.from({ length: count }, (_, i) => liveItem(i + 1))));
    render(<LivePreview onOpen={jest.fn()} />);
    await flush();
    expect(screen.getAllByLabelText(/획득,/)).toHaveLength(count);
    expect(screen.getAllByLabelText(/획득,/, { includeHiddenElements: true })).toHaveLength(copy ? count * 2 : count);
  });

  it('tells what it waits for, and a failed first poll until a poll succeeds', async () => {
    client.request.mockRejectedValueOnce(Object.assign(new Error('로그인이 필요해요.'), { status: 401 }));
    const onOpen = jest.fn();
    render(<LivePreview onOpen={onOpen} />);
    expect(screen.getByText('언박싱 내역 불러오는 중')).toBeTruthy();
    await flush();
    fireEvent.press(screen.getByText('언박싱 내역을 다시 확인해 주세요'));
    expect(onOpen).toHaveBeenCalled();
    client.request.mockResolvedValueOnce(page([]));
    await act(async () => {
      jest.advanceTimersByTime(10000);
    });
    await flush();
    expect(screen.getByText('첫 언박싱을 기다리고 있어요')).toBeTruthy();
    client.request.mockResolvedValueOnce(page([liveItem(1)]));
    await act(async () => {
      jest.advanceTimersByTime(10000);
    });
    await flush();
    expect(screen.getAllByLabelText(/획득,/)).toHaveLength(1);
  });

  it('draws picture tiles without texts or the link when compact', async () => {
    client.request.mockResolvedValue(page([liveItem(1), liveItem(2)]));
    render(<LivePreview onOpen={jest.fn()} compact />);
    await flush();
    expect(screen.queryByLabelText('전체 언박싱 내역')).toBeNull();
    expect(screen.queryByText(/티셔츠 1/)).toBeNull();
    expect(screen.getAllByLabelText(/획득,/)).toHaveLength(2);
  });
});

describe('LiveLabel', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with motion allowed %p starts the breathing loop %p times', async (allowed, loops) => {
    motionAllowed(allowed);
    const timing = jest.spyOn(Animated, 'timing');
    render(<LiveLabel />);
    await flush();
    expect(timing.mock.calls.filter(([, config]) => config.toValue === 0.55 && config.duration === 1400)).toHaveLength(
      loops,
    );
    expect(StyleSheet.flatten(screen.getByText(' LIVE').props.style).opacity).toBe(1);
  });
});

describe('ReviewPreview', () => {
  const review = (index: number) => ({
    id: uuid(index),
    alias: `회원${index}`,
    product: { id: 'tee', name: `티셔츠 ${index}`, grade: 'C', price: 35000 },
    rating: 4,
    text: '정말 좋아요, 추천해요',
    createdAt: '2025-05-01T09:30:00.000Z',
  });

  it('draws nothing without reviews or after a failure', async () => {
    client.request.mockRejectedValue(new Error('x'));
    const view = render(<ReviewPreview onOpen={jest.fn()} />);
    await flush();
    expect(view.toJSON()).toBeNull();
  });

  it('shows the reviews once and opens on a card', async () => {
    client.request.mockResolvedValue(page([review(1), review(2)]));
    const onOpen = jest.fn();
    render(<ReviewPreview onOpen={onOpen} />);
    await flush();
    expect(client.request).toHaveBeenCalledWith('/community/reviews');
    expect(screen.getByText('회원2 · 4 / 5')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('다음 후기'));
    fireEvent.press(screen.getByLabelText('회원1, 티셔츠 1, 별점 4점'));
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(client.request).toHaveBeenCalledTimes(1);
  });
});

it('gives every pressable of the live strip and the review strip a role and a label', async () => {
  client.request.mockResolvedValue(page(Array.from({ length: 30 }, (_, i) => liveItem(i + 1))));
  const live = render(<LivePreview onOpen={jest.fn()} />);
  await flush();
  expect(screen.getAllByLabelText(/획득,/)).toHaveLength(12);
  expect(unnamedPressables(screen.root)).toEqual([]);
  live.unmount();
  client.request.mockResolvedValue(
    page(
      [1, 2].map((index) => ({
        ...liveItem(index),
        rating: 4,
        text: '정말 좋아요',
        createdAt: liveItem(index).occurredAt,
      })),
    ),
  );
  render(<ReviewPreview onOpen={jest.fn()} />);
  await flush();
  expect(screen.getByLabelText('다음 후기')).toBeTruthy();
  expect(unnamedPressables(screen.root)).toEqual([]);
});
