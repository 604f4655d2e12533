// The practice's copies of the main header and tab bar: they look like the
// app a member will get, and every one of their controls ends the practice.
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { art } from '../ui/art';
import { AppIcon, HoneyPotIcon, UpgradeIcon } from '../ui/icons';
import { Text } from '../ui/Text';

const ICON = '#74828a';
const SELECTED_LABEL = '#102d38';
const LABEL = '#6d828c';

type ChromeProps = { onPress: () => void };

export function PracticeHeader({ onPress }: ChromeProps) {
  return (
    <View style={styles.header}>
      <Pressable accessibilityRole="button" accessibilityLabel="홈" onPress={onPress} style={styles.headerButton}>
        <Image source={art.logo} resizeMode="contain" style={styles.logo} />
      </Pressable>
      <View style={styles.fill} />
      <Pressable accessibilityRole="button" accessibilityLabel="알림" onPress={onPress} style={styles.headerButton}>
        <AppIcon name="bell" size={24} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="마이페이지"
        onPress={onPress}
        style={styles.headerButton}
      >
        <AppIcon name="user" size={24} />
      </Pressable>
    </View>
  );
}

const TABS = ['언박싱', '떡상', '꿀통', '파밍'] as const;

function TabIcon({ index }: { index: number }) {
  if (index === 0) return <Image source={art.logo} resizeMode="contain" style={styles.tabLogo} />;
  if (index === 1) return <UpgradeIcon color={ICON} />;
  if (index === 2) return <HoneyPotIcon color={ICON} />;
  return <AppIcon name="shopping-bag" size={28} color={ICON} />;
}

export function PracticeTabBar({ onPress }: ChromeProps) {
  return (
    <View accessibilityRole="tablist" style={styles.tabBar}>
      {TABS.map((label, index) => {
        const selected = index === 0;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            // The browser build reads the selection from the ARIA form only.
            aria-selected={selected}
            onPress={onPress}
            style={styles.tab}
          >
            <TabIcon index={index} />
            <Text style={[styles.tabLabel, selected ? styles.tabLabelSelected : null]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    backgroundColor: '#ffffff',
  },
  headerButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 70, height: 28, tintColor: SELECTED_LABEL },
  tabBar: {
    minHeight: 76,
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#d9e1e5',
    backgroundColor: '#ffffff',
  },
  tab: { flex: 1, minHeight: 76, alignItems: 'center', justifyContent: 'center', gap: 4 },
  tabLogo: { width: 36, height: 28, tintColor: ICON },
  tabLabel: { fontSize: 12, color: LABEL },
  tabLabelSelected: { color: SELECTED_LABEL, fontWeight: '800' },
});
