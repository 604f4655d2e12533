import { fireEvent, render, screen } from '@testing-library/react-native';

import type { InventoryItem } from '../app/memberRecords';
import { InventoryHome } from './InventoryViews';

const ps5 = {
  id: 'ps5',
  name: '게임기',
  grade: 'S',
  price: 500000,
  revision: 1,
  imageUrl: 'https://cdn.example/ps5.png',
};
const bare = { id: 'bare-product', name: '무명 상품', grade: 'C', price: 1000 };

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

function show(inventory: readonly InventoryItem[], catalog = [] as never[]) {
  const callbacks = { onItem: jest.fn(), onShipping: jest.fn() };
  render(<InventoryHome catalog={catalog} inventory={inventory} {...callbacks} />);
  return callbacks;
}

describe('InventoryHome', () => {
  it('opens the variant sheet for a card of mixed origins; a row opens its item', () => {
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
    const { onItem } = show([
      item('a'),
      item('b'),
      item('c', { grade: 'A' }),
      item('d', { grade: 'A', origin: 'event' }),
    ]);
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
    show([
      item('a', { product_id: 'gone', product_snapshot: undefined, grade: 'C' }),
      item('b', { product_id: 'bare-product', product_snapshot: bare as never, grade: 'C' }),
    ]);
    expect(screen.getByRole('button', { name: '보관 상품, 1개 보관, 상품 상세 보기' })).toBeTruthy();
    expect(screen.getAllByText('이미지 준비 중')).toHaveLength(2);
  });
});
