import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from './Text';

const INK = '#102d38';

export type TextButtonProps = {
  /** One line; also what screen readers announce. */
  label: string;
  onPress: () => void;
  /** The filled dark button; the outlined light one otherwise. */
  primary?: boolean;
  /** No press, drawn at 45 % opacity. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** A screen's plain button with a text label. */
export function TextButton({ label, onPress, primary = false, disabled = false, style }: TextButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, primary ? styles.primary : styles.secondary, disabled ? styles.dimmed : null, style]}
    >
      <Text numberOfLines={1} style={[styles.label, primary ? styles.primaryLabel : styles.secondaryLabel]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 52, borderRadius: 14, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  primary: { backgroundColor: INK },
  secondary: { backgroundColor: '#ffffff', borderWidth: 1, borderColor: '#d5dee1' },
  dimmed: { opacity: 0.45 },
  label: { fontSize: 16, fontWeight: '800' },
  primaryLabel: { color: '#ffffff' },
  secondaryLabel: { color: INK },
});
