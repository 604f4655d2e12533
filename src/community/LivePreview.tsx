// The community's compact live summary: a heading that opens the feed and the
// latest three unboxings, one line each. Other screens may mount it; it reads
// the same public feed as the home strip, on its own timer.
import { Pressable, StyleSheet, View } from 'react-native';

import { useLiveFeed } from '../draw/liveFeed';
import { Text } from '../ui/Text';

export const LIVE_SUMMARY_POLL_MS = 15000;

export type LivePreviewProps = {
  /** The heading was tapped. */
  onOpen: () => void;
};

export function LivePreview({ onOpen }: LivePreviewProps) {
  const feed = useLiveFeed({
    intervalMs: LIVE_SUMMARY_POLL_MS,
    limit: 3,
    idleStates: ['background', 'inactive'],
    loadOnActive: true,
  });
  return (
    <View style={styles.summary}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="LIVE 실시간 획득 내역"
        onPress={onOpen}
        style={styles.heading}
      >
        <Text style={styles.headingText}>
          <Text style={styles.live}>LIVE</Text> 실시간 획득 내역 ›
        </Text>
      </Pressable>
      {feed.failed ? (
        <Text style={styles.line}>최신 획득 내역을 확인하지 못했어요.</Text>
      ) : feed.items.length > 0 ? (
        feed.items.map((item) => (
          <Text key={item.id} numberOfLines={1} style={styles.line}>
            {`${item.alias} · ${item.product.name}`}
          </Text>
        ))
      ) : (
        <Text style={styles.line}>새로운 획득 소식을 기다리고 있어요.</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  summary: { paddingVertical: 8 },
  heading: { minHeight: 36, justifyContent: 'center' },
  headingText: { fontSize: 16, fontWeight: '800', color: '#102d38' },
  live: { color: '#df3444', fontWeight: '900' },
  line: { fontSize: 14, lineHeight: 22, color: '#51616b' },
});
