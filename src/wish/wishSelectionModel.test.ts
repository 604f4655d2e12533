import { parseWishSelection, type WishLineup } from '../api/wishRecords';
import type { WishRequestRecord } from '../api/wishRequests';
import {
  choicesFromDraft,
  draftFromSelection,
  selectionOutOfLineup,
  slotOffersProduct,
  wishReadiness,
  wishRecoveryButtons,
} from './wishSelectionModel';

const MEMBER = '0f8fad5b-d9cb-469f-a165-70867728950e';

const product = (id: string, revision?: number) => ({ id, name: id, grade: 'S', price: 1, revision });

const lineup: WishLineup = {
  version: 'v1',
  entries: [
    { slotId: 's1', product: product('tee', 1), wishCandidates: [product('ps5', 1), product('bare')] },
    { slotId: 's2', product: product('cap', 1), wishCandidates: [] },
  ],
};

function selection(status: 'current' | 'stale' | 'empty', lineupVersion = 'v1') {
  const saved = {
    version: 1,
    memberId: MEMBER,
    revision: status === 'empty' ? 0 : 2,
    lineupVersion: status === 'empty' ? null : lineupVersion,
    choices:
      status === 'empty' ? [] : [{ slotId: 's1', productId: 'ps5', productRevision: 1, product: product('ps5', 1) }],
    updatedAt: status === 'empty' ? null : '2025-01-01T00:00:00.000Z',
    status,
    staleReason: status === 'stale' ? 'LINEUP_CHANGED' : null,
    activeLineupVersion: 'v1',
  };
  if (status === 'current') saved.activeLineupVersion = lineupVersion;
  return parseWishSelection(saved, MEMBER);
}

const record = (receipt: unknown): WishRequestRecord => ({ key: 'k', receipt }) as unknown as WishRequestRecord;

describe('the wish selection model', () => {
  it('takes the draft of a current selection only', () => {
    expect(draftFromSelection(selection('current'))).toEqual({ draft: { s1: 'ps5' }, dirty: false });
    expect(draftFromSelection(selection('stale'))).toEqual({ draft: {}, dirty: true });
    expect(draftFromSelection(selection('empty'))).toEqual({ draft: {}, dirty: true });
  });

  it.each([
    ['no selection', lineup, null, false],
    ['the same lineup', lineup, selection('current'), false],
    ['another lineup', { ...lineup, version: 'v2' }, selection('current'), true],
    ['no lineup', null, selection('current'), true],
    ['an empty selection', lineup, selection('empty'), true],
  ])('the lineup rule with %s', (_, shown, held, empties) => {
    expect(selectionOutOfLineup(shown, held)).toBe(empties);
  });

  it('builds save choices in the draft order, with the offered revision', () => {
    expect(choicesFromDraft(lineup, { s2: 'cap', s1: 'ps5' })).toEqual({
      choices: [
        { slotId: 's2', productId: 'cap', productRevision: 1 },
        { slotId: 's1', productId: 'ps5', productRevision: 1 },
      ],
      products: [lineup.entries[1]!.product, lineup.entries[0]!.wishCandidates[0]],
    });
    expect(choicesFromDraft(lineup, {})).toEqual({ choices: [], products: [] });
    expect(choicesFromDraft(lineup, { s1: 'bare' })).toBeNull();
    expect(choicesFromDraft(lineup, { s3: 'tee' })).toBeNull();
    expect(choicesFromDraft(lineup, { s2: 'ps5' })).toBeNull();
  });

  it('offers only what the slot gives', () => {
    expect(slotOffersProduct(lineup, 's1', 'tee')).toBe(true);
    expect(slotOffersProduct(lineup, 's2', 'ps5')).toBe(false);
    expect(slotOffersProduct(null, 's1', 'tee')).toBe(false);
  });

  it.each([
    ['everything in place', {}, { confirmed: true, ready: true }],
    ['unsaved edits', { dirty: true }, { confirmed: true, ready: false }],
    ['an operation running', { busy: true }, { confirmed: true, ready: false }],
    ['a pending save', { journal: record(null) }, { confirmed: true, ready: false }],
    ['a write the journal holds', { journalHeld: true }, { confirmed: true, ready: false }],
    ['the journal not loaded', { hydrated: false }, { confirmed: false, ready: false }],
    ['a stale selection', { selection: selection('stale') }, { confirmed: false, ready: false }],
  ])('readiness with %s', (_, change, expected) => {
    const input = {
      hydrated: true,
      lineup,
      selection: selection('current'),
      dirty: false,
      busy: false,
      journal: null,
      journalHeld: false,
      ...change,
    };
    expect(wishReadiness(input)).toMatchObject(expected);
  });

  it.each([
    ['a rejected save', record({ status: 'rejected' }), true, ['최신 구성으로 다시 선택']],
    ['a save without a verdict', record(null), true, ['이전 저장 결과 확인', '저장 다시 시도']],
    ['a committed save not cleared', record({ status: 'committed' }), true, ['이전 저장 결과 확인']],
    ['a journal that is not loaded', null, false, ['위시 다시 불러오기']],
    ['nothing to recover', null, true, []],
  ])('recovery buttons for %s', (_, journal, hydrated, labels) => {
    const held = wishRecoveryButtons({ journal, hydrated, selection: selection('current') });
    expect(held.map((b) => b.label)).toEqual(labels);
  });

  it('offers a reload while no selection is held, even with the journal loaded', () => {
    expect(wishRecoveryButtons({ journal: null, hydrated: true, selection: null })).toEqual([
      { action: 'reload', label: '위시 다시 불러오기' },
    ]);
  });
});
