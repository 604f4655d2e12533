/*
 * Runs the handover screen with the real request journal over in-memory storage, while one mocked
 * function answers for the API. Calls of the screen and of the journal both reach that function,
 * which picks a handler from `routes`; a test replaces a handler or the data behind it to set up
 * its case. `show` and `press` wait for the promises to settle before the test looks at the
 * screen, and `sent` reads the recorded calls to tell what went out.
 */
import { randomUUID } from 'node:crypto';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError, handoverRequests, requestAsMember } from '../api/client';
import type { HandoverRequestRecord } from '../api/handoverRequests';
import {
  committedFor,
  HANDOVER_ID,
  HANDOVER_ITEM,
  HANDOVER_PRODUCT,
  handoverAt,
  POLICY,
  rejectedFor,
  unknownFor,
} from '../api/testing/handovers';
import type { InventoryItem } from '../app/memberRecords';
import Handover, { type HandoverProps } from './Handover';
import { unnamedPressables } from '../ui/testing';

// The factory runs before the imports of this file are ready, so it loads what it needs itself.
// `ApiError` stays the real class, so an error thrown by a route passes the screen's own checks.
jest.mock('../api/client', () => {
  const { ApiError: RealApiError } = jest.requireActual('../api/client');
  const { HandoverRequestState } = jest.requireActual('../api/handoverRequests');
  const { MemoryStorage } = jest.requireActual('../api/storage');
  const { createHash, randomUUID: makeKey } = jest.requireActual('node:crypto');
  const call = jest.fn();
  // Built from the real class, so keys, stored records and verdicts follow the real rules; only
  // the transport is replaced.
  const journal = new HandoverRequestState(
    new MemoryStorage(),
    {
      // Passes its arguments in the order of `requestAsMember`: member, path, body, key. An action
      // other than `request` goes to the receipt confirmation of its target.
      submit: ({ owner, key, action, targetId, body }: Record<string, string>) =>
        call(owner, action === 'request' ? '/handovers' : `/handovers/${targetId}/confirm-receipt`, body, key),
      // Sent without a body, which is how the mock tells a GET from a POST.
      inspect: ({ owner, key }: Record<string, string>) => call(owner, `/handovers/requests/${key}`),
    },
    () => makeKey(),
    { fingerprint: (text: string) => createHash('sha256').update(text, 'utf8').digest('hex') },
  );
  return {
    ApiError: RealApiError,
    requestAsMember: call,
    handoverRequests: journal,
    authenticationRevision: () => 1,
  };
});

/**
 * The same function the journal calls, so its call list holds the traffic of both.
 */
const call = requestAsMember as jest.Mock;

/**
 * `path` arrives as it was sent, with ids and query, so a handler can look at `beforeId`.
 */
type Route = (body: unknown, key: string | undefined, path: string) => unknown;

/** The stand-in for the API: one handler per "METHOD path" (ids and keys folded into {id}). */
let routes: Record<string, Route>;
/** Every member is new per test: the journal's store lives as long as the module. */
let member: string;
/**
 * What the server would hold: the handovers in the history, and below them the member's items. The
 * handlers read both variables when called, so a test can assign new arrays at any time.
 */
let listed: Record<string, unknown>[];
let inventory: Record<string, unknown>[];

/**
 * The policy that can be requested: free, handed over in person and without a reason against it.
 * The tests change single fields of it to close the request.
 */
const freePolicy = {
  policyId: POLICY,
  method: 'personal_handover',
  feeKrw: 0,
  executionAvailable: true,
  unavailableReason: null,
};

/**
 * The default applies only when the argument is left out; `null` gives an item without a policy.
 */
function itemOf(policy: Record<string, unknown> | null = freePolicy): InventoryItem {
  return {
    id: HANDOVER_ITEM,
    product_id: HANDOVER_PRODUCT.id,
    product_snapshot: { ...HANDOVER_PRODUCT },
    grade: 'A',
    origin: 'draw',
    conversion_points: 30000,
    fulfillment: policy,
  } as InventoryItem;
}

