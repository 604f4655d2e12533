// Ticket purchase: buys tickets with money as a ticket order, follows an order
// that is not settled yet (also one left from before a restart) and offers the
// exchange of points for one ticket, which the client screen runs. The screen
// opens no payment page: the server decides whether an order is paid, and the
// screen re-reads the order or asks the server to check it again.

import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type ColorValue } from 'react-native';

import type { TicketPurchaseOrder, TicketPurchaseQuote, TicketPurchaseRecord } from '../api/ticketPurchases';
import { brandColors } from '../ui/colors';
import { fill } from '../ui/fill';
import { AppIcon } from '../ui/icons';
import { MAX_FRAME_WIDTH } from '../ui/metrics';
import { ScreenBodyView } from '../ui/screenBody';
import { Text } from '../ui/Text';
import { TextButton } from '../ui/TextButton';
import { groupDigits, points, seoulDateTime, won } from '../ui/format';
import { TicketArt } from '../ui/TicketArt';
import { useTicketPurchase, type TicketPurchaseController } from './ticketPurchaseController';
import {
  canExchangeTicket,
  isFinalTicketOrder,
  isPurchaseAllowed,
  MAX_PACKS,
  MIN_PACKS,
  TICKET_PURCHASE_TEXT,
  ticketOrderNotice,
  ticketOrderStatusLabel,
  ticketPurchaseView,
  type TicketOrderNotice,
} from './ticketPurchaseModel';

export type TicketPurchaseProps = {
  /** The signed-in member; lower-cased for every call and journal operation. */
  memberId: string;
  /** New orders may be created (the "purchase" operation switch). */
  newRequestsEnabled: boolean;
  /** The member is under payment review: no new order. */
  financialReview: boolean;
  /** Hides the modal. */
  onClose: () => void;
  /** Reloads the member snapshot; awaited, and its failure is shown. */
  onChanged: () => Promise<void> | void;
  /** Opens the order history on its ticket-payment tab. */
  onHistory?: () => void;
  /** Signs the member out after a 401. */
  onSessionExpired?: () => void;
  /** Exchanges points for one ticket; the caller runs the trade. */
  onExchange?: () => void;
  /** Points for one ticket. */
  exchangePrice: number;
  /** The member's available points. */
  availablePoints?: number;
  /** The exchange may run now; absent counts as false. */
  exchangeEnabled?: boolean;
  /**
   * Drawn over the screen, last: the client screen's toast and error box,
   * which this modal would otherwise cover. Positioned by the caller inside a
   * layer that fills the screen and passes touches through.
   */
  overlay?: ReactNode;
};

const INK = '#102d38';
const MUTED = '#5d6d73';
const PAGE = '#f7f9fa';

export function TicketPurchase(props: TicketPurchaseProps) {
  const { state, controller } = useTicketPurchase(props);
  const { busy, error, hydrated, record, finished } = state;
  const view = ticketPurchaseView(record, finished);

  let body: ReactNode;
  if (view === 'order') {
    body = (
      <OrderView
        order={(record?.order ?? finished) as TicketPurchaseOrder}
        recordHeld={record !== null}
        finishedHeld={finished !== null}
        fresh={state.fresh}
        canCheck={state.capability?.canCheck !== false}
        busy={busy}
        controller={controller}
      />
    );
  } else if (view === 'notCreated') {
    body = <NotCreatedView record={record as TicketPurchaseRecord} busy={busy} controller={controller} />;
  } else if (view === 'unconfirmed') {
    body = <UnconfirmedView quote={(record as TicketPurchaseRecord).quote} busy={busy} controller={controller} />;
  } else {
    body = <NewPurchaseView props={props} state={state} controller={controller} />;
  }

  return (
    <View style={styles.page}>
      <View style={styles.column}>
        <View style={styles.header}>
          <Text accessibilityRole="header" style={styles.headerTitle}>
            티켓 구매
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="티켓 구매 닫기"
            hitSlop={10}
            onPress={controller.close}
            style={styles.close}
          >
            <AppIcon name="x" size={22} color={INK} />
          </Pressable>
        </View>
        <ScreenBodyView
          style={styles.scroll}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          {body}
          {busy ? (
            <ActivityIndicator
              accessibilityLabel="주문 정보 확인 중"
              color={brandColors.accentInk}
              style={styles.spinner}
            />
          ) : null}
          {error !== '' ? (
            <Text accessibilityRole="alert" style={styles.error}>
              {error}
            </Text>
          ) : null}
          {!hydrated && !busy ? <Text style={styles.note}>{TICKET_PURCHASE_TEXT.notHydrated}</Text> : null}
          {props.onHistory ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="결제 내역"
              onPress={controller.history}
              style={styles.historyRow}
            >
              <Text style={styles.historyText}>결제 내역</Text>
              <Text style={styles.historyText}>›</Text>
            </Pressable>
          ) : null}
        </ScreenBodyView>
      </View>
      {props.overlay !== undefined ? (
        <View pointerEvents="box-none" style={fill}>
          {props.overlay}
        </View>
      ) : null}
    </View>
  );
}

