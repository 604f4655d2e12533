import { useDeferredValue, useEffect, useEffectEvent, useState } from 'react';
import { Animated, Easing, Image, Pressable, StyleSheet, View } from 'react-native';

import type { Product } from '../app/memberRecords';
import { fill } from '../ui/fill';
import { deviceNumberFormat } from '../ui/format';
import { AppIcon } from '../ui/icons';
import { productImage } from '../ui/productImage';
import { AnimatedText, Text } from '../ui/Text';
import { tierForGrade, type RevealTier } from './gradeTiers';
import ResultActions, { type ResultActionsProps } from './ResultActions';
import { RevealOrbit } from './revealArt';
import type { RevealLayout } from './revealLayout';
import type { MotionSetting } from './revealMotion';
import type { RevealKind } from './revealOutcome';
import { Spin } from './revealSpin';

export const SHEET_INK = '#061a27';

export const PRACTICE_NOTE = '(체험 언박싱 예시로 실제 지급되지 않습니다)';

/** The result's label, button text and sheet style as the reveal derives them. */
export function nextLabelFor(kind: RevealKind): string {
  if (kind === 'enhance') return '다시 강화하기';
  if (kind === 'craft') return '다음 조합하기';
  return '다음 뽑기';
}

/** What screen readers hear when a result is shown. */
export function resultAnnouncement(options: {
  title: string;
  practice: boolean;
  failedEnhancement: boolean;
  product: Pick<Product, 'name' | 'grade'>;
}): string {
  const { title, practice, failedEnhancement, product } = options;
  const lead = practice ? '체험 결과' : failedEnhancement ? '강화 실패. 상품은 그대로 유지됩니다' : title;
  const tail = practice ? '. 지급되지 않는 체험 상품입니다' : '';
  return `${lead}. ${product.name}, ${product.grade}등급${tail}`;
}

export type ResultSizes = { stageHeight: number; productSide: number; orbitSide: number };

/** Sizes of the result stage; compact decides the stage and product, small the orbit ring. */
export function resultSizes(layout: Pick<RevealLayout, 'compact' | 'small'>, highGrade: boolean): ResultSizes {
  const { compact, small } = layout;
  return {
    stageHeight: compact ? (highGrade ? 190 : 150) : small ? (highGrade ? 210 : 190) : highGrade ? 260 : 230,
    productSide: compact ? (highGrade ? 170 : 135) : small ? (highGrade ? 190 : 170) : highGrade ? 235 : 200,
    orbitSide: small ? 300 : compact ? 305 : 395,
  };
}

// ---------------------------------------------------------------------------
// Price count-up

export type PriceProps = {
  /** Won. */
  value: number;
  /** Length of the count-up (ms). */
  duration: number;
  started: boolean;
  reduced: boolean;
  onComplete?: () => void;
};

const PRICE_TICK = 16;

/** The shown amount p of the way through a count-up: a cubic ease-out, rounded to whole won. */
export function countUpValue(value: number, progress: number): number {
  const p = Math.min(1, Math.max(0, progress));
  return Math.round(value * (1 - (1 - p) ** 3));
}

export function Price({ value, duration, started, reduced, onComplete }: PriceProps) {
  // The count belongs to one set of inputs: any change shows 0 until it counts again. Reduced, it is the value.
  const token = `${value}:${duration}:${started}:${reduced}`;
  const [count, setCount] = useState({ token, shown: 0 });
  const shown = started && reduced ? value : count.token === token ? count.shown : 0;
  const complete = useEffectEvent(() => onComplete?.());
  // The count-up formats a number every frame: with one formatter.
  const [formatNumber] = useState(deviceNumberFormat);

  useEffect(() => {
    if (!started) return undefined;
    if (reduced) {
      complete();
      return undefined;
    }
    const start = Date.now();
    let done = false;
    const ticker = setInterval(() => {
      const progress = duration > 0 ? Math.min(1, (Date.now() - start) / duration) : 1;
      setCount({ token, shown: countUpValue(value, progress) });
      if (progress >= 1 && !done) {
        done = true;
        clearInterval(ticker);
        complete();
      }
    }, PRICE_TICK);
    return () => clearInterval(ticker);
  }, [token, value, duration, started, reduced]);

  return (
    <View accessible accessibilityLabel={`${formatNumber(value)}원`} testID="result-price">
      <Text style={styles.price}>
        {formatNumber(shown)}
        <Text style={styles.priceUnit}> 원</Text>
      </Text>
    </View>
  );
}