/**
 * Read while a request is running, so that the receipt a handler builds belongs to the record the
 * journal holds at that moment. There must be one: the `!` hides a missing record from the
 * compiler.
 */
const held = (): HandoverRequestRecord => handoverRequests.current!;

beforeEach(() => {
  member = randomUUID();
  listed = [];
  inventory = [itemOf() as unknown as Record<string, unknown>];
  routes = {
    'GET /me': () => ({ inventory }),
    'GET /handovers': () => ({ items: listed, hasMore: false, nextBeforeId: null }),
    'GET /handovers/{id}': () => listed[0],
    'POST /handovers': () => {
      // Changes the history before answering, as a commit would; the reload that follows then
      // shows the new handover.
      listed = [handoverAt('requested')];
      return committedFor(held());
    },
    'POST /handovers/{id}/confirm-receipt': () => {
      listed = [handoverAt('received')];
      return committedFor(held(), handoverAt('received'));
    },
    'GET /handovers/requests/{id}': () =>
      committedFor(held(), held().request.action === 'request' ? handoverAt('requested') : handoverAt('received')),
  };
  // The reset also removes the implementation, so it has to come before the new one is set.
  call.mockReset();
  call.mockImplementation(async (_member: string, path: string, body?: unknown, key?: string) => {
    // Folds a call into its route. The query is cut off and the id of 36 characters becomes
    // `{id}`: a call with a body to `/handovers/`, an id and `/confirm-receipt` gives `POST
    // /handovers/{id}/confirm-receipt`. A key behind `requests/` folds the same way, with
    // `requests/` kept by the group.
    const route = `${body === undefined ? 'GET' : 'POST'} ${path.split('?')[0]!.replace(/^\/handovers\/(requests\/)?[0-9a-f-]{36}/, '/handovers/$1{id}')}`;
    const handler = routes[route];
    // Thrown inside an async function, so the caller sees a rejected promise, just as with a
    // failed request.
    if (!handler) throw new Error(`no route ${route}`);
    return handler(body, key, path);
  });
});

/**
 * Matches against the paths as sent, not the folded routes. Calls that threw are counted too.
 */
function sent(method: 'GET' | 'POST', pattern: RegExp) {
  return call.mock.calls.filter(
    ([, path, body]) => (body === undefined ? 'GET' : 'POST') === method && pattern.test(path),
  );
}

/**
 * A press can start several requests one after another. Each round waits for one turn of the event
 * loop inside `act`, which lets the pending promises and the renders they cause finish; this needs
 * real timers.
 */
