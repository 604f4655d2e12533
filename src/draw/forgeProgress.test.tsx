/*
 * Drives DrawReveal through its forge phase on fake timers and checks the poses it passes through,
 * read from the ring's opacity and the picture's opacity and blur. Each test fixes the
 * reduced-motion answer before rendering, flushes, then moves the clock by hand to the moments it
 * checks. The completion callback must come once, and not while the trade is still requested or
 * after a close. Moving on to the result sheet is the caller's part, played here by a rerender
 * with another phase.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Modal, StyleSheet } from 'react-native';

import DrawReveal, { type DrawRevealProps } from './DrawReveal';
import { advance as advanceClock, flush, product } from './testing';

const won = product('new', 'A');
/**
 * Lets a query match elements hidden from accessibility as well, so a null result means the
 * element is absent and not merely hidden.
 */
const hidden = { includeHiddenElements: true };

function forge(overrides: Partial<DrawRevealProps> = {}): DrawRevealProps {
  return {
    visible: true,
    phase: 'revealing',
    kind: 'enhance',
    title: '강화 성공!',
    succeeded: true,
    product: won,
    effectGrade: 'A',
    effectCandidates: [won],
    materials: [product('old', 'B')],
    catalog: [],
    revealKey: 'forge-key',
    convertPoints: null,
    ...overrides,
  };
}

/**
 * Flushes after moving the clock, so that the assertions which follow see what the fired timers
 * led to.
 */
async function advance(ms: number) {
  await advanceClock(ms);
  await flush();
}

/**
 * A function rather than a value, so each call reads the latest render; flatten merges the style
 * into one object whose opacity can be compared.
 */
const ringOpacity = () => StyleSheet.flatten(screen.getByTestId('forge-outer-ring', hidden).props.style).opacity;
const picture = () => screen.getByTestId('forge-picture', hidden);
const pictureLook = () => ({
  opacity: StyleSheet.flatten(picture().props.style).opacity,
  blur: picture().props.blurRadius as number,
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Undoes the reduced-motion spy, as each test sets its own answer.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the forge progress sheet over time', () => {
  it('charges up, brings the product forward and hands over once at 4700 ms', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    const onRevealComplete = jest.fn();
    render(<DrawReveal {...forge({ onRevealComplete })} />);
    await flush();

    expect(screen.getByLabelText('강화 진행 중')).toBeTruthy();
    expect(ringOpacity()).toBe(0.7);
    expect(pictureLook()).toEqual({ opacity: 0.45, blur: 3 });

    await advance(1600);
    expect(ringOpacity()).toBe(1);
    expect(pictureLook()).toEqual({ opacity: 0.45, blur: 3 });

    await advance(1900);
    expect(ringOpacity()).toBe(0.45);
    expect(pictureLook()).toEqual({ opacity: 1, blur: 0 });

    // 1600 + 1900 + 1199 = 4699 ms, one short of the handover; the next 100 ms cross 4700, and the
    // count must be exactly one.
    await advance(1199);
    expect(onRevealComplete).not.toHaveBeenCalled();
    await advance(100);
    expect(onRevealComplete).toHaveBeenCalledTimes(1);
  });

  it('lasts 60 ms under reduced motion, with its steps at 20 and 40 ms', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const onRevealComplete = jest.fn();
    render(<DrawReveal {...forge({ onRevealComplete })} />);
    await flush();
    expect(ringOpacity()).toBe(0.7);
    await advance(20);
    expect(ringOpacity()).toBe(1);
    await advance(20);
    expect(ringOpacity()).toBe(0.45);
    // This ends at 80 ms, past the 60 ms total, and far below the 4700 ms of the full run.
    await advance(40);
    expect(onRevealComplete).toHaveBeenCalledTimes(1);
  });

  it('waits at its starting pose while the trade is requested', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    const onRevealComplete = jest.fn();
    render(<DrawReveal {...forge({ phase: 'requesting', product: null, onRevealComplete })} />);
    await flush();
    // Longer than the whole 4700 ms run, so an unchanged pose shows that the sequence has not
    // begun.
    await advance(6000);
    expect(ringOpacity()).toBe(0.7);
    expect(pictureLook()).toEqual({ opacity: 0.45, blur: 3 });
    expect(onRevealComplete).not.toHaveBeenCalled();
  });

  it('gives way to the result sheet when the caller moves to the result', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    const onRevealComplete = jest.fn();
    const view = render(<DrawReveal {...forge({ kind: 'craft', title: '조합 성공!', onRevealComplete })} />);
    await flush();
    expect(screen.getByLabelText('조합 진행 중')).toBeTruthy();
    // Two material elements are expected although the props list only one material.
    expect(screen.getAllByTestId('forge-material', hidden)).toHaveLength(2);
    await advance(4720);
    expect(onRevealComplete).toHaveBeenCalledTimes(1);

    // The reveal key stays the same and only the phase changes; the count checked below must
    // remain one, so entering the result may not hand over again.
    view.rerender(<DrawReveal {...forge({ kind: 'craft', title: '조합 성공!', phase: 'result', onRevealComplete })} />);
    await flush();
    expect(screen.queryByTestId('forge-sheet', hidden)).toBeNull();
    expect(screen.getByText('조합 성공!')).toBeTruthy();
    expect(onRevealComplete).toHaveBeenCalledTimes(1);
  });

  it('shows the failed-enhancement sheet after a failed forge', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    const failed = forge({ title: '상품은 그대로', succeeded: false, product: product('old', 'B') });
    const view = render(<DrawReveal {...failed} />);
    await flush();
    expect(screen.getByLabelText('강화 진행 중')).toBeTruthy();
    await advance(4720);
    view.rerender(<DrawReveal {...failed} phase="result" />);
    await flush();
    // This text differs from the title passed in, so it has to come from the failure sheet itself.
    expect(screen.getByText('다음 기회에')).toBeTruthy();
  });

  it('stops without handing over when the back key closes it', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    const onRevealComplete = jest.fn();
    const onClose = jest.fn();
    render(<DrawReveal {...forge({ onRevealComplete, onClose })} />);
    await flush();
    await advance(1000);
    // Calls the handler that React Native's Modal runs for the Android back key, inside act so
    // that resulting state updates are applied. The clock then reaches 6000 ms, where a timer left
    // running would already have handed over.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await advance(5000);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onRevealComplete).not.toHaveBeenCalled();
  });
});
