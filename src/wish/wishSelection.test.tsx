import { act, renderHook } from '@testing-library/react-native';

import type { Lineup, Product } from '../app/memberRecords';
import {
  parseWishSelection,
  persistedWishChoices,
  prepareWishDraw,
  useWishSelection,
  WISH_NOT_READY_MESSAGE,
} from './wishSelection';

jest.mock('../api/client', () => {
  class ApiError extends Error {
    status: number;
    constructor(message: string, status: number) {
      super(message);
      this.status = status;
    }
  }
  const auth = { member: null as string | null, revision: 0 };
  return {
    ApiError,
    mockAuth: auth,
    requestAsMember: jest.fn(),
    authenticatedMemberId: () => auth.member,
    authenticationRevision: () => auth.revision,
  };
});

const client = jest.requireMock('../api/client');
const auth: { member: string | null; revision: number } = client.mockAuth;

const MEMBER = '0f8fad5b-d9cb-469f-a165-70867728950e';
const UPDATED = '2025-01-02T03:04:05.678Z';

function product(id: string, revision = 1): Product {
  return { id, name: `${id} 상품`, grade: 'S', price: 1000, revision } as Product;
}

const lineup: Lineup = {
  version: 'lineup-1',
  entries: [
    { slotId: 's1', product: product('tee'), wishCandidates: [product('ps5')] },
    { slotId: 's2', product: product('cap'), wishCandidates: [product('phone', 2)] },
  ],
};

function answer(overrides: Record<string, unknown> = {}) {
  return {
    version: 1,
    memberId: MEMBER,
    revision: 3,
    lineupVersion: 'lineup-1',
    choices: [
      { slotId: 's2', productId: 'phone', productRevision: 2, product: product('phone', 2) },
      { slotId: 's1', productId: 'ps5', productRevision: 1, product: product('ps5') },
    ],
    updatedAt: UPDATED,
    status: 'current',
    staleReason: null,
    activeLineupVersion: 'lineup-1',
    ...overrides,
  };
}

const empty = {
  version: 1,
  memberId: MEMBER,
  revision: 0,
  lineupVersion: null,
  choices: [],
  updatedAt: null,
  status: 'empty',
  staleReason: null,
  activeLineupVersion: 'lineup-1',
};

const INVALID = '위시 정보를 확인하지 못했어요. 다시 확인해 주세요.';

describe('parseWishSelection', () => {
  it('reads a current selection with its choices sorted by slot', () => {
    const parsed = parseWishSelection(answer(), MEMBER.toUpperCase());
    expect(parsed.choices.map((choice) => choice.slotId)).toEqual(['s1', 's2']);
    expect(Object.isFrozen(parsed)).toBe(true);
    expect(parseWishSelection(empty, MEMBER).status).toBe('empty');
  });

  it.each([
    ['another member', answer({ memberId: MEMBER.toUpperCase() })],
    ['a current selection of another lineup', answer({ activeLineupVersion: 'lineup-2' })],
    ['a stale selection without a reason', answer({ status: 'stale' })],
    ['an empty selection with a reason', { ...empty, staleReason: 'LINEUP_CHANGED' }],
    ['an empty selection without updatedAt', { ...empty, updatedAt: undefined }],
    ['two choices for one slot', answer({ choices: [answer().choices[1], answer().choices[1]] })],
    ['a product of another revision', answer({ choices: [{ ...answer().choices[1], productRevision: 2 }] })],
    ['a timestamp without milliseconds', answer({ updatedAt: '2025-01-02T03:04:05Z' })],
  ])('refuses %s', (_, value) => {
    expect(() => parseWishSelection(value, MEMBER)).toThrow(INVALID);
  });
});

