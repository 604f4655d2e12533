import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { useReducedMotion } from '../ui/reducedMotion';
import { NATIVE_MOTION } from './packMotion';

export type PackProductProps = {
  /** The product picture; without one only the labelled box is drawn. */
  source?: ImageSourcePropType | null;
  /** Accessibility label: the product's name. */
  label: string;
  style?: StyleProp<ViewStyle>;
  /** Offsets the scan light: each step waits 650 ms more before every sweep. */
  phase?: number;
};

const SWEEP_MS = 4200;
const PHASE_WAIT_MS = 650;

/** A product picture under a scan light that sweeps down it once per cycle. */
export function PackProduct({ source, label, style, phase = 0 }: PackProductProps) {
  const reduced = useReducedMotion();
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    progress.setValue(0);
    if (reduced) return undefined;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(progress, {
          toValue: 1,
          duration: SWEEP_MS,
          delay: phase * PHASE_WAIT_MS,
          easing: Easing.linear,
          useNativeDriver: NATIVE_MOTION,
        }),
        Animated.timing(progress, { toValue: 0, duration: 0, useNativeDriver: NATIVE_MOTION }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [phase, reduced, progress]);

  const measure = ({ nativeEvent }: LayoutChangeEvent) => {
    const { width, height } = nativeEvent.layout;
    setSize((held) => (held.width === width && held.height === height ? held : { width, height }));
  };

  const { width, height } = size;
  const showBand = !reduced && height > 0 && source != null;
  const offset = progress.interpolate({
    inputRange: [0, 0.12, 0.44, 1],
    outputRange: [-0.3 * height, -0.3 * height, 1.2 * height, 1.2 * height],
  });

  return (
    <View
      style={style}
      onLayout={measure}
      pointerEvents="none"
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      testID="pack-product"
    >
      {source != null ? (
        <Image testID="pack-product-picture" source={source} resizeMode="contain" style={styles.picture} />
      ) : null}
      {showBand ? (
        <Animated.View
          testID="pack-product-scan"
          style={[styles.band, { width, height: Math.max(5, 0.075 * height), transform: [{ translateY: offset }] }]}
        >
          <Animated.Image
            source={source}
            resizeMode="contain"
            style={{
              width,
              height,
              tintColor: '#edfcff',
              transform: [{ translateY: Animated.multiply(offset, -1) }],
            }}
          />
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: '100%' },
  band: { position: 'absolute', left: 0, top: 0, opacity: 0.65, overflow: 'hidden' },
});
