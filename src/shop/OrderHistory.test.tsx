import { fireEvent, render, screen } from '@testing-library/react-native';

import { unnamedPressables } from '../ui/testing';
import { OrderHistory } from './OrderHistory';

const mockMounts: Record<string, number> = {};
const mockProps: Record<string, any> = {};

function mockScreen(name: string) {
  const { createElement, useEffect } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return (props: any) => {
    mockProps[name] = props;
    useEffect(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    return createElement(Text, null, name);
  };
}

jest.mock('../api/client', () => ({ authenticationRevision: () => 1 }));
jest.mock('./ShopPurchaseHistory', () => ({ ShopPurchaseHistory: mockScreen('shop history') }));
jest.mock('../payments/PaymentReviews', () => ({ PaymentReviews: mockScreen('ticket payments') }));
jest.mock('../delivery/Shipping', () => ({ __esModule: true, default: mockScreen('courier') }));
jest.mock('../delivery/Handover', () => ({ __esModule: true, default: mockScreen('direct') }));

const MEMBER = '7b0c5a52-3f1e-4c8a-9d2e-5a6b7c8d9e01';

function mount(initialTab?: 'shop' | 'tickets') {
  const props = { onClose: jest.fn(), onChanged: jest.fn(), onSessionExpired: jest.fn(), onInventoryItem: jest.fn() };
  render(<OrderHistory memberId={MEMBER} financialReview initialTab={initialTab} {...props} />);
  return props;
}

const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));

beforeEach(() => {
  for (const key of Object.keys(mockMounts)) delete mockMounts[key];
});

it('starts on the shop tab, and mounts a tab afresh each time it shows', () => {
  const props = mount();
  expect(screen.getByRole('tab', { name: '상품 구매', selected: true })).toBeTruthy();
  expect(mockProps['shop history']).toMatchObject({ memberId: MEMBER, embedded: true });
  tab('티켓 결제');
  expect(screen.queryByText('shop history')).toBeNull();
  expect(mockProps['ticket payments']).toMatchObject({ mode: 'history', embedded: true, memberId: MEMBER });
  tab('상품 구매');
  expect(mockMounts['shop history']).toBe(2);
  fireEvent.press(screen.getByRole('button', { name: '주문 내역 닫기' }));
  expect(props.onClose).toHaveBeenCalledTimes(1);
});

it('keeps the delivery choice across the main tabs and offers no new request in either', () => {
  mount('tickets');
  expect(screen.getByText('ticket payments')).toBeTruthy();
  tab('상품 수령');
  expect(screen.getByRole('tab', { name: '택배 배송', selected: true })).toBeTruthy();
  expect(mockProps.courier).toMatchObject({ embedded: true, newRequestsEnabled: false });
  tab('직접 수령');
  expect(mockProps.direct).toMatchObject({ embedded: true, newRequestsEnabled: false, financialReview: true });
  tab('상품 구매');
  tab('상품 수령');
  expect(screen.getByRole('tab', { name: '직접 수령', selected: true })).toBeTruthy();
  expect(mockMounts.direct).toBe(2);
});

it('gives every pressable a role and a label, on the main tabs and the delivery tabs', () => {
  mount();
  expect(unnamedPressables(screen.root)).toEqual([]);
  tab('상품 수령');
  expect(unnamedPressables(screen.root)).toEqual([]);
});
