import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, Modal, StyleSheet } from 'react-native';

import type { Product } from '../app/memberRecords';
import DrawReveal, { type DrawRevealProps } from './DrawReveal';
import { revealTiers, tierForGrade } from './gradeTiers';
import { countUpValue, resultActionProps, resultSizes, sparkPath } from './ResultSheet';
import { advance, flush } from './testing';
import { unnamedPressables } from '../ui/testing';

const item = (grade: Product['grade'], extra: Partial<Product> = {}): Product => ({
  id: `item-${grade}`,
  name: `${grade} 상품`,
  grade,
  price: 1234567,
  revision: 1,
  imageUrl: `https://img.test/${grade}.png`,
  ...extra,
});

function props(overrides: Partial<DrawRevealProps> = {}): DrawRevealProps {
  return {
    surface: 'overlay',
    visible: true,
    phase: 'result',
    product: item('C'),
    catalog: [],
    revealKey: 'key-1',
    convertPoints: 300,
    nextEnabled: true,
    enhanceEnabled: true,
    craftEnabled: true,
    ...overrides,
  };
}

const hidden = { includeHiddenElements: true };
const price = () => screen.getByTestId('result-price').props.accessibilityLabel as string;
const shownPrice = () => {
  const text = screen.getByTestId('result-price').children[0] as unknown as { props: { children: unknown[] } };
  return text.props.children[0];
};
const won = (value: number) => value.toLocaleString();

function setWindow(width: number, height: number, fontScale = 1) {
  act(() => {
    Dimensions.set({ window: { width, height, scale: 2, fontScale } });
  });
}

let reduceMotion: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  reduceMotion = jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
  setWindow(390, 844);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('grade tiers', () => {
  it('holds one tier per grade', () => {
    expect(
      Object.values(revealTiers).map((tier) => [
        tier.grade,
        tier.label,
        tier.color,
        tier.entrance,
        tier.countUp,
        tier.sparks,
        tier.highGrade,
        tier.orbitTurn,
      ]),
    ).toEqual([
      ['C', 'COLLECTION', '#9fd5e3', 600, 650, 0, false, null],
      ['B', 'RARE DROP', '#38CFFF', 850, 900, 12, false, null],
      ['A', 'EPIC DROP', '#bd9aff', 1300, 1200, 22, true, 6000],
      ['S', 'WISH UNLOCKED', '#ffd887', 1800, 1600, 36, true, 4000],
    ]);
  });

  it.each([undefined, null, 'D', 's', 3])('uses the tier of C for %j', (grade) => {
    expect(tierForGrade(grade)).toBe(revealTiers.C);
  });
});

describe('sizes and paths', () => {
  it.each([
    [{ compact: true, small: true }, true, { stageHeight: 190, productSide: 170, orbitSide: 300 }],
    [{ compact: true, small: false }, false, { stageHeight: 150, productSide: 135, orbitSide: 305 }],
    [{ compact: false, small: true }, true, { stageHeight: 210, productSide: 190, orbitSide: 300 }],
    [{ compact: false, small: false }, false, { stageHeight: 230, productSide: 200, orbitSide: 395 }],
    [{ compact: false, small: false }, true, { stageHeight: 260, productSide: 235, orbitSide: 395 }],
  ])('sizes the stage for %j (high grade %s)', (layout, high, expected) => {
    expect(resultSizes(layout, high)).toEqual(expected);
  });

  it('sends sparks out along the golden angle', () => {
    const spark = sparkPath(2);
    const angle = (275 * Math.PI) / 180;
    expect(spark.from.x).toBeCloseTo(Math.cos(angle) * 45);
    expect(spark.to.y).toBeCloseTo(Math.sin(angle) * 140);
    expect(sparkPath(9).delay).toBe(160);
  });

  it('counts up on a cubic ease-out', () => {
    expect(countUpValue(1234567, 0)).toBe(0);
    expect(countUpValue(1234567, 0.5)).toBe(1080246);
    expect(countUpValue(1234567, 1)).toBe(1234567);
  });

  it('routes the next button by trade and offers crafting only with its own callback', () => {
    const onInventory = jest.fn();
    const onNextEnhance = jest.fn();
    const actions = { convertPoints: 5, craftEnabled: true, onInventory, onNextEnhance };
    expect(resultActionProps('enhance', false, actions)).toMatchObject({
      nextLabel: '다시 강화하기',
      onNext: onNextEnhance,
      craftEnabled: false,
      onCraft: onInventory,
      points: 5,
    });
    expect(resultActionProps('craft', true, actions)).toMatchObject({
      nextLabel: '다음 조합하기',
      onNext: onInventory,
      light: true,
    });
    expect(resultActionProps('draw', false, actions)).toMatchObject({ nextLabel: '다음 뽑기', onNext: undefined });
  });
});

