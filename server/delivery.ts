// Whether a held item is on its way to the member: a courier shipment or an
// in-person handover under way holds it, so it can be neither traded
// (converted, enhanced, crafted) nor sent a second way. Each delivery book
// feeds its own hold in when its module loads; the trade and delivery routes
// ask only this one predicate.
import type { ServerState } from './state';

/** Whether one delivery book holds the member's item (ids in lower case). */
export type DeliveryHold = (state: ServerState, memberId: string, itemId: string) => boolean;

const holds = new Set<DeliveryHold>();

export function feedDeliveryHold(hold: DeliveryHold): void {
  holds.add(hold);
}

export function itemUnderDelivery(state: ServerState, memberId: string, itemId: string): boolean {
  const id = itemId.toLowerCase();
  for (const hold of holds) if (hold(state, memberId, id)) return true;
  return false;
}
