// The events list of the missions tab: event banner pictures, one under the
// other. Its own list holds no banners yet, so the tab shows the empty text.
import { Image, ScrollView, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { Text } from '../ui/Text';

export type EventBanner = {
  /** Identifies the banner within the list. */
  readonly id: string;
  readonly image: ImageSourcePropType;
  /** Announced for the picture. */
  readonly title: string;
  /** Width divided by height; 2.5 unless above 0. */
  readonly aspectRatio: number;
};

/** The banners the missions tab shows: none for now. */
export const eventBanners: readonly EventBanner[] = Object.freeze([]);

export const EVENTS_EMPTY_TEXT = '새로운 이벤트를 준비하고 있어요';

const DEFAULT_RATIO = 2.5;

export function bannerRatio(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : DEFAULT_RATIO;
}

export type EventBannersProps = { items?: readonly EventBanner[] };

export function EventBanners({ items = eventBanners }: EventBannersProps) {
  if (items.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>{EVENTS_EMPTY_TEXT}</Text>
      </View>
    );
  }
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.list} showsVerticalScrollIndicator={false}>
      {items.map((banner) => (
        <View
          key={banner.id}
          testID="event-banner"
          style={[styles.banner, { aspectRatio: bannerRatio(banner.aspectRatio) }]}
        >
          <Image
            source={banner.image}
            resizeMode="contain"
            accessible
            accessibilityRole="image"
            accessibilityLabel={banner.title}
            style={styles.picture}
          />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingTop: 4, paddingBottom: 16, paddingHorizontal: 16, gap: 16 },
  banner: { width: '100%', borderRadius: 14, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  emptyText: { fontSize: 16, lineHeight: 24, color: '#637984', textAlign: 'center' },
});
