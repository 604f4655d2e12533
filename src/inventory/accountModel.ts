// The account panel's texts that come from the snapshot and the nickname answer.

import type { LedgerEntry } from '../app/memberRecords';
import { groupDigits } from '../ui/format';
import { isPlainObject, isWholeNumber } from '../api/values';

export const DEFAULT_NICKNAME = '내 계정';

const LEDGER_LABELS: Readonly<Record<string, string>> = Object.freeze({
  draw: '뽑기',
  convert: '포인트 전환',
  exchange: '티켓 교환',
  enhance: '강화',
  craft: '조합',
  shop_purchase: '샵 구매',
  development_grant: '티켓 지급',
});

export function ledgerLabel(kind: unknown): string {
  return typeof kind === 'string' && Object.hasOwn(LEDGER_LABELS, kind) ? LEDGER_LABELS[kind] : '거래';
}

function signedWhole(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
}

/** A ticket movement wins over a points movement; neither shows "0P". */
export function ledgerAmount(entry: LedgerEntry): { text: string; accent: boolean } {
  const tickets = signedWhole(entry.tickets_delta);
  const points = signedWhole(entry.points_delta);
  const text =
    tickets !== 0 ? `${tickets > 0 ? '+' : ''}${tickets}장` : `${points > 0 ? '+' : ''}${groupDigits(points)}P`;
  return { text, accent: points !== 0 };
}

/** The day of a movement as a Korean date; empty when the time cannot be read. */
export function ledgerDay(createdAt: unknown): string {
  if (typeof createdAt !== 'string') return '';
  const time = Date.parse(createdAt);
  return Number.isNaN(time) ? '' : new Date(time).toLocaleDateString('ko-KR');
}

export function nicknameFontSize(nickname: string): number {
  return Array.from(nickname).length > 12 ? 20 : 25;
}

// The community profile answer: {version 1, revision, nickname}. Only the nickname is shown here. Nickname
// characters: Hangul syllables, Hangul compatibility jamo, ASCII letters and digits, "_" and "-".
const NICKNAME = /^[\uAC00-\uD7A3\u3131-\u3163A-Za-z0-9_-]{2,20}$/;

/** The nickname of a community profile answer, or null when the answer is not one. */
export function profileNickname(answer: unknown): string | null {
  if (!isPlainObject(answer)) return null;
  const { version, revision, nickname } = answer as Record<string, unknown>;
  if (version !== 1 || !isWholeNumber(revision, 0, 2147483647)) return null;
  return typeof nickname === 'string' && NICKNAME.test(nickname) ? nickname : null;
}
