import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../ui/Text';
import { NATIVE_MOTION } from './packMotion';

type FloatingPleaseProps = {
  number: number;
  reduced: boolean;
  onDone: (number: number) => void;
};

/** One "제발" that rises, sways and fades, then removes itself by its number. */
export const FloatingPlease = memo(function FloatingPlease({ number, reduced, onDone }: FloatingPleaseProps) {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    progress.setValue(0);
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: reduced ? 500 : 1500,
      easing: Easing.out(Easing.quad),
      useNativeDriver: NATIVE_MOTION,
    });
    run.start(({ finished }) => {
      if (finished) onDone(number);
    });
    return () => run.stop();
  }, [number, reduced, onDone, progress]);

  const sway = number % 2 === 1 ? [0, 18, -8] : [0, -18, 8];
  return (
    <Animated.View
      pointerEvents="none"
      testID="please-floater"
      style={[
        styles.floater,
        {
          opacity: progress.interpolate({ inputRange: [0, 0.2, 0.7, 1], outputRange: [0, 1, 1, 0] }),
          transform: [
            {
              translateY: reduced ? -10 : progress.interpolate({ inputRange: [0, 1], outputRange: [-8, -170] }),
            },
            { translateX: progress.interpolate({ inputRange: [0, 0.5, 1], outputRange: sway }) },
            {
              scale: progress.interpolate({
                inputRange: [0, 0.2, 1],
                outputRange: [0.7, 1.1, 0.95],
              }),
            },
          ],
        },
      ]}
    >
      <Text style={styles.please}>제발</Text>
    </Animated.View>
  );
});

export type PleaseGateProps = { busy: boolean; reduced: boolean };

/** The cheering button of the pack stage: each press floats one "제발" and does nothing else. */
export function PleaseGate({ busy, reduced }: PleaseGateProps) {
  const [floaters, setFloaters] = useState<number[]>([]);
  const presses = useRef(0);

  const remove = useCallback((number: number) => {
    setFloaters((held) => held.filter((item) => item !== number));
  }, []);

  const cheer = () => {
    if (busy) return;
    presses.current += 1;
    const number = presses.current;
    setFloaters((held) => [...held, number]);
  };

  return (
    <View style={styles.gate}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="응원하기"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={cheer}
        style={({ pressed }) => [styles.button, busy ? styles.disabled : null, pressed ? styles.pressed : null]}
      >
        <Text testID="please-emoji" style={styles.emoji}>
          🙏
        </Text>
      </Pressable>
      {floaters.map((number) => (
        <FloatingPlease key={number} number={number} reduced={reduced} onDone={remove} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  gate: { width: 72, height: 82 },
  button: {
    width: 72,
    height: 82,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
    backgroundColor: 'rgba(8, 40, 66, 0.72)',
    borderWidth: 1,
    borderColor: 'rgba(127, 227, 255, 0.55)',
  },
  disabled: { opacity: 0.5 },
  pressed: { transform: [{ scale: 0.97 }] },
  emoji: { fontSize: 34, lineHeight: 42 },
  floater: {
    position: 'absolute',
    left: -8,
    bottom: 67,
    width: 92,
    alignItems: 'center',
  },
  please: {
    fontSize: 29,
    lineHeight: 36,
    fontWeight: '800',
    color: '#dff8ff',
    textShadowColor: '#1f8bff',
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 10,
  },
});
