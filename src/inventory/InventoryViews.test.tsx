/*
 * Renders InventoryHome with made-up items and checks what the member sees and which callback a
 * press reaches, in the stored-items, hub and workshop-only modes. Items come from item(), and
 * show() draws them with new mock callbacks that it returns for the checks. Hub tests wait one
 * promise turn after rendering, because the motion setting answers late and updates the view. The
 * card width rule and the labels of pressables are checked apart.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import type { InventoryItem } from '../app/memberRecords';
import { InventoryHome, previewCount } from './InventoryViews';
import { unnamedPressables } from '../ui/testing';

const ps5 = {
  id: 'ps5',
  name: '게임기',
  grade: 'S',
  price: 500000,
  revision: 1,
  imageUrl: 'https://cdn.example/ps5.png',
};
/**
 * Has no imageUrl, so its card has to show the note for a missing picture.
 */
const bare = { id: 'bare-product', name: '무명 상품', grade: 'C', price: 1000 };

/**
 * The extras are spread last, so a test can also remove a default by passing undefined, as the
 * missing snapshot below does. No origin is set by default, and the view lists such an item as won
 * by unboxing.
 */
function item(id: string, extra: Partial<InventoryItem> = {}): InventoryItem {
  return {
    id,
    product_id: 'ps5',
    product_snapshot: ps5,
    grade: 'S',
    conversion_points: 5500,
    ...extra,
  } as InventoryItem;
}

/**
 * The catalog is empty unless given, so names and pictures have to come from the snapshot stored
 * in each item.
 */
function show(inventory: readonly InventoryItem[], catalog = [] as never[], mode: 'storage' | 'hub' = 'storage') {
  const callbacks = { onItem: jest.fn(), onShipping: jest.fn(), onWorkshop: jest.fn() };
  render(<InventoryHome storageOnly={mode === 'storage'} catalog={catalog} inventory={inventory} {...callbacks} />);
  return callbacks;
}

const products = ['a', 'b', 'c', 'd'].map((id) => ({ id, name: `상품 ${id}`, grade: 'C', price: 1000 }));

describe('InventoryHome in the account panel (stored items only)', () => {
  it('opens the variant sheet for a card of mixed origins; a row opens its item', () => {
    // Same product and grade, so the three items share one card. Inside it they split by origin:
    // two without an origin and one from the shop, which is why the press opens a choice and not
    // an item.
    const { onItem } = show([item('d1'), item('d2'), item('s1', { origin: 'shop' })]);
    expect(screen.getByRole('header', { name: '보유 상품' })).toBeTruthy();
    expect(screen.queryByText('떡상')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '게임기, 3개 보관, 상품 상세 보기' }));
    expect(onItem).not.toHaveBeenCalled();
    expect(screen.getByText('획득 경로에 따라 사용할 수 있는 기능이 달라요.')).toBeTruthy();
    expect(screen.getByText('언박싱·떡상 획득 · 2개')).toBeTruthy();
    expect(screen.getByText('포인트 전환 5,500P · 상세 보기')).toBeTruthy();
    expect(screen.getByText('샵 구매 · 1개')).toBeTruthy();
    fireEvent.press(screen.getByText('구매한 상품 상세 보기'));
    expect(onItem).toHaveBeenCalledWith('s1');
    expect(screen.queryByText('샵 구매 · 1개')).toBeNull();
  });

  it('opens an item directly when its card holds one variant, and closes the sheet by its button', () => {
    // The grade separates the cards: a and b form the S card, c and d the A card. The first has
    // one origin and opens its first item; the second mixes two and opens the sheet.
    const { onItem } = show([
      item('a'),
      item('b'),
      item('c', { grade: 'A' }),
      item('d', { grade: 'A', origin: 'event' }),
    ]);
    // Both cards hold two items and their label leaves out the grade, so the names are equal and
    // the cards are told apart by position.
    const cards = screen.getAllByRole('button', { name: '게임기, 2개 보관, 상품 상세 보기' });
    fireEvent.press(cards[0]);
    expect(onItem).toHaveBeenCalledWith('a');
    fireEvent.press(cards[1]);
    expect(screen.getByText('이벤트 획득 · 1개')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '보유 상품 선택 닫기' }));
    expect(screen.queryByText('이벤트 획득 · 1개')).toBeNull();
  });

  it('filters by grade and tells an empty grade from an empty inventory', () => {
    show([item('a'), item('b', { grade: 'B' })]);
    expect(screen.getByText('2개')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'B등급 상품 보기' }));
    // The pattern matches the end of a card's label, so this counts cards, not items.
    expect(screen.getAllByRole('button', { name: /보관, 상품 상세 보기/ })).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'C등급 상품 보기' }));
    expect(screen.getByText('이 등급의 상품은 아직 없어요')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '전체 상품 보기' }));
    expect(screen.getAllByRole('button', { name: /보관, 상품 상세 보기/ })).toHaveLength(2);
  });

  it('shows the empty inventory, and the delivery link calls back', () => {
    const { onShipping } = show([]);
    expect(screen.getByText('뽑은 상품이 여기에 모여요.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '수령 내역' }));
    expect(onShipping).toHaveBeenCalledWith();
  });

  it('names a product found nowhere and notes a missing picture', () => {
    // The first item has no snapshot and its id is in no catalog, so it gets the general name. The
    // second is named but has no picture, which makes two picture notes.
    show([
      item('a', { product_id: 'gone', product_snapshot: undefined, grade: 'C' }),
      item('b', { product_id: 'bare-product', product_snapshot: bare as never, grade: 'C' }),
    ]);
    expect(screen.getByRole('button', { name: '보관 상품, 1개 보관, 상품 상세 보기' })).toBeTruthy();
    expect(screen.getAllByText('이미지 준비 중')).toHaveLength(2);
  });
});

