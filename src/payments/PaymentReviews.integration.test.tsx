// The payment reviews in support mode over the real API client, command
// journal and stand-in: an order chosen, a question whose answer was lost
// settled once through the thread's recovery panel, a reply and its notice,
// a read mark sent again under its key, and another member's thread locked.
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { ApiClient } from '../api/client';
import { MemoryStorage } from '../api/storage';
import { startStandIn, type StandIn } from '../../test-support/standIn';
import { until } from '../../test-support/until';
import { unnamedPressables } from '../ui/testing';
import { PaymentReviews } from './PaymentReviews';

let mockClient: ApiClient;

jest.mock('../api/client', () =>
  jest.requireActual('../../test-support/clientModule').clientModuleOver(() => mockClient),
);

// Jest's native crypto module is a stub: read-mark keys come from Node's.
jest.mock('../platform/crypto', () => ({ randomUUID: () => jest.requireActual('node:crypto').randomUUID() }));

const CODE = 'g'.repeat(16) + 'h'.repeat(16);
const QUESTION = '지급된 티켓 수가 다른 것 같아요. 확인 부탁드려요.';

let stand: StandIn;

beforeAll(async () => {
  stand = await startStandIn(CODE, 13);
});
afterAll(() => stand.server.close());
beforeEach(() => stand.control('POST', '/reset', {}));

const idle = () => until(() => screen.queryByLabelText('문의 내역 처리 중') === null);

async function mounted() {
  mockClient = stand.newClient(new MemoryStorage());
  const grant = await mockClient.login(CODE);
  const order = await stand.control('POST', '/payments/ticket-orders', { status: 'paid', packs: 2 });
  const onClose = jest.fn();
  const onChanged = jest.fn(async () => {});
  render(<PaymentReviews mode="support" memberId={grant.memberId} onClose={onClose} onChanged={onChanged} />);
  await until(() => screen.queryByRole('button', { name: /11,000원 결제 완료|11,000원 지급 완료/ }) !== null);
  return { order, onClose, onChanged };
}

async function openThread() {
  fireEvent.press(screen.getByRole('button', { name: /11,000원 지급 완료 내역/ }));
  await until(() => screen.queryByText('문의 남기기') !== null);
}

it('settles a question whose answer was lost once, through the recovery panel of its thread', async () => {
  const { order, onChanged } = await mounted();
  await openThread();
  expect(screen.getByText(`주문 ${order.id.slice(0, 8)}`)).toBeTruthy();
  expect(screen.getByText('결제 완료')).toBeTruthy();
  const send = screen.getByRole('button', { name: '문의 보내기' });
  fireEvent.changeText(screen.getByLabelText('이 주문의 문의 내용'), '  아홉 글자 문의요  ');
  expect(send).toBeDisabled();

  const path = `/me/payment-support/orders/${order.id}/messages`;
  await stand.control('POST', '/faults', { path, mode: 'drop' });
  fireEvent.changeText(screen.getByLabelText('이 주문의 문의 내용'), `  ${QUESTION}\n`);
  fireEvent.press(screen.getByRole('button', { name: '문의 보내기' }));
  await until(() => screen.queryByRole('button', { name: '결과 확인' }) !== null);
  expect(screen.getByText('잠시 연결이 원활하지 않아요. 다시 시도해 주세요.')).toBeTruthy();
  expect(screen.queryByText('문의 남기기')).toBeNull();
  expect(mockClient.commands.current?.body).toEqual({ text: QUESTION });

  fireEvent.press(screen.getByRole('button', { name: '결과 확인' }));
  await until(() => screen.queryByText('문의 남기기') !== null);
  await idle();
  expect(screen.getByText('문의 접수를 확인했어요. 답변은 이 화면과 앱 알림에서 확인할 수 있어요.')).toBeTruthy();
  expect(screen.getAllByText(QUESTION)).toHaveLength(1);
  expect(mockClient.commands.current).toBeNull();
  expect(onChanged).toHaveBeenCalledTimes(1);
  const { threads } = await stand.control('GET', '/payments');
  expect(threads[order.id]).toEqual([expect.objectContaining({ kind: 'customer_message', text: QUESTION })]);
  expect(await stand.calls({ method: 'POST', path })).toHaveLength(1);
});

it('opens a reply through its notice, marking it read under one key after a failed mark', async () => {
  const { order } = await mounted();
  await stand.control('POST', `/payments/support/orders/${order.id}/replies`, { text: '티켓 2장이 지급됐어요.' });
  fireEvent.press(screen.getByRole('button', { name: '답변 및 결제 알림 확인 ›' }));
  await until(() => screen.queryByText('결제 알림 · 1') !== null);

  await stand.control('POST', '/faults', {
    path: '/me/payment-notices/' + (await stand.control('GET', '/payments')).notices[0].id + '/read',
    mode: 'fail',
    status: 503,
    body: { code: 'DOWN', message: '잠시 후 다시 확인해 주세요.' },
  });
  const notice = () => screen.getByRole('button', { name: /^문의에 답변이 도착했어요 · 새 알림, / });
  fireEvent.press(notice());
  await until(() => screen.queryByText('잠시 후 다시 확인해 주세요.') !== null);
  fireEvent.press(notice());
  await until(() => screen.queryByText('문의·답변') !== null);
  await idle();
  expect(screen.getByText(/고객지원$/)).toBeTruthy();
  expect(screen.getByText('앱에 게시된 답변')).toBeTruthy();
  const marks = await stand.calls({ method: 'POST' });
  const keys = marks.filter((call) => call.path.endsWith('/read')).map((call) => call.headers['idempotency-key']);
  expect(keys).toHaveLength(2);
  expect(new Set(keys).size).toBe(1);
});

it("locks the thread of another member's order to its message, and keeps the member signed in", async () => {
  await mounted();
  const theirs = await stand.control('POST', '/payments/ticket-orders', { persona: 'tester-b' });
  await stand.control('POST', '/payments/notices', {
    orderId: theirs.id,
    kind: 'settlement_offer',
    persona: 'tester-a',
  });
  fireEvent.press(screen.getByRole('button', { name: '답변 및 결제 알림 확인 ›' }));
  await until(() => screen.queryByRole('button', { name: /^환불 관련 안내가 있어요 · 새 알림, / }) !== null);
  fireEvent.press(screen.getByRole('button', { name: /^환불 관련 안내가 있어요 · 새 알림, / }));
  await until(() => screen.queryByText('주문을 찾을 수 없어요.') !== null);
  await idle();
  expect(screen.getByText('대화 내역')).toBeTruthy();
  expect(screen.queryByText('문의 남기기')).toBeNull();
  expect(screen.queryByText(/^주문 [0-9a-f]{8}$/)).toBeNull();
  expect(mockClient.authenticatedMemberId()).not.toBeNull();
});

it('gives every pressable a role and a label: the list, a thread with its composer, and the notices', async () => {
  const { order } = await mounted();
  expect(unnamedPressables(screen.root)).toEqual([]);
  await openThread();
  expect(unnamedPressables(screen.root)).toEqual([]);
  await idle();
  fireEvent.press(screen.getByRole('button', { name: '뒤로' }));
  await until(() => screen.queryByRole('button', { name: /11,000원 지급 완료 내역/ }) !== null);
  await stand.control('POST', `/payments/support/orders/${order.id}/replies`, { text: '티켓 2장이 지급됐어요.' });
  fireEvent.press(screen.getByRole('button', { name: '답변 및 결제 알림 확인 ›' }));
  await until(() => screen.queryByText('결제 알림 · 1') !== null);
  await idle();
  expect(unnamedPressables(screen.root)).toEqual([]);
});
