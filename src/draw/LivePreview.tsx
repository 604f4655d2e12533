// The home tab's live-unboxing strip and its parts: the blinking "LIVE" mark,
// the endless rail of cards (also the frame of other card rows), and a strip
// of published reviews that other screens may show.
import { Children, createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  AppState,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { request } from '../api/client';
import { parseCommunityPage, type CommunityReview, type LiveUnboxing } from '../api/communityRecords';
import { brandColors } from '../ui/colors';
import { AppIcon } from '../ui/icons';
import { ProductPicture } from '../ui/ProductPicture';
import { useReducedMotion } from '../ui/reducedMotion';
import { AnimatedText, Text } from '../ui/Text';
import { useLiveFeed } from './liveFeed';
import { liveAge, liveCardLabel, shortAlias, wonText } from './liveModel';
import { NATIVE_MOTION } from './packMotion';
import { RailMotion } from './railMotion';

const INK = '#102d38';
const MUTED = '#5f6f78';
const TILE_GROUND = '#eaf0f4';
const LIVE_RED = '#df3444';
const SIDE = 20;
/** Below this window height the strip draws its pictures lower and keeps less room under it. */
const SHORT_WINDOW = 800;

export const LIVE_POLL_MS = 10000;
const STRIP_ITEMS = 12;

// ---------------------------------------------------------------------------
// LiveLabel

/** " LIVE" in red, its opacity breathing between 1 and 0.55; still under reduced motion. */
export function LiveLabel() {
  const reduced = useReducedMotion();
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    opacity.stopAnimation();
    opacity.setValue(1);
    if (reduced) return;
    const ease = Easing.inOut(Easing.sin);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0.55, duration: 1400, easing: ease, useNativeDriver: NATIVE_MOTION }),
        Animated.timing(opacity, { toValue: 1, duration: 1400, easing: ease, useNativeDriver: NATIVE_MOTION }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [opacity, reduced]);
  return <AnimatedText style={[styles.live, { opacity }]}> LIVE</AnimatedText>;
}

// ---------------------------------------------------------------------------
// FlowRail

export type FlowRailProps = {
  /** The cards, laid out in one row. */
  children: ReactNode;
  /** The number of cards. */
  count: number;
  /** The stride of one card: its width plus the gap after it. */
  width?: number;
  /** The space after each card, in points. */
  gap?: number;
  /** Points moved per 30 ms of display time. */
  speed?: number;
  /** Room before the first card (and after the last when the row does not loop). */
  inset?: number;
};

const SCROLL_THROTTLE_MS = 32;

/**
 * An endless row: with three cards or more (and motion allowed) a hidden copy
 * follows the cards and the row scrolls by itself, frame by frame, resting
 * 12 s after every touch. Otherwise a plain scrollable row that stands still.
 */
/** Inside the rail's hidden copy: its cards take taps but are no stops of the keyboard (the web takes the tab index). */
const RailCopy = createContext(false);

export function FlowRail({ children, count, width = 159, gap = 14, speed = 0.55, inset = 0 }: FlowRailProps) {
  const reduced = useReducedMotion();
  const moving = !reduced && count >= 3;
  const scroll = useRef<ScrollView>(null);
  const [motion] = useState(() => new RailMotion());

  useEffect(() => {
    if (!moving) return;
    motion.restart(count * width, speed);
    let appState: string | null = AppState.currentState ?? null;
    const subscription = AppState.addEventListener('change', (next) => {
      appState = next;
      motion.appStateChanged();
    });
    let frame = 0;
    const tick = (time: number) => {
      const active = appState === null || appState === 'active' || appState === 'unknown';
      const offset = motion.frame(time, Date.now(), active);
      if (offset !== null) scroll.current?.scrollTo({ x: offset, animated: false });
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
      subscription?.remove();
    };
  }, [moving, count, width, speed, motion]);

  const touched = () => motion.touched(Date.now());
  const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    motion.scrolled(event.nativeEvent.contentOffset.x, Date.now());
  const cards = Children.toArray(children);

  return (
    <ScrollView
      ref={scroll}
      testID="flow-rail"
      horizontal
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={SCROLL_THROTTLE_MS}
      onScroll={scrolled}
      onTouchStart={touched}
      onPointerDown={touched}
      onScrollBeginDrag={touched}
      contentContainerStyle={[
        styles.railRow,
        { paddingLeft: inset, paddingRight: moving ? 0 : Math.max(0, inset - gap) },
      ]}
    >
      {cards.map((card, index) => (
        <View key={`card-${index}`} style={{ marginRight: gap }}>
          {card}
        </View>
      ))}
      {moving ? (
        <View
          style={styles.railRow}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          <RailCopy.Provider value>
            {cards.map((card, index) => (
              <View key={`copy-${index}`} style={{ marginRight: gap }}>
                {card}
              </View>
            ))}
          </RailCopy.Provider>
        </View>
      ) : null}
    </ScrollView>
  );
}