describe('InventoryHome hub', () => {
  // The motion setting answers after the first drawing.
  const settle = () => act(async () => await Promise.resolve());
  beforeEach(() => {
    // Answers with a promise that is already resolved, so the single turn in settle is enough for
    // the view to receive it.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
  });
  afterEach(() => jest.restoreAllMocks());
  const four = products.map((product, index) =>
    item(`i${index}`, { product_id: product.id, product_snapshot: product as never, grade: 'C' }),
  );

  it('previews the first groups, goes to the stored items and back with the filter kept', async () => {
    // Five items of five different products make five groups: four of grade C and one of grade S.
    // The count says 5 while the preview stops at three cards.
    show([...four, item('s1')], [], 'hub');
    await settle();
    expect(screen.getByRole('header', { name: '떡상' })).toBeTruthy();
    expect(screen.getByText('보관함 5')).toBeTruthy();
    // The test window is wider than 350: three cards.
    expect(screen.getAllByRole('button', { name: /보관, 상품 상세 보기/ })).toHaveLength(3);
    fireEvent.press(screen.getByRole('button', { name: '전체 보기' }));
    expect(screen.getByRole('header', { name: '보관함' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'S등급 상품 보기' }));
    expect(screen.getAllByRole('button', { name: /보관, 상품 상세 보기/ })).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: '떡상' }));
    expect(screen.getByRole('header', { name: '떡상' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '전체 보기' }));
    // The filter chosen before going back to the hub is still selected, so leaving the list must
    // not reset it.
    expect(screen.getByRole('button', { name: 'S등급 상품 보기' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  it('opens the workshop from its banners, and a preview card its item', async () => {
    const { onWorkshop, onItem } = show(four, [], 'hub');
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '강화할 상품 고르기' }));
    fireEvent.press(screen.getByRole('button', { name: '조합할 상품 고르기' }));
    // Comparing the whole call list proves the order, the argument of each banner and that nothing
    // else called back.
    expect(onWorkshop.mock.calls).toEqual([['enhance'], ['craft']]);
    fireEvent.press(screen.getByRole('button', { name: '상품 a, 1개 보관, 상품 상세 보기' }));
    expect(onItem).toHaveBeenCalledWith('i0');
  });

  it('says what the hub is for while nothing is stored, and leaves out the preview in workshop-only mode', async () => {
    show([], [], 'hub');
    await settle();
    expect(screen.getByText('뽑은 상품이 여기에 모여요.')).toBeTruthy();
    expect(screen.getByText('보관하고, 강화하고, 원하는 상품으로 조합해요.')).toBeTruthy();
    // The first view is removed so that the queries below see the workshop-only one alone.
    screen.unmount();
    render(
      <InventoryHome
        workshopOnly
        catalog={[]}
        inventory={four}
        onItem={jest.fn()}
        onShipping={jest.fn()}
        onWorkshop={jest.fn()}
      />,
    );
    await settle();
    // Four items are stored here, so the preview is missing because of the mode and not because
    // the inventory is empty.
    expect(screen.queryByRole('button', { name: '전체 보기' })).toBeNull();
    expect(screen.getByRole('button', { name: '강화할 상품 고르기' })).toBeTruthy();
  });
});

describe('previewCount', () => {
  // 349 and 350 sit on either side of the limit: three cards start at exactly 350.
  it.each([
    [320, 2],
    [349, 2],
    [350, 3],
    [430, 3],
  ])('shows %d-wide windows %d cards', (width, count) => expect(previewCount(width)).toBe(count));
});

it('gives every pressable a role and a label', async () => {
  show([item('d1'), item('d2'), item('s1', { origin: 'shop' })], [], 'hub');
  // the motion setting answers after the first drawing
  await act(async () => await Promise.resolve());
  expect(unnamedPressables(screen.root)).toEqual([]);
  // The card mixes origins, so the press opens the variant sheet and the second check covers the
  // sheet's own buttons as well.
  fireEvent.press(screen.getByRole('button', { name: '게임기, 3개 보관, 상품 상세 보기' }));
  expect(unnamedPressables(screen.root)).toEqual([]);
});
