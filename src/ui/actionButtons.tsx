import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import Svg, { ClipPath, Defs, Ellipse, G, LinearGradient, RadialGradient, Rect, Stop } from 'react-native-svg';

import { art } from './art';
import { brandColors } from './colors';
import { fill } from './fill';
import { AppIcon } from './icons';
import { screenMetrics } from './metrics';
import { useSvgId } from './svgId';
import { Text } from './Text';

const AnimatedRect = Animated.createAnimatedComponent(Rect);
const AnimatedEllipse = Animated.createAnimatedComponent(Ellipse);
const AnimatedImage = Animated.createAnimatedComponent(Image);

/** One sweep: wait, move across, wait, jump back. */
export const SHINE_TIMING = Object.freeze({ wait: 1600, sweep: 1600, rest: 1200, period: 4400 });

/**
 * The sheen position of an action button, 0..1, on a fixed rhythm. It rests at 0
 * while `reduced` or `disabled` is set; any change of either restarts from rest.
 * The value drives vector attributes and opacities, so it runs on the script side.
 */
export function useButtonShine(reduced: boolean, disabled: boolean): Animated.Value {
  // react-native-web has no useAnimatedValue: keep one value for the component's life.
  const [shine] = useState(() => new Animated.Value(0));
  useEffect(() => {
    shine.stopAnimation();
    shine.setValue(0);
    if (reduced || disabled) return undefined;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.delay(SHINE_TIMING.wait),
        Animated.timing(shine, {
          toValue: 1,
          duration: SHINE_TIMING.sweep,
          easing: Easing.inOut(Easing.quad),
          useNativeDriver: false,
        }),
        Animated.delay(SHINE_TIMING.rest),
        Animated.timing(shine, { toValue: 0, duration: 0, useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [shine, reduced, disabled]);
  return shine;
}

/** A slant of `degrees` about the horizontal line at `y`, so the band's left edge at mid-height stays at its x. */
function slant(degrees: number, y: number): string {
  const t = Math.tan((degrees * Math.PI) / 180);
  return `matrix(1 0 ${t} 1 ${-t * y} 0)`;
}

// The glass picture: 2172 x 724 pixels, with ends 260 pixels wide that must keep their shape.
const GLASS = { width: 2172, height: 724, end: 260 };

/** The glass picture in three slices of height `height`, so its rounded ends never stretch. */
function GlassBackground({ width, height }: { width: number; height: number }) {
  const scale = height / GLASS.height;
  const endWidth = GLASS.end * scale;
  const fullWidth = GLASS.width * scale;
  const middleWidth = Math.max(0, width - 2 * endWidth + 1);
  const middleScale = middleWidth / (GLASS.width - 2 * GLASS.end);
  return (
    <View style={fill} pointerEvents="none">
      <View style={[styles.slice, { left: 0, width: endWidth, height }]}>
        <Image source={art.actionBlueGlass} style={{ position: 'absolute', left: 0, width: fullWidth, height }} />
      </View>
      <View style={[styles.slice, { left: endWidth - 0.5, width: middleWidth, height }]}>
        <Image
          source={art.actionBlueGlass}
          resizeMode="stretch"
          style={{
            position: 'absolute',
            left: -GLASS.end * middleScale,
            width: GLASS.width * middleScale,
            height,
          }}
        />
      </View>
      <View style={[styles.slice, { right: 0, width: endWidth, height }]}>
        <Image
          source={art.actionBlueGlass}
          style={{ position: 'absolute', left: endWidth - fullWidth, width: fullWidth, height }}
        />
      </View>
    </View>
  );
}

export type WorkshopActionProps = {
  /** The action's name, on one line. */
  label: string;
  /** The ticket cost; shown and announced only above 0. */
  tickets?: number;
  disabled?: boolean;
  /** Reduced motion: no sweep. */
  reduced?: boolean;
  onPress?: () => void;
};

/** The wide glass button of a screen's main action, with its ticket cost when it has one. */
export function WorkshopAction({
  label,
  tickets = 0,
  disabled = false,
  reduced = false,
  onPress,
}: WorkshopActionProps) {
  const window = useWindowDimensions();
  const height = screenMetrics(window.width, window.height, window.fontScale).actionHeight;
  const [width, setWidth] = useState(0);
  const shine = useButtonShine(reduced, disabled);
  const clipId = useSvgId('action-clip-');
  const sheenId = useSvgId('action-sheen-');
  const glowId = useSvgId('action-glow-');

  const withCost = tickets > 0;
  const compact = withCost && width > 0 && width < 320;
  const sheenX = shine.interpolate({ inputRange: [0, 1], outputRange: [-100, 500] });

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={withCost ? `${label}, 티켓 ${tickets}장 소요` : label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      onLayout={onLayout}
      style={({ pressed }) => [
        styles.action,
        { height, opacity: disabled ? 0.45 : 1, transform: [{ scale: pressed && !disabled ? 0.98 : 1 }] },
      ]}
    >
      {width > 0 ? <GlassBackground width={width} height={height} /> : null}
      <Svg style={fill} viewBox="0 0 400 72" preserveAspectRatio="none" pointerEvents="none">
        <Defs>
          <ClipPath id={clipId}>
            <Rect x={3} y={4} width={394} height={64} rx={15} ry={15} />
          </ClipPath>
          <LinearGradient id={sheenId} x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor="#C9F6FF" stopOpacity={0} />
            <Stop offset="0.5" stopColor="#C9F6FF" stopOpacity={0.3} />
            <Stop offset="1" stopColor="#C9F6FF" stopOpacity={0} />
          </LinearGradient>
          <RadialGradient id={glowId} cx="0.5" cy="0.5" rx="0.5" ry="0.5" fx="0.5" fy="0.5">
            <Stop offset="0" stopColor="#8FE3FF" stopOpacity={0.7} />
            <Stop offset="1" stopColor="#8FE3FF" stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <G clipPath={`url(#${clipId})`}>
          <G transform={slant(-16, 36)}>
            <AnimatedRect testID="action-sheen" x={sheenX} y={-4} width={70} height={80} fill={`url(#${sheenId})`} />
          </G>
          <Ellipse cx={200} cy={68} rx={130} ry={9} fill={`url(#${glowId})`} />
        </G>
      </Svg>
      <View style={[styles.content, { gap: compact ? 6 : 14, paddingHorizontal: compact ? 10 : 0 }]}>
        <Text
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.8}
          style={[
            styles.label,
            compact
              ? { fontSize: 18, lineHeight: 26, marginHorizontal: 0 }
              : { fontSize: 25, lineHeight: 33, marginHorizontal: 12 },
          ]}
        >
          {label}
        </Text>
        {withCost ? (
          <>
            <View style={styles.divider} />
            <View style={styles.cost}>
              <AppIcon name="ticket" size={compact ? 18 : 24} />
              <Text style={[styles.costText, { fontSize: compact ? 12 : 15 }]}>{`${tickets}장 소요`}</Text>
            </View>
          </>
        ) : null}
      </View>
    </Pressable>
  );
}

export type PlayButtonProps = {
  onPress?: () => void;
  disabled?: boolean;
  /** Reduced motion: no sheen and no light. */
  reduced?: boolean;
  /** The strip's height; the picture is 0.9 of it. */
  height: number;
};

// The play picture's proportion: 2168 : 725.
const PLAY_RATIO = 2168 / 725;

/** The large play picture along the bottom edge of its parent, breathing with its sheen. */
export function PlayButton({ onPress, disabled = false, reduced = false, height }: PlayButtonProps) {
  const shine = useButtonShine(reduced, disabled);
  const clipId = useSvgId('play-clip-');
  const sheenId = useSvgId('play-sheen-');
  const lightId = useSvgId('play-light-');
  const h = 0.9 * height;
  const pictureWidth = h * PLAY_RATIO;
  const still = reduced || disabled;

  const opacity = shine.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0.96, 1, 0.96] });
  const scale = shine.interpolate({ inputRange: [0, 0.5, 1], outputRange: [1, 1.012, 1] });
  const sheenX = shine.interpolate({ inputRange: [0, 1], outputRange: [-90, 380] });
  const lightOpacity = shine.interpolate({ inputRange: [0, 0.4, 0.7, 1], outputRange: [0.05, 0.65, 0.25, 0.05] });

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="PLAY"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.play,
        { height, opacity: disabled ? 0.5 : 1, transform: [{ scale: pressed && !disabled ? 0.97 : 1 }] },
      ]}
    >
      <View style={{ width: pictureWidth, height: h }}>
        <AnimatedImage
          testID="play-picture"
          source={art.playBlueV5}
          resizeMode="contain"
          style={{ width: pictureWidth, height: h, opacity, transform: [{ scale }] }}
        />
        {still ? null : (
          <Svg
            width={3 * h}
            height={h}
            viewBox="0 0 300 100"
            pointerEvents="none"
            style={{ position: 'absolute', top: 0, left: (pictureWidth - 3 * h) / 2 }}
          >
            <Defs>
              <ClipPath id={clipId}>
                <Rect x={4} y={11} width={292} height={78} rx={20} ry={20} />
              </ClipPath>
              <LinearGradient id={sheenId} x1="0" y1="0" x2="1" y2="0">
                <Stop offset="0" stopColor="#FFFFFF" stopOpacity={0} />
                <Stop offset="0.42" stopColor="#9FEFFF" stopOpacity={0.08} />
                <Stop offset="0.55" stopColor="#FFFFFF" stopOpacity={0.26} />
                <Stop offset="0.7" stopColor="#9FEFFF" stopOpacity={0.06} />
                <Stop offset="1" stopColor="#FFFFFF" stopOpacity={0} />
              </LinearGradient>
              <RadialGradient id={lightId} cx="0.5" cy="0.5" rx="0.5" ry="0.5" fx="0.5" fy="0.5">
                <Stop offset="0" stopColor="#D8FAFF" stopOpacity={0.8} />
                <Stop offset="0.3" stopColor="#5CCBFF" stopOpacity={0.45} />
                <Stop offset="1" stopColor="#5CCBFF" stopOpacity={0} />
              </RadialGradient>
            </Defs>
            <G clipPath={`url(#${clipId})`}>
              <G transform={slant(-16, 50)}>
                <AnimatedRect testID="play-sheen" x={sheenX} y={-5} width={55} height={110} fill={`url(#${sheenId})`} />
              </G>
            </G>
            <AnimatedEllipse
              testID="play-light"
              cx={150}
              cy={88}
              rx={82}
              ry={6}
              fill={`url(#${lightId})`}
              opacity={lightOpacity}
            />
          </Svg>
        )}
      </View>
    </Pressable>
  );
}

