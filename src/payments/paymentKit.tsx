// The pieces the payment screens draw alike: their header with one text
// control, the alert and spinner at the foot of a screen, and their colours.

import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { brandColors } from '../ui/colors';
import { Text } from '../ui/Text';

export const PAYMENT_INK = '#102d38';
export const PAYMENT_MUTED = '#5d6d73';
export const PAYMENT_LINE = '#e3e9eb';

type HeaderProps = {
  title: string;
  /** A line under the title. */
  note?: string;
  control: string;
  controlLabel: string;
  onControl: () => void;
  disabled?: boolean;
};

export function PaymentHeader({ title, note, control, controlLabel, onControl, disabled = false }: HeaderProps) {
  return (
    <View style={styles.header}>
      <View style={styles.headerText}>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        {note !== undefined ? <Text style={styles.note}>{note}</Text> : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={controlLabel}
        accessibilityState={{ disabled }}
        disabled={disabled}
        hitSlop={8}
        onPress={onControl}
        style={[styles.control, disabled ? styles.dimmed : null]}
      >
        <Text style={styles.controlText}>{control}</Text>
      </Pressable>
    </View>
  );
}

/** A pressable line of text, as "답변 및 결제 알림 확인 ›". */
export function LinkButton({
  label,
  onPress,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.link, disabled ? styles.dimmed : null]}
    >
      <Text style={styles.linkText}>{label}</Text>
    </Pressable>
  );
}

/** The spinner while a step runs and the latest failure, at the foot of a screen. */
export function StepFoot({ busy, busyLabel, error }: { busy: boolean; busyLabel: string; error: string }) {
  return (
    <>
      {busy ? <ActivityIndicator accessibilityLabel={busyLabel} color={brandColors.accentInk} /> : null}
      {error !== '' ? <PaymentAlert text={error} /> : null}
    </>
  );
}

export function PaymentAlert({ text }: { text: string }) {
  return (
    <Text accessibilityRole="alert" style={styles.alert}>
      {text}
    </Text>
  );
}

/** Announced politely to screen readers when it changes. */
export function PoliteNotice({ children }: { children: ReactNode }) {
  return (
    <Text accessibilityLiveRegion="polite" style={styles.notice}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 14,
    gap: 12,
  },
  headerText: { flex: 1, gap: 2 },
  title: { fontSize: 20, fontWeight: '800', color: PAYMENT_INK },
  note: { fontSize: 13, color: PAYMENT_MUTED },
  control: {
    minHeight: 36,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderRadius: 18,
    backgroundColor: '#eef3f5',
  },
  controlText: { fontSize: 14, fontWeight: '700', color: PAYMENT_INK },
  dimmed: { opacity: 0.45 },
  link: { paddingVertical: 8, alignSelf: 'flex-start' },
  linkText: { fontSize: 14, fontWeight: '700', color: brandColors.accentInk },
  alert: { fontSize: 14, lineHeight: 20, color: '#c0392b' },
  notice: {
    fontSize: 14,
    lineHeight: 20,
    color: PAYMENT_INK,
    backgroundColor: brandColors.accentSoft,
    padding: 12,
    borderRadius: 12,
  },
});
