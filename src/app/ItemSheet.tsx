import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { hasOwn } from '../api/values';
import { AppModal } from '../ui/AppModal';
import { AppIcon } from '../ui/icons';
import { ProductDetailsContent } from '../ui/productContent';
import { productImage } from '../ui/productImage';
import { groupDigits } from '../ui/TicketArt';
import { Text } from '../ui/Text';
import { itemFulfillment, itemProductSnapshot, type FulfillmentMethod, type InventoryItem } from './memberRecords';
import type { ButtonMaker } from './neighbourProps';
import { canTradeInventoryItem } from './nextDrawChoice';

const INK = '#102d38';

const methodNames: Readonly<Record<FulfillmentMethod, string>> = Object.freeze({
  own_courier: '자체 발송',
  retailer_direct: '외부 구매처 직배송',
  personal_handover: '직접 전달',
});

/** The item's delivery policy in one line, or null when it has none. */
export function fulfillmentLine(item: InventoryItem): string | null {
  const policy = itemFulfillment(item);
  if (policy === null) return null;
  const name =
    typeof policy.method === 'string' && hasOwn(methodNames, policy.method) ? methodNames[policy.method] : '';
  const fee = typeof policy.feeKrw === 'number' ? policy.feeKrw : 0;
  const pending = policy.executionAvailable !== true ? ' · 수령 연결 준비 중' : '';
  return `${name} · 고객 부담 비용 ${groupDigits(fee)}원${pending}`;
}

/**
 * The note in place of the conversion block of an item that cannot be traded.
 * A drawn item that cannot be traded has no conversion value: it is on its way
 * to the member (shipped or handed over).
 */
export function untradableNote(item: InventoryItem): string {
  if (item.origin === 'event') return '이벤트로 받은 상품은 안내된 수령 방식으로 받을 수 있어요.';
  if (item.origin === 'shop') return '샵에서 구매한 상품은 안내된 수령 방식으로 받을 수 있어요.';
  return '배송이나 직접 전달을 신청한 상품은 포인트로 바꾸거나 강화·조합할 수 없어요.';
}

/** Whether the item is handed over in person rather than sent. */
export function isHandoverItem(item: InventoryItem): boolean {
  return itemFulfillment(item)?.method === 'personal_handover';
}

/** Only items whose product carries a revision can be asked for delivery. */
export function hasDeliveryButton(item: InventoryItem): boolean {
  return Boolean(itemProductSnapshot(item)?.revision);
}

/** The delivery button's label for the item's delivery method. */
export function deliveryLabel(item: InventoryItem): string {
  const policy = itemFulfillment(item);
  if (policy?.method === 'personal_handover') return '직접 전달 신청';
  if (policy?.method === 'retailer_direct') {
    return policy.executionAvailable === true ? '구매처 직배송 신청' : '구매처 직배송 준비 중';
  }
  return '배송 신청';
}

export type ItemSheetProps = {
  /** The held item the sheet is open on; none hides the sheet. */
  item: InventoryItem | null;
  /** The client screen's error line. */
  error: string;
  enhanceDisabled: boolean;
  deliveryDisabled: boolean;
  convertDisabled: boolean;
  /** "강화하기": the workshop on this item. */
  onEnhance: () => void;
  /** The delivery button: the delivery panel for this item. */
  onDelivery: () => void;
  onConvert: () => void;
  /** The close icon, "상품 보관하기" and the back key. */
  onClose: () => void;
  button: ButtonMaker;
};

/** One held item: its product, delivery policy and conversion. */
export function ItemSheet(props: ItemSheetProps) {
  const { item, onClose } = props;
  return (
    <AppModal
      label="내 상품"
      transparent
      animationType="slide"
      visible={item !== null}
      onRequestClose={onClose}
      statusBarTranslucent
    >
      <View style={styles.backdrop}>
        <View style={styles.sheet}>{item !== null ? <ItemSheetContent {...props} item={item} /> : null}</View>
      </View>
    </AppModal>
  );
}

function ItemSheetContent({
  item,
  error,
  enhanceDisabled,
  deliveryDisabled,
  convertDisabled,
  onEnhance,
  onDelivery,
  onConvert,
  onClose,
  button,
}: ItemSheetProps & { item: InventoryItem }) {
  const product = itemProductSnapshot(item);
  const picture = productImage(product);
  const policyLine = fulfillmentLine(item);
  const tradable = canTradeInventoryItem(item);
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={styles.heading}>
        <Text accessibilityRole="header" style={styles.title}>
          내 상품
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="닫기"
          hitSlop={10}
          onPress={onClose}
          style={styles.close}
        >
          <AppIcon name="x" size={22} />
        </Pressable>
      </View>
      <View style={styles.product}>
        {picture !== null ? (
          <Image source={picture} resizeMode="contain" style={styles.picture} accessibilityIgnoresInvertColors />
        ) : (
          <View style={[styles.picture, styles.noPicture]} />
        )}
        <Text style={styles.grade}>{String(item.grade)}</Text>
        <Text style={styles.name}>{typeof product?.name === 'string' ? product.name : '상품 선택'}</Text>
      </View>
      {tradable ? button('강화하기', onEnhance, true, enhanceDisabled) : null}
      {hasDeliveryButton(item) ? button(deliveryLabel(item), onDelivery, true, deliveryDisabled) : null}
      {policyLine !== null ? <Text style={styles.policy}>{policyLine}</Text> : null}
      {tradable ? (
        <View style={styles.convert}>
          <Text style={styles.convertTitle}>포인트로 바꾸기</Text>
          <Text style={styles.points}>{`${groupDigits(item.conversion_points)} P`}</Text>
          <Text style={styles.note}>전환하면 이 상품은 보유 상품에서 사라져요.</Text>
          {button('이 상품을 포인트로 전환', onConvert, false, convertDisabled)}
        </View>
      ) : (
        <Text style={styles.note}>{untradableNote(item)}</Text>
      )}
      {button('상품 보관하기', onClose, true)}
      <ProductDetailsContent productId={item.product_id} />
      {error !== '' ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(8, 20, 28, 0.55)' },
  sheet: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 430,
    maxHeight: '90%',
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    backgroundColor: '#ffffff',
  },
  content: { paddingHorizontal: 22, paddingTop: 18, paddingBottom: 30, gap: 14 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 19, fontWeight: '800', color: INK },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginRight: -10 },
  product: { alignItems: 'center', gap: 6 },
  picture: { width: 180, height: 180 },
  noPicture: { borderRadius: 16, backgroundColor: '#eef2f4' },
  grade: { fontSize: 14, fontWeight: '800', color: '#51616b' },
  name: { fontSize: 18, fontWeight: '700', color: INK, textAlign: 'center' },
  policy: { fontSize: 13, lineHeight: 19, color: '#51616b' },
  convert: { gap: 8, padding: 16, borderRadius: 16, backgroundColor: '#f4f7f8' },
  convertTitle: { fontSize: 16, fontWeight: '700', color: INK },
  points: { fontSize: 22, fontWeight: '800', color: INK },
  note: { fontSize: 13, lineHeight: 19, color: '#51616b' },
  error: { fontSize: 14, lineHeight: 20, color: '#c62828' },
});
