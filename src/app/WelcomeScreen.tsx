import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
} from 'react-native';

import { art } from '../ui/art';
import { fill } from '../ui/fill';
import { AppIcon } from '../ui/appIcon';
import { MAX_FRAME_WIDTH, screenMetrics } from '../ui/metrics';
import { useReducedMotion } from '../ui/reducedMotion';
import { Text } from '../ui/Text';
import { EdgeFade } from './welcomeFade';

const pictures = {
  products: require('../../assets/welcome-products-white-v3.png') as ImageSourcePropType,
  kakao: require('../../assets/kakao.png') as ImageSourcePropType,
  google: require('../../assets/google.png') as ImageSourcePropType,
  apple: require('../../assets/apple-symbol.png') as ImageSourcePropType,
};

export const BACKGROUND = '#f7f9fa';
const INK = '#102d38';
const FLOAT_HALF_MS = 2200;

export type WelcomeProps = {
  /** An action of the client screen runs: the sign-in buttons are disabled. */
  busy: boolean;
  /** The client screen's error text; empty means none. */
  error: string;
  onPractice: () => void;
  /** Any of the three sign-in buttons. */
  onStartDevelopment: () => void;
};

export type WelcomeLayout = {
  topInset: number;
  artHeight: number;
  artMarginTop: number;
  artMarginBottom: number;
  titleSize: number;
  titleLineHeight: number;
};

/** The welcome screen's vertical budget for a scroll area of width x height. */
export function welcomeLayout(width: number, height: number, fontScale = 1): WelcomeLayout {
  const metrics = screenMetrics(width, height, fontScale);
  const compact = metrics.compact;
  const topInset = Math.min(68, Math.max(12, (height - 700) * 0.4));
  const artMarginTop = compact ? 12 : 28;
  const artMarginBottom = compact ? 8 : 14;
  const titleLine = compact ? 76 : 94;
  // Above the title, title, tagline, gap, art margins, practice entry, sign-in block.
  const taken = topInset + 8 + titleLine + 34 + 10 + artMarginTop + artMarginBottom + 54 + 206;
  const artHeight = Math.min(width * 0.75, Math.max(140, height - taken));
  return {
    topInset,
    artHeight,
    artMarginTop,
    artMarginBottom,
    titleSize: metrics.displaySize,
    titleLineHeight: Math.ceil(metrics.displaySize * 1.22),
  };
}

/** Floats the pack up and back while motion is allowed; rests it otherwise. */
function usePackFloat(reduced: boolean): Animated.Value {
  const [float] = useState(() => new Animated.Value(0));
  useEffect(() => {
    float.stopAnimation();
    float.setValue(0);
    if (reduced) return undefined;
    const move = (toValue: number) =>
      Animated.timing(float, {
        toValue,
        duration: FLOAT_HALF_MS,
        easing: Easing.inOut(Easing.sin),
        useNativeDriver: true,
      });
    const loop = Animated.loop(Animated.sequence([move(1), move(0)]));
    loop.start();
    return () => {
      loop.stop();
      float.setValue(0);
    };
  }, [float, reduced]);
  return float;
}

type SignInButtonProps = {
  label: string;
  mark: ImageSourcePropType;
  look: 'kakao' | 'google' | 'apple';
  disabled: boolean;
  onPress: () => void;
};

function SignInButton({ label, mark, look, disabled, onPress }: SignInButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.signIn, signInLooks[look], disabled ? styles.disabled : null]}
    >
      <Image testID="sign-in-mark" source={mark} resizeMode="contain" accessible={false} style={styles.mark} />
      <Text style={[styles.signInLabel, look === 'apple' ? styles.signInLabelLight : null]}>{label}</Text>
    </Pressable>
  );
}