// ---------------------------------------------------------------------------
// Sparks

export type NativeSparkProps = { index: number; color: string; reduced: boolean };

const GOLDEN_ANGLE = 137.5;

/** Where a spark starts and ends, in points from the stage centre. */
export function sparkPath(index: number) {
  const angle = (index * GOLDEN_ANGLE * Math.PI) / 180;
  const far = 90 + (index % 5) * 25;
  return {
    from: { x: Math.cos(angle) * 45, y: Math.sin(angle) * 45 },
    to: { x: Math.cos(angle) * far, y: Math.sin(angle) * far },
    delay: (index % 7) * 80,
  };
}

export function NativeSpark({ index, color, reduced }: NativeSparkProps) {
  const [travel] = useState(() => new Animated.Value(0));

  useEffect(() => {
    travel.setValue(0);
    if (reduced) return undefined;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.delay(sparkPath(index).delay),
        Animated.timing(travel, { toValue: 1, duration: 2600, easing: Easing.out(Easing.quad), useNativeDriver: true }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [travel, index, reduced]);

  if (reduced) return null;
  const { from, to } = sparkPath(index);
  return (
    <Animated.View
      testID="result-spark"
      pointerEvents="none"
      style={[
        styles.spark,
        {
          backgroundColor: color,
          opacity: travel.interpolate({ inputRange: [0, 0.2, 1], outputRange: [0, 1, 0] }),
          transform: [
            { translateX: travel.interpolate({ inputRange: [0, 1], outputRange: [from.x, to.x] }) },
            { translateY: travel.interpolate({ inputRange: [0, 1], outputRange: [from.y, to.y] }) },
            { scale: travel.interpolate({ inputRange: [0, 1], outputRange: [0.5, 0.1] }) },
          ],
        },
      ]}
    />
  );
}

// ---------------------------------------------------------------------------
// Practice sign-up call

export type TrialJoinButtonProps = { onPress?: () => void; reduced: boolean; small: boolean };

export const TRIAL_JOIN_LABEL = '지금 가입하면 선착순 무료 티켓 지급';

export function TrialJoinButton({ onPress, reduced, small }: TrialJoinButtonProps) {
  const [float] = useState(() => new Animated.Value(0));

  useEffect(() => {
    float.setValue(0);
    if (reduced) return undefined;
    const half = (toValue: number) =>
      Animated.timing(float, { toValue, duration: 1250, easing: Easing.inOut(Easing.sin), useNativeDriver: true });
    const loop = Animated.loop(Animated.sequence([half(1), half(0)]));
    loop.start();
    return () => loop.stop();
  }, [float, reduced]);

  const rise = float.interpolate({ inputRange: [0, 1], outputRange: [0, -4] });
  const nudge = float.interpolate({ inputRange: [0, 1], outputRange: [0, 4] });
  return (
    <Animated.View style={{ transform: [{ translateY: rise }] }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={TRIAL_JOIN_LABEL}
        onPress={onPress}
        style={({ pressed }) => [styles.join, pressed ? styles.joinPressed : null]}
      >
        <Text style={[styles.joinText, { fontSize: small ? 21 : 24 }]}>{'지금 가입하면\n선착순 무료 티켓 지급'}</Text>
        <Animated.View style={{ transform: [{ translateX: nudge }] }}>
          <AppIcon name="caret-right" color="#ffffff" size={small ? 20 : 24} />
        </Animated.View>
      </Pressable>
    </Animated.View>
  );
}

// ---------------------------------------------------------------------------
// The sheet

/** What the result passes on to its actions, from the reveal's own props. */
export type ResultSheetActions = {
  showNext?: boolean;
  busy?: boolean;
  converted?: boolean;
  convertPoints: number | null;
  nextEnabled?: boolean;
  enhanceEnabled?: boolean;
  craftEnabled?: boolean;
  error?: string | null;
  onNext?: () => void;
  onNextEnhance?: () => void;
  onNextCraft?: () => void;
  onConvert?: () => void;
  onEnhance?: () => void;
  onCraft?: () => void;
  onInventory?: () => void;
};

/** The result's actions: the next button follows the trade, and crafting needs its own callback to be offered. */
export function resultActionProps(kind: RevealKind, light: boolean, actions: ResultSheetActions): ResultActionsProps {
  const onNext =
    kind === 'enhance'
      ? (actions.onNextEnhance ?? actions.onInventory)
      : kind === 'craft'
        ? (actions.onNextCraft ?? actions.onInventory)
        : actions.onNext;
  return {
    showNext: actions.showNext,
    light,
    busy: actions.busy,
    converted: actions.converted,
    points: actions.convertPoints,
    nextLabel: nextLabelFor(kind),
    nextEnabled: actions.nextEnabled,
    enhanceEnabled: actions.enhanceEnabled,
    craftEnabled: Boolean(actions.craftEnabled && actions.onCraft),
    onNext,
    onConvert: actions.onConvert,
    onEnhance: actions.onEnhance,
    onCraft: actions.onCraft ?? actions.onInventory,
    error: actions.error,
  };
}

export type ResultSheetProps = {
  product: Product;
  title: string;
  kind: RevealKind;
  practice: boolean;
  success: boolean;
  failedEnhancement: boolean;
  motion: MotionSetting;
  layout: RevealLayout;
  /** 0 to 1: the headline's entrance. */
  titleEntrance: Animated.Value;
  /** 0 to 1: the product's entrance. */
  resultEntrance: Animated.Value;
  /** Names the result run, which restarts the count-up when it changes; null while the price does not count. */
  countUpRun: string | null;
  countUpDone: boolean;
  /** The count-up of this run has ended; absent where the price shows its amount at once. */
  onCountUpDone?: () => void;
  /** Closes the reveal (close button and the practice's sign-up call). */
  onClose: () => void;
  actions: ResultSheetActions;
};

/** High grade: a successful "A" or "S" result gets the dark full-screen sheet with the orbit ring. */
export function isHighGrade(success: boolean, tier: RevealTier): boolean {
  return success && tier.highGrade;
}

function CloseButton({ top, dark, onPress }: { top: number; dark: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="결과 닫기"
      onPress={onPress}
      style={[styles.close, { top }]}
    >
      <AppIcon name="x" size={24} color={dark ? '#102d38' : '#ffffff'} />
    </Pressable>
  );
}

export default function ResultSheet(props: ResultSheetProps) {
  const { product, kind, failedEnhancement, layout, onClose } = props;
  if (failedEnhancement) {
    return (
      <View testID="result-sheet-protected" style={[styles.lightSheet, { maxHeight: 0.9 * layout.available }]}>
        <View style={[styles.handle, styles.handleDark]} />
        <Text style={styles.overline}>ITEM PROTECTED</Text>
        <Text accessibilityRole="header" style={styles.protectedHeader}>
          다음 기회에
        </Text>
        <ProductPicture product={product} style={styles.protectedPicture} />
        <Text style={styles.protectedName}>{product.name}</Text>
        <Text style={styles.protectedNote}>{'이번 강화는 실패했어요.\n상품은 그대로 유지돼요.'}</Text>
        <ResultActions {...resultActionProps(kind, true, props.actions)} />
        <CloseButton top={12} dark onPress={onClose} />
      </View>
    );
  }
  return <DarkResultSheet {...props} />;
}

function ProductPicture({ product, style }: { product: Product; style: object }) {
  const source = productImage(product);
  if (!source) return <View style={[style, styles.placeholder]} accessibilityLabel={product.name} />;
  return <Image source={source} resizeMode="contain" accessibilityLabel={product.name} style={style} />;
}

function DarkResultSheet(props: ResultSheetProps) {
  const { product, title, kind, practice, success, motion, layout, titleEntrance, resultEntrance, onClose } = props;
  const tier = tierForGrade(product.grade);
  const high = isHighGrade(success, tier);
  const { compact, small, frameWidth, windowWidth, available } = layout;
  const sizes = resultSizes(layout, high);
  const reduced = motion !== false;
  const source = productImage(product);
  // The sparks start unseen (each fades in from nothing after its delay): they mount in a render after the
  // sheet's first frame, which they would otherwise lengthen.
  const sparksMounted = useDeferredValue(true, false);

  const headlineSize = Math.min(82, 0.19 * frameWidth);
  const headlineLine = Math.max(68, Math.min(86, 0.2 * windowWidth)) * 1.06;
  const gradeSize = high ? (compact ? 44 : 60) : 38;
  const actionsGap = high ? (compact ? 12 : 30) : compact ? 8 : 18;

  const t = titleEntrance;
  const r = resultEntrance;
  const headlineStyle = {
    opacity: t.interpolate({ inputRange: [0, 0.52], outputRange: [0, 1], extrapolate: 'clamp' }),
    transform: [
      {
        translateY: t.interpolate({
          inputRange: [0, 0.52, 0.76, 1],
          outputRange: [14, -3, 0, 0],
          extrapolate: 'clamp',
        }),
      },
      {
        scale: t.interpolate({
          inputRange: [0, 0.52, 0.76, 1],
          outputRange: [0.58, 1.13, 0.97, 1],
          extrapolate: 'clamp',
        }),
      },
    ],
  };
  const productStyle = {
    opacity: r.interpolate({ inputRange: [0, 0.75], outputRange: [0, 1], extrapolate: 'clamp' }),
    transform: [
      { translateY: r.interpolate({ inputRange: [0, 0.75, 1], outputRange: [35, -5, 0], extrapolate: 'clamp' }) },
      { scale: r.interpolate({ inputRange: [0, 0.75, 1], outputRange: [0.48, 1.06, 1], extrapolate: 'clamp' }) },
    ],
  };
  // Views here have no blur filter to animate: a blurred copy fades out over the sharp picture instead.
  const blurStyle = { opacity: r.interpolate({ inputRange: [0, 0.75], outputRange: [1, 0], extrapolate: 'clamp' }) };

  return (
    <View
      testID={high ? 'result-sheet-high' : 'result-sheet'}
      style={high ? [styles.highSheet, { height: available }] : [styles.darkSheet, { maxHeight: 0.9 * available }]}
    >
      {high ? null : <View style={styles.handle} />}
      <Text style={[styles.tierLabel, { color: tier.color }]}>{tier.label}</Text>
      <AnimatedText
        accessibilityRole="header"
        allowFontScaling={false}
        style={[styles.headline, { fontSize: headlineSize, lineHeight: headlineLine }, headlineStyle]}
      >
        {title}
      </AnimatedText>
      <View
        testID="result-stage"
        style={[styles.stage, { height: sizes.stageHeight }, high ? { marginHorizontal: -22, marginTop: 8 } : null]}
      >
        {high && tier.orbitTurn !== null ? (
          <Spin duration={tier.orbitTurn} paused={motion === true} style={styles.centred}>
            <RevealOrbit testID="result-orbit" size={sizes.orbitSide} tint={tier.color} opacity={0.9} />
          </Spin>
        ) : null}
        <Animated.View
          testID="result-product"
          style={[styles.centred, { width: sizes.productSide, height: sizes.productSide }, productStyle]}
        >
          {source ? (
            <>
              <Image
                testID="result-picture"
                source={source}
                resizeMode="contain"
                accessibilityLabel={product.name}
                style={fill}
              />
              <Animated.Image
                testID="result-picture-blurred"
                source={source}
                resizeMode="contain"
                blurRadius={18}
                accessibilityElementsHidden
                importantForAccessibility="no"
                style={[fill, blurStyle]}
              />
            </>
          ) : (
            <View accessibilityLabel={product.name} style={[fill, styles.placeholder]} />
          )}
        </Animated.View>
        {sparksMounted
          ? Array.from({ length: tier.sparks }, (_, index) => (
              <NativeSpark key={index} index={index} color={tier.color} reduced={reduced} />
            ))
          : null}
        <Text
          testID="result-grade"
          allowFontScaling={false}
          style={[
            styles.grade,
            {
              color: tier.color,
              fontSize: gradeSize,
              lineHeight: Math.ceil(gradeSize * 1.22),
              textShadowColor: tier.color,
            },
          ]}
        >
          {product.grade}
        </Text>
      </View>
      <Text
        testID="result-name"
        style={[styles.name, high ? { fontSize: compact ? 20 : 23, marginTop: compact ? 14 : 22 } : null]}
      >
        {product.name}
      </Text>
      <Price
        key={props.countUpRun ?? ''}
        value={product.price}
        duration={tier.countUp}
        started={props.countUpRun !== null}
        reduced={reduced}
        onComplete={props.onCountUpDone}
      />
      {practice && props.countUpDone ? <Text style={styles.practiceNote}>{PRACTICE_NOTE}</Text> : null}
      {/* Mounted with the sheet and left out of the layout until the count-up is done: showing them then costs
          the frame no mount. */}
      <View style={[styles.actions, { marginTop: actionsGap }, props.countUpDone ? null : styles.notYet]}>
        {practice ? (
          <View style={styles.joinBox}>
            <TrialJoinButton onPress={onClose} reduced={motion !== false} small={small} />
          </View>
        ) : (
          <ResultActions {...resultActionProps(kind, false, props.actions)} />
        )}
      </View>
      <CloseButton top={high ? (compact ? 12 : 22) : 12} dark={false} onPress={onClose} />
    </View>
  );
}

const styles = StyleSheet.create({
  darkSheet: {
    alignSelf: 'stretch',
    backgroundColor: SHEET_INK,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 20,
    paddingTop: 10,
    paddingBottom: 24,
    alignItems: 'center',
    overflow: 'hidden',
  },
  highSheet: {
    alignSelf: 'stretch',
    backgroundColor: SHEET_INK,
    paddingHorizontal: 20,
    paddingVertical: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lightSheet: {
    alignSelf: 'stretch',
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    paddingHorizontal: 20,
    paddingTop: 10,
    paddingBottom: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  handle: {
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,0.28)',
    marginBottom: 14,
  },
  handleDark: { backgroundColor: 'rgba(16,45,56,0.2)' },
  tierLabel: { fontSize: 12, fontWeight: '700', letterSpacing: 3, textAlign: 'center' },
  headline: {
    fontFamily: 'Pretendard',
    fontWeight: '900',
    color: '#ffffff',
    textAlign: 'center',
    textShadowColor: 'rgba(150,230,255,0.55)',
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 18,
  },
  stage: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  centred: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  placeholder: { backgroundColor: 'rgba(255,255,255,0.08)', borderRadius: 16 },
  spark: { position: 'absolute', width: 3, height: 3, borderRadius: 1.5 },
  grade: {
    position: 'absolute',
    bottom: 0,
    alignSelf: 'center',
    fontStyle: 'italic',
    fontWeight: '700',
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 24,
  },
  name: { color: '#ffffff', fontSize: 20, fontWeight: '700', textAlign: 'center', marginTop: 12 },
  price: { color: '#ffffff', fontSize: 34, fontWeight: '800', textAlign: 'center', marginTop: 6 },
  priceUnit: { fontSize: 16, fontWeight: '500', color: 'rgba(255,255,255,0.72)' },
  practiceNote: { color: 'rgba(255,255,255,0.7)', fontSize: 13, textAlign: 'center', marginTop: 8 },
  actions: { alignSelf: 'stretch' },
  notYet: { display: 'none' },
  joinBox: { minHeight: 132, alignItems: 'center', justifyContent: 'center' },
  join: {
    minHeight: 72,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    alignSelf: 'center',
  },
  joinPressed: { opacity: 0.65, transform: [{ scale: 0.96 }] },
  joinText: { color: '#ffffff', fontWeight: '700', lineHeight: 33, textAlign: 'center' },
  close: {
    position: 'absolute',
    right: 8,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
  overline: { color: '#6d828c', fontSize: 12, fontWeight: '700', letterSpacing: 3, marginTop: 6 },
  protectedHeader: { color: '#102d38', fontSize: 30, fontWeight: '900', marginTop: 6, textAlign: 'center' },
  protectedPicture: { alignSelf: 'stretch', height: 200, marginTop: 16 },
  protectedName: { color: '#102d38', fontSize: 18, fontWeight: '700', marginTop: 12, textAlign: 'center' },
  protectedNote: { color: '#4d6470', fontSize: 15, lineHeight: 22, textAlign: 'center', marginVertical: 14 },
});
