import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { Text } from '../ui/Text';

export const TOAST_FADE_IN_MS = 160;
export const TOAST_HOLD_MS = 1700;
export const TOAST_FADE_OUT_MS = 300;

export type ToastProps = { text: string; onDone: () => void };

/** Fades in, holds and fades out; only the latest text shows. */
export function Toast({ text, onDone }: ToastProps) {
  const [opacity] = useState(() => new Animated.Value(0));
  const done = useRef(onDone);
  useLayoutEffect(() => {
    done.current = onDone;
  });
  useEffect(() => {
    if (text === '') return undefined;
    opacity.setValue(0);
    const sequence = Animated.sequence([
      Animated.timing(opacity, { toValue: 1, duration: TOAST_FADE_IN_MS, useNativeDriver: true }),
      Animated.delay(TOAST_HOLD_MS),
      Animated.timing(opacity, { toValue: 0, duration: TOAST_FADE_OUT_MS, useNativeDriver: true }),
    ]);
    sequence.start(({ finished }) => {
      if (finished) done.current();
    });
    return () => sequence.stop();
  }, [text, opacity]);
  if (text === '') return null;
  return (
    <Animated.View pointerEvents="none" accessibilityLiveRegion="polite" style={[styles.toast, { opacity }]}>
      <Text style={styles.text}>{text}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  toast: {
    position: 'absolute',
    left: 24,
    right: 24,
    bottom: 16,
    alignItems: 'center',
  },
  text: {
    overflow: 'hidden',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 18,
    backgroundColor: 'rgba(16, 45, 56, 0.92)',
    color: '#ffffff',
    fontSize: 14,
    textAlign: 'center',
  },
});
