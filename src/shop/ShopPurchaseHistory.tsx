// The shop purchase history: the member's point purchases ("포인트 구매")
// and, read only, the cash-shop orders with one order's payment and delivery
// state ("현금 구매"). From both the member can jump to the bought item in the
// inventory. Only the chosen list exists: switching tabs drops the other's
// state, and it reads again when it shows again.

import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { authenticationRevision } from '../api/client';
import type { ShopOrder } from '../api/shopRecords';
import { AppIcon } from '../ui/icons';
import { brandColors } from '../ui/colors';
import { deviceDate, deviceDateTime, points, won } from '../ui/format';
import { productImage } from '../ui/productImage';
import { useScreenController } from '../ui/screenController';
import { TabRow } from '../ui/TabRow';
import { Text } from '../ui/Text';
import { TextButton } from '../ui/TextButton';
import type { CashShopOrder } from './cashShopReads';
import {
  CashOrdersController,
  INITIAL_CASH_ORDERS,
  INITIAL_POINT_ORDERS,
  PointOrdersController,
  type PurchaseListInputs,
} from './purchaseHistoryController';
import { cashPaymentLines } from './purchaseHistoryModel';
import { AlertLine, SHOP_INK, SHOP_LINE, SHOP_MUTED } from './shopWidgets';

export type ShopPurchaseHistoryProps = PurchaseListInputs & {
  onClose: () => void;
  /** Inside the order history hub, whose header stands instead of this one. */
  embedded?: boolean;
};

type HistoryTab = 'points' | 'cash';

const TABS = [
  { key: 'points', label: '포인트 구매' },
  { key: 'cash', label: '현금 구매' },
] as const;

export function ShopPurchaseHistory(props: ShopPurchaseHistoryProps) {
  const [tab, setTab] = useState<HistoryTab>('points');
  // a new member or sign-in starts the list afresh
  const key = `${tab}\u0000${props.memberId}\u0000${authenticationRevision()}`;
  return (
    <View style={styles.page}>
      {!props.embedded ? (
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="구매 내역 닫기"
            hitSlop={10}
            onPress={props.onClose}
          >
            <AppIcon name="caret-left" size={22} />
          </Pressable>
          <Text accessibilityRole="header" style={styles.title}>
            구매 내역
          </Text>
        </View>
      ) : null}
      <View style={styles.tabs}>
        <TabRow tabs={TABS} selected={tab} onSelect={setTab} />
      </View>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {tab === 'points' ? <PointOrders key={key} {...props} /> : <CashOrders key={key} {...props} />}
      </ScrollView>
    </View>
  );
}

function PointOrders(props: PurchaseListInputs) {
  const { state, controller } = useScreenController(
    INITIAL_POINT_ORDERS,
    (publish, inputs: PurchaseListInputs) => new PointOrdersController(INITIAL_POINT_ORDERS, publish, inputs),
    props,
  );
  const { busy, loaded, orders, next } = state;
  return (
    <View style={styles.list}>
      {state.notice !== '' ? (
        <Text accessibilityLiveRegion="polite" style={styles.notice}>
          {state.notice}
        </Text>
      ) : null}
      {busy && !loaded ? (
        <ActivityIndicator accessibilityLabel="구매 내역 불러오는 중" color={brandColors.accentInk} />
      ) : null}
      {state.error !== '' ? (
        <>
          <AlertLine text={state.error} />
          <TextButton label="다시 확인" onPress={() => void controller.load()} disabled={busy} />
        </>
      ) : null}
      {loaded && orders.length === 0 ? (
        <View style={styles.empty}>
          <AppIcon name="shopping-bag" size={32} color={SHOP_MUTED} />
          <Text style={styles.caption}>아직 구매한 상품이 없어요</Text>
        </View>
      ) : null}
      {orders.map((order) => (
        <PointOrderRow key={order.id} order={order} busy={busy} onPress={() => void controller.openOrder(order)} />
      ))}
      {next !== null ? (
        <TextButton
          label={busy ? '불러오는 중' : '이전 구매 내역 더 보기'}
          onPress={() => void controller.load(next)}
          disabled={busy}
        />
      ) : null}
    </View>
  );
}

