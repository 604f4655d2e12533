// What the shipping screen reads of items and shipments: the shipping terms of
// an item, the page of shipments, the labels of their states, and amounts in
// the device's own number format.
import {
  parseShippingShipment,
  parseShippingTerms,
  type ShipmentFeeStatus,
  type ShipmentStatus,
  type ShippingShipment,
  type ShippingTerms,
} from '../api/shippingRequests';
import { hasOwn, isPlainObject, isTextOfLength } from '../api/values';
import type { InventoryItem } from '../app/memberRecords';

export const TERMS_UNAPPROVED_MESSAGE = '현재 승인된 배송 방법을 확인해 주세요.';
export const PAGE_INVALID_MESSAGE = '배송 내역을 확인하지 못했어요.';

const MAX_PAGE_ITEMS = 100;

/** An own member of an object, or undefined for anything else: items arrive as the server sent them. */
function member(value: unknown, key: string): unknown {
  return isPlainObject(value) && hasOwn(value, key) ? value[key] : undefined;
}

/** Whether the item carries a retailer-direct policy (whether or not it may run). */
export function isRetailerDirect(item: InventoryItem | null | undefined): boolean {
  return member(member(item, 'fulfillment'), 'method') === 'retailer_direct';
}

/**
 * The shipping terms of an item from its product snapshot and its policy.
 * No policy and an own-courier policy give the same terms; a policy that
 * cannot run now, charges another fee than the product, or is retailer-direct
 * for a stocked product is refused, and so is any policy of another method.
 * Takes an `InventoryItem` as the server sent it, unvalidated.
 */
export function termsFor(item: unknown): ShippingTerms {
  const snapshot = member(item, 'product_snapshot');
  const fee = member(snapshot, 'shippingFeeKrw');
  const policy = member(item, 'fulfillment');
  const method = member(policy, 'method');
  if (policy !== null && policy !== undefined) {
    const approved =
      member(policy, 'executionAvailable') === true &&
      member(policy, 'unavailableReason') === null &&
      (method === 'own_courier' || method === 'retailer_direct') &&
      typeof fee === 'number' &&
      member(policy, 'feeKrw') === fee &&
      (method !== 'retailer_direct' || member(snapshot, 'procurementMode') === 'after_order');
    if (!approved) throw new Error(TERMS_UNAPPROVED_MESSAGE);
  }
  return parseShippingTerms({
    productId: member(snapshot, 'id'),
    productRevision: member(snapshot, 'revision'),
    feeKrw: fee,
    fulfillment:
      policy !== null && policy !== undefined && method === 'retailer_direct'
        ? { policyId: member(policy, 'policyId'), method: 'retailer_direct' }
        : null,
  });
}

/** The same terms: product, revision, fee, and both without policy or with the same policy. */
export function sameTerms(a: ShippingTerms, b: ShippingTerms): boolean {
  if (a.productId !== b.productId || a.productRevision !== b.productRevision || a.feeKrw !== b.feeKrw) return false;
  if (a.fulfillment === null || b.fulfillment === null) return a.fulfillment === b.fulfillment;
  return a.fulfillment.policyId === b.fulfillment.policyId;
}

/** Whether the item can be sent now: its terms can be built. */
export function hasShippingTerms(item: InventoryItem | null | undefined): boolean {
  if (item === null || item === undefined) return false;
  try {
    termsFor(item);
    return true;
  } catch {
    return false;
  }
}

export type ShipmentPage = { readonly items: readonly ShippingShipment[]; readonly nextCursor: string | null };

/** One page of GET "/shipments" for the member (lower case); every shipment is checked. */
export function parseShipmentPage(value: unknown, memberId: string): ShipmentPage {
  const items = member(value, 'items');
  const nextCursor = member(value, 'nextCursor');
  if (!Array.isArray(items) || items.length > MAX_PAGE_ITEMS) throw new Error(PAGE_INVALID_MESSAGE);
  if (nextCursor !== null && !isTextOfLength(nextCursor, 1, 512)) throw new Error(PAGE_INVALID_MESSAGE);
  const shipments = items.map((item) => parseShippingShipment(item, memberId));
  if (new Set(shipments.map((s) => s.id)).size !== shipments.length) throw new Error(PAGE_INVALID_MESSAGE);
  return { items: shipments, nextCursor };
}

/** Appends the shipments not yet listed; a listed one keeps its place and content. */
export function mergeShipments(
  listed: readonly ShippingShipment[],
  page: readonly ShippingShipment[],
): readonly ShippingShipment[] {
  const known = new Set(listed.map((s) => s.id));
  return [...listed, ...page.filter((s) => !known.has(s.id))];
}

const STATUS_LABELS: Readonly<Record<ShipmentStatus, readonly [courier: string, retailer: string]>> = {
  awaiting_fee: ['배송비 확인 대기', '배송비 확인 대기'],
  procurement_pending: ['상품 매입 대기', '구매처 주문 대기'],
  ready: ['출고 준비', '구매처 주문 완료'],
  shipped: ['배송 중', '구매처 발송 확인'],
  delivered: ['배송 완료', '배송 완료'],
  exception: ['공급 확인 중', '구매처 처리 확인 중'],
  cancel_pending: ['취소 확인 중', '취소 확인 중'],
  cancelled: ['취소 완료', '취소 완료'],
  review: ['담당자 확인 중', '담당자 확인 중'],
};

const FEE_STATUS_LABELS: Readonly<Record<ShipmentFeeStatus, string>> = {
  paid: '승인 확인',
  unverified: '승인 미확인',
  refunded: '취소 확인',
  review: '검토 필요',
};

/** A shipment's own policy is always retailer-direct. */
export function isRetailerShipment(shipment: ShippingShipment): boolean {
  return shipment.fulfillment !== undefined;
}

export function shipmentStatusLabel(shipment: ShippingShipment): string {
  return STATUS_LABELS[shipment.status][isRetailerShipment(shipment) ? 1 : 0];
}

export function feeStatusLabel(status: ShipmentFeeStatus): string {
  return FEE_STATUS_LABELS[status];
}

/** The note on a retailer-direct shipment's delivery, or null. */
export function retailerProgressNote(shipment: ShippingShipment): string | null {
  if (!isRetailerShipment(shipment)) return null;
  const review = shipment.status === 'review' ? ' 담당자 확인은 별도로 진행 중이에요.' : '';
  const delivered = shipment.status === 'delivered' || typeof shipment.deliveredAt === 'string';
  if (delivered) return '상품 수령 증빙이 확인됐어요.' + review;
  if (shipment.status === 'shipped' || typeof shipment.shippedAt === 'string') {
    const untracked = shipment.trackingNumber === undefined ? ' 등록된 운송장 정보는 없어요.' : '';
    return '구매처 발송을 확인했어요.' + untracked + review;
  }
  return null;
}
