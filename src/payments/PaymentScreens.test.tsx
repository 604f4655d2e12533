// The payment screens over a scripted API client: what each does with a 401,
// with an answer of another shape, and with lists that repeat an id.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PaymentReviews } from './PaymentReviews';

const MEMBER = '7b0c5a52-3f1e-4c8a-9d2e-5a6b7c8d9e01';
const ORDER_ID = 'b1e2c3d4-0000-4000-8000-000000000001';

type Answer = (path: string, body?: unknown) => unknown;
const mockAnswers: Record<string, Answer> = {};

jest.mock('../api/client', () => {
  class ApiError extends Error {
    status: number;
    constructor(message: string, code: number) {
      super(message);
      this.status = code;
    }
  }
  return {
    ApiError,
    requestAsMember: jest.fn(async (_member: string, path: string, body?: unknown) => {
      const route = Object.keys(mockAnswers).find((prefix) => path.startsWith(prefix));
      if (route === undefined) throw new Error(`unexpected ${path}`);
      return mockAnswers[route]!(path, body);
    }),
    authenticatedMemberId: () => '7b0c5a52-3f1e-4c8a-9d2e-5a6b7c8d9e01',
    authenticationRevision: () => 1,
    commands: { current: null },
  };
});

jest.mock('../platform/crypto', () => ({ randomUUID: () => jest.requireActual('node:crypto').randomUUID() }));

const { ApiError } = jest.requireMock('../api/client') as { ApiError: new (m: string, s: number) => Error };

const order = (change: object = {}) => ({
  id: ORDER_ID,
  status: 'paid',
  amount: 5500,
  tickets: 1,
  refundedAmount: 0,
  createdAt: '2025-03-04T05:06:07.089Z',
  ...change,
});

async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

function mount(mode: 'history' | 'support', extra: object = {}) {
  const props = { onClose: jest.fn(), onSessionExpired: jest.fn(), onChanged: jest.fn(), ...extra };
  render(<PaymentReviews memberId={MEMBER} mode={mode} {...props} />);
  return props;
}

beforeEach(() => {
  for (const key of Object.keys(mockAnswers)) delete mockAnswers[key];
});

describe('the payment list', () => {
  it('shows its fallback for an answer that is not a list of orders, and keeps what it had', async () => {
    let answer: unknown = [order()];
    mockAnswers['/orders'] = () => answer;
    mount('history');
    await settle();
    expect(screen.getByText('5,500원')).toBeTruthy();
    answer = { items: [order()] };
    fireEvent.press(screen.getByRole('button', { name: '내역 새로 확인' }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('내역을 확인하지 못했어요.');
    expect(screen.getByText('5,500원')).toBeTruthy();
    expect(screen.queryByText(/undefined|Invalid Date|NaN/)).toBeNull();
  });

  it('lists a page that repeats an id without a key clash, and notes fifty orders', async () => {
    const errors = jest.spyOn(console, 'error');
    mockAnswers['/orders'] = () => Array.from({ length: 50 }, () => order());
    mount('history', { embedded: true });
    await settle();
    expect(screen.getAllByText('지급 완료 ›')).toHaveLength(50);
    expect(screen.getByText('최근 결제 50건')).toBeTruthy();
    // embedded in the hub, the list has no header of its own
    expect(screen.queryByRole('header', { name: '결제 내역' })).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('opens a detail with its header, shows the tapped entry when the read fails, and goes back to the list', async () => {
    mockAnswers['/orders/'] = () => {
      throw new Error('');
    };
    mockAnswers['/orders'] = () => [order({ refundedAmount: 1000 })];
    mount('history', { embedded: true });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: /부분 환불 완료 내역$/ }));
    await settle();
    expect(screen.getByRole('header', { name: '결제 상세' })).toBeTruthy();
    expect(screen.getByText('확인된 환불액')).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent('확인 내역을 불러오지 못했어요.');
    fireEvent.press(screen.getByRole('button', { name: '결제 목록으로' }));
    expect(screen.queryByRole('header', { name: '결제 상세' })).toBeNull();
  });

  it('signs the member out after a 401, and shows nothing', async () => {
    mockAnswers['/orders'] = () => {
      throw new ApiError('다시 로그인해 주세요.', 401);
    };
    const props = mount('support');
    await settle();
    expect(props.onSessionExpired).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the notices and the thread under a 401', () => {
  it('the notices show the message and keep the member signed in', async () => {
    mockAnswers['/orders'] = () => [];
    mockAnswers['/me/payment-notices'] = () => {
      throw new ApiError('로그인 상태가 변경됐어요. 같은 요청을 다시 확인해 주세요.', 401);
    };
    const props = mount('support');
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '답변 및 결제 알림 확인 ›' }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('로그인 상태가 변경됐어요. 같은 요청을 다시 확인해 주세요.');
    expect(props.onSessionExpired).not.toHaveBeenCalled();
  });

  it('the thread locks itself: no order, no composer, the closing text stays, and a later load opens it', async () => {
    let locked = true;
    mockAnswers['/orders/'] = () => order();
    mockAnswers['/orders'] = () => [order()];
    mockAnswers['/me/payment-support/orders/'] = () => {
      if (locked) throw new ApiError('다시 로그인해 주세요.', 401);
      return {
        order: { id: ORDER_ID, status: 'paid', amountKrw: 5500 },
        timeline: [],
        hasMore: false,
        nextCursor: null,
      };
    };
    const props = mount('support');
    await settle();
    fireEvent.press(screen.getByRole('button', { name: /지급 완료 내역$/ }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('다시 로그인해 주세요.');
    expect(screen.queryByText('문의 남기기')).toBeNull();
    expect(screen.getByText(/^환불을 원하면 이 주문의 문의로/)).toBeTruthy();
    expect(props.onSessionExpired).not.toHaveBeenCalled();
    locked = false;
    fireEvent.press(screen.getByRole('button', { name: '새로 확인' }));
    await settle();
    expect(screen.getByText('어떤 점이 궁금하세요?')).toBeTruthy();
    expect(screen.getByText('문의 남기기')).toBeTruthy();
  });

  it('shows the thread fallback for an answer of another shape', async () => {
    mockAnswers['/orders/'] = () => order();
    mockAnswers['/orders'] = () => [order()];
    mockAnswers['/me/payment-support/orders/'] = () => ({ order: null, timeline: 'none' });
    mount('support');
    await settle();
    fireEvent.press(screen.getByRole('button', { name: /지급 완료 내역$/ }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('문의 내역을 불러오지 못했어요.');
  });
});