describe('result sheet', () => {
  it('shows a grade-C draw on a bottom sheet and its actions after a 650 ms count-up', async () => {
    render(<DrawReveal {...props()} />);
    await flush();
    const sheet = screen.getByTestId('result-sheet');
    expect(StyleSheet.flatten(sheet.props.style).maxHeight).toBeCloseTo(0.9 * 844);
    expect(screen.getByText('COLLECTION')).toBeTruthy();
    expect(screen.getByText('Vallo!')).toBeTruthy();
    expect(screen.queryAllByTestId('result-spark', hidden)).toHaveLength(0);
    expect(price()).toBe(`${won(1234567)}원`);
    expect(screen.queryByText('다음 뽑기')).toBeNull();
    await advance(640);
    expect(screen.queryByText('다음 뽑기')).toBeNull();
    await advance(16);
    expect(shownPrice()).toBe(won(1234567));
    expect(screen.getByText('다음 뽑기')).toBeTruthy();
  });

  it('gives a grade-B result 12 sparks without the dark full-screen sheet', async () => {
    render(<DrawReveal {...props({ product: item('B') })} />);
    await flush();
    expect(screen.getByTestId('result-sheet')).toBeTruthy();
    expect(screen.queryAllByTestId('result-spark', hidden)).toHaveLength(12);
    expect(screen.getByText('RARE DROP')).toBeTruthy();
  });

  it('counts an S price up in 16 ms steps over 1600 ms, 87.5 % at half time', async () => {
    render(<DrawReveal {...props({ product: item('S'), kind: 'enhance', title: '강화 성공!', succeeded: true })} />);
    await flush();
    expect(screen.getByTestId('result-sheet-high')).toBeTruthy();
    expect(screen.queryAllByTestId('result-spark', hidden)).toHaveLength(36);
    expect(screen.getByText('WISH UNLOCKED')).toBeTruthy();
    expect(shownPrice()).toBe(won(0));
    await advance(800);
    expect(shownPrice()).toBe(won(1080246));
    await advance(784);
    expect(screen.queryByText('다시 강화하기')).toBeNull();
    await advance(16);
    expect(shownPrice()).toBe(won(1234567));
    expect(screen.getByText('다시 강화하기')).toBeTruthy();
  });

  it('shows a failed enhancement on the white sheet with its actions at once', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    render(<DrawReveal {...props({ product: item('A'), kind: 'enhance', title: '상품은 그대로' })} />);
    await flush();
    expect(screen.getByTestId('result-sheet-protected')).toBeTruthy();
    expect(screen.getByText('ITEM PROTECTED')).toBeTruthy();
    expect(screen.getByText('다음 기회에')).toBeTruthy();
    expect(screen.getByText('이번 강화는 실패했어요.\n상품은 그대로 유지돼요.')).toBeTruthy();
    expect(screen.getByText('다시 강화하기')).toBeTruthy();
    expect(announce).toHaveBeenCalledWith('강화 실패. 상품은 그대로 유지됩니다. A 상품, A등급');
  });

  it('shows everything at its end at once under reduced motion', async () => {
    reduceMotion.mockResolvedValue(true);
    render(<DrawReveal {...props({ product: item('S') })} />);
    await flush();
    expect(shownPrice()).toBe(won(1234567));
    expect(screen.getByText('다음 뽑기')).toBeTruthy();
    expect(screen.queryAllByTestId('result-spark', hidden)).toHaveLength(0);
    const headline = screen.getByText('Vallo!');
    expect(StyleSheet.flatten(headline.props.style).opacity).toBe(1);
  });

  it('shows the practice note and the sign-up call in place of the actions', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const onClose = jest.fn();
    render(<DrawReveal {...props({ practice: true, product: item('S'), onClose, convertPoints: null })} />);
    await flush();
    expect(announce).toHaveBeenCalledWith('체험 결과. S 상품, S등급. 지급되지 않는 체험 상품입니다');
    expect(screen.getByText('Vallo!')).toBeTruthy();
    await advance(1600);
    expect(screen.getByText('(체험 언박싱 예시로 실제 지급되지 않습니다)')).toBeTruthy();
    expect(screen.queryByText('다음 뽑기')).toBeNull();
    fireEvent.press(screen.getByLabelText('지금 가입하면 선착순 무료 티켓 지급'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('replays the count-up after a change of window width', async () => {
    render(<DrawReveal {...props()} />);
    await flush();
    await advance(656);
    expect(screen.getByText('다음 뽑기')).toBeTruthy();
    setWindow(360, 844);
    await flush();
    expect(screen.queryByText('다음 뽑기')).toBeNull();
    expect(shownPrice()).toBe(won(0));
    await advance(656);
    expect(screen.getByText('다음 뽑기')).toBeTruthy();
  });

  it('closes once from the close button and once from the back key', async () => {
    const onClose = jest.fn();
    render(<DrawReveal {...props({ onClose })} />);
    await flush();
    fireEvent.press(screen.getByLabelText('결과 닫기'));
    expect(onClose).toHaveBeenCalledTimes(1);
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('passes the enablement on to the actions', async () => {
    const onConvert = jest.fn();
    const onNext = jest.fn();
    render(<DrawReveal {...props({ onConvert, onNext, nextEnabled: false })} />);
    await flush();
    await advance(656);
    fireEvent.press(screen.getByLabelText(`포인트 전환 ${won(300)}P`));
    fireEvent.press(screen.getByLabelText('다음 뽑기'));
    expect(onConvert).toHaveBeenCalledTimes(1);
    expect(onNext).not.toHaveBeenCalled();
  });
});

it('gives every pressable a role and a label', async () => {
  render(<DrawReveal {...props()} />);
  await flush();
  await advance(660);
  expect(unnamedPressables(screen.root)).toEqual([]);
});