async function flush() {
  for (let i = 0; i < 4; i += 1) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

function propsOf(overrides: Partial<HandoverProps> = {}): HandoverProps {
  return {
    memberId: member,
    item: itemOf(),
    newRequestsEnabled: true,
    financialReview: false,
    onChanged: jest.fn(async () => {}),
    onClose: jest.fn(),
    onSessionExpired: jest.fn(),
    ...overrides,
  };
}

/**
 * Hands back the props so that a test can check the callbacks it did not pass in itself.
 */
async function show(overrides: Partial<HandoverProps> = {}) {
  const props = propsOf(overrides);
  const view = render(<Handover {...props} />);
  await flush();
  return { props, view };
}

const button = (label: string) => screen.getByRole('button', { name: label });

async function press(label: string) {
  fireEvent.press(button(label));
  await flush();
}

/** Stores a request whose answer was lost: the journal holds it without verdict. */
async function storeLostRequest(): Promise<string> {
  // The usual handler is put back before returning, so the lost answer affects this one request.
  // The failing handler does not touch `listed`, so the history stays empty.
  const lost = routes['POST /handovers'];
  routes['POST /handovers'] = () => {
    throw new Error('잠시 연결이 원활하지 않아요. 다시 시도해 주세요.');
  };
  const { view } = await show();
  await press('직접 전달 신청');
  await press('확인하고 신청');
  routes['POST /handovers'] = lost!;
  // Read before the screen is unmounted, while the journal still holds the request.
  const key = held().key;
  view.unmount();
  return key;
}

describe('asking for a handover', () => {
  it('takes two presses, re-checks the item, sends once under the record key and settles the verdict', async () => {
    const { props } = await show();
    expect(screen.getByText('직접 전달')).toBeTruthy();
    expect(screen.getByText(HANDOVER_PRODUCT.name)).toBeTruthy();
    expect(screen.getByText('무료')).toBeTruthy();
    expect(screen.getByText('신청 후 전달 준비 상태를 여기서 확인하세요.')).toBeTruthy();
    expect(screen.getByText('아직 수령 신청 내역이 없어요')).toBeTruthy();

    await press('직접 전달 신청');
    expect(screen.getByText('직접 전달 신청 확인')).toBeTruthy();
    expect(sent('POST', /^\/handovers$/)).toHaveLength(0);
    // Opening the screen has already read `/me`, so the check compares counts: the second press
    // must read it again.
    const checks = sent('GET', /^\/me$/).length;
    await press('확인하고 신청');

    expect(sent('GET', /^\/me$/).length).toBeGreaterThan(checks);
    const posts = sent('POST', /^\/handovers$/);
    expect(posts).toHaveLength(1);
    // Index 2 of a recorded call is the body, after the member and the path.
    expect(posts[0]![2]).toEqual({ itemId: HANDOVER_ITEM, policyId: POLICY });
    expect(sent('GET', /^\/handovers\/requests\/.+/)).toHaveLength(1);
    expect(props.onChanged).toHaveBeenCalledTimes(1);
    expect(handoverRequests.current).toBeNull();
    expect(screen.getByText('직접 전달 신청이 접수됐어요.')).toBeTruthy();
    expect(screen.getByText('신청 접수')).toBeTruthy();
    expect(screen.queryByText('직접 전달 신청 확인')).toBeNull();
  });

  it('sends nothing when the policy changed between the presses, and shows the fresh policy', async () => {
    await show();
    await press('직접 전달 신청');
    // Changes only the server's side. The item in the props still says 0 won, so the fee of 1,000
    // shown below must come from the check made by the second press.
    inventory = [itemOf({ ...freePolicy, feeKrw: 1000 }) as unknown as Record<string, unknown>];
    await press('확인하고 신청');
    expect(sent('POST', /^\/handovers$/)).toHaveLength(0);
    expect(screen.getByText('수령 방법이나 상품 상태가 바뀌었어요. 현재 안내를 다시 확인해 주세요.')).toBeTruthy();
    expect(screen.queryByText('직접 전달 신청 확인')).toBeNull();
    expect(screen.getByText('1,000원')).toBeTruthy();
    expect(button('직접 전달 신청')).toBeDisabled();
  });

  it('drops the request awaiting confirmation on "돌아가기"', async () => {
    await show();
    await press('직접 전달 신청');
    await press('돌아가기');
    expect(screen.queryByText('직접 전달 신청 확인')).toBeNull();
  });

  it.each([
    [
      'a fee of 1000 won',
      { ...freePolicy, feeKrw: 1000 },
      '수령 비용 결제 연결을 준비하고 있어요. 지금은 신청할 수 없어요.',
    ],
    [
      'a method not yet open',
      { ...freePolicy, unavailableReason: 'METHOD_NOT_IMPLEMENTED' },
      '현재 직접 전달 신청을 준비하고 있어요.',
    ],
  ])('shows an item with %s and keeps its button disabled', async (_, policy, note) => {
    // The server's inventory and the prop carry the same policy, so the disabled button comes from
    // the policy and not from a difference between them.
    inventory = [itemOf(policy) as unknown as Record<string, unknown>];
    await show({ item: itemOf(policy) });
    expect(screen.getByText(note)).toBeTruthy();
    expect(button('직접 전달 신청')).toBeDisabled();
  });

  it('says when the member no longer holds the item, and when its method is another', async () => {
    // The prop still names the item; the notice follows the inventory from the server.
    inventory = [];
    const { view } = await show();
    expect(screen.getByText('현재 신청 가능한 보유 상품이 아니에요. 접수한 수령 내역을 확인해 주세요.')).toBeTruthy();
    view.unmount();
    const courier = { ...freePolicy, method: 'own_courier', policyId: 'courier-standard-v1' };
    inventory = [itemOf(courier) as unknown as Record<string, unknown>];
    await show({ item: itemOf(courier) });
    expect(screen.getByText('이 상품의 수령 방법은 인벤에서 다시 확인해 주세요.')).toBeTruthy();
    // With another method the button is missing, not just disabled.
    expect(screen.queryByRole('button', { name: '직접 전달 신청' })).toBeNull();
  });

  it('closes new requests under financial review and while they are off', async () => {
    const { view } = await show({ financialReview: true });
    expect(screen.getByText('계정 거래 내용을 확인 중이어서 새 수령 신청이 제한돼요.')).toBeTruthy();
    expect(button('직접 전달 신청')).toBeDisabled();
    view.unmount();
    await show({ newRequestsEnabled: false });
    expect(screen.getByText('새 수령 신청을 잠시 점검하고 있어요.')).toBeTruthy();
    expect(button('직접 전달 신청')).toBeDisabled();
  });
});

describe('a held request', () => {
  it('is asked for its verdict at start: "unknown" keeps the panel with both buttons', async () => {
    const key = await storeLostRequest();
    const verdict = routes['GET /handovers/requests/{id}'];
    // Set after the request was stored and before the screen opens, because the verdict is asked
    // for as soon as it is shown.
    routes['GET /handovers/requests/{id}'] = () => unknownFor(held());
    await show();
    expect(sent('GET', new RegExp(`^/handovers/requests/${key}$`))).toHaveLength(1);
    expect(screen.getByText('이전 수령 요청 확인')).toBeTruthy();
    expect(screen.getByText(`요청 번호 ${key}`)).toBeTruthy();
    expect(button('원래 요청 결과 확인')).toBeEnabled();
    expect(button('같은 요청 다시 보내기')).toBeEnabled();
    expect(screen.queryByRole('button', { name: '직접 전달 신청' })).toBeNull();

    routes['GET /handovers/requests/{id}'] = verdict!;
    await press('같은 요청 다시 보내기');
    const posts = sent('POST', /^\/handovers$/);
    // The first key is from the POST whose answer was lost, the second from the repeat. Equal keys
    // are what let a server see them as one request.
    expect(posts.map(([, , , sentKey]) => sentKey)).toEqual([key, key]);
    expect(screen.getByText('직접 전달 신청이 접수됐어요.')).toBeTruthy();
  });

  it('is finished at once when the verdict found at start is committed', async () => {
    await storeLostRequest();
    const { props } = await show();
    expect(screen.getByText('직접 전달 신청이 접수됐어요.')).toBeTruthy();
    expect(props.onChanged).toHaveBeenCalledTimes(1);
    expect(handoverRequests.current).toBeNull();
    // The single POST is the one made by `storeLostRequest`; finding the verdict sends no other.
    expect(sent('POST', /^\/handovers$/)).toHaveLength(1);
  });

  it.each([
    ['FEE_PAYMENT_UNAVAILABLE', '수령 비용 결제 연결을 준비하고 있어요.'],
    ['BRAND_NEW_REASON', '서버에서 이 요청이 처리되지 않은 것을 확인했어요.'],
  ])('shows the rejection %s and is cleared by "결과 확인하고 다시 선택"', async (reason, text) => {
    // The first reason has a text of its own, while the second falls back to the general one.
    routes['POST /handovers'] = () => rejectedFor(held(), reason);
    await show();
    await press('직접 전달 신청');
    await press('확인하고 신청');
    expect(screen.getByText('요청이 처리되지 않았어요')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '원래 요청 결과 확인' })).toBeNull();
    // Counted before the press, so that the check below finds exactly one reload of the history.
    const loads = sent('GET', /^\/handovers$/).length;
    await press('결과 확인하고 다시 선택');
    expect(handoverRequests.current).toBeNull();
    expect(sent('GET', /^\/handovers$/).length).toBe(loads + 1);
    expect(button('직접 전달 신청')).toBeEnabled();
  });

  it('keeps a committed verdict when the member reload fails, and settles it from the panel', async () => {
    // Fails on the first call only. The verdict has arrived by then, so the journal must keep it
    // until a later reload works.
    const onChanged = jest.fn().mockRejectedValueOnce(new Error('회원 정보를 불러오지 못했어요.'));
    await show({ onChanged });
    await press('직접 전달 신청');
    await press('확인하고 신청');
    expect(screen.getByText('회원 정보를 불러오지 못했어요.')).toBeTruthy();
    expect(held().receipt?.status).toBe('committed');
    // A committed request must not be offered for sending again; only the check of its result
    // remains.
    expect(screen.queryByRole('button', { name: '같은 요청 다시 보내기' })).toBeNull();
    await press('원래 요청 결과 확인');
    expect(handoverRequests.current).toBeNull();
    expect(screen.getByText('직접 전달 신청이 접수됐어요.')).toBeTruthy();
    expect(sent('POST', /^\/handovers$/)).toHaveLength(1);
  });

  it('signs out on a 401 without a message', async () => {
    // The 401 comes from the submission itself, and it ends in `onSessionExpired` instead of a
    // text on the screen.
    routes['POST /handovers'] = () => {
      throw new ApiError('로그인 상태가 변경됐어요. 같은 요청을 다시 확인해 주세요.', 401);
    };
    const { props } = await show();
    await press('직접 전달 신청');
    await press('확인하고 신청');
    expect(props.onSessionExpired).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('로그인 상태가 변경됐어요. 같은 요청을 다시 확인해 주세요.')).toBeNull();
  });
});