function Notice({ notice }: { notice: TicketOrderNotice }) {
  const warning = notice.tone === 'warning';
  return (
    <View style={[styles.notice, warning ? styles.noticeWarning : styles.noticeInformation]}>
      <Text style={styles.noticeTitle}>{notice.title}</Text>
      <Text style={styles.noticeText}>{notice.text}</Text>
    </View>
  );
}

type OrderViewProps = {
  order: TicketPurchaseOrder;
  recordHeld: boolean;
  finishedHeld: boolean;
  fresh: boolean;
  /** A capability that is not loaded counts as allowing the check. */
  canCheck: boolean;
  busy: boolean;
  controller: TicketPurchaseController;
};

function OrderView({ order, recordHeld, finishedHeld, fresh, canCheck, busy, controller }: OrderViewProps) {
  const final = isFinalTicketOrder(order.status);
  const notice = ticketOrderNotice(order.status);
  return (
    <View style={styles.section}>
      <Text style={styles.eyebrow}>{fresh ? '현재 주문 상태' : '저장된 주문 · 최신 확인 필요'}</Text>
      <Text accessibilityRole="header" style={styles.title}>
        {ticketOrderStatusLabel(order)}
      </Text>
      <View style={styles.art}>
        <TicketArt count={order.tickets} />
      </View>
      <Text style={styles.amount}>{won(order.amount)}</Text>
      <Text style={styles.caption}>{`구매 티켓 ${groupDigits(order.tickets)}장`}</Text>
      {order.refundedAmount > 0 ? (
        <View accessible accessibilityLabel={`확인된 환불액 ${won(order.refundedAmount)}`} style={styles.line}>
          <Text style={styles.lineLabel}>확인된 환불액</Text>
          <Text style={styles.lineValue}>{won(order.refundedAmount)}</Text>
        </View>
      ) : null}
      {notice ? (
        <Notice notice={notice} />
      ) : (
        <Text style={styles.note}>자세한 내용은 결제 내역에서 확인해 주세요.</Text>
      )}
      {recordHeld ? <TextButton label="주문 최신 상태 확인" onPress={controller.resume} disabled={busy} /> : null}
      {recordHeld && !final && canCheck ? (
        <TextButton label="결제 결과 다시 확인" onPress={controller.confirm} primary disabled={busy} />
      ) : null}
      {final ? (
        <TextButton
          label={finishedHeld ? '보유 내역 확인 후 돌아가기' : '확인하고 돌아가기'}
          onPress={controller.finish}
          primary
          disabled={busy}
        />
      ) : null}
      <View style={styles.orderFacts}>
        <Text style={styles.lineLabel}>주문 번호</Text>
        <Text selectable style={styles.orderId}>
          {order.id}
        </Text>
        <Text style={styles.caption}>{seoulDateTime(order.createdAt)}</Text>
      </View>
    </View>
  );
}

type RecordViewProps = { busy: boolean; controller: TicketPurchaseController };

function QuoteFigures({ quote, caption }: { quote: TicketPurchaseQuote; caption: string }) {
  return (
    <>
      <View style={styles.art}>
        <TicketArt count={quote.packTickets * quote.packs} />
      </View>
      <Text style={styles.amount}>{won(quote.packAmountKrw * quote.packs)}</Text>
      <Text style={styles.caption}>{caption}</Text>
    </>
  );
}

