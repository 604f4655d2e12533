import { Pressable, StyleSheet } from 'react-native';

import { Text } from '../ui/Text';

export type MissionButtonProps = {
  label: string;
  onPress: () => void;
  /** The light look of a second action. */
  secondary?: boolean;
  disabled?: boolean;
  /** Opacity while disabled: the missions tab fades its buttons to 46 %, the invite milestones to 40 %. */
  fadedOpacity: number;
};

/** A text button of the missions tab: dark with a light label, or light with a dark one. */
export function MissionButton({
  label,
  onPress,
  secondary = false,
  disabled = false,
  fadedOpacity,
}: MissionButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.button,
        secondary ? styles.secondary : styles.primary,
        disabled ? { opacity: fadedOpacity } : null,
      ]}
    >
      <Text numberOfLines={1} style={[styles.label, secondary ? styles.secondaryLabel : styles.primaryLabel]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 46,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    alignSelf: 'stretch',
  },
  primary: { backgroundColor: '#102d38' },
  secondary: { backgroundColor: '#eef2f4' },
  label: { fontSize: 15, lineHeight: 21, fontWeight: '700' },
  primaryLabel: { color: '#ffffff' },
  secondaryLabel: { color: '#102d38' },
});
