import { Image, StyleSheet, View } from 'react-native';

import { art } from './art';
import { groupDigits } from './format';
import { Text } from './Text';

// Screens that took the grouping from here keep their import.
export { groupDigits } from './format';

export type TicketArtSize = 'large' | 'medium' | 'small';

const layouts: Readonly<Record<TicketArtSize, { width: number; text: number; gap: number; turn: string | null }>> = {
  small: { width: 44, text: 16, gap: 6, turn: null },
  medium: { width: 86, text: 21, gap: 14, turn: null },
  large: { width: 145, text: 30, gap: 14, turn: '-7deg' },
};

export type TicketArtProps = {
  /** A whole number of tickets. */
  count: number;
  size?: TicketArtSize;
  /** The count's colour, for a dark ground. Default "#102d38". */
  color?: string;
};

/** The ticket picture beside "× {count}장"; one accessibility element. */
export function TicketArt({ count, size = 'large', color }: TicketArtProps) {
  const layout = layouts[size];
  const grouped = groupDigits(count);
  return (
    <View accessible accessibilityLabel={`티켓 ${grouped}장`} style={[styles.row, { gap: layout.gap }]}>
      <Image
        source={art.welcomeTicket}
        resizeMode="contain"
        accessible={false}
        style={{
          width: layout.width,
          height: (layout.width * 48) / 88,
          transform: layout.turn === null ? undefined : [{ rotate: layout.turn }],
        }}
      />
      <Text style={[styles.count, { fontSize: layout.text }, color ? { color } : null]}>{`× ${grouped}장`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  count: { fontWeight: '800', color: '#102d38' },
});
