import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ItemSheet, type ItemSheetProps } from './ItemSheet';
import type { FulfillmentPolicy, InventoryItem } from './memberRecords';
import type { ButtonMaker } from './neighbourProps';
import { unnamedPressables } from '../ui/testing';

const ITEM = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const tee = { id: 'tee', name: '티셔츠', grade: 'C', price: 1000, revision: 1 };

const button: ButtonMaker = (label, onPress, _secondary = false, disabled = false) => (
  <Pressable accessibilityRole="button" accessibilityLabel={label} disabled={disabled} onPress={onPress}>
    <Text>{label}</Text>
  </Pressable>
);

function policy(method: FulfillmentPolicy['method'], executionAvailable: boolean, feeKrw = 3000): FulfillmentPolicy {
  return { policyId: 'policy-1', method, feeKrw, executionAvailable, unavailableReason: null };
}

function item(extra: Record<string, unknown> = {}): InventoryItem {
  return { id: ITEM, product_id: 'tee', product_snapshot: tee, grade: 'C', conversion_points: 300, ...extra } as never;
}

function show(shown: InventoryItem, props: Partial<ItemSheetProps> = {}) {
  const handlers = { onEnhance: jest.fn(), onDelivery: jest.fn(), onConvert: jest.fn(), onClose: jest.fn() };
  render(
    <ItemSheet
      item={shown}
      error=""
      enhanceDisabled={false}
      deliveryDisabled={false}
      convertDisabled={false}
      button={button}
      {...handlers}
      {...props}
    />,
  );
  return handlers;
}

describe('ItemSheet', () => {
  it.each([
    ['a drawn item without a policy', item(), true, '배송 신청', null],
    [
      'an own-courier item',
      item({ fulfillment: policy('own_courier', true, 0) }),
      true,
      '배송 신청',
      '자체 발송 · 고객 부담 비용 0원',
    ],
    [
      'a retailer-direct item that can run',
      item({ fulfillment: policy('retailer_direct', true) }),
      true,
      '구매처 직배송 신청',
      '외부 구매처 직배송 · 고객 부담 비용 3,000원',
    ],
    [
      'a retailer-direct item not yet available',
      item({ fulfillment: policy('retailer_direct', false) }),
      true,
      '구매처 직배송 준비 중',
      '외부 구매처 직배송 · 고객 부담 비용 3,000원 · 수령 연결 준비 중',
    ],
    [
      'a shop item handed over in person',
      item({ origin: 'shop', fulfillment: policy('personal_handover', true, 12000) }),
      false,
      '직접 전달 신청',
      '직접 전달 · 고객 부담 비용 12,000원',
    ],
    ['an item whose product has no revision', item({ product_snapshot: { ...tee, revision: 0 } }), true, null, null],
  ])('%s', (_, shown, tradable, delivery, line) => {
    show(shown);
    expect(screen.queryByRole('button', { name: '강화하기' }) !== null).toBe(tradable);
    expect(screen.queryByText('포인트로 바꾸기') !== null).toBe(tradable);
    for (const label of ['직접 전달 신청', '구매처 직배송 신청', '구매처 직배송 준비 중', '배송 신청']) {
      expect(screen.queryByRole('button', { name: label }) !== null).toBe(label === delivery);
    }
    if (line === null) expect(screen.queryByText(/고객 부담 비용/)).toBeNull();
    else expect(screen.getByText(line)).toBeTruthy();
  });

  it.each([
    ['an event item', { origin: 'event' }, '이벤트로 받은 상품은 안내된 수령 방식으로 받을 수 있어요.'],
    ['a shop item', { origin: 'shop' }, '샵에서 구매한 상품은 안내된 수령 방식으로 받을 수 있어요.'],
    [
      // the stand-in shows an item under delivery so: no conversion value, a policy that cannot run now
      'a drawn item under delivery',
      { origin: 'draw', conversion_points: 0, fulfillment: policy('own_courier', false) },
      '배송이나 직접 전달을 신청한 상품은 포인트로 바꾸거나 강화·조합할 수 없어요.',
    ],
  ])('shows the note of %s in place of the conversion, and no trade', (_, extra, note) => {
    show(item(extra), { deliveryDisabled: extra.origin === 'draw' });
    expect(screen.getByText(note)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '이 상품을 포인트로 전환' })).toBeNull();
    expect(screen.queryByRole('button', { name: '강화하기' })).toBeNull();
  });

  it('hands each press to its callback', () => {
    const handlers = show(item({ fulfillment: policy('own_courier', true) }));
    fireEvent.press(screen.getByRole('button', { name: '강화하기' }));
    fireEvent.press(screen.getByRole('button', { name: '배송 신청' }));
    fireEvent.press(screen.getByRole('button', { name: '상품 보관하기' }));
    expect(handlers.onEnhance).toHaveBeenCalledTimes(1);
    expect(handlers.onDelivery).toHaveBeenCalledTimes(1);
    expect(handlers.onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['강화하기', { enhanceDisabled: true }],
    ['배송 신청', { deliveryDisabled: true }],
    ['이 상품을 포인트로 전환', { convertDisabled: true }],
  ])('disables %s on its own flag', (label, flags) => {
    show(item(), flags);
    expect(screen.getByRole('button', { name: label })).toBeDisabled();
    for (const other of ['강화하기', '배송 신청', '이 상품을 포인트로 전환'].filter((name) => name !== label)) {
      expect(screen.getByRole('button', { name: other })).toBeEnabled();
    }
  });
});

it('gives every pressable a role and a label', () => {
  show(item());
  expect(unnamedPressables(screen.root)).toEqual([]);
});
