// The order history "주문 내역": the member's shop purchases, ticket payments
// and deliveries under three tabs. It holds no data of its own: each tab
// mounts another screen in its embedded form, and only the chosen tab's
// screen exists, so coming back to a tab reads it afresh. The delivery tab
// lists shipments and handovers without offering a new request.

import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { authenticationRevision } from '../api/client';
import Handover from '../delivery/Handover';
import Shipping from '../delivery/Shipping';
import { PaymentReviews } from '../payments/PaymentReviews';
import { AppIcon } from '../ui/icons';
import { TabRow } from '../ui/TabRow';
import { Text } from '../ui/Text';
import { ShopPurchaseHistory } from './ShopPurchaseHistory';
import { SHOP_INK } from './shopWidgets';

export type OrderHistoryTab = 'shop' | 'tickets' | 'delivery';
type DeliveryTab = 'courier' | 'direct';

export type OrderHistoryProps = {
  /** The tab shown first; read when the hub starts. */
  initialTab?: OrderHistoryTab;
  financialReview: boolean;
  memberId: string;
  /** Closes the hub (the caller returns to where it was opened from). */
  onClose: () => void;
  onChanged: () => Promise<void> | void;
  onSessionExpired?: () => void;
  /** Closes the hub and opens the item in the inventory. */
  onInventoryItem: (itemId: string) => void;
};

const TABS = [
  { key: 'shop', label: '상품 구매' },
  { key: 'tickets', label: '티켓 결제' },
  { key: 'delivery', label: '상품 수령' },
] as const;

const DELIVERY_TABS = [
  { key: 'courier', label: '택배 배송' },
  { key: 'direct', label: '직접 수령' },
] as const;

/** A change of member or sign-in drops the hub's state and mounts every tab afresh. */
export function OrderHistory(props: OrderHistoryProps) {
  return <History key={`${props.memberId}\u0000${authenticationRevision()}`} {...props} />;
}

function History(props: OrderHistoryProps) {
  const [tab, setTab] = useState<OrderHistoryTab>(props.initialTab ?? 'shop');
  const [delivery, setDelivery] = useState<DeliveryTab>('courier');
  const { memberId, onChanged, onClose, onSessionExpired } = props;
  const reload = async () => {
    await onChanged();
  };
  const signOut = () => onSessionExpired?.();
  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="주문 내역 닫기"
          hitSlop={10}
          onPress={onClose}
          style={styles.back}
        >
          <AppIcon name="caret-left" size={22} color={SHOP_INK} />
        </Pressable>
        <Text accessibilityRole="header" style={styles.title}>
          주문 내역
        </Text>
      </View>
      <View style={styles.tabs}>
        <TabRow tabs={TABS} selected={tab} onSelect={setTab} />
      </View>
      <View style={styles.body}>
        {tab === 'shop' ? <ShopPurchaseHistory {...props} embedded /> : null}
        {tab === 'tickets' ? <PaymentReviews {...props} embedded mode="history" /> : null}
        {tab === 'delivery' ? (
          <>
            <View style={styles.chips}>
              <TabRow tabs={DELIVERY_TABS} selected={delivery} onSelect={setDelivery} chips />
            </View>
            <ScrollView style={styles.body} contentContainerStyle={styles.deliveryContent}>
              {delivery === 'courier' ? (
                <Shipping
                  embedded
                  memberId={memberId}
                  newRequestsEnabled={false}
                  onChanged={reload}
                  onClose={onClose}
                  onSessionExpired={signOut}
                />
              ) : (
                <Handover
                  embedded
                  memberId={memberId}
                  newRequestsEnabled={false}
                  financialReview={props.financialReview}
                  onChanged={reload}
                  onClose={onClose}
                  onSessionExpired={signOut}
                />
              )}
            </ScrollView>
          </>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f7f9fa' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingVertical: 14 },
  back: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: '800', color: SHOP_INK },
  tabs: { paddingHorizontal: 20, paddingBottom: 12 },
  body: { flex: 1 },
  chips: { paddingHorizontal: 20, paddingBottom: 8 },
  deliveryContent: { paddingBottom: 32 },
});
