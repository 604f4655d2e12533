// The support thread of one ticket order: the order's state, the member's
// questions and support's replies, older pages on request, and a composer. A
// question whose answer was not learned shows the recovery panel in place of
// the composer until it is settled.

import { useEffect, useRef } from 'react';
import { Keyboard, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { authenticatedMemberId, authenticationRevision, commands } from '../api/client';
import { TradeRecovery } from '../app/TradeRecovery';
import { brandColors } from '../ui/colors';
import { won } from '../ui/format';
import { Text, TextInput } from '../ui/Text';
import { TextButton } from '../ui/TextButton';
import { listKeys } from './answerShape';
import {
  PAYMENT_INK,
  PAYMENT_LINE,
  PAYMENT_MUTED,
  PaymentAlert,
  PaymentHeader,
  PoliteNotice,
  StepFoot,
} from './paymentKit';
import { INITIAL_SUPPORT, PaymentSupportController, type PaymentSupportInputs } from './paymentSupportController';
import {
  counterText,
  entryAuthor,
  entryTime,
  isCommandOfOrder,
  MAX_QUESTION,
  MIN_QUESTION,
  recoveryKey,
  SUPPORT_TEXT,
  supportStatusLabel,
  type SupportEntry,
} from './paymentSupportModel';
import { useScreenController } from '../ui/screenController';

export type PaymentSupportProps = {
  orderId: string;
  onBack: () => void;
  onChanged?: () => Promise<void> | void;
  /** Leaves for the main screen, to settle another pending command there. */
  onResolvePending?: () => void;
};

/** Another member, sign-in or order starts the thread afresh. */
export function PaymentSupport(props: PaymentSupportProps) {
  const owner = authenticatedMemberId() ?? '';
  const key = `${owner}\u0000${authenticationRevision()}\u0000${props.orderId}`;
  return <OrderPaymentSupport key={key} {...props} owner={owner} />;
}

function OrderPaymentSupport(props: PaymentSupportInputs) {
  const { state, controller } = useScreenController(
    INITIAL_SUPPORT,
    (publish, inputs: PaymentSupportInputs) => new PaymentSupportController(INITIAL_SUPPORT, publish, inputs),
    props,
  );
  const { thread, held, busy, typed, locked } = state;
  const ofOrder = isCommandOfOrder(held, props.orderId);
  const scroll = useRef<ScrollView>(null);
  const panelTop = useRef<number | null>(null);
  const revealed = useRef<string | null>(null);
  const currentKey = recoveryKey(props.owner, props.orderId, held);

  // Brings the panel of this order's pending question into view, once per question.
  const reveal = () => {
    const wanted = currentKey;
    if (busy || wanted === null || revealed.current === wanted || panelTop.current === null) return;
    if (!controller.sameSignIn()) return;
    revealed.current = wanted;
    Keyboard.dismiss();
    requestAnimationFrame(() => {
      if (!controller.sameSignIn() || commands.current?.key !== held?.key || panelTop.current === null) return;
      scroll.current?.scrollTo({ y: Math.max(0, panelTop.current - 12), animated: true });
    });
  };
  useEffect(reveal);

  const onPanelLayout = (event: LayoutChangeEvent) => {
    panelTop.current = event.nativeEvent.layout.y;
    reveal();
  };

  const timeline = thread?.timeline ?? [];
  const keys = listKeys(timeline.map((entry) => entry.id));
  return (
    <View style={styles.page}>
      <PaymentHeader
        title="문의·답변"
        note="이 주문의 대화를 한곳에서"
        control="뒤로"
        controlLabel="이전 화면으로"
        onControl={controller.back}
        disabled={busy}
      />
      <ScrollView
        ref={scroll}
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {thread !== null ? (
          <View style={styles.orderCard}>
            <Text style={styles.orderTitle}>{`주문 ${thread.order.id.slice(0, 8)}`}</Text>
            <Text style={styles.orderStatus}>{supportStatusLabel(thread.order)}</Text>
            <Text style={styles.orderAmount}>{won(thread.order.amountKrw)}</Text>
          </View>
        ) : null}
        <View style={styles.headingRow}>
          <Text accessibilityRole="header" style={styles.heading}>
            대화 내역
          </Text>
          <TextButton label="새로 확인" onPress={() => void controller.load()} disabled={busy} style={styles.small} />
        </View>
        {thread?.hasMore ? (
          <TextButton label="이전 대화 더 보기" onPress={() => void controller.loadOlder()} disabled={busy} />
        ) : null}
        {thread !== null && timeline.length === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.emptyTitle}>어떤 점이 궁금하세요?</Text>
            <Text style={styles.caption}>주문이나 환불안에 대해 남겨 주세요.</Text>
            <Text style={styles.caption}>보낸 문의와 고객지원 답변이 여기에 쌓여요.</Text>
          </View>
        ) : null}
        {timeline.map((entry, index) => (
          <Entry key={keys[index]} entry={entry} />
        ))}
        {state.feedback !== '' ? <PoliteNotice>{state.feedback}</PoliteNotice> : null}
        {state.error !== '' ? <PaymentAlert text={state.error} /> : null}
        {held !== null && !locked ? (
          ofOrder ? (
            <View onLayout={onPanelLayout}>
              <TradeRecovery
                embedded
                operation={held}
                busy={busy}
                onInspect={() => void controller.recover('inspect')}
                onRetry={() => void controller.recover('retry')}
                onClose={() => void controller.recover('close')}
              />
            </View>
          ) : (
            <View style={styles.blocked}>
              <Text style={styles.blockedTitle}>앞선 요청을 먼저 확인해 주세요</Text>
              <Text style={styles.text}>
                이전 전송 기록을 확인해야 해요. 메인에서 처리 결과를 확인하거나 접수되지 않은 전송을 종료한 뒤 새 문의를
                남길 수 있어요. 기록은 자동으로 지우지 않아요.
              </Text>
              {props.onResolvePending !== undefined ? (
                <TextButton label="이전 전송 확인하러 가기" onPress={controller.resolvePending} disabled={busy} />
              ) : null}
            </View>
          )
        ) : null}
        {thread !== null && held === null ? (
          <View style={styles.composer}>
            <Text accessibilityRole="header" style={styles.heading}>
              문의 남기기
            </Text>
            <Text style={styles.caption}>비밀번호·카드번호 등은 적지 마세요.</Text>
            <TextInput
              accessibilityLabel="이 주문의 문의 내용"
              placeholder="다시 확인할 내용이나 궁금한 점을 적어 주세요."
              placeholderTextColor="#8a989d"
              multiline
              maxLength={MAX_QUESTION}
              autoCorrect={false}
              editable={!busy}
              value={typed}
              onChangeText={controller.setTyped}
              style={styles.input}
            />
            <View style={styles.counterRow}>
              <Text style={styles.caption}>{`${MIN_QUESTION}자 이상 입력해 주세요`}</Text>
              <Text style={styles.caption}>{counterText(typed)}</Text>
            </View>
            <TextButton
              label="문의 보내기"
              primary
              onPress={() => void controller.submit()}
              disabled={busy || typed.trim().length < MIN_QUESTION}
            />
          </View>
        ) : null}
        <StepFoot busy={busy} busyLabel="문의 내역 처리 중" error="" />
        <Text style={styles.caption}>{SUPPORT_TEXT.closing}</Text>
      </ScrollView>
    </View>
  );
}

