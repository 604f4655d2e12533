import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { memberCommandForPath } from '../api/commandRecords';
import type { PendingCommandRecord } from '../api/pendingCommands';
import { brandColors } from '../ui/colors';
import { groupDigits } from '../ui/TicketArt';
import { Text } from '../ui/Text';

export type TradeRecoveryProps = {
  /** The held record; read are its path, body, key, owner and stored verdict. */
  operation: PendingCommandRecord;
  /** The mounter runs an action: every button is disabled. */
  busy: boolean;
  onInspect: () => void;
  onRetry: () => void;
  onClose: () => void;
  /** Customer support, offered for settlement commands. */
  onSupport?: () => void;
  /** Framed inside a page, without its own scrolling. */
  embedded?: boolean;
};

const INK = '#102d38';

const explanations = Object.freeze({
  trade:
    '아직 실행되지 않은 요청만 막아요. 이미 실행됐다면 원래 결과를 확인하며, 완료된 거래를 취소하거나 환불하지 않아요.',
  settlement:
    '아직 접수되지 않은 이번 요청만 종료해요. 이미 동의한 환불안을 철회하거나 환불을 취소하지 않아요. 이의 제기와 문의 권리는 그대로예요.',
  support:
    '아직 접수되지 않은 이번 전송만 종료해요. 이미 보낸 문의와 답변은 삭제하지 않으며, 다른 문의를 남길 권리는 그대로예요.',
});

function bodyText(body: unknown, key: string): string {
  if (body === null || typeof body !== 'object') return '';
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}

function bodyNumber(body: unknown, key: string): number {
  if (body === null || typeof body !== 'object') return 0;
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'number' ? value : 0;
}

type PanelButtonProps = { label: string; onPress: () => void; busy: boolean; primary?: boolean };

function PanelButton({ label, onPress, busy, primary = false }: PanelButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.button, primary ? styles.primary : styles.secondary, busy ? styles.faded : null]}
    >
      <Text style={[styles.buttonLabel, primary ? styles.primaryLabel : styles.secondaryLabel]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A command whose outcome the app has not learned: what it is, and the ways to
 * settle it. It never talks to the journal itself; the mounter's callbacks do.
 */
export function TradeRecovery({
  operation,
  busy,
  onInspect,
  onRetry,
  onClose,
  onSupport,
  embedded = false,
}: TradeRecoveryProps) {
  const identity = `${operation.owner}\u0000${operation.key}`;
  const [confirming, setConfirming] = useState(false);
  const [seenIdentity, setSeenIdentity] = useState(identity);
  if (seenIdentity !== identity) {
    // Another record: a confirmation opened for the last one does not carry over.
    setSeenIdentity(identity);
    setConfirming(false);
  }

  const member = memberCommandForPath(operation.path);
  const settlement = member?.namespace === 'settlement';
  const settled = operation.terminal !== null;
  const explanation =
    member === null ? explanations.trade : settlement ? explanations.settlement : explanations.support;

  let context: { title: string; detail: string } | null = null;
  if (member !== null) {
    const target = member.targetId.slice(0, 8);
    if (member.kind === 'settlement_accept') {
      context = {
        title: `환불안 ${target}`,
        detail: `확인한 새 환불액 ${groupDigits(bodyNumber(operation.body, 'amountKrw'))}원`,
      };
    } else if (member.kind === 'settlement_dispute') {
      context = { title: `환불안 ${target}`, detail: bodyText(operation.body, 'reason') };
    } else {
      context = { title: `주문 ${target}`, detail: bodyText(operation.body, 'text') };
    }
  }

  const content = (
    <>
      <Text accessibilityRole="header" accessibilityLiveRegion="polite" style={styles.heading}>
        {settled ? '결과를 불러올게요' : '잠시만요'}
      </Text>
      <Text style={styles.line}>결과를 불러오지 못했어요. 다시 확인해 주세요.</Text>
      {context !== null ? (
        <View style={styles.context}>
          <Text style={styles.contextTitle}>{context.title}</Text>
          <Text selectable style={styles.contextDetail}>
            {context.detail}
          </Text>
        </View>
      ) : null}
      <PanelButton primary busy={busy} label={settled ? '결과 이어서 확인' : '결과 확인'} onPress={onInspect} />
      {!settled && !confirming ? (
        <View style={styles.row}>
          {!settlement ? <PanelButton busy={busy} label="다시 시도" onPress={onRetry} /> : null}
          <PanelButton busy={busy} label="취소하기" onPress={() => setConfirming(true)} />
        </View>
      ) : null}
      {!settled && confirming ? (
        <View style={styles.confirmation}>
          <Text style={styles.confirmTitle}>아직 완료되지 않았다면 취소할까요?</Text>
          <Text style={styles.line}>{explanation}</Text>
          <PanelButton primary busy={busy} label="확인" onPress={onClose} />
          <PanelButton busy={busy} label="돌아가기" onPress={() => setConfirming(false)} />
        </View>
      ) : null}
      {settlement && onSupport !== undefined && !embedded ? (
        <PanelButton busy={busy} label="고객센터 · 주문 내역" onPress={onSupport} />
      ) : null}
    </>
  );

  if (embedded) return <View style={styles.embedded}>{content}</View>;
  return (
    <View style={styles.panel}>
      <ScrollView contentContainerStyle={styles.panelContent}>{content}</ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    maxHeight: '48%',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#cfd8dd',
    backgroundColor: '#ffffff',
  },
  panelContent: { paddingHorizontal: 20, paddingVertical: 16, gap: 10 },
  embedded: {
    marginVertical: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#cfd8dd',
    borderRadius: 14,
    padding: 16,
    gap: 10,
  },
  heading: { fontSize: 18, fontWeight: '800', color: INK },
  line: { fontSize: 14, lineHeight: 20, color: '#51616b' },
  context: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#cfd8dd',
    paddingVertical: 10,
    gap: 4,
  },
  contextTitle: { fontSize: 14, fontWeight: '700', color: INK },
  contextDetail: { fontSize: 14, lineHeight: 20, color: INK },
  row: { flexDirection: 'row', gap: 10 },
  confirmation: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#cfd8dd',
    paddingTop: 12,
    gap: 10,
  },
  confirmTitle: { fontSize: 15, fontWeight: '700', color: INK },
  button: { flexGrow: 1, minHeight: 46, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  primary: { backgroundColor: INK },
  secondary: { backgroundColor: brandColors.accentSoft },
  faded: { opacity: 0.5 },
  buttonLabel: { fontSize: 15, fontWeight: '700' },
  primaryLabel: { color: '#ffffff' },
  secondaryLabel: { color: INK },
});
