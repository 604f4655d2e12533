import { fireEvent, render, screen } from '@testing-library/react-native';

import type { PendingCommandRecord } from '../api/pendingCommands';
import { TradeRecovery, type TradeRecoveryProps } from './TradeRecovery';
import { unnamedPressables } from '../ui/testing';

const OWNER = '0f8fad5b-d9cb-469f-a165-70867728950e';
const TARGET = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

function record(path: string, body: unknown, extra: Partial<PendingCommandRecord> = {}): PendingCommandRecord {
  return {
    version: 2,
    owner: OWNER,
    path,
    body,
    key: '6fa459ea-ee8a-4ca4-894e-db77e160355e',
    requestHash: 'a'.repeat(64),
    terminal: null,
    ...extra,
  } as PendingCommandRecord;
}

const trade = record('/draws', { ruleVersion: 'rules-1' });
const accept = record(`/me/payment-settlements/offers/${TARGET}/accept`, {
  termsHash: 'b'.repeat(64),
  amountKrw: 1234500,
  externalKrw: 0,
  totalRefundedKrw: 1234500,
});
const dispute = record(`/me/payment-settlements/offers/${TARGET}/dispute`, {
  termsHash: 'b'.repeat(64),
  reason: '금액이 달라요 확인 부탁',
});
const followup = record(`/me/payment-support/orders/${TARGET}/messages`, {
  text: '배송은 언제 오나요? 확인 부탁드려요',
});

function show(props: Partial<TradeRecoveryProps> = {}) {
  const callbacks = { onInspect: jest.fn(), onRetry: jest.fn(), onClose: jest.fn(), onSupport: jest.fn() };
  const view = render(<TradeRecovery operation={trade} busy={false} {...callbacks} {...props} />);
  return { ...callbacks, view };
}

const labels = () => screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel);

describe('TradeRecovery', () => {
  it('offers result, retry and cancel for a trade without a verdict', () => {
    const { onInspect, onRetry } = show();
    expect(screen.getByRole('header')).toHaveTextContent('잠시만요');
    expect(screen.getByText('결과를 불러오지 못했어요. 다시 확인해 주세요.')).toBeTruthy();
    expect(labels()).toEqual(['결과 확인', '다시 시도', '취소하기']);
    fireEvent.press(screen.getByRole('button', { name: '결과 확인' }));
    fireEvent.press(screen.getByRole('button', { name: '다시 시도' }));
    expect(onInspect).toHaveBeenCalledTimes(1);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a trade',
      trade,
      '아직 실행되지 않은 요청만 막아요. 이미 실행됐다면 원래 결과를 확인하며, 완료된 거래를 취소하거나 환불하지 않아요.',
    ],
    [
      'a settlement',
      accept,
      '아직 접수되지 않은 이번 요청만 종료해요. 이미 동의한 환불안을 철회하거나 환불을 취소하지 않아요. 이의 제기와 문의 권리는 그대로예요.',
    ],
    [
      'a support follow-up',
      followup,
      '아직 접수되지 않은 이번 전송만 종료해요. 이미 보낸 문의와 답변은 삭제하지 않으며, 다른 문의를 남길 권리는 그대로예요.',
    ],
  ])('confirms closing %s with what it does and does not do', (_, operation, explanation) => {
    const { onClose } = show({ operation });
    fireEvent.press(screen.getByRole('button', { name: '취소하기' }));
    expect(screen.getByText('아직 완료되지 않았다면 취소할까요?')).toBeTruthy();
    expect(screen.getByText(explanation)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '확인' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: '돌아가기' }));
    expect(screen.queryByText('아직 완료되지 않았다면 취소할까요?')).toBeNull();
  });

  it.each([
    ['an acceptance', accept, '환불안 7c9e6679', '확인한 새 환불액 1,234,500원'],
    ['a dispute', dispute, '환불안 7c9e6679', '금액이 달라요 확인 부탁'],
    ['a follow-up', followup, '주문 7c9e6679', '배송은 언제 오나요? 확인 부탁드려요'],
  ])('names the member command of %s', (_, operation, title, detail) => {
    show({ operation });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(detail)).toBeTruthy();
  });

  it('never offers a retry for a settlement, and support only standalone with a callback', () => {
    const { onSupport, view } = show({ operation: accept });
    expect(labels()).toEqual(['결과 확인', '취소하기', '고객센터 · 주문 내역']);
    fireEvent.press(screen.getByRole('button', { name: '고객센터 · 주문 내역' }));
    expect(onSupport).toHaveBeenCalled();
    view.rerender(
      <TradeRecovery operation={accept} busy={false} onInspect={jest.fn()} onRetry={jest.fn()} onClose={jest.fn()} />,
    );
    expect(labels()).not.toContain('고객센터 · 주문 내역');
    view.rerender(
      <TradeRecovery
        embedded
        operation={accept}
        busy={false}
        onInspect={jest.fn()}
        onRetry={jest.fn()}
        onClose={jest.fn()}
        onSupport={jest.fn()}
      />,
    );
    expect(labels()).not.toContain('고객센터 · 주문 내역');
  });

  it('offers only to continue once a verdict is stored', () => {
    show({
      operation: record(
        '/draws',
        { ruleVersion: 'r' },
        { terminal: { status: 'closed', reason: 'CLIENT_CLOSED_BEFORE_EXECUTION' } },
      ),
    });
    expect(screen.getByRole('header')).toHaveTextContent('결과를 불러올게요');
    expect(labels()).toEqual(['결과 이어서 확인']);
  });

  it('disables every button while busy, the confirmation included', () => {
    const { view } = show();
    fireEvent.press(screen.getByRole('button', { name: '취소하기' }));
    view.rerender(
      <TradeRecovery operation={trade} busy onInspect={jest.fn()} onRetry={jest.fn()} onClose={jest.fn()} />,
    );
    for (const button of screen.getAllByRole('button')) expect(button).toBeDisabled();
  });

  it('closes an open confirmation when another record arrives', () => {
    const { view } = show();
    fireEvent.press(screen.getByRole('button', { name: '취소하기' }));
    const next = { ...trade, key: '16fd2706-8baf-433b-82eb-8c7fada847da' };
    view.rerender(
      <TradeRecovery operation={next} busy={false} onInspect={jest.fn()} onRetry={jest.fn()} onClose={jest.fn()} />,
    );
    expect(screen.queryByText('아직 완료되지 않았다면 취소할까요?')).toBeNull();
    expect(labels()).toEqual(['결과 확인', '다시 시도', '취소하기']);
  });
});

it('gives every pressable a role and a label', () => {
  show();
  expect(unnamedPressables(screen.root)).toEqual([]);
});