function Entry({ entry }: { entry: SupportEntry }) {
  const author = entryAuthor(entry.kind);
  const look = author.look === 'brand' ? styles.brand : author.look === 'dispute' ? styles.dispute : styles.neutral;
  return (
    <View style={[styles.entry, look]}>
      <View style={styles.entryTop}>
        {author.label !== null ? (
          <Text style={[styles.author, author.look === 'brand' ? styles.brandAuthor : null]}>{author.label}</Text>
        ) : (
          <View />
        )}
        <Text style={styles.caption}>{entryTime(entry.createdAt)}</Text>
      </View>
      <Text selectable style={styles.text}>
        {entry.text}
      </Text>
      {author.look === 'brand' ? <Text style={styles.caption}>앱에 게시된 답변</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 32, gap: 12 },
  orderCard: { backgroundColor: '#ffffff', borderRadius: 14, padding: 16, gap: 4 },
  orderTitle: { fontSize: 14, color: PAYMENT_MUTED },
  orderStatus: { fontSize: 18, fontWeight: '800', color: PAYMENT_INK },
  orderAmount: { fontSize: 16, fontWeight: '700', color: PAYMENT_INK },
  headingRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  heading: { fontSize: 16, fontWeight: '800', color: PAYMENT_INK },
  small: { minHeight: 40 },
  empty: { alignItems: 'center', paddingVertical: 16, gap: 4 },
  emptyTitle: { fontSize: 16, fontWeight: '800', color: PAYMENT_INK },
  entry: { borderLeftWidth: 4, borderRadius: 12, padding: 12, gap: 6 },
  neutral: { backgroundColor: '#ffffff', borderLeftColor: '#b8c3c7' },
  dispute: { backgroundColor: '#fffbf3', borderLeftColor: '#b58a3e' },
  brand: { backgroundColor: brandColors.accentSoft, borderLeftColor: brandColors.accentInk },
  entryTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  author: { fontSize: 13, fontWeight: '800', color: PAYMENT_INK },
  brandAuthor: { color: brandColors.accentInk },
  text: { fontSize: 14, lineHeight: 21, color: PAYMENT_INK },
  caption: { fontSize: 13, lineHeight: 19, color: PAYMENT_MUTED },
  blocked: { borderWidth: 1, borderColor: PAYMENT_LINE, borderRadius: 14, padding: 16, gap: 10 },
  blockedTitle: { fontSize: 16, fontWeight: '800', color: PAYMENT_INK },
  composer: { backgroundColor: '#ffffff', borderRadius: 14, padding: 16, gap: 8 },
  input: {
    minHeight: 120,
    borderWidth: 1,
    borderColor: '#d5dee1',
    borderRadius: 12,
    padding: 12,
    fontSize: 15,
    lineHeight: 21,
    color: PAYMENT_INK,
    textAlignVertical: 'top',
  },
  counterRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
});
