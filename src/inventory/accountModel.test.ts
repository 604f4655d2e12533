// @jest-environment node
import type { LedgerEntry } from '../app/memberRecords';
import { ledgerAmount, ledgerDay, ledgerLabel, nicknameFontSize, profileNickname } from './accountModel';

function entry(tickets: number, points: number): LedgerEntry {
  return { kind: 'draw', created_at: '2026-03-04T05:06:07.000Z', tickets_delta: tickets, points_delta: points };
}

describe('wallet movements', () => {
  it.each([
    ['draw', '뽑기'],
    ['convert', '포인트 전환'],
    ['exchange', '티켓 교환'],
    ['enhance', '강화'],
    ['craft', '조합'],
    ['shop_purchase', '샵 구매'],
    ['development_grant', '티켓 지급'],
    ['refund', '거래'],
    ['constructor', '거래'],
  ])('labels %s as %s', (kind, label) => expect(ledgerLabel(kind)).toBe(label));

  it.each([
    [1, -5500, '+1장', true],
    [-2, 0, '-2장', false],
    [0, 12345, '+12,345P', true],
    [0, -5500, '-5,500P', true],
    [0, 0, '0P', false],
  ])('shows tickets %d and points %d as %s', (tickets, points, text, accent) => {
    expect(ledgerAmount(entry(tickets, points))).toEqual({ text, accent });
  });

  it('shows the day, and nothing for an unreadable time', () => {
    expect(ledgerDay('2026-03-04T05:06:07.000Z')).toMatch(/2026/);
    expect(ledgerDay('soon')).toBe('');
    expect(ledgerDay(undefined)).toBe('');
  });
});

describe('nickname', () => {
  it.each([
    ['가'.repeat(12), 25],
    ['가'.repeat(13), 20],
  ])('draws %s at %d points', (nickname, size) => expect(nicknameFontSize(nickname)).toBe(size));

  it.each([
    [{ version: 1, revision: 0, nickname: '떡상왕_1' }, '떡상왕_1'],
    [{ version: 2, revision: 0, nickname: '떡상왕' }, null],
    [{ version: 1, revision: -1, nickname: '떡상왕' }, null],
    [{ version: 1, revision: 0, nickname: '가' }, null],
    [{ version: 1, revision: 0, nickname: 'a b' }, null],
    [{ version: 1, revision: 0, nickname: 'x'.repeat(21) }, null],
    [{ version: 1, revision: 0, nickname: 'ㅋㅋ' }, 'ㅋㅋ'],
    [{ version: 1, revision: 0, nickname: '\u1100\u1161' }, null],
    [{ version: 1, revision: 2147483648, nickname: '떡상왕' }, null],
    [null, null],
  ])('reads the profile %j as %s', (answer, nickname) => expect(profileNickname(answer)).toBe(nickname));
});