export type LiquidEnergyProps = {
  /** Percent, held to 0..100. */
  value: number;
  label?: string;
  /** Accepted for symmetry with the other buttons; the bar never moves. */
  reduced?: boolean;
};

function percent(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(100, Math.max(0, value));
}

/** A plain 0..100 bar in the accent colour. */
export function LiquidEnergy({ value, label = '조합 에너지' }: LiquidEnergyProps) {
  const now = percent(value);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now }}
      style={styles.track}
    >
      <View testID="energy-fill" style={[styles.fill, { width: `${now}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  action: { width: '100%', justifyContent: 'center', alignItems: 'center', overflow: 'hidden' },
  slice: { position: 'absolute', top: 0, overflow: 'hidden' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', maxWidth: '100%' },
  label: { color: '#FFFFFF', fontWeight: '800', flexShrink: 1 },
  divider: { width: StyleSheet.hairlineWidth * 2, height: 22, backgroundColor: 'rgba(255,255,255,0.55)' },
  cost: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  costText: { color: '#FFFFFF', fontWeight: '700' },
  play: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  track: { height: 18, borderRadius: 9, backgroundColor: '#E3E9EC', overflow: 'hidden', alignSelf: 'stretch' },
  fill: { height: 18, borderRadius: 9, backgroundColor: brandColors.accent },
});
