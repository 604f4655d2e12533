import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from './Text';

const INK = '#102d38';

export type TabRowProps<K extends string> = {
  tabs: readonly { readonly key: K; readonly label: string }[];
  selected: K;
  onSelect: (key: K) => void;
  /** Chips: a lighter row, as for a choice inside a tab. */
  chips?: boolean;
};

/** A row of tabs, the chosen one marked selected (also in the browser build's ARIA form). */
export function TabRow<K extends string>({ tabs, selected, onSelect, chips = false }: TabRowProps<K>) {
  return (
    <View accessibilityRole="tablist" style={[styles.row, chips ? styles.chipRow : styles.tabRow]}>
      {tabs.map(({ key, label }) => {
        const chosen = key === selected;
        return (
          <Pressable
            key={key}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: chosen }}
            aria-selected={chosen}
            onPress={() => onSelect(key)}
            style={[chips ? styles.chip : styles.tab, chosen ? (chips ? styles.chipChosen : styles.tabChosen) : null]}
          >
            <Text
              numberOfLines={1}
              style={[styles.label, chosen ? (chips ? styles.chipLabelChosen : styles.tabLabelChosen) : null]}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  tabRow: { padding: 4, borderRadius: 14, backgroundColor: '#eef3f5' },
  chipRow: {},
  tab: {
    flex: 1,
    minHeight: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  tabChosen: { backgroundColor: '#ffffff' },
  chip: {
    minHeight: 36,
    borderRadius: 18,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: '#d5dee1',
    backgroundColor: '#ffffff',
  },
  chipChosen: { backgroundColor: INK, borderColor: INK },
  label: { fontSize: 14, fontWeight: '700', color: '#5d6d73' },
  tabLabelChosen: { color: INK, fontWeight: '800' },
  chipLabelChosen: { color: '#ffffff' },
});