// ---------------------------------------------------------------------------
// LivePreview

export type LivePreviewProps = {
  /** The member asks for the whole list of unboxings (the community on "live"). */
  onOpen: () => void;
  /** Picture tiles without text and without the link. */
  compact?: boolean;
};

/** A live item's button: its name, and no keyboard stop inside the rail's hidden copy. */
function useCardButton(item: LiveUnboxing) {
  const copy = useContext(RailCopy);
  return {
    accessibilityRole: 'button',
    accessibilityLabel: liveCardLabel(item),
    focusable: !copy,
    tabIndex: copy ? -1 : undefined,
  } as const;
}

function LiveCard({
  item,
  short,
  onOpen,
  now,
}: {
  item: LiveUnboxing;
  short: boolean;
  onOpen: () => void;
  now: number;
}) {
  const button = useCardButton(item);
  return (
    <Pressable testID="live-card" {...button} onPress={onOpen} style={styles.card}>
      <View testID="live-card-frame" style={[styles.cardPicture, { height: short ? 64 : 104 }]}>
        <ProductPicture product={item.product} style={styles.fill} placeholderSize={30} testID="live-card-picture" />
      </View>
      <Text numberOfLines={1} style={styles.cardName}>
        {item.product.name}
      </Text>
      <Text numberOfLines={1} style={styles.cardPrice}>
        {wonText(item.product.price)}
      </Text>
      <Text numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.85} style={styles.cardMember}>
        {`${shortAlias(item.alias)} · ${liveAge(item.occurredAt, now)}`}
      </Text>
    </Pressable>
  );
}

function LiveTile({ item, onOpen }: { item: LiveUnboxing; onOpen: () => void }) {
  const button = useCardButton(item);
  return (
    <Pressable {...button} onPress={onOpen} style={styles.tile}>
      <ProductPicture product={item.product} style={styles.tilePicture} placeholderSize={28} />
    </Pressable>
  );
}

/**
 * The strip of the latest unboxings under the home stage. It polls the public
 * feed every 10 s while it is shown; a failure is seen only while no card is
 * held.
 */
export function LivePreview({ onOpen, compact = false }: LivePreviewProps) {
  const { height } = useWindowDimensions();
  const short = height < SHORT_WINDOW;
  const feed = useLiveFeed({
    intervalMs: LIVE_POLL_MS,
    limit: STRIP_ITEMS,
    idleStates: ['background', 'inactive'],
    loadOnActive: false,
  });
  const bottom = compact ? 16 : short ? 8 : 24;
  const emptyText = feed.failed
    ? '언박싱 내역을 다시 확인해 주세요'
    : feed.loaded
      ? '첫 언박싱을 기다리고 있어요'
      : '언박싱 내역 불러오는 중';

  return (
    <View style={[styles.strip, { marginBottom: bottom }]}>
      <View style={styles.heading}>
        <Text accessibilityRole="header" style={[styles.title, { fontSize: compact ? 17 : 20 }]}>
          실시간 언박싱 <LiveLabel />
        </Text>
        {!compact ? (
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="전체 언박싱 내역"
            onPress={onOpen}
            hitSlop={10}
            style={styles.link}
          >
            <Text style={styles.linkText}>전체 내역</Text>
            <AppIcon name="caret-right" size={16} color={MUTED} />
          </Pressable>
        ) : null}
      </View>
      {feed.items.length > 0 ? (
        <FlowRail count={feed.items.length} speed={1.1} width={compact ? 92 : 157} gap={compact ? 14 : 12} inset={SIDE}>
          {feed.items.map((item) =>
            compact ? (
              <LiveTile key={item.id} item={item} onOpen={onOpen} />
            ) : (
              <LiveCard key={item.id} item={item} short={short} onOpen={onOpen} now={feed.at} />
            ),
          )}
        </FlowRail>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={emptyText}
          onPress={onOpen}
          style={[styles.empty, { height: compact ? 78 : 140 }]}
        >
          <Text style={styles.emptyText}>{emptyText}</Text>
        </Pressable>
      )}
    </View>
  );
}

// ---------------------------------------------------------------------------
// ReviewPreview