describe('confirming receipt', () => {
  // Runs after the outer `beforeEach`, which empties the list.
  beforeEach(() => {
    listed = [handoverAt('handed_over')];
  });

  it('takes two presses after a re-check of the handover, also embedded with new requests off', async () => {
    // Both settings that close new requests are on, and confirming must work regardless.
    // `embedded` leaves out the screen's heading.
    await show({ embedded: true, item: null, newRequestsEnabled: false, financialReview: true });
    expect(screen.queryByText('직접 전달')).toBeNull();
    expect(screen.getByText('수령 확인 대기')).toBeTruthy();
    expect(screen.getByText(`수령 번호 ${HANDOVER_ID}`)).toBeTruthy();
    await press('상품을 받았어요');
    expect(screen.getByText('실제 상품 수령 확인')).toBeTruthy();
    await press('상품을 받은 사실 확인');
    // The pattern is anchored at both ends, so neither the list nor the confirmation path counts
    // as the re-check.
    expect(sent('GET', new RegExp(`^/handovers/${HANDOVER_ID}$`))).toHaveLength(1);
    expect(sent('POST', /\/confirm-receipt$/)).toHaveLength(1);
    expect(screen.getByText('실제 수령 확인이 반영됐어요.')).toBeTruthy();
    expect(screen.getByText('상품 수령 확인이 완료됐어요.')).toBeTruthy();
  });

  it('cannot be asked for a handover with a fee', async () => {
    listed = [handoverAt('handed_over', { feeKrw: 3000 })];
    await show({ item: null });
    expect(screen.getByText('수령 비용 3,000원')).toBeTruthy();
    expect(button('상품을 받았어요')).toBeDisabled();
  });

  it('sends nothing when the handover changed, and shows it as it stands', async () => {
    await show({ item: null });
    await press('상품을 받았어요');
    // Replaced after the first press, so the screen still holds `handed_over` when the second
    // press reads `received`.
    routes['GET /handovers/{id}'] = () => handoverAt('received');
    await press('상품을 받은 사실 확인');
    expect(sent('POST', /\/confirm-receipt$/)).toHaveLength(0);
    expect(screen.getByText('현재 수령 상태가 바뀌었어요. 내역을 다시 확인해 주세요.')).toBeTruthy();
    expect(screen.getByText('수령 완료')).toBeTruthy();
    expect(screen.queryByText('실제 상품 수령 확인')).toBeNull();
  });
});

