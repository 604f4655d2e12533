/*
 * Exercises `Workshop` through what a member can see and press, and checks which ids reach
 * `onEnhance` and `onCraft`. A small fixture of three grade C items, one enhancement rule and one
 * recipe feeds `props`, and tests override the parts they are about. Rendering is followed by
 * `flush`, so that the mocked motion setting has answered before presses begin. Later groups cover
 * the lock against double submission and the reduced-motion hook by itself.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import type { CraftRecipe, EnhancementRule, Grade, InventoryItem, Product } from '../app/memberRecords';
import { Workshop, type WorkshopProps } from './Workshop';
import { useWorkshopReducedMotion } from './workshopMotion';
import { unnamedPressables } from '../ui/testing';

/**
 * The id is part of the name, and the tests find buttons by that name: 'mug' becomes "상품 mug".
 */
const product = (id: string, grade: Grade): Product => ({
  id,
  name: `상품 ${id}`,
  grade,
  price: 1000,
  revision: 1,
  imageUrl: `https://img.test/${id}.png`,
});

const item = (id: string, productId: string, grade: Grade): InventoryItem => ({
  id,
  product_id: productId,
  product_snapshot: product(productId, grade),
  grade,
  conversion_points: 100,
});

const rules: EnhancementRule[] = [{ id: 'up-c', from: 'C', to: 'B', tickets: 2 }];
const recipes: CraftRecipe[] = [{ id: 'c3', from: 'C', to: 'B', count: 3 }];
const catalog = [product('bag', 'B'), product('cap', 'A')];
// Two groups of C materials: two mugs and one pen.
const materials = [item('i1', 'mug', 'C'), item('i2', 'mug', 'C'), item('i3', 'pen', 'C')];

/**
 * Overrides come last and replace whole values; nested objects aren't merged. On `rerender`
 * whatever is not repeated returns to these defaults, which is why those calls pass the mock
 * again.
 */
function props(overrides: Partial<WorkshopProps> = {}): WorkshopProps {
  return {
    catalog,
    inventory: materials,
    tickets: 5,
    enhancements: rules,
    enhancementCandidates: { B: [product('bag', 'B')] },
    recipes,
    busy: false,
    unavailable: { enhance: false, craft: false },
    onEnhance: jest.fn(),
    onCraft: jest.fn(),
    ...overrides,
  };
}

/**
 * `getByRole` throws unless exactly one element matches, so a lookup is also a check for presence.
 * A string has to match the whole label; a pattern such as /^강화하기/ leaves the ticket cost open.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const isDisabled = (name: string | RegExp) => button(name).props.accessibilityState?.disabled === true;

/**
 * Lets the promise of the mocked motion query settle inside `act`, so the state update it causes
 * is applied before the test goes on.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

beforeEach(() => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
});
afterEach(() => jest.restoreAllMocks());

/** Crafting mode with the bag chosen as target. */
async function craftWithTarget(overrides: Partial<WorkshopProps> = {}) {
  const view = render(<Workshop {...props({ initialMode: 'craft', ...overrides })} />);
  await flush();
  fireEvent.press(button('조합 목표 상품 선택'));
  fireEvent.press(button('상품 bag 조합 목표 선택'));
  return view;
}