/** The signed-out landing: title, hero, practice entry and the three sign-in buttons. */
export function Welcome({ busy, error, onPractice, onStartDevelopment }: WelcomeProps) {
  const window = useWindowDimensions();
  const [size, setSize] = useState(() => ({ width: Math.min(window.width, MAX_FRAME_WIDTH), height: window.height }));
  const layout = welcomeLayout(size.width, size.height, window.fontScale);
  const float = usePackFloat(useReducedMotion());

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };

  const packMotion = {
    transform: [
      { translateY: float.interpolate({ inputRange: [0, 1], outputRange: [0, -8] }) },
      { rotate: float.interpolate({ inputRange: [0, 1], outputRange: ['-3deg', '-1deg'] }) },
    ],
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: layout.topInset }]}
      onLayout={onLayout}
      showsVerticalScrollIndicator={false}
    >
      <Text
        accessibilityRole="header"
        allowFontScaling={false}
        style={[styles.title, { fontSize: layout.titleSize, lineHeight: layout.titleLineHeight }]}
      >
        Vallo!
      </Text>

      <View accessible accessibilityLabel="갖고 싶다면 Quibo해" style={styles.tagline}>
        <Text style={styles.taglineText}>갖고 싶다면</Text>
        <Text style={styles.taglineText}>Quibo해</Text>
      </View>

      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel="AirPods Max, 플레이스테이션 5, 휴대용 게임기, 픽시 자전거와 Quibo 팩"
        pointerEvents="none"
        style={[
          styles.art,
          { height: layout.artHeight, marginTop: layout.artMarginTop, marginBottom: layout.artMarginBottom },
        ]}
      >
        <Image
          testID="welcome-products"
          source={pictures.products}
          resizeMode="contain"
          accessible={false}
          style={fill}
        />
        <EdgeFade edge="top" color={BACKGROUND} />
        <EdgeFade edge="bottom" color={BACKGROUND} />
        <Animated.View testID="welcome-pack" style={[styles.pack, packMotion]}>
          <Image
            testID="welcome-pack-art"
            source={art.packMatteBlack}
            resizeMode="contain"
            accessible={false}
            style={fill}
          />
          <Image
            testID="welcome-pack-logo"
            source={art.logo}
            resizeMode="contain"
            accessible={false}
            style={styles.packLogo}
          />
        </Animated.View>
      </View>

      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="가입 없이 Quibo 체험하기"
          onPress={onPractice}
          style={({ pressed }) => [styles.practice, pressed ? styles.practicePressed : null]}
        >
          <View style={styles.practiceLabel}>
            <Text style={styles.practiceText}>가입 없이 </Text>
            <Image source={art.logo} resizeMode="contain" accessible={false} style={styles.practiceLogo} />
            <Text style={styles.practiceText}> 체험하기</Text>
          </View>
          <AppIcon name="caret-right" size={22} style={styles.practiceCaret} />
        </Pressable>

        <View style={styles.signIns}>
          <SignInButton
            label="카카오 로그인"
            mark={pictures.kakao}
            look="kakao"
            disabled={busy}
            onPress={onStartDevelopment}
          />
          <SignInButton
            label="Google로 시작하기"
            mark={pictures.google}
            look="google"
            disabled={busy}
            onPress={onStartDevelopment}
          />
          <SignInButton
            label="Apple로 시작하기"
            mark={pictures.apple}
            look="apple"
            disabled={busy}
            onPress={onStartDevelopment}
          />
        </View>

        {error !== '' ? (
          <Text accessibilityRole="alert" style={styles.error}>
            {error}
          </Text>
        ) : null}
      </View>
    </ScrollView>
  );
}

const signInLooks = StyleSheet.create({
  kakao: { backgroundColor: '#fee500' },
  google: { backgroundColor: '#fcfcfc', borderWidth: StyleSheet.hairlineWidth, borderColor: '#c9d0d4' },
  apple: { backgroundColor: '#000000' },
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
  content: { flexGrow: 1, paddingBottom: 10 },
  title: {
    marginTop: 8,
    textAlign: 'center',
    fontWeight: '900',
    fontStyle: 'italic',
    color: INK,
  },
  tagline: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    columnGap: 8,
    paddingHorizontal: 20,
    marginBottom: 10,
  },
  taglineText: { fontSize: 25, lineHeight: 34, fontWeight: '800', color: INK },
  art: { width: '100%', overflow: 'hidden' },
  pack: { position: 'absolute', left: '32%', top: '16%', width: '35%', height: '66%' },
  packLogo: { position: 'absolute', left: '34%', top: '43%', width: '32%', height: '16%', tintColor: '#ffffff' },
  actions: { paddingHorizontal: 20 },
  practice: {
    minHeight: 54,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: INK,
    backgroundColor: '#ffffff',
    paddingHorizontal: 44,
  },
  practicePressed: { backgroundColor: '#e3f4fb' },
  practiceLabel: { flexDirection: 'row', alignItems: 'center' },
  practiceText: { fontSize: 17, fontWeight: '700', color: INK },
  practiceLogo: { width: 48, height: 24, tintColor: INK },
  practiceCaret: { position: 'absolute', right: 16 },
  signIns: { marginTop: 14, gap: 10 },
  signIn: {
    minHeight: 54,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    borderRadius: 16,
    paddingHorizontal: 18,
  },
  disabled: { opacity: 0.5 },
  mark: { width: 22, height: 22 },
  signInLabel: { fontSize: 17, fontWeight: '700', color: '#191919' },
  signInLabelLight: { color: '#ffffff' },
  error: { marginTop: 14, textAlign: 'center', fontSize: 14, lineHeight: 20, color: '#a4161a' },
});
