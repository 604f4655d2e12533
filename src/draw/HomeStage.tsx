import { useEffect, useState } from 'react';
import { Animated, type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import type { Product } from '../app/memberRecords';
import { PlayButton } from '../ui/actionButtons';
import { fill } from '../ui/fill';
import { productImage } from '../ui/productImage';
import { useReducedMotion } from '../ui/reducedMotion';
import { useSvgId } from '../ui/svgId';
import { Text } from '../ui/Text';
import { midnightCountdown } from './countdown';
import { HomeBackdrop, LimitedTimeTitle } from './homeArt';
import { PackArt, PackLogo } from './packArt';
import { PackProduct } from './PackProduct';
import { packBobLoop } from './packBob';

export type HomeStartProps = {
  /** The play button: the host's pack-opening routine. */
  onStart: () => void;
  /** Disables the play button. */
  busy: boolean;
  /** Where the featured products are looked up by id. */
  products?: readonly Product[];
};

const DESIGN_WIDTH = 430;
const DESIGN_HEIGHT = 480;
const GROUND = '#031525';
const BLEND_HEIGHT = 123.5;
const BACKDROP_CLIP = DESIGN_HEIGHT - 83.5;

type FanCard = {
  key: string;
  productId: string;
  left: `${number}%`;
  rotate: `${number}deg`;
  top: number;
  scale: number;
  zIndex: number;
  phase: number;
};

// Drawn in this order so that the centre card lies on top.
const FAN: readonly FanCard[] = [
  { key: 'left', productId: 'qa-ps5', left: '-3%', rotate: '-16deg', top: 18, scale: 0.92, zIndex: 1, phase: 1 },
  {
    key: 'right',
    productId: 'qa-iphone-18-pro',
    left: '53%',
    rotate: '16deg',
    top: 18,
    scale: 0.92,
    zIndex: 1,
    phase: 2,
  },
  { key: 'centre', productId: 'headphone', left: '25%', rotate: '0deg', top: 0, scale: 1, zIndex: 3, phase: 0 },
];

/** Ticks the midnight countdown once a second while mounted. */
function useMidnightCountdown(): string {
  const [text, setText] = useState(() => midnightCountdown());
  useEffect(() => {
    const timer = setInterval(() => setText(midnightCountdown()), 1000);
    return () => clearInterval(timer);
  }, []);
  return text;
}

/** The top of the home tab: the time-limited pack fan with its countdown and the play button. */
export function HomeStart({ onStart, busy, products = [] }: HomeStartProps) {
  const reduced = useReducedMotion();
  const countdown = useMidnightCountdown();
  const [size, setSize] = useState({ width: DESIGN_WIDTH, height: DESIGN_HEIGHT });
  const [bob] = useState(() => new Animated.Value(0));
  const blend = useSvgId('homeBlend');

  useEffect(() => {
    bob.setValue(0);
    if (reduced) return undefined;
    const loop = packBobLoop(bob, 2400);
    loop.start();
    return () => {
      loop.stop();
      bob.setValue(0);
    };
  }, [reduced, bob]);

  const measure = ({ nativeEvent }: LayoutChangeEvent) => {
    const { width, height } = nativeEvent.layout;
    setSize((held) => (held.width === width && held.height === height ? held : { width, height }));
  };

  const scale = Math.min(size.width / DESIGN_WIDTH, size.height / DESIGN_HEIGHT);

  return (
    <View style={styles.area} onLayout={measure} testID="home-stage">
      <View
        testID="home-stage-design"
        style={[
          styles.design,
          {
            left: (size.width - DESIGN_WIDTH) / 2,
            top: (size.height - DESIGN_HEIGHT) / 2,
            transform: [{ scale }],
          },
        ]}
      >
        <View style={styles.backdropClip} pointerEvents="none">
          <HomeBackdrop style={styles.backdrop} />
        </View>

        <View style={styles.hook} pointerEvents="none">
          <LimitedTimeTitle />
          <Text style={styles.countdown} accessibilityLabel={`오늘 자정까지 ${countdown}`} testID="home-countdown">
            {countdown}
          </Text>
        </View>

        <Animated.View
          style={[styles.fan, { transform: [{ translateY: Animated.multiply(bob, -8) }] }]}
          pointerEvents="none"
        >
          {FAN.map((card) => {
            const product = products.find((item) => item.id === card.productId);
            return (
              <View
                key={card.key}
                testID={`home-card-${card.key}`}
                style={[
                  styles.card,
                  {
                    left: card.left,
                    top: card.top,
                    zIndex: card.zIndex,
                    transform: [{ rotate: card.rotate }, { scale: card.scale }],
                  },
                ]}
              >
                <PackArt testID={`home-card-${card.key}-pack`} style={fill} />
                <PackLogo style={styles.cardLogo} />
                {product ? (
                  <PackProduct
                    source={productImage(product)}
                    label={String(product.name ?? '')}
                    phase={card.phase}
                    style={styles.cardProduct}
                  />
                ) : null}
              </View>
            );
          })}
        </Animated.View>

        <Svg style={styles.blend} pointerEvents="none">
          <Defs>
            <LinearGradient id={blend} x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor={GROUND} stopOpacity={0} />
              <Stop offset="0.13" stopColor={GROUND} stopOpacity={1} />
              <Stop offset="1" stopColor={GROUND} stopOpacity={1} />
            </LinearGradient>
          </Defs>
          <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${blend})`} />
        </Svg>

        <PlayButton onPress={onStart} disabled={busy} reduced={reduced} height={106} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    flex: 1,
    minHeight: 0,
    marginBottom: 8,
    backgroundColor: GROUND,
    overflow: 'hidden',
  },
  design: { position: 'absolute', width: DESIGN_WIDTH, height: DESIGN_HEIGHT },
  backdropClip: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: DESIGN_WIDTH,
    height: BACKDROP_CLIP,
    overflow: 'hidden',
  },
  backdrop: { width: DESIGN_WIDTH, height: BACKDROP_CLIP * 1.2048 },
  hook: {
    position: 'absolute',
    top: '5%',
    left: 16,
    right: 16,
    alignItems: 'center',
  },
  countdown: {
    color: '#ffffff',
    fontSize: 28,
    lineHeight: 34,
    fontWeight: '500',
    letterSpacing: 1,
    fontVariant: ['tabular-nums'],
    textAlign: 'center',
  },
  fan: { position: 'absolute', top: '25%', left: '5%', width: '90%', height: '45%' },
  card: { position: 'absolute', width: '50%', height: '100%' },
  cardLogo: { position: 'absolute', top: '25%', left: '36%', width: '28%', height: '8%' },
  cardProduct: { position: 'absolute', top: '38%', left: '17%', width: '66%', height: '44%' },
  blend: { position: 'absolute', left: 0, right: 0, bottom: 0, width: '100%', height: BLEND_HEIGHT },
});
