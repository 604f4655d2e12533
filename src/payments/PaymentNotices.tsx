// Payment notices: replies of customer support, refund offers and results.
// A tap marks the notice read and opens its order's support thread.

import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { brandColors } from '../ui/colors';
import { seoulDateTime } from '../ui/format';
import { Text } from '../ui/Text';
import { TextButton } from '../ui/TextButton';
import { listKeys } from './answerShape';
import { PAYMENT_INK, PAYMENT_LINE, PAYMENT_MUTED, PaymentHeader, StepFoot } from './paymentKit';
import { INITIAL_NOTICES, PaymentNoticesController, type PaymentNoticesInputs } from './paymentNoticesController';
import {
  canLoadOlder,
  NOTICES_TEXT,
  noticesTitle,
  noticeWords,
  refundLine,
  type PaymentNotice,
} from './paymentNoticesModel';
import { useScreenController } from '../ui/screenController';

export type PaymentNoticesProps = PaymentNoticesInputs;

export function PaymentNotices(props: PaymentNoticesProps) {
  const { state, controller } = useScreenController(
    INITIAL_NOTICES,
    (publish, inputs: PaymentNoticesInputs) => new PaymentNoticesController(INITIAL_NOTICES, publish, inputs),
    props,
  );
  const { page, busy } = state;
  const items = page?.items ?? [];
  // older pages are appended as they come, so an id may repeat
  const keys = listKeys(items.map((notice) => notice.id));
  return (
    <View style={styles.page}>
      <PaymentHeader
        title={noticesTitle(page?.unread ?? 0)}
        control="뒤로"
        controlLabel="뒤로"
        onControl={controller.back}
      />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {items.map((notice, index) => (
          <NoticeBlock
            key={keys[index]}
            notice={notice}
            disabled={busy}
            onPress={() => void controller.openNotice(notice)}
          />
        ))}
        {!busy && page !== null && items.length === 0 ? <Text style={styles.empty}>{NOTICES_TEXT.empty}</Text> : null}
        <StepFoot busy={busy} busyLabel="알림 확인 중" error={state.error} />
        {canLoadOlder(page) ? (
          <TextButton label="이전 알림 더 보기" onPress={() => void controller.loadOlder()} disabled={busy} />
        ) : null}
        <TextButton label="새 알림 확인" onPress={() => void controller.loadFirst()} disabled={busy} />
        <Text style={styles.caption}>{NOTICES_TEXT.closing}</Text>
      </ScrollView>
    </View>
  );
}

type NoticeBlockProps = { notice: PaymentNotice; disabled: boolean; onPress: () => void };

function NoticeBlock({ notice, disabled, onPress }: NoticeBlockProps) {
  const words = noticeWords(notice.kind);
  const unread = notice.readAt === null || notice.readAt === '';
  const title = unread ? `${words.title} · 새 알림` : words.title;
  const refund = refundLine(notice);
  const when = seoulDateTime(notice.createdAt);
  // Read out as shown: every line of the block in its order.
  const label = [title, words.text, refund, when, words.link].filter((line) => line !== null).join(', ');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.block, unread ? styles.unread : null]}
    >
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>{words.text}</Text>
      {refund !== null ? <Text style={styles.refund}>{refund}</Text> : null}
      <View style={styles.foot}>
        <Text style={styles.caption}>{when}</Text>
        <Text style={styles.link}>{words.link}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 32, gap: 12 },
  block: {
    backgroundColor: '#ffffff',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: PAYMENT_LINE,
    padding: 14,
    gap: 6,
  },
  unread: { borderColor: brandColors.accent },
  title: { fontSize: 15, fontWeight: '800', color: PAYMENT_INK },
  text: { fontSize: 14, lineHeight: 20, color: PAYMENT_INK },
  refund: { fontSize: 14, fontWeight: '700', color: PAYMENT_INK },
  foot: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  caption: { fontSize: 13, lineHeight: 19, color: PAYMENT_MUTED },
  link: { fontSize: 13, fontWeight: '700', color: brandColors.accentInk },
  empty: { fontSize: 14, color: PAYMENT_MUTED, textAlign: 'center', paddingVertical: 24 },
});