describe('the history', () => {
  it('pages by beforeId and keeps a handover a later page repeats', async () => {
    const second = '00000000-0000-4000-8000-000000000002';
    listed = [handoverAt('prepared')];
    // The first page promises more and names the id to go on from. The next one repeats that
    // handover as `received` and adds another, which gives two rows, not three, and the repeated
    // one keeps the `prepared` state it was first shown with.
    routes['GET /handovers'] = (_body, _key, path) =>
      path.includes('beforeId=')
        ? {
            items: [handoverAt('received'), handoverAt('received', { id: second })],
            hasMore: false,
            nextBeforeId: null,
          }
        : { items: listed, hasMore: true, nextBeforeId: HANDOVER_ID };
    await show({ item: null });
    expect(screen.getByText('전달 준비 완료')).toBeTruthy();
    await press('이전 수령 내역 더 보기');
    expect(sent('GET', new RegExp(`^/handovers\\?beforeId=${HANDOVER_ID}$`))).toHaveLength(1);
    expect(screen.getByText(`수령 번호 ${second}`)).toBeTruthy();
    expect(screen.getAllByText(/^수령 번호 /)).toHaveLength(2);
    expect(screen.getByText('전달 준비 완료')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '이전 수령 내역 더 보기' })).toBeNull();
  });

  it('shows a history answer of the wrong shape as its message', async () => {
    // The answer contradicts itself: it promises another page but gives no id to ask for it with.
    routes['GET /handovers'] = () => ({ items: [], hasMore: true, nextBeforeId: null });
    await show({ item: null });
    expect(screen.getByText('직접 전달 내역을 확인하지 못했어요.')).toBeTruthy();
  });

  it('drops a load for an item that is no longer given and starts over for the new one', async () => {
    // Filled in when the route is called, since a promise runs its executor at once. The first
    // `flush` must therefore come before `releaseFirst` is used.
    let releaseFirst!: () => void;
    routes['GET /me'] = () => new Promise((resolve) => (releaseFirst = () => resolve({ inventory: [] })));
    const props = propsOf();
    const view = render(<Handover {...props} />);
    await flush();
    // Switched before the new item is passed in, so the new load is answered while the old one
    // still hangs.
    routes['GET /me'] = () => ({ inventory });
    const other = { ...itemOf(), id: '00000000-0000-4000-8000-000000000009' } as InventoryItem;
    inventory = [other as unknown as Record<string, unknown>];
    view.rerender(<Handover {...props} item={other} />);
    await flush();
    // Answers the abandoned load last and with an empty inventory. If it counted, the screen would
    // say that the member no longer holds the item.
    releaseFirst();
    await flush();
    expect(screen.getByText(HANDOVER_PRODUCT.name)).toBeTruthy();
    expect(screen.queryByText('현재 신청 가능한 보유 상품이 아니에요. 접수한 수령 내역을 확인해 주세요.')).toBeNull();
  });
});

it('gives every pressable a role and a label', async () => {
  await show();
  expect(unnamedPressables(screen.root)).toEqual([]);
});
