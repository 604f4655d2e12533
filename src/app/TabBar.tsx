import { Image, Pressable, StyleSheet, View, type ColorValue } from 'react-native';

import { art } from '../ui/art';
import { AppIcon, HoneyPotIcon, UpgradeIcon } from '../ui/icons';
import { Text } from '../ui/Text';
import { GREY, INK } from './shellColors';
import type { TabKey } from './shellState';

const TABS: readonly { key: TabKey; label: string }[] = [
  { key: 'home', label: '언박싱' },
  { key: 'inventory', label: '떡상' },
  { key: 'missions', label: '꿀통' },
  { key: 'shop', label: '파밍' },
];

function TabIcon({ tab, selected, color }: { tab: TabKey; selected: boolean; color: ColorValue }) {
  if (tab === 'home') {
    return (
      <Image
        source={art.logo}
        resizeMode="contain"
        style={[styles.logo, { tintColor: INK, opacity: selected ? 1 : 0.4 }]}
      />
    );
  }
  if (tab === 'inventory') return <UpgradeIcon color={color} />;
  if (tab === 'missions') return <HoneyPotIcon color={color} />;
  return <AppIcon name="shopping-bag" size={28} color={color} />;
}

export type TabBarProps = { tab: TabKey; disabled: boolean; onSelect: (tab: TabKey) => void };

export function TabBar({ tab, disabled, onSelect }: TabBarProps) {
  return (
    <View accessibilityRole="tablist" style={styles.bar}>
      {TABS.map(({ key, label }) => {
        const selected = key === tab;
        const color = selected ? INK : GREY;
        return (
          <Pressable
            key={key}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected, disabled }}
            // The browser build reads the selection from the ARIA form only.
            aria-selected={selected}
            disabled={disabled}
            onPress={() => onSelect(key)}
            style={styles.tab}
          >
            <TabIcon tab={key} selected={selected} color={color} />
            <Text style={[styles.label, { color, fontWeight: selected ? '800' : '400' }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 64,
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#d9e1e5',
    backgroundColor: '#ffffff',
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
  logo: { width: 36, height: 28 },
  label: { fontSize: 12 },
});