describe('the wishes of a draw', () => {
  const current = parseWishSelection(answer(), MEMBER);

  it('keeps the saved choices while the lineup still offers them', () => {
    expect(persistedWishChoices(lineup, current)).toEqual([
      { slotId: 's1', productId: 'ps5' },
      { slotId: 's2', productId: 'phone' },
    ]);
    const moved: Lineup = {
      ...lineup,
      entries: [lineup.entries[0]!, { ...lineup.entries[1]!, wishCandidates: [product('phone', 3)] }],
    };
    expect(persistedWishChoices(moved, current)).toBeNull();
    expect(
      persistedWishChoices(
        lineup,
        parseWishSelection(answer({ status: 'stale', staleReason: 'LINEUP_CHANGED' }), MEMBER),
      ),
    ).toBeNull();
  });

  it('prepares the fresh choices only when both reads agree', () => {
    expect(prepareWishDraw(lineup, current, current)).toEqual({
      lineupVersion: 'lineup-1',
      choices: [
        { slotId: 's1', productId: 'ps5' },
        { slotId: 's2', productId: 'phone' },
      ],
    });
    const newer = parseWishSelection(answer({ revision: 4 }), MEMBER);
    expect(() => prepareWishDraw(lineup, current, newer)).toThrow(
      '위시 또는 상품 구성이 바뀌었어요. 확인하고 다시 저장해 주세요.',
    );
  });
});

describe('useWishSelection', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    auth.member = MEMBER;
    auth.revision = 1;
  });

  async function mount(first: unknown, onUnauthorized = jest.fn()) {
    client.requestAsMember.mockResolvedValueOnce(first);
    const hook = renderHook(({ value }: { value: Lineup | null }) => useWishSelection(value, onUnauthorized), {
      initialProps: { value: lineup },
    });
    await act(async () => {
      await Promise.resolve();
    });
    return hook;
  }

  it('is ready with the saved choices after loading, and draws with a fresh read', async () => {
    const { result } = await mount(answer());
    expect(client.requestAsMember).toHaveBeenCalledWith(MEMBER, '/wishes/selection');
    expect(result.current).toMatchObject({ ready: true, dirty: false, draft: { s1: 'ps5', s2: 'phone' } });
    client.requestAsMember.mockResolvedValueOnce(answer());
    let prepared: unknown;
    await act(async () => {
      prepared = await result.current.forDraw();
    });
    expect(prepared).toEqual({
      lineupVersion: 'lineup-1',
      choices: [
        { slotId: 's1', productId: 'ps5' },
        { slotId: 's2', productId: 'phone' },
      ],
    });
    expect(result.current.busy).toBe(false);
  });

  it('empties the draft when the saved selection changed before the draw', async () => {
    const { result } = await mount(answer());
    client.requestAsMember.mockResolvedValueOnce(answer({ revision: 9 }));
    let failure: unknown;
    await act(async () => {
      await result.current.forDraw().catch((error: unknown) => (failure = error));
    });
    expect((failure as Error).message).toBe('위시 또는 상품 구성이 바뀌었어요. 확인하고 다시 저장해 주세요.');
    expect(result.current).toMatchObject({ draft: {}, dirty: true, ready: false });
  });

  it.each([
    ['an empty selection', empty],
    ['a stale selection', answer({ status: 'stale', staleReason: 'RULES_CHANGED' })],
  ])('asks for a choice after %s and refuses to draw', async (_, value) => {
    const { result } = await mount(value);
    expect(result.current).toMatchObject({ ready: false, dirty: true, draft: {} });
    await expect(result.current.forDraw()).rejects.toThrow(WISH_NOT_READY_MESSAGE);
  });

  it('empties the draft when the lineup moves to another version', async () => {
    const { result, rerender } = await mount(answer());
    rerender({ value: { ...lineup, version: 'lineup-2' } });
    expect(result.current).toMatchObject({ draft: {}, dirty: true, ready: false });
  });

  it('hands a 401 of the load to the sign-out with the read revision', async () => {
    const onUnauthorized = jest.fn();
    const { result } = await mount(Promise.reject(new client.ApiError('gone', 401)), onUnauthorized);
    expect(onUnauthorized).toHaveBeenCalledWith(1);
    expect(result.current.error).toBe('');
  });

  it('reads nothing while signed out', async () => {
    auth.member = null;
    const { result } = await mount(answer());
    expect(client.requestAsMember).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ busy: false, ready: false });
  });
});
