import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Image, Modal, StyleSheet } from 'react-native';

import type { Product } from '../app/memberRecords';
import DrawReveal, { inlineStatus, revealShown, revealSucceeded, type DrawRevealProps } from './DrawReveal';
import { visualCatalog } from './revealRoulette';
import { advance, flush, product } from './testing';

const catalog: Product[] = [
  product('s1', 'S'),
  product('s2', 'S'),
  product('a1', 'A'),
  product('b1', 'B'),
  product('c1', 'C'),
  product('won', 'A'),
];
const won = catalog[5];
const KEY = 'abc';

function props(overrides: Partial<DrawRevealProps> = {}): DrawRevealProps {
  return {
    surface: 'inline',
    visible: true,
    phase: 'revealing',
    product: won,
    catalog,
    revealKey: KEY,
    convertPoints: null,
    ...overrides,
  };
}

function status() {
  return screen.getByTestId('reveal-status').props.accessibilityLabel as string;
}

/** The product the roulette shows now, by its picture; null before the first step. */
function shownProductId(): string | null {
  const hidden = { includeHiddenElements: true };
  const picture =
    screen.queryByTestId('reveal-showcase-picture', hidden) ?? screen.queryByTestId('reveal-silhouette', hidden);
  if (!picture) return null;
  const uri = (picture.props.source as { uri: string }).uri;
  return uri.replace('https://img.test/', '').replace('.png', '');
}

let reduceMotion: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  reduceMotion = jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
  jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('derived values', () => {
  it.each([
    [undefined, '상품은 그대로', false],
    [undefined, '다음 기회에', false],
    [undefined, '강화 성공!', true],
    [true, '상품은 그대로', true],
    [false, 'Vallo!', false],
  ])('succeeded %s with title %s counts as %s', (succeeded, title, expected) => {
    expect(revealSucceeded(succeeded, title)).toBe(expected);
  });

  it.each([
    ['inline', 'revealing', 'draw', true, true],
    ['inline', 'revealing', 'enhance', true, false],
    ['inline', 'result', 'draw', true, false],
    ['inline', 'result', 'draw', false, true],
    ['overlay', 'revealing', 'draw', true, false],
    ['overlay', 'result', 'draw', true, true],
    ['overlay', 'requesting', 'craft', false, true],
  ] as const)('%s surface in %s of a %s (product %s) shows: %s', (surface, phase, kind, hasProduct, expected) => {
    expect(revealShown({ surface, visible: true, phase, kind, hasProduct })).toBe(expected);
    expect(revealShown({ surface, visible: false, phase, kind, hasProduct })).toBe(false);
  });

  it('reads the status line by the stage of the reveal', () => {
    expect(inlineStatus(false, -1)).toBe('결과를 확인하고 있어요.');
    expect(inlineStatus(true, -1)).toBe('팩이 열리고 있어요. 잠시 후 결과가 공개됩니다.');
    expect(inlineStatus(true, 3)).toBe('상품을 확인하고 있어요. 곧 결과가 공개됩니다.');
  });
});

