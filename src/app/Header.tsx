import { Image, Pressable, StyleSheet, View } from 'react-native';

import { art } from '../ui/art';
import { AppIcon } from '../ui/icons';
import { INK } from './shellColors';

export type HeaderProps = {
  /** While a draw locks the screen. */
  disabled: boolean;
  /** The logo: the home tab. */
  onHome: () => void;
  /** The bell: the notification list; no bell without it. */
  onNotifications?: () => void;
  /** The user icon: the account panel. */
  onAccount: () => void;
};

export function Header({ disabled, onHome, onNotifications, onAccount }: HeaderProps) {
  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="홈"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onHome}
        style={styles.logoButton}
      >
        <Image source={art.logo} resizeMode="contain" style={styles.logo} />
      </Pressable>
      <View style={styles.fill} />
      {onNotifications !== undefined ? (
        <HeaderIcon icon="bell" label="알림" disabled={disabled} onPress={onNotifications} />
      ) : null}
      <HeaderIcon icon="user" label="마이페이지" disabled={disabled} onPress={onAccount} />
    </View>
  );
}

type HeaderIconProps = { icon: 'bell' | 'user'; label: string; disabled: boolean; onPress: () => void };

function HeaderIcon({ icon, label, disabled, onPress }: HeaderIconProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={styles.icon}
    >
      <AppIcon name={icon} size={24} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  fill: { flex: 1 },
  logoButton: { minHeight: 44, justifyContent: 'center' },
  logo: { width: 78, height: 30, tintColor: INK },
  icon: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
