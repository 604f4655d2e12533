import { productWishAnswer } from '../api/testing/fixtures';
import { parseProductWish, type ProductWish } from '../api/wishRecords';
import {
  canSendWish,
  linkedLine,
  mergeWishPage,
  productWishStatusLabel,
  rejectionText,
  wishFormBody,
} from './wishRequestsModel';

const id = (n: number) => `6f1a2b3c-4d5e-4f60-8a7b-${String(n).padStart(12, '0')}`;
const wish = (n: number, change: Record<string, unknown> = {}): ProductWish =>
  parseProductWish(productWishAnswer({ name: `요청 ${n}`, ...change }, n));

describe('the product wish model', () => {
  it.each([
    ['pending', '접수됨'],
    ['reviewing', '검토 중'],
    ['linked', '상품 반영 완료'],
    ['declined', '반영하지 않음'],
  ] as const)('labels %s as %s', (status, label) => {
    expect(productWishStatusLabel(status)).toBe(label);
  });

  it.each([
    ['IDENTITY_REQUIRED', '본인확인 후 상품을 요청할 수 있어요.'],
    ['DUPLICATE_REQUEST', '이미 접수한 상품이에요. 내 요청 목록을 확인해 주세요.'],
    ['REQUEST_LIMIT', '현재 접수 가능한 요청 수를 초과했어요. 기존 요청을 확인해 주세요.'],
    ['SOMETHING_ELSE', '이 요청은 접수되지 않았어요. 내용을 확인한 뒤 다시 작성해 주세요.'],
    ['toString', '이 요청은 접수되지 않았어요. 내용을 확인한 뒤 다시 작성해 주세요.'],
  ])('explains the reason %s', (reason, text) => {
    expect(rejectionText(reason)).toBe(text);
  });

  it('replaces the list with a first page and adds a later one without repeats', () => {
    const first = { version: 1 as const, items: [wish(1), wish(2)], nextCursor: null };
    expect(mergeWishPage([wish(9)], first, null)).toEqual(first.items);
    const later = { version: 1 as const, items: [wish(2), wish(3)], nextCursor: null };
    expect(mergeWishPage(first.items, later, id(1)).map((w) => w.id)).toEqual([id(1), id(2), id(3)]);
  });

  it.each([
    ['its own cursor again', { items: [wish(3)], nextCursor: id(2) }],
    ['the item of its cursor', { items: [wish(2)], nextCursor: null }],
  ])('refuses a later page that answers %s', (_, page) => {
    expect(() => mergeWishPage([wish(1), wish(2)], { version: 1, ...page }, id(2))).toThrow(
      '이전 요청 목록을 다시 확인해 주세요.',
    );
  });

  it.each([
    [' a ', true, false],
    ['ab', true, true],
    ['ab', false, false],
  ])('sends the name %j when loaded=%s: %s', (name, hydrated, allowed) => {
    expect(canSendWish({ busy: false, hydrated, name })).toBe(allowed);
    expect(canSendWish({ busy: true, hydrated, name })).toBe(false);
  });

  it('sends the typed link only when there is one', () => {
    expect(wishFormBody('ab', '   ')).toEqual({ name: 'ab' });
    expect(wishFormBody('ab', ' https://a.example ')).toEqual({ name: 'ab', referenceUrl: ' https://a.example ' });
  });

  it('says whether a linked product is still in the lineup', () => {
    const choice = {
      lineupVersion: 'v',
      slotId: 's',
      productId: 'p',
      productRevision: 1,
      product: { id: 'p', name: '게임 콘솔', grade: 'A', price: 1, revision: 1 },
    };
    expect(linkedLine(wish(1))).toBeNull();
    expect(linkedLine(wish(1, { status: 'linked', linkedChoice: choice, linkStatus: 'current' }))).toEqual({
      product: '반영된 상품: 게임 콘솔',
      note: '현재 상품 구성에 있어요. 위시에서 선택할 수 있어요.',
    });
    expect(linkedLine(wish(1, { status: 'linked', linkedChoice: choice, linkStatus: 'stale' }))!.note).toBe(
      '상품 구성이 변경됐어요. 최신 위시 목록을 확인해 주세요.',
    );
  });
});