describe('inline draw reveal', () => {
  it('opens the pack for 1450 ms, steps through the roulette and completes at 3600 ms', async () => {
    const onRevealComplete = jest.fn();
    render(<DrawReveal {...props({ onRevealComplete })} />);
    await flush();

    const roulette = visualCatalog(
      catalog.filter((entry) => entry.id !== won.id),
      KEY,
    ).map((entry) => entry.id);
    const ticks = [0, 70, 140, 210, 280, 355, 435, 525, 630, 750, 895, 1070, 1280, 1530, 1830];

    await advance(1449);
    expect(shownProductId()).toBeNull();
    expect(status()).toBe('팩이 열리고 있어요. 잠시 후 결과가 공개됩니다.');
    await advance(1);
    expect(shownProductId()).toBe(roulette[0]);
    expect(status()).toBe('상품을 확인하고 있어요. 곧 결과가 공개됩니다.');

    let clock = 1450;
    for (let step = 1; step < 15; step += 1) {
      const due = 1450 + ticks[step];
      await advance(due - 1 - clock);
      expect(shownProductId()).toBe(roulette[(step - 1) % roulette.length]);
      await advance(1);
      clock = due;
      expect(shownProductId()).toBe(step === 14 ? won.id : roulette[step % roulette.length]);
    }
    expect(screen.getByTestId('reveal-silhouette', { includeHiddenElements: true }).props.blurRadius).toBe(12);

    await advance(3599 - clock);
    expect(onRevealComplete).not.toHaveBeenCalled();
    await advance(1);
    expect(onRevealComplete).toHaveBeenCalledTimes(1);
    await advance(1000);
    expect(onRevealComplete).toHaveBeenCalledTimes(1);
  });

  it('waits at rest with a spinner while requesting, and starts the clock when the product arrives', async () => {
    const onRevealComplete = jest.fn();
    const view = render(<DrawReveal {...props({ phase: 'requesting', product: null, onRevealComplete })} />);
    await flush();
    expect(status()).toBe('결과를 확인하고 있어요.');
    await advance(5000);
    expect(onRevealComplete).not.toHaveBeenCalled();

    view.rerender(<DrawReveal {...props({ onRevealComplete })} />);
    await advance(3599);
    expect(onRevealComplete).not.toHaveBeenCalled();
    await advance(1);
    expect(onRevealComplete).toHaveBeenCalledTimes(1);
  });

  it('completes after 60 ms with the silhouette at once under reduced motion', async () => {
    reduceMotion.mockResolvedValue(true);
    const onRevealComplete = jest.fn();
    render(<DrawReveal {...props({ onRevealComplete })} />);
    await flush();
    expect(shownProductId()).toBe(won.id);
    await advance(59);
    expect(onRevealComplete).not.toHaveBeenCalled();
    await advance(1);
    expect(onRevealComplete).toHaveBeenCalledTimes(1);
  });

  it('treats a failed reduced-motion query as reduced motion', async () => {
    reduceMotion.mockRejectedValue(new Error('no answer'));
    const onRevealComplete = jest.fn();
    render(<DrawReveal {...props({ onRevealComplete })} />);
    await flush();
    await advance(60);
    expect(onRevealComplete).toHaveBeenCalledTimes(1);
  });

  it('starts nothing until the platform has answered the reduced-motion query', async () => {
    reduceMotion.mockReturnValue(new Promise<boolean>(() => undefined));
    const onRevealComplete = jest.fn();
    render(<DrawReveal {...props({ onRevealComplete })} />);
    await flush();
    await advance(10000);
    expect(onRevealComplete).not.toHaveBeenCalled();
    expect(shownProductId()).toBeNull();
  });

  it('keeps its run through new callbacks and an equal catalog, completing once with the latest callback', async () => {
    const onRevealComplete = jest.fn();
    const first = jest.fn();
    const view = render(<DrawReveal {...props({ onRevealComplete: first })} />);
    await flush();
    await advance(2000);
    // A new callback and a new catalog array (same products) change nothing of the run.
    view.rerender(<DrawReveal {...props({ onRevealComplete, catalog: [...catalog] })} />);
    await advance(1599);
    expect(first).not.toHaveBeenCalled();
    expect(onRevealComplete).not.toHaveBeenCalled();
    await advance(1);
    expect(onRevealComplete).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('resumes at step 7 when the run repeats 2000 ms in and takes step 8 80 ms later', async () => {
    const onRevealComplete = jest.fn();
    const view = render(<DrawReveal {...props({ onRevealComplete })} />);
    await flush();
    await advance(2000);
    const roulette = visualCatalog(
      catalog.filter((entry) => entry.id !== won.id),
      KEY,
    ).map((entry) => entry.id);
    // Hiding and showing the surface again repeats the run for the same reveal.
    view.rerender(<DrawReveal {...props({ onRevealComplete, visible: false })} />);
    expect(screen.queryByTestId('draw-reveal-inline')).toBeNull();
    view.rerender(<DrawReveal {...props({ onRevealComplete })} />);
    expect(shownProductId()).toBe(roulette[7 % roulette.length]);
    await advance(79);
    expect(shownProductId()).toBe(roulette[7 % roulette.length]);
    await advance(1);
    expect(shownProductId()).toBe(roulette[8 % roulette.length]);
    await advance(1520);
    expect(onRevealComplete).toHaveBeenCalledTimes(1);
  });

  it('stops without completing while hidden, and completes within 20 ms when shown again late', async () => {
    const onRevealComplete = jest.fn();
    const view = render(<DrawReveal {...props({ onRevealComplete })} />);
    await flush();
    await advance(1000);
    view.rerender(<DrawReveal {...props({ onRevealComplete, visible: false })} />);
    await advance(3000);
    expect(onRevealComplete).not.toHaveBeenCalled();
    view.rerender(<DrawReveal {...props({ onRevealComplete })} />);
    await advance(19);
    expect(onRevealComplete).toHaveBeenCalledTimes(1);
  });

  it('never completes once unmounted early', async () => {
    const onRevealComplete = jest.fn();
    const view = render(<DrawReveal {...props({ onRevealComplete })} />);
    await flush();
    await advance(3000);
    view.unmount();
    await advance(5000);
    expect(onRevealComplete).not.toHaveBeenCalled();
  });

  it('starts afresh for a new reveal key', async () => {
    const onRevealComplete = jest.fn();
    const view = render(<DrawReveal {...props({ onRevealComplete })} />);
    await flush();
    await advance(3000);
    view.rerender(<DrawReveal {...props({ onRevealComplete, revealKey: 'other' })} />);
    await advance(3599);
    expect(onRevealComplete).not.toHaveBeenCalled();
    await advance(1);
    expect(onRevealComplete).toHaveBeenCalledTimes(1);
  });

  it('shows the silhouette at every step when the catalog holds only the won product', async () => {
    render(<DrawReveal {...props({ catalog: [won] })} />);
    await flush();
    await advance(1450);
    expect(screen.getByTestId('reveal-silhouette', { includeHiddenElements: true })).toBeTruthy();
  });

  it('prefetches the remote pictures of the roulette once per run, and no bundled ones', async () => {
    // Addresses no other test draws: the app keeps one record of what it has prefetched.
    const own = catalog.map((entry) => ({ ...entry, imageUrl: `https://once.test/${entry.id}.png` }));
    const bundled = product('headphone', 'B', { imageUrl: '/media/02957ad5-4273-4de1-b426-dc14a3c7879b.webp' });
    const roulette = [...own, bundled];
    const first = render(<DrawReveal {...props({ catalog: roulette, product: own[5] })} />);
    await flush();
    first.unmount();
    render(<DrawReveal {...props({ catalog: roulette, product: own[5], revealKey: 'next' })} />);
    await flush();
    const prefetched = (Image.prefetch as jest.Mock).mock.calls.map(([uri]) => uri).sort();
    expect(prefetched).toEqual(['a1', 'b1', 'c1', 's1', 's2'].map((id) => `https://once.test/${id}.png`));
  });

  it('ignores a failed prefetch', async () => {
    (Image.prefetch as jest.Mock).mockRejectedValue(new Error('offline'));
    const onRevealComplete = jest.fn();
    render(<DrawReveal {...props({ onRevealComplete })} />);
    await flush();
    await advance(3600);
    expect(onRevealComplete).toHaveBeenCalledTimes(1);
  });

  it('is never shown for an enhancement', async () => {
    const onRevealComplete = jest.fn();
    render(<DrawReveal {...props({ kind: 'enhance', onRevealComplete })} />);
    await flush();
    await advance(5000);
    expect(screen.toJSON()).toBeNull();
    expect(onRevealComplete).not.toHaveBeenCalled();
  });
});

describe('overlay', () => {
  const overlay = (overrides: Partial<DrawRevealProps> = {}) => props({ surface: 'overlay', ...overrides });

  it('completes a forge at 4700 ms, stepping at 1600 and 3500 ms', async () => {
    const onRevealComplete = jest.fn();
    render(<DrawReveal {...overlay({ kind: 'craft', title: '조합 성공!', onRevealComplete })} />);
    await flush();
    const hidden = { includeHiddenElements: true };
    const ring = () => StyleSheet.flatten(screen.getByTestId('forge-outer-ring', hidden).props.style).opacity;
    const picture = () => StyleSheet.flatten(screen.getByTestId('forge-picture', hidden).props.style).opacity;
    expect([ring(), picture()]).toEqual([0.7, 0.45]);
    await advance(1599);
    expect(ring()).toBe(0.7);
    await advance(1);
    expect([ring(), picture()]).toEqual([1, 0.45]);
    await advance(1899);
    expect(ring()).toBe(1);
    await advance(1);
    expect([ring(), picture()]).toEqual([0.45, 1]);
    await advance(1199);
    expect(onRevealComplete).not.toHaveBeenCalled();
    await advance(1);
    expect(onRevealComplete).toHaveBeenCalledTimes(1);
  });

  it('completes a forge after 60 ms under reduced motion', async () => {
    reduceMotion.mockResolvedValue(true);
    const onRevealComplete = jest.fn();
    render(<DrawReveal {...overlay({ kind: 'enhance', title: '강화 성공!', onRevealComplete })} />);
    await flush();
    await advance(59);
    expect(onRevealComplete).not.toHaveBeenCalled();
    await advance(1);
    expect(onRevealComplete).toHaveBeenCalledTimes(1);
  });

  it('never calls onRevealComplete for a reveal that arrives in its result', async () => {
    const onRevealComplete = jest.fn();
    render(<DrawReveal {...overlay({ phase: 'result', onRevealComplete })} />);
    await flush();
    await advance(5000);
    expect(onRevealComplete).not.toHaveBeenCalled();
    expect(screen.getByTestId('result-sheet-high')).toBeTruthy();
  });

  it('does not show a draw before its result', async () => {
    render(<DrawReveal {...overlay()} />);
    await flush();
    expect(screen.toJSON()).toBeNull();
  });

  it('closing a forge stops it: onClose once and no completion', async () => {
    const onRevealComplete = jest.fn();
    const onClose = jest.fn();
    render(<DrawReveal {...overlay({ kind: 'craft', onRevealComplete, onClose })} />);
    await flush();
    await advance(1000);
    await act(async () => {
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    await advance(5000);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onRevealComplete).not.toHaveBeenCalled();
  });

  it('announces the result', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    render(<DrawReveal {...overlay({ phase: 'result' })} />);
    await flush();
    expect(announce).toHaveBeenCalledWith('Vallo!. 상품 won, A등급');
  });

  it('closes from the close button once', async () => {
    const onClose = jest.fn();
    render(<DrawReveal {...overlay({ phase: 'result', onClose })} />);
    await flush();
    fireEvent.press(screen.getByLabelText('결과 닫기'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