function PointOrderRow({ order, busy, onPress }: { order: ShopOrder; busy: boolean; onPress: () => void }) {
  const source = productImage(order.product);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${order.product.name}, ${order.pointsSpent}포인트, 인벤에서 확인`}
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.row, busy ? styles.dimmed : null]}
    >
      <View testID="purchase-picture" style={styles.thumb}>
        {source !== null ? (
          <Image source={source} resizeMode="contain" style={styles.thumbPicture} />
        ) : (
          <AppIcon name="shopping-bag" size={26} color={SHOP_MUTED} />
        )}
      </View>
      <View style={styles.rowText}>
        <Text style={styles.caption}>{deviceDate(order.createdAt)}</Text>
        <Text numberOfLines={2} style={styles.name}>
          {order.product.name}
        </Text>
        <Text style={styles.price}>{points(order.pointsSpent)}</Text>
        <Text style={styles.caption}>구매 완료 · 인벤에서 확인</Text>
      </View>
      <AppIcon name="caret-right" size={18} color={SHOP_MUTED} />
    </Pressable>
  );
}

function CashOrders(props: PurchaseListInputs) {
  const { state, controller } = useScreenController(
    INITIAL_CASH_ORDERS,
    (publish, inputs: PurchaseListInputs) => new CashOrdersController(INITIAL_CASH_ORDERS, publish, inputs),
    props,
  );
  const { busy, selected, payment, loaded, orders } = state;
  if (!state.live) return null;
  return (
    <View style={styles.list}>
      <Text accessibilityRole="header" style={styles.heading}>
        현금 구매 주문
      </Text>
      {state.error !== '' ? <AlertLine text={state.error} /> : null}
      {state.notice !== '' ? (
        <Text accessibilityLiveRegion="polite" style={styles.notice}>
          {state.notice}
        </Text>
      ) : null}
      {busy ? <ActivityIndicator accessibilityLabel="현금 주문 상태 확인 중" color={brandColors.accentInk} /> : null}
      {selected !== null ? (
        <View style={styles.panel}>
          <Text style={styles.name}>{selected.product.name}</Text>
          <Text style={styles.price}>{won(selected.amountKrw)}</Text>
          <Text selectable style={styles.caption}>{`주문 번호 ${selected.id}`}</Text>
          {payment !== null ? (
            <PaymentFacts lines={cashPaymentLines(payment)} busy={busy} onInventory={controller.inventory} />
          ) : !busy ? (
            <Text style={styles.caption}>주문 상태를 다시 확인해 주세요.</Text>
          ) : null}
          <TextButton
            label="주문 상태 다시 확인"
            onPress={() => void controller.checkPayment(selected)}
            disabled={busy}
          />
          <TextButton label="현금 주문 목록으로" onPress={controller.backToList} disabled={busy} />
        </View>
      ) : (
        <>
          {loaded || busy ? (
            loaded && orders.length === 0 ? (
              <Text style={styles.caption}>현금 구매 주문이 없어요.</Text>
            ) : (
              orders.map((order) => (
                <CashOrderRow
                  key={order.id}
                  order={order}
                  busy={busy}
                  onCheck={() => void controller.checkPayment(order)}
                />
              ))
            )
          ) : (
            <Text style={styles.caption}>주문 내역을 다시 확인해 주세요.</Text>
          )}
          {state.next !== null ? (
            <TextButton label="이전 현금 주문 더 보기" onPress={() => void controller.more()} disabled={busy} />
          ) : null}
          <TextButton label="현금 주문 내역 다시 확인" onPress={() => void controller.refresh()} disabled={busy} />
        </>
      )}
    </View>
  );
}

type PaymentFactsProps = {
  lines: ReturnType<typeof cashPaymentLines>;
  busy: boolean;
  onInventory: () => Promise<void>;
};

function PaymentFacts({ lines, busy, onInventory }: PaymentFactsProps) {
  return (
    <View style={styles.facts}>
      <Text style={styles.factsHeading}>{lines.heading}</Text>
      {lines.lines.map((line) => (
        <Text key={line} style={styles.body}>
          {line}
        </Text>
      ))}
      {lines.canOpenItem ? (
        <TextButton label="인벤에서 상품 확인" onPress={() => void onInventory()} disabled={busy} />
      ) : null}
    </View>
  );
}

function CashOrderRow({ order, busy, onCheck }: { order: CashShopOrder; busy: boolean; onCheck: () => void }) {
  return (
    <View style={styles.cashRow}>
      <Text numberOfLines={2} style={styles.name}>
        {order.product.name}
      </Text>
      <Text style={styles.price}>{won(order.amountKrw)}</Text>
      <Text style={styles.caption}>{deviceDateTime(order.createdAt)}</Text>
      <Text selectable style={styles.caption}>{`주문 번호 ${order.id}`}</Text>
      <TextButton label="주문 상태 확인" onPress={onCheck} disabled={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 20, paddingVertical: 14 },
  title: { fontSize: 20, fontWeight: '800', color: SHOP_INK },
  tabs: { paddingHorizontal: 20, paddingBottom: 8 },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 32 },
  list: { gap: 12 },
  heading: { fontSize: 16, fontWeight: '800', color: SHOP_INK },
  notice: {
    fontSize: 14,
    lineHeight: 20,
    color: SHOP_INK,
    backgroundColor: brandColors.accentSoft,
    padding: 12,
    borderRadius: 12,
  },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 28 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: '#ffffff',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: SHOP_LINE,
    padding: 12,
  },
  dimmed: { opacity: 0.6 },
  thumb: {
    width: 64,
    height: 64,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#f0f4f6',
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumbPicture: { width: '100%', height: '100%' },
  rowText: { flex: 1, gap: 2 },
  name: { fontSize: 15, fontWeight: '800', color: SHOP_INK },
  price: { fontSize: 15, fontWeight: '800', color: brandColors.accentInk },
  caption: { fontSize: 13, lineHeight: 19, color: SHOP_MUTED },
  body: { fontSize: 14, lineHeight: 20, color: SHOP_INK },
  panel: { backgroundColor: '#ffffff', borderRadius: 14, padding: 16, gap: 8 },
  facts: { gap: 6, paddingVertical: 8, borderTopWidth: 1, borderTopColor: SHOP_LINE },
  factsHeading: { fontSize: 16, fontWeight: '800', color: SHOP_INK },
  cashRow: {
    backgroundColor: '#ffffff',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: SHOP_LINE,
    padding: 14,
    gap: 4,
  },
});