describe('Workshop, enhancing', () => {
  // With no item there is no rule to read a cost from; the expected label says 1 ticket although
  // the fixture's rule costs 2.
  it('shows an empty inventory plainly', async () => {
    render(<Workshop {...props({ inventory: [], tickets: 0 })} />);
    await flush();
    expect(screen.getByText('보유 상품이 없어요')).toBeTruthy();
    expect(isDisabled('조합 목표 상품 선택')).toBe(true);
    expect(screen.queryByTestId('workshop-grade')).toBeNull();
    expect(screen.getByText('해당 등급의 보유 상품이 없어요.')).toBeTruthy();
    expect(screen.getByText('티켓이 부족해요.')).toBeTruthy();
    expect(isDisabled('강화하기, 티켓 1장 소요')).toBe(true);
  });

  // Two tickets against a cost of 2 test the exact boundary. `initialItemId` starts on the pen;
  // pressing the mug group then picks its first item, i1, not i2.
  it('enhances the chosen item with its rule when the tickets cover the cost', async () => {
    const onEnhance = jest.fn();
    render(<Workshop {...props({ tickets: 2, onEnhance, initialItemId: 'i3' })} />);
    await flush();
    expect(screen.getByRole('image', { name: '상품 pen' })).toBeTruthy();
    expect(screen.getByText('B등급 상품 1개 획득!')).toBeTruthy();
    fireEvent.press(button('상품 mug 강화 선택, 보유 2개'));
    fireEvent.press(button('강화하기, 티켓 2장 소요'));
    expect(onEnhance).toHaveBeenCalledWith('i1', 'up-c');
  });

  // Both reasons apply here: the scope is off and 1 ticket is below the cost of 2. The single
  // alert shows which one wins.
  it('warns of a switched-off scope before short tickets', async () => {
    render(<Workshop {...props({ tickets: 1, unavailable: { enhance: true, craft: false } })} />);
    await flush();
    expect(screen.getByRole('alert').props.children).toBe('지금은 이용할 수 없어요.');
    expect(isDisabled(/^강화하기/)).toBe(true);
  });
});

describe('Workshop, crafting', () => {
  // The mug's card and its "+" feed the same selection: the card adds i1, the stepper i2. With the
  // pen first the order is i3, i1, i2, unlike the inventory's i1, i2, i3, so a sorted result would
  // fail.
  it('collects exactly the recipe count and hands over the materials in the order added', async () => {
    const onCraft = jest.fn();
    await craftWithTarget({ onCraft });
    expect(screen.getByText('선택한 상품 1개 획득!')).toBeTruthy();
    expect(isDisabled('조합하기')).toBe(true);

    fireEvent.press(button('상품 pen 재료 더하기'));
    fireEvent.press(button('상품 mug 재료 추가, 보유 2개'));
    fireEvent.press(button('상품 mug 재료 더하기'));
    expect(screen.getByText('100%')).toBeTruthy();
    expect(isDisabled('상품 mug 재료 추가, 보유 2개')).toBe(true);
    expect(isDisabled('상품 pen 재료 더하기')).toBe(true);

    fireEvent.press(button('조합하기'));
    expect(onCraft).toHaveBeenCalledWith(['i3', 'i1', 'i2'], 'c3', 'bag');
  });

  // One pen of three needed gives 33%. The recipe still wants two more, so it is the group's own
  // stock that stops the "+".
  it('bounds the stepper by what the group holds and what the recipe still needs', async () => {
    await craftWithTarget();
    expect(isDisabled('상품 pen 재료 빼기')).toBe(true);
    fireEvent.press(button('상품 pen 재료 더하기'));
    // The one pen is taken: its "+" stops, its "−" starts.
    expect(isDisabled('상품 pen 재료 더하기')).toBe(true);
    expect(isDisabled('상품 pen 재료 빼기')).toBe(false);
    expect(screen.getByText('33%')).toBeTruthy();
    fireEvent.press(button('상품 pen 재료 빼기'));
    expect(screen.getByText('0%')).toBeTruthy();
    expect(isDisabled('상품 pen 재료 더하기')).toBe(false);
  });

  it('keeps target and selection across tabs and empties the selection for a new target', async () => {
    await craftWithTarget();
    fireEvent.press(button('상품 pen 재료 더하기'));
    fireEvent.press(screen.getByRole('tab', { name: '강화' }));
    fireEvent.press(screen.getByRole('tab', { name: '조합' }));
    expect(screen.getByText('33%')).toBeTruthy();
    fireEvent.press(button('조합 목표 상품 변경'));
    // The same bag is chosen again, so choosing a target empties the selection even when the
    // target doesn't change.
    fireEvent.press(button('상품 bag 조합 목표 선택'));
    expect(screen.getByText('0%')).toBeTruthy();
  });

  it('drops consumed materials when the reloaded inventory arrives and takes presses again', async () => {
    const onCraft = jest.fn();
    const view = await craftWithTarget({ onCraft });
    fireEvent.press(button('상품 pen 재료 더하기'));
    fireEvent.press(button('상품 mug 재료 더하기'));
    fireEvent.press(button('상품 mug 재료 더하기'));
    fireEvent.press(button('조합하기'));
    view.rerender(<Workshop {...props({ initialMode: 'craft', onCraft, busy: true })} />);
    // The slice below keeps i4 to i6 and leaves out all three submitted ids, as if they had been
    // consumed. The old selection must vanish, and three presses on the pen group must fill the
    // recipe from new ids alone.
    const refill = [item('i4', 'pen', 'C'), item('i5', 'pen', 'C'), item('i6', 'pen', 'C'), ...materials];
    view.rerender(<Workshop {...props({ initialMode: 'craft', onCraft, inventory: refill.slice(0, 3) })} />);
    expect(screen.getByText('0%')).toBeTruthy();
    for (let i = 0; i < 3; i += 1) fireEvent.press(button('상품 pen 재료 더하기'));
    fireEvent.press(button('조합하기'));
    expect(onCraft).toHaveBeenLastCalledWith(['i4', 'i5', 'i6'], 'c3', 'bag');
  });
});