function NotCreatedView({ record, busy, controller }: RecordViewProps & { record: TicketPurchaseRecord }) {
  const priceChanged = record.rejection?.reason === 'PRICE_CHANGED';
  return (
    <View style={styles.section}>
      <Text style={styles.eyebrow}>주문이 생성되지 않았어요</Text>
      <Text accessibilityRole="header" style={styles.title}>
        {priceChanged ? '가격·구성이 변경됐어요' : '결제 연결을 준비하고 있어요'}
      </Text>
      <QuoteFigures quote={record.quote} caption="이전에 선택했던 금액" />
      <Text style={styles.body}>
        {priceChanged
          ? '현재 가격과 수량을 확인한 뒤 다시 선택해 주세요.'
          : '주문이 접수되지 않았어요. 잠시 후 다시 확인해 주세요.'}
      </Text>
      <TextButton label="현재 가격 다시 확인" onPress={controller.requote} primary disabled={busy} />
    </View>
  );
}

function UnconfirmedView({ quote, busy, controller }: RecordViewProps & { quote: TicketPurchaseQuote }) {
  const tickets = quote.packTickets * quote.packs;
  return (
    <View style={styles.section}>
      <Text style={styles.eyebrow}>이전 요청 확인</Text>
      <Text accessibilityRole="header" style={styles.title}>
        주문 결과를 확인해 주세요
      </Text>
      <QuoteFigures quote={quote} caption={`이전에 요청한 티켓 ${groupDigits(tickets)}장`} />
      <Notice
        notice={{
          title: '이전 주문 확인',
          text: '중복 결제를 막기 위해 같은 주문으로 다시 확인해요.',
          tone: 'information',
        }}
      />
      <TextButton label="같은 주문 결과 확인" onPress={controller.resume} primary disabled={busy} />
    </View>
  );
}

type NewPurchaseViewProps = {
  props: TicketPurchaseProps;
  state: ReturnType<typeof useTicketPurchase>['state'];
  controller: TicketPurchaseController;
};

function NewPurchaseView({ props, state, controller }: NewPurchaseViewProps) {
  const { busy, packs, quote, hydrated } = state;
  const allowed = isPurchaseAllowed({
    ...state,
    newRequestsEnabled: props.newRequestsEnabled,
    financialReview: props.financialReview,
  });
  const { exchangePrice, availablePoints = 0, onExchange } = props;
  const exchangeAllowed = canExchangeTicket({
    price: exchangePrice,
    points: availablePoints,
    hydrated,
    busy,
    operationEnabled: props.exchangeEnabled ?? false,
    financialReview: props.financialReview,
    // this view shows only while no record is held
    pendingPurchase: state.record !== null,
    handlerAvailable: onExchange !== undefined,
  });
  const showExchange = onExchange !== undefined && Number.isSafeInteger(exchangePrice) && exchangePrice > 0;

  let warning: TicketOrderNotice | null = null;
  if (props.financialReview) {
    warning = {
      title: '거래 내용을 확인 중이에요',
      text: '확인이 끝날 때까지 새 구매를 할 수 없어요.',
      tone: 'warning',
    };
  } else if (!props.newRequestsEnabled) {
    warning = {
      title: '티켓 구매를 잠시 점검하고 있어요',
      text: '기존 주문 결과와 내역은 계속 확인할 수 있어요.',
      tone: 'warning',
    };
  }

  const tickets = quote ? quote.packTickets * packs : 0;
  const amount = quote ? quote.packAmountKrw * packs : 0;

  return (
    <View style={styles.section}>
      {quote ? (
        <>
          <View style={styles.art}>
            <TicketArt count={tickets} />
          </View>
          <View style={styles.summary}>
            <Text style={styles.summaryTickets}>{`티켓 ${groupDigits(tickets)}장`}</Text>
            <Text style={styles.amount}>{won(amount)}</Text>
          </View>
          <View style={styles.quantityRow}>
            <View>
              <Text style={styles.lineLabel}>구매 수량</Text>
              <Text style={styles.caption}>{`1묶음 ${groupDigits(quote.packTickets)}장`}</Text>
            </View>
            <View style={styles.stepper}>
              <StepButton
                symbol="−"
                label="구매 수량 줄이기"
                disabled={busy || packs <= MIN_PACKS}
                onPress={controller.fewer}
              />
              <Text accessibilityLabel={`구매 수량 ${packs}묶음`} style={styles.packs}>
                {packs}
              </Text>
              <StepButton
                symbol="＋"
                label="구매 수량 늘리기"
                disabled={busy || packs >= MAX_PACKS}
                onPress={controller.more}
              />
            </View>
          </View>
        </>
      ) : (
        <Text style={styles.body}>{busy ? '현재 가격을 확인하고 있어요.' : '현재 티켓 가격을 확인해 주세요.'}</Text>
      )}
      {warning ? <Notice notice={warning} /> : null}
      <TextButton
        label={allowed ? `${won(amount)} 결제하기` : '결제 준비 중'}
        onPress={controller.begin}
        primary
        disabled={busy || !allowed}
      />
      {showExchange ? (
        <ExchangeRow price={exchangePrice} available={availablePoints} enabled={exchangeAllowed} onPress={onExchange} />
      ) : null}
      {state.error !== '' ? (
        <TextButton label="가격·결제 연결 다시 확인" onPress={controller.refreshMetadata} disabled={busy} />
      ) : null}
    </View>
  );
}

