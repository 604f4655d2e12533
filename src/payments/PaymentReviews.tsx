// Ticket payment reviews: the member's ticket orders as the server reports
// them. In history mode a tap shows one order's detail; in support mode
// ("고객문의") a tap opens that order's support thread, and a link leads to
// the payment notices. This screen only reads.

import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { authenticationRevision } from '../api/client';
import { won } from '../ui/format';
import { Text } from '../ui/Text';
import { TextButton } from '../ui/TextButton';
import { listKeys } from './answerShape';
import { LinkButton, PAYMENT_INK, PAYMENT_LINE, PAYMENT_MUTED, PaymentHeader, StepFoot } from './paymentKit';
import { PaymentNotices } from './PaymentNotices';
import {
  INITIAL_REVIEWS,
  PaymentReviewsController,
  type PaymentReviewsInputs,
  type PaymentReviewsMode,
} from './paymentReviewsController';
import { RECENT_LIMIT, reviewStatusLabel, rowLabel, shortDate, type ReviewOrder } from './paymentReviewsModel';
import { PaymentSupport } from './PaymentSupport';
import { useScreenController } from '../ui/screenController';

export type PaymentReviewsProps = {
  /** The member; passed to the member calls unchanged. */
  memberId: string;
  mode?: PaymentReviewsMode;
  /** Shown inside the order history hub: no header while the list shows. */
  embedded?: boolean;
  onClose: () => void;
  /** Reloads the member snapshot; handed to the support thread. */
  onChanged?: () => Promise<void> | void;
  onSessionExpired?: () => void;
};

/** A new member, sign-in or mode starts the screen afresh. */
export function PaymentReviews(props: PaymentReviewsProps) {
  const mode = props.mode ?? 'history';
  return (
    <OrderReviews key={`${props.memberId}\u0000${authenticationRevision()}\u0000${mode}`} {...props} mode={mode} />
  );
}

type OrderReviewsProps = PaymentReviewsProps & { mode: PaymentReviewsMode };

function OrderReviews(props: OrderReviewsProps) {
  const inputs: PaymentReviewsInputs = props;
  const { state, controller } = useScreenController(
    INITIAL_REVIEWS,
    (publish, given: PaymentReviewsInputs) => new PaymentReviewsController(INITIAL_REVIEWS, publish, given),
    inputs,
  );
  const { mode, embedded = false } = props;
  const support = mode === 'support';
  const { detail, busy, orders } = state;

  if (state.supportOrderId !== null) {
    return (
      <PaymentSupport
        orderId={state.supportOrderId}
        onBack={controller.closeSupport}
        onChanged={props.onChanged}
        onResolvePending={props.onClose}
      />
    );
  }
  if (state.noticesOpen) {
    return <PaymentNotices onBack={controller.closeNotices} onSupport={controller.supportFromNotice} />;
  }

  const keys = listKeys(orders.map((order) => order.id));
  return (
    <View style={styles.page}>
      {!embedded || detail !== null ? (
        <PaymentHeader
          title={support ? '고객문의' : detail !== null ? '결제 상세' : '결제 내역'}
          control={detail !== null ? '목록' : '닫기'}
          controlLabel={detail !== null ? '결제 목록으로' : support ? '고객문의 닫기' : '결제 내역 닫기'}
          onControl={controller.back}
        />
      ) : null}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {detail !== null && !support ? (
          <OrderDetail order={detail} busy={busy} onRefresh={() => void controller.openOrder(detail)} />
        ) : (
          <>
            {support ? (
              <>
                <Text style={styles.lead}>문의할 티켓 결제를 선택해 주세요.</Text>
                <LinkButton label="답변 및 결제 알림 확인 ›" onPress={controller.openNotices} />
              </>
            ) : null}
            {orders.map((order, index) => (
              <OrderRow key={keys[index]} order={order} onPress={() => void controller.openOrder(order)} />
            ))}
            {!busy && orders.length === 0 ? (
              <Text style={styles.empty}>{support ? '문의할 티켓 결제 내역이 없어요.' : '결제 내역이 없어요.'}</Text>
            ) : null}
            {orders.length >= RECENT_LIMIT ? <Text style={styles.caption}>최근 결제 50건</Text> : null}
            <TextButton label="내역 새로 확인" onPress={() => void controller.load()} disabled={busy} />
          </>
        )}
        <StepFoot busy={busy} busyLabel="내역 확인 중" error={state.error} />
      </ScrollView>
    </View>
  );
}

function OrderRow({ order, onPress }: { order: ReviewOrder; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={rowLabel(order)} onPress={onPress} style={styles.row}>
      <View style={styles.rowTop}>
        <Text style={styles.amount}>{won(order.amount)}</Text>
        <Text style={styles.status}>{`${reviewStatusLabel(order)} ›`}</Text>
      </View>
      <Text style={styles.caption}>{`티켓 ${order.tickets}장 · ${shortDate(order.createdAt)}`}</Text>
    </Pressable>
  );
}

function OrderDetail({ order, busy, onRefresh }: { order: ReviewOrder; busy: boolean; onRefresh: () => void }) {
  const rows: [string, string][] = [
    ['결제 금액', won(order.amount)],
    ['구매 티켓', `${order.tickets}장`],
    ['현재 주문 상태', reviewStatusLabel(order)],
  ];
  if (order.refundedAmount > 0) rows.push(['확인된 환불액', won(order.refundedAmount)]);
  return (
    <View style={styles.detail}>
      {rows.map(([label, value]) => (
        <View key={label} style={styles.detailRow}>
          <Text style={styles.detailLabel}>{label}</Text>
          <Text style={styles.detailValue}>{value}</Text>
        </View>
      ))}
      <Text selectable style={styles.caption}>{`주문 번호 ${order.id}`}</Text>
      <LinkButton label="최신 확인 내역 보기" onPress={onRefresh} disabled={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 32, gap: 12 },
  lead: { fontSize: 15, lineHeight: 22, color: PAYMENT_INK },
  row: {
    backgroundColor: '#ffffff',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: PAYMENT_LINE,
    padding: 14,
    gap: 6,
  },
  rowTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  amount: { fontSize: 17, fontWeight: '800', color: PAYMENT_INK },
  status: { fontSize: 14, fontWeight: '700', color: PAYMENT_INK, flexShrink: 1, textAlign: 'right' },
  caption: { fontSize: 13, color: PAYMENT_MUTED },
  empty: { fontSize: 14, color: PAYMENT_MUTED, textAlign: 'center', paddingVertical: 24 },
  detail: { backgroundColor: '#ffffff', borderRadius: 14, padding: 16, gap: 10 },
  detailRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  detailLabel: { fontSize: 14, color: PAYMENT_MUTED },
  detailValue: { fontSize: 15, fontWeight: '800', color: PAYMENT_INK, flexShrink: 1, textAlign: 'right' },
});
