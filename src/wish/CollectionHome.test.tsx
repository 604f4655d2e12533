import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Pressable, ScrollView, Text } from 'react-native';

import type { Lineup, Product } from '../app/memberRecords';
import { CollectionHome, WishRecoveryRow, type CollectionHomeProps } from './CollectionHome';
import { wishGroups } from './wishPickerModel';
import { unnamedPressables } from '../ui/testing';

const product = (id: string, grade: Product['grade'], price = 35000): Product => ({
  id,
  name: `${id} 이름`,
  grade,
  price,
  revision: 1,
});

const lineup: Lineup = {
  version: 'v1',
  entries: [
    {
      slotId: 'slot-c',
      product: product('keyring', 'C'),
      wishCandidates: [product('keyring', 'C'), product('tee', 'C')],
    },
    { slotId: 'slot-b', product: product('sneakers', 'B'), wishCandidates: [] },
    { slotId: 'slot-a', product: product('headphone', 'A', 359000), wishCandidates: [product('ps5', 'A')] },
  ],
};

function mount(overrides: Partial<CollectionHomeProps> = {}) {
  const props: CollectionHomeProps = {
    pickerOnly: true,
    wishOpen: true,
    onCloseWish: jest.fn(),
    lineup,
    wishes: {},
    onWish: jest.fn(),
    busy: false,
    wishError: '',
    onRequest: jest.fn(),
    canSave: true,
    onSave: jest.fn(),
    ...overrides,
  };
  render(<CollectionHome {...props} />);
  return props;
}

const radio = (name: string) => screen.getByRole('radio', { name });

