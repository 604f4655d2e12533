// The header of a full-screen sheet (the account panel, the profile form, the
// notification list): a back button with a left caret, the title in the middle,
// and room for one button on the right.

import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppIcon } from './icons';
import { Text } from './Text';

const INK = '#102d38';

export type SheetHeaderProps = {
  title: string;
  /** The back button's accessible name. */
  backLabel: string;
  onBack: () => void;
  /** The button on the right, if any. */
  right?: ReactNode;
};

export function SheetHeader({ title, backLabel, onBack, right }: SheetHeaderProps) {
  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={backLabel}
        onPress={onBack}
        hitSlop={6}
        style={styles.button}
      >
        <AppIcon name="caret-left" size={24} color={INK} />
      </Pressable>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <View style={styles.button}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '800', color: INK },
});
