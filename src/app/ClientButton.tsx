import { Pressable, StyleSheet } from 'react-native';

import { Text } from '../ui/Text';
import { INK } from './shellColors';

export type ClientButtonProps = { label: string; onPress: () => void; secondary: boolean; disabled: boolean };

/** The client screen's button: primary dark with a light label, secondary light with a dark one; faded when disabled. */
export function ClientButton({ label, onPress, secondary, disabled }: ClientButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, secondary ? styles.secondary : styles.primary, disabled ? styles.faded : null]}
    >
      <Text style={[styles.label, { color: secondary ? INK : '#ffffff' }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 50, borderRadius: 14, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  primary: { backgroundColor: INK },
  secondary: { backgroundColor: '#eef2f4' },
  faded: { opacity: 0.45 },
  label: { fontSize: 16, fontWeight: '700' },
});