type StepButtonProps = { symbol: string; label: string; disabled: boolean; onPress: () => void };

function StepButton({ symbol, label, disabled, onPress }: StepButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.step, disabled ? styles.dimmed : null]}
    >
      <Text style={styles.stepText}>{symbol}</Text>
    </Pressable>
  );
}

type ExchangeRowProps = { price: number; available: number; enabled: boolean; onPress: () => void };

function ExchangeRow({ price, available, enabled, onPress }: ExchangeRowProps) {
  const caret: ColorValue = enabled ? INK : '#829297';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${groupDigits(price)}포인트로 티켓 1장 교환`}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.exchange, enabled ? styles.exchangeEnabled : styles.exchangeDisabled]}
    >
      <View style={styles.exchangeText}>
        <Text style={styles.exchangeTitle}>티켓 1장 교환</Text>
        <Text style={styles.caption}>{`보유 ${points(available)}`}</Text>
      </View>
      <Text style={styles.exchangePrice}>{points(price)}</Text>
      <AppIcon name="caret-right" size={18} color={caret} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE },
  column: { flex: 1, width: '100%', maxWidth: MAX_FRAME_WIDTH, alignSelf: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  headerTitle: { fontSize: 20, fontWeight: '800', color: INK },
  close: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 40, gap: 14 },
  section: { gap: 12 },
  eyebrow: { fontSize: 13, fontWeight: '700', color: brandColors.accentInk },
  title: { fontSize: 24, fontWeight: '900', color: INK },
  art: { alignItems: 'center', paddingVertical: 12 },
  amount: { fontSize: 26, fontWeight: '900', color: INK },
  caption: { fontSize: 13, color: MUTED },
  body: { fontSize: 15, color: INK, lineHeight: 22 },
  note: { fontSize: 13, color: MUTED, lineHeight: 19 },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  lineLabel: { fontSize: 14, fontWeight: '700', color: INK },
  lineValue: { fontSize: 15, fontWeight: '800', color: INK },
  notice: { borderLeftWidth: 4, borderRadius: 10, paddingVertical: 12, paddingHorizontal: 14, gap: 4 },
  noticeInformation: { backgroundColor: brandColors.accentSoft, borderLeftColor: brandColors.accentInk },
  noticeWarning: { backgroundColor: '#fff7e6', borderLeftColor: '#997629' },
  noticeTitle: { fontSize: 14, fontWeight: '800', color: INK },
  noticeText: { fontSize: 13, color: INK, lineHeight: 19 },
  dimmed: { opacity: 0.45 },
  orderFacts: { marginTop: 8, gap: 4, paddingTop: 12, borderTopWidth: 1, borderTopColor: '#e3e9eb' },
  orderId: { fontSize: 13, color: INK },
  summary: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  summaryTickets: { fontSize: 17, fontWeight: '800', color: INK },
  quantityRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderRadius: 14,
    padding: 14,
  },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  step: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: '#eef3f5',
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { fontSize: 20, fontWeight: '800', color: INK },
  packs: { minWidth: 28, textAlign: 'center', fontSize: 18, fontWeight: '900', color: INK },
  exchange: { flexDirection: 'row', alignItems: 'center', borderRadius: 14, padding: 14, gap: 10 },
  exchangeEnabled: { backgroundColor: brandColors.accentSoft },
  exchangeDisabled: { backgroundColor: '#f0f3f4' },
  exchangeText: { flex: 1, gap: 2 },
  exchangeTitle: { fontSize: 15, fontWeight: '800', color: INK },
  exchangePrice: { fontSize: 15, fontWeight: '800', color: brandColors.accentInk },
  spinner: { marginTop: 8 },
  error: { fontSize: 14, color: '#c0392b', lineHeight: 20 },
  historyRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 14,
    borderTopWidth: 1,
    borderTopColor: '#e3e9eb',
  },
  historyText: { fontSize: 15, fontWeight: '700', color: INK },
});
