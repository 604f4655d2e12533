import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { brandColors } from '../ui/colors';
import { RevealLogo, RevealPackArt } from './revealArt';
import { clockTimes, PACK_OPENING_DURATION, packTracks, type PackTrackName } from './revealPackFrames';

export { PACK_OPENING_DURATION };

export type PackOpeningProps = {
  /** The draw clock (ms, 0 to 3600) that the reveal runs. */
  progress: Animated.Value;
  /** Height of the stage. */
  height: number;
  /** No decorative motion: also while the reduced-motion setting is still unknown. */
  reduced: boolean;
  /** The won product is known. */
  confirmed: boolean;
};

const FLOAT_HALF = 1700;
const FLOAT_RISE = 4;

function follow(progress: Animated.Value, name: PackTrackName, scale = 1) {
  const frames = packTracks[name];
  return progress.interpolate({
    inputRange: clockTimes(frames),
    outputRange: frames.values.map((value) => value * scale),
    extrapolate: 'clamp',
  });
}

function followAngle(progress: Animated.Value, name: PackTrackName) {
  const frames = packTracks[name];
  return progress.interpolate({
    inputRange: clockTimes(frames),
    outputRange: frames.values.map((value) => `${value}deg`),
    extrapolate: 'clamp',
  });
}

/** The sealed pack, cut and torn open as the draw clock runs from 0 to 1450 ms. */
export default function PackOpening({ progress, height, reduced, confirmed }: PackOpeningProps) {
  const [float] = useState(() => new Animated.Value(0));

  useEffect(() => {
    float.stopAnimation();
    float.setValue(0);
    if (reduced || confirmed) return undefined;
    const half = (toValue: number) =>
      Animated.timing(float, {
        toValue,
        duration: FLOAT_HALF,
        easing: Easing.inOut(Easing.sin),
        useNativeDriver: true,
      });
    const loop = Animated.loop(Animated.sequence([half(1), half(0)]));
    loop.start();
    return () => {
      loop.stop();
      float.setValue(0);
    };
  }, [float, reduced, confirmed]);

  const packetHeight = 0.9 * height;
  const packetWidth = 0.75 * packetHeight;
  const flapHeight = 0.156 * packetHeight;
  const W = packetWidth;
  const P = packetHeight;
  const F = flapHeight;

  const packetTransform = [
    { translateY: float.interpolate({ inputRange: [0, 1], outputRange: [0, -FLOAT_RISE] }) },
    { translateY: follow(progress, 'packetOffset') },
    { rotate: reduced ? '0deg' : followAngle(progress, 'packetRotation') },
  ];

  return (
    <View
      testID="pack-opening"
      style={[styles.stage, { height }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
    >
      <Animated.View
        testID="pack-packet"
        style={{ marginTop: (height - P) / 2 + 5, width: W, height: P, transform: packetTransform }}
      >
        <Animated.View
          testID="pack-mouth"
          style={[
            styles.mouth,
            {
              left: 0.1 * W,
              top: F - 0.09 * P,
              width: 0.8 * W,
              height: 0.18 * P,
              borderRadius: 0.09 * P,
              opacity: follow(progress, 'mouthOpacity'),
              transform: [{ scaleY: follow(progress, 'mouthScaleY') }],
            },
          ]}
        />
        <Animated.View
          testID="pack-body"
          style={[
            styles.clip,
            {
              top: F,
              width: W,
              height: P - F,
              transform: [
                { perspective: 900 },
                { rotateX: followAngle(progress, 'bodyTilt') },
                { scaleX: follow(progress, 'bodyScaleX') },
              ],
            },
          ]}
        >
          <View style={[styles.art, { top: -F }]}>
            <RevealPackArt width={W} height={P} />
          </View>
          <RevealLogo
            tint="#ffffff"
            style={[styles.layer, { left: 0.35 * W, top: 0.455 * P - F, width: 0.3 * W, height: 0.085 * P }]}
          />
          <Animated.View
            testID="pack-foil"
            style={[
              styles.foil,
              {
                left: 0.13 * W,
                width: 0.74 * W,
                height: 0.8 * P,
                opacity: follow(progress, 'foilOpacity'),
                transform: [{ translateX: follow(progress, 'foilOffsetW', W) }],
              },
            ]}
          />
        </Animated.View>
        <Animated.View
          testID="pack-flap"
          style={[
            styles.clip,
            {
              top: 0,
              width: W,
              height: F,
              opacity: follow(progress, 'flapOpacity'),
              transform: [
                { perspective: 850 },
                { translateX: follow(progress, 'flapOffsetXW', W) },
                { translateY: follow(progress, 'flapOffsetYP', P) },
                { rotate: followAngle(progress, 'flapRotation') },
                { rotateX: followAngle(progress, 'flapTilt') },
              ],
            },
          ]}
        >
          <View style={[styles.art, { top: 0 }]}>
            <RevealPackArt width={W} height={P} />
          </View>
        </Animated.View>
        <Animated.View
          testID="pack-seam"
          style={[
            styles.seam,
            { left: 0.13 * W, top: F - 1, width: 0.74 * W, opacity: follow(progress, 'seamOpacity') },
          ]}
        />
        {reduced ? null : (
          <View
            testID="pack-slash"
            style={[
              styles.clip,
              { left: -0.075 * W, top: F - 30, width: 1.15 * W, height: 60, transform: [{ rotate: '-7deg' }] },
            ]}
          >
            <Animated.View
              testID="pack-slash-trail"
              style={[
                styles.trail,
                {
                  left: -0.78 * W,
                  width: 0.78 * W,
                  opacity: follow(progress, 'slashOpacity'),
                  transform: [{ translateX: follow(progress, 'slashOffsetW', W) }],
                },
              ]}
            >
              <View style={[styles.trailBand, styles.bloom]} />
              <View style={[styles.trailBand, styles.streak, { left: '12%', width: '45%', opacity: 0.28 }]} />
              <View style={[styles.trailBand, styles.streak, { left: '40%', width: '43%', opacity: 0.55 }]} />
              <View style={styles.core} />
              <View style={[styles.head, { left: 0.78 * W + 9 - 44 }]} />
            </Animated.View>
          </View>
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  stage: { alignSelf: 'stretch', alignItems: 'center', overflow: 'hidden' },
  layer: { position: 'absolute' },
  clip: { position: 'absolute', left: 0, overflow: 'hidden' },
  art: { position: 'absolute', left: 0 },
  mouth: { position: 'absolute', backgroundColor: '#b9eaf84d' },
  foil: { position: 'absolute', top: 0, backgroundColor: '#e5f8ff12' },
  seam: { position: 'absolute', height: 2, borderRadius: 1, backgroundColor: '#e6f8ff' },
  trail: { position: 'absolute', top: 29, height: 3, backgroundColor: '#bcefffbb' },
  trailBand: { position: 'absolute', top: -2.5, height: 8 },
  bloom: { left: 0, width: '100%', backgroundColor: '#b3edff77' },
  streak: { backgroundColor: brandColors.accent },
  core: { position: 'absolute', top: 0, right: 0, width: '62%', height: 3, backgroundColor: '#ffffff' },
  head: { position: 'absolute', top: -10.5, width: 44, height: 24, borderRadius: 12, backgroundColor: '#edfcffaa' },
});
