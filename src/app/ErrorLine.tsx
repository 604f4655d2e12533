import { StyleSheet, View } from 'react-native';

import { Text } from '../ui/Text';

/** The message of the last failed action, floating at the bottom of the area it is drawn in. */
export function ErrorLine({ text }: { text: string }) {
  return (
    <View accessible accessibilityRole="alert" style={styles.line}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#fdecea',
  },
  text: { fontSize: 14, lineHeight: 20, color: '#b3261e' },
});
