// What the live strip shows of an unboxing, from the item and the clock.
import type { LiveUnboxing } from '../api/communityRecords';
import { formatDeviceNumber } from '../ui/format';

const MINUTE_MS = 60_000;

/** How long ago: "방금", "N분 전", "N시간 전", "N일 전"; a time ahead of the clock counts as now. */
export function liveAge(occurredAt: string, now: number): string {
  const minutes = Math.max(0, Math.floor((now - Date.parse(occurredAt)) / MINUTE_MS));
  if (!Number.isFinite(minutes) || minutes < 1) return '방금';
  if (minutes < 60) return `${minutes}분 전`;
  if (minutes < 1440) return `${Math.floor(minutes / 60)}시간 전`;
  return `${Math.floor(minutes / 1440)}일 전`;
}

/** The first six characters of an alias (whole characters), with "…" when it is longer. */
export function shortAlias(alias: string): string {
  const characters = Array.from(alias);
  return characters.length > 6 ? characters.slice(0, 6).join('') + '…' : alias;
}

/** A price in won in the device's digit grouping. */
export function wonText(price: number): string {
  return `${formatDeviceNumber(price)}원`;
}

/** What a screen reader says for a card. */
export function liveCardLabel(item: LiveUnboxing): string {
  return `${item.alias}, ${item.product.name} 획득, ${wonText(item.product.price)}`;
}