export type ReviewPreviewProps = {
  /** A review card was tapped. */
  onOpen: () => void;
};

const REVIEW_STRIDE = 254;
const REVIEW_SCROLL_THROTTLE_MS = 64;

/** A row of published reviews, read once when shown; nothing at all while there is none. */
export function ReviewPreview({ onOpen }: ReviewPreviewProps) {
  const [reviews, setReviews] = useState<readonly CommunityReview[]>([]);
  const [index, setIndex] = useState(0);
  const scroll = useRef<ScrollView>(null);

  useEffect(() => {
    let shown = true;
    request('/community/reviews').then(
      (answer) => {
        if (!shown) return;
        try {
          setReviews(parseCommunityPage(answer, 'reviews').items);
        } catch {
          // an answer the app cannot read shows nothing, like a failure
        }
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);

  if (reviews.length === 0) return null;

  const move = (step: number) => {
    const next = Math.min(reviews.length - 1, Math.max(0, index + step));
    setIndex(next);
    scroll.current?.scrollTo({ x: next * REVIEW_STRIDE, animated: true });
  };

  return (
    <View style={styles.reviews}>
      <View style={styles.heading}>
        <Text accessibilityRole="header" style={styles.title}>
          상품 후기
        </Text>
        <View style={styles.arrows}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="이전 후기"
            onPress={() => move(-1)}
            style={styles.arrow}
          >
            <AppIcon name="caret-left" size={20} color={INK} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="다음 후기"
            onPress={() => move(1)}
            style={styles.arrow}
          >
            <AppIcon name="caret-right" size={20} color={INK} />
          </Pressable>
        </View>
      </View>
      <ScrollView
        ref={scroll}
        horizontal
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={REVIEW_SCROLL_THROTTLE_MS}
        onScroll={(event) => setIndex(Math.round(event.nativeEvent.contentOffset.x / REVIEW_STRIDE))}
        contentContainerStyle={styles.reviewRow}
      >
        {reviews.map((review) => {
          return (
            <Pressable
              key={review.id}
              accessibilityRole="button"
              accessibilityLabel={`${review.alias}, ${review.product.name}, 별점 ${review.rating}점`}
              onPress={onOpen}
              style={styles.reviewCard}
            >
              <View style={styles.reviewPicture}>
                <ProductPicture product={review.product} style={styles.fill} placeholderSize={34} />
              </View>
              <Text numberOfLines={1} style={styles.cardName}>
                {review.product.name}
              </Text>
              <Text numberOfLines={2} style={styles.reviewText}>
                {review.text}
              </Text>
              <Text numberOfLines={1} style={styles.cardMember}>{`${review.alias} · ${review.rating} / 5`}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { width: '100%', marginTop: 8 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: SIDE,
    marginBottom: 12,
    minHeight: 28,
  },
  title: { fontSize: 20, fontWeight: '800', color: INK },
  live: { fontFamily: 'Pretendard', fontSize: 12, fontWeight: '800', color: LIVE_RED },
  link: { flexDirection: 'row', alignItems: 'center', minHeight: 28 },
  linkText: { fontSize: 14, fontWeight: '600', color: MUTED },
  railRow: { flexDirection: 'row' },
  card: { width: 145 },
  cardPicture: {
    width: 145,
    borderRadius: 14,
    backgroundColor: TILE_GROUND,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginBottom: 8,
  },
  fill: { width: '100%', height: '100%' },
  cardName: { fontSize: 14, fontWeight: '700', color: INK },
  cardPrice: { fontSize: 13, fontWeight: '600', color: brandColors.accentInk, marginTop: 2 },
  cardMember: { fontSize: 12, color: MUTED, marginTop: 4 },
  tile: {
    width: 78,
    height: 78,
    borderRadius: 16,
    backgroundColor: TILE_GROUND,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  tilePicture: { width: 68, height: 68 },
  empty: {
    marginHorizontal: SIDE,
    borderRadius: 16,
    backgroundColor: TILE_GROUND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyText: { fontSize: 14, color: MUTED },
  reviews: { width: '100%', marginBottom: 24 },
  arrows: { flexDirection: 'row' },
  arrow: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  reviewRow: { paddingHorizontal: SIDE, gap: 14 },
  reviewCard: { width: 240 },
  reviewPicture: {
    width: 240,
    height: 180,
    borderRadius: 16,
    backgroundColor: TILE_GROUND,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginBottom: 8,
  },
  reviewText: { fontSize: 13, lineHeight: 19, color: INK, marginTop: 4 },
});