describe('the wish picker', () => {
  it('shows one group per slot with candidates, its own product first and once, chosen by default', () => {
    mount();
    expect(screen.getByText('C등급 위시')).toBeTruthy();
    expect(screen.getByText('A등급 위시')).toBeTruthy();
    expect(screen.queryByText('B등급 위시')).toBeNull();
    expect(screen.getAllByRole('radio', { name: 'keyring 이름' })).toHaveLength(1);
    expect(radio('keyring 이름').props.accessibilityState).toMatchObject({ checked: true });
    expect(radio('tee 이름').props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.getAllByText('선택됨')).toHaveLength(2);
    expect(wishGroups(lineup, {}).map((g) => g.cards.map((c) => c.product.id))).toEqual([
      ['keyring', 'tee'],
      ['headphone', 'ps5'],
    ]);
  });

  it('marks the chosen product and reports a press, the chosen card too', () => {
    const props = mount({ wishes: { 'slot-a': 'ps5' } });
    expect(radio('ps5 이름').props.accessibilityState).toMatchObject({ checked: true });
    expect(radio('headphone 이름').props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(radio('ps5 이름'));
    expect(props.onWish).toHaveBeenCalledWith('slot-a', 'ps5');
  });

  it('saves with the button and closes with the icon; the request row opens the product wishes', () => {
    const props = mount();
    fireEvent.press(screen.getByRole('button', { name: '이 구성으로 선택 완료' }));
    fireEvent.press(screen.getByRole('button', { name: '위시 선택 닫기' }));
    fireEvent.press(screen.getByRole('button', { name: '찾는 상품 요청하기' }));
    expect(props.onSave).toHaveBeenCalledTimes(1);
    expect(props.onCloseWish).toHaveBeenCalledTimes(1);
    expect(props.onRequest).toHaveBeenCalledTimes(1);
  });

  it('locks cards and saving while busy, and saving without canSave', () => {
    const props = mount({ busy: true });
    const save = screen.getByRole('button', { name: '저장 중' });
    expect(save.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(radio('tee 이름'));
    expect(props.onWish).not.toHaveBeenCalled();
    screen.unmount();
    mount({ canSave: false });
    expect(screen.getByRole('button', { name: '이 구성으로 선택 완료' }).props.accessibilityState).toMatchObject({
      disabled: true,
    });
  });

  it('offers the default lineup without candidates, and still saves', () => {
    const props = mount({ lineup: { version: 'v1', entries: [lineup.entries[1]!] } });
    expect(screen.getByText('현재는 기본 상품 구성으로 참여할 수 있어요.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '이 구성으로 선택 완료' }));
    expect(props.onSave).toHaveBeenCalled();
  });

  it('shows the error as an alert and draws the recovery element', () => {
    mount({ wishError: '위시를 확인하지 못했어요.', recovery: <Text>복구 줄</Text> });
    expect(screen.getByRole('alert').props.children).toBe('위시를 확인하지 못했어요.');
    expect(screen.getByText('복구 줄')).toBeTruthy();
  });

  it('brings the error and the recovery into view when a save ends without closing the sheet', () => {
    const props = mount({ busy: true });
    const scroll = screen.UNSAFE_getByType(ScrollView).instance as { scrollToEnd: jest.Mock };
    scroll.scrollToEnd.mockClear();
    screen.rerender(<CollectionHome {...props} busy={false} />);
    expect(scroll.scrollToEnd).not.toHaveBeenCalled();
    screen.rerender(<CollectionHome {...props} busy />);
    screen.rerender(<CollectionHome {...props} busy={false} wishError="잠시 연결이 원활하지 않아요." />);
    expect(scroll.scrollToEnd).toHaveBeenCalledTimes(1);
    screen.rerender(<CollectionHome {...props} busy />);
    screen.rerender(<CollectionHome {...props} busy={false} canSave={false} />);
    expect(scroll.scrollToEnd).toHaveBeenCalledTimes(2);
  });

  it.each([
    [400, 22],
    [340, 20],
  ])('draws prices at a window width of %i at size %i', (width, size) => {
    const window = Dimensions.get('window');
    Dimensions.set({ window: { ...window, width } });
    try {
      mount();
      expect(screen.getAllByText(/^359,000/)[0]!.props.style).toMatchObject({ fontSize: size });
    } finally {
      screen.unmount();
      Dimensions.set({ window });
    }
  });
});

describe('the recovery row', () => {
  const button = (label: string, onPress: () => void, _secondary?: boolean, disabled?: boolean) => (
    <Pressable accessibilityRole="button" accessibilityLabel={label} disabled={disabled} onPress={onPress} />
  );
  const handle = (change: Record<string, unknown>) => ({
    journal: null,
    hydrated: true,
    selection: { status: 'current' } as never,
    busy: false,
    acknowledge: jest.fn(async () => undefined),
    recover: jest.fn(async () => undefined),
    reload: jest.fn(async () => undefined),
    ...change,
  });

  it('asks, sends again, acknowledges or reloads by the state', () => {
    const pending = handle({ journal: { key: 'k', receipt: null } });
    render(<WishRecoveryRow wishes={pending} button={button} />);
    fireEvent.press(screen.getByRole('button', { name: '이전 저장 결과 확인' }));
    fireEvent.press(screen.getByRole('button', { name: '저장 다시 시도' }));
    expect(pending.recover.mock.calls).toEqual([[], [true]]);
    screen.unmount();

    const rejected = handle({ journal: { key: 'k', receipt: { status: 'rejected' } } });
    render(<WishRecoveryRow wishes={rejected} button={button} />);
    fireEvent.press(screen.getByRole('button', { name: '최신 구성으로 다시 선택' }));
    expect(rejected.acknowledge).toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: '이전 저장 결과 확인' })).toBeNull();
    screen.unmount();

    const unread = handle({ selection: null });
    render(<WishRecoveryRow wishes={unread} button={button} />);
    fireEvent.press(screen.getByRole('button', { name: '위시 다시 불러오기' }));
    expect(unread.reload).toHaveBeenCalled();
  });

  it('draws nothing when there is nothing to recover, and locks its buttons while busy', () => {
    render(<WishRecoveryRow wishes={handle({})} button={button} />);
    expect(screen.queryByRole('button')).toBeNull();
    screen.unmount();
    const busy = handle({ busy: true, journal: { key: 'k', receipt: null } });
    render(<WishRecoveryRow wishes={busy} button={button} />);
    fireEvent.press(screen.getByRole('button', { name: '이전 저장 결과 확인' }));
    expect(busy.recover).not.toHaveBeenCalled();
  });
});

it('gives every pressable a role and a label', () => {
  mount();
  expect(unnamedPressables(screen.root)).toEqual([]);
});