describe('Workshop, one submission at a time', () => {
  it('ignores a second press while the action it started is still running', async () => {
    let finish: () => void = () => undefined;
    // The executor runs as soon as `onEnhance` is called, so `finish` then holds the resolver and
    // the test decides when the action ends.
    const onEnhance = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<Workshop {...props({ onEnhance })} />);
    await flush();
    fireEvent.press(button(/^강화하기/));
    fireEvent.press(button(/^강화하기/));
    expect(onEnhance).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    fireEvent.press(button(/^강화하기/));
    expect(onEnhance).toHaveBeenCalledTimes(2);
  });

  // `busy` stays false in all three cases, so no change of props can release the lock; the outcome
  // of the callback must, be it a rejection or a plain undefined with no promise to wait for.
  it.each([
    ['settles at once', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('결제 내역을 확인 중이에요. 고객센터에 문의해 주세요.'))],
    ['gives back nothing', () => undefined],
  ])('takes presses again after a refused action that %s without busy moving', async (_, result) => {
    const onEnhance = jest.fn(result);
    render(<Workshop {...props({ onEnhance })} />);
    await flush();
    fireEvent.press(button(/^강화하기/));
    await flush();
    fireEvent.press(button(/^강화하기/));
    expect(onEnhance).toHaveBeenCalledTimes(2);
  });

  // The opposite case: the promise stays pending, and the change of `busy` from true to false is
  // what releases the lock.
  it('releases when busy has come and gone, even if the promise never settles', async () => {
    const onEnhance = jest.fn(() => new Promise<void>(() => undefined));
    const view = render(<Workshop {...props({ onEnhance })} />);
    await flush();
    fireEvent.press(button(/^강화하기/));
    view.rerender(<Workshop {...props({ onEnhance, busy: true })} />);
    expect(button(/^처리 중…/)).toBeTruthy();
    view.rerender(<Workshop {...props({ onEnhance, busy: false })} />);
    fireEvent.press(button(/^강화하기/));
    expect(onEnhance).toHaveBeenCalledTimes(2);
  });
});

describe('useWorkshopReducedMotion', () => {
  // The two one-time answers are used in order, one per mounted hook: the first stays open until
  // `answer` is called, the second rejects. A failure ends as true, the setting with less
  // movement.
  it('is off until the device answers, then follows it; a failed query counts as on', async () => {
    let answer: (value: boolean) => void = () => undefined;
    jest
      .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
      .mockReturnValueOnce(new Promise<boolean>((resolve) => (answer = resolve)))
      .mockRejectedValueOnce(new Error('no setting'));
    const asked = renderHook(() => useWorkshopReducedMotion());
    expect(asked.result.current).toBe(false);
    await act(async () => answer(true));
    expect(asked.result.current).toBe(true);

    const failed = renderHook(() => useWorkshopReducedMotion());
    await flush();
    expect(failed.result.current).toBe(true);
  });
});

// Both tabs are checked because switching brings up the other mode's controls. Comparing with an
// empty list makes a failure print the pressables concerned.
it('gives every pressable a role and a label', async () => {
  render(<Workshop {...props({ tickets: 2 })} />);
  await flush();
  expect(unnamedPressables(screen.root)).toEqual([]);
  fireEvent.press(screen.getByRole('tab', { name: '조합' }));
  await flush();
  expect(unnamedPressables(screen.root)).toEqual([]);
});
