// The two views of a purchase outside the checkout: the notice of a stored
// purchase that is not settled yet (shown across restarts until it is), and
// the receipt of a purchase just completed.

import { StyleSheet, View } from 'react-native';

import type { ShopPurchaseCharge, ShopPurchaseRecord } from '../api/shopPurchases';
import type { ShopOrder } from '../api/shopRecords';
import { brandColors } from '../ui/colors';
import { points } from '../ui/format';
import { Text } from '../ui/Text';
import { TextButton } from '../ui/TextButton';
import type { ShopController } from './shopController';
import { storedNotice, type NoticeAction } from './shopModel';
import { ProductPicture, SHOP_INK, SHOP_MUTED } from './shopWidgets';

type StoredPurchaseNoticeProps = {
  record: ShopPurchaseRecord;
  undecided: boolean;
  charge: ShopPurchaseCharge | null;
  busy: boolean;
  controller: ShopController;
};

export function StoredPurchaseNotice({ record, undecided, charge, busy, controller }: StoredPurchaseNoticeProps) {
  const notice = storedNotice(record, undecided, charge);
  const actions: Readonly<Record<NoticeAction, () => Promise<void>>> = {
    inspect: controller.inspect,
    retry: controller.retry,
    acknowledge: controller.acknowledge,
    acknowledgeCharged: controller.acknowledgeCharged,
  };
  return (
    <View accessibilityLiveRegion="polite" style={styles.notice}>
      <Text accessibilityRole="header" style={styles.heading}>
        {notice.heading}
      </Text>
      <Text style={styles.price}>{`${points(record.quote.pointPrice)} 사용`}</Text>
      <Text style={styles.line}>{notice.line}</Text>
      {notice.charge !== null ? <ChargedOrder order={notice.charge.order} /> : null}
      <View style={styles.actions}>
        {notice.actions.map(({ action, label, secondary }) => (
          <TextButton
            key={action}
            label={label}
            primary={!secondary}
            disabled={busy}
            onPress={() => void actions[action]()}
          />
        ))}
      </View>
    </View>
  );
}

/** What the server reports it charged: its product and points, never drawn as the quoted purchase. */
function ChargedOrder({ order }: { order: ShopOrder }) {
  return (
    <View
      accessible
      accessibilityLabel={`확인된 결제: ${order.product.name}, ${points(order.pointsSpent)}`}
      style={styles.charged}
    >
      <ProductPicture product={order.product} style={styles.chargedPicture} />
      <View style={styles.chargedText}>
        <Text style={styles.chargedLabel}>확인된 결제</Text>
        <Text numberOfLines={2} style={styles.chargedName}>
          {order.product.name}
        </Text>
        <Text style={styles.chargedPoints}>{points(order.pointsSpent)}</Text>
      </View>
    </View>
  );
}

type ShopReceiptProps = {
  order: ShopOrder;
  busy: boolean;
  canShowHistory: boolean;
  onHistory: () => void;
  onContinue: () => void;
};

export function ShopReceipt({ order, busy, canShowHistory, onHistory, onContinue }: ShopReceiptProps) {
  return (
    <View style={styles.receipt}>
      <View style={styles.badge}>
        <Text style={styles.badgeMark}>✓</Text>
      </View>
      <Text accessibilityRole="header" style={styles.receiptHeading}>
        구매가 완료되었습니다
      </Text>
      <ProductPicture product={order.product} labelled style={styles.receiptPicture} />
      <Text style={styles.receiptName}>{order.product.name}</Text>
      <Text style={styles.receiptPoints}>{points(order.pointsSpent)}</Text>
      <View style={styles.receiptActions}>
        <TextButton primary label="구매 내역 보기" disabled={busy || !canShowHistory} onPress={onHistory} />
        <TextButton label="쇼핑 계속하기" onPress={onContinue} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    backgroundColor: brandColors.accentSoft,
    borderLeftWidth: 4,
    borderLeftColor: brandColors.accentInk,
    borderRadius: 14,
    padding: 14,
    gap: 6,
  },
  heading: { fontSize: 16, fontWeight: '900', color: SHOP_INK },
  price: { fontSize: 14, fontWeight: '800', color: brandColors.accentInk },
  line: { fontSize: 14, lineHeight: 20, color: SHOP_INK },
  actions: { gap: 8, marginTop: 6 },
  charged: {
    flexDirection: 'row',
    gap: 12,
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderRadius: 12,
    padding: 10,
  },
  chargedPicture: { width: 64 },
  chargedText: { flex: 1, minWidth: 0, gap: 2 },
  chargedLabel: { fontSize: 12, fontWeight: '800', color: SHOP_MUTED },
  chargedName: { fontSize: 14, fontWeight: '800', color: SHOP_INK },
  chargedPoints: { fontSize: 15, fontWeight: '900', color: brandColors.accentInk },
  receipt: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 32, paddingBottom: 40, gap: 12 },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: brandColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeMark: { fontSize: 32, fontWeight: '900', color: '#ffffff' },
  receiptHeading: { fontSize: 22, fontWeight: '900', color: SHOP_INK },
  receiptPicture: { width: 200 },
  receiptName: { fontSize: 17, fontWeight: '800', color: SHOP_INK, textAlign: 'center' },
  receiptPoints: { fontSize: 20, fontWeight: '900', color: brandColors.accentInk },
  receiptActions: { alignSelf: 'stretch', gap: 10, marginTop: 8 },
});
