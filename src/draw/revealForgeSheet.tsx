import { useEffect, useMemo, useState } from 'react';
import { Animated, Image, ScrollView, StyleSheet, View } from 'react-native';

import type { Grade, Product } from '../app/memberRecords';
import { fill } from '../ui/fill';
import { productImage } from '../ui/productImage';
import { Text } from '../ui/Text';
import { RevealOrbit } from './revealArt';
import type { RevealLayout } from './revealLayout';
import type { MotionSetting } from './revealMotion';
import type { RevealPhase } from './revealPhase';
import { Spin } from './revealSpin';

export const CANDIDATE_ROTATION = 280;

type ForgeKind = 'enhance' | 'craft';

/** One product per id, at the place of its first occurrence with the record of its last. */
function onePerId(products: readonly Product[]): Product[] {
  const byId = new Map<string, Product>();
  for (const product of products) byId.set(product.id, product);
  return [...byId.values()];
}

/** The possible new products of an enhancement, whose silhouettes take turns while it runs. */
export function forgeCandidates(options: {
  kind: string;
  effectGrade?: Grade;
  effectCandidates?: readonly Product[];
  effectProduct?: Product;
  product?: Product | null;
  success: boolean;
}): Product[] {
  const { kind, effectGrade, effectCandidates, effectProduct, product, success } = options;
  if (kind !== 'enhance') return [];
  const grade = effectGrade ?? effectProduct?.grade ?? (success ? product?.grade : undefined);
  if (!grade) return [];
  const source = effectCandidates ?? (effectProduct ? [effectProduct] : success && product ? [product] : []);
  return onePerId(source.filter((candidate) => candidate.grade === grade));
}

const STEP_LOOKS = [
  { outer: { turn: 2800, opacity: 0.7, scale: 1 }, inner: { turn: 3500, opacity: 0.3, scale: 1 } },
  { outer: { turn: 850, opacity: 1, scale: 1 }, inner: { turn: 850, opacity: 1, scale: 1 } },
  { outer: { turn: 2000, opacity: 0.45, scale: 1.25 }, inner: { turn: 2000, opacity: 0.45, scale: 1.25 } },
] as const;

export type ForgeSheetProps = {
  kind: ForgeKind;
  phase: RevealPhase;
  /** The overlay is shown; rotation runs only then. */
  shown: boolean;
  product?: Product | null;
  materials: readonly Product[];
  effectProduct?: Product;
  effectCandidates?: readonly Product[];
  effectGrade?: Grade;
  identity: string;
  success: boolean;
  motion: MotionSetting;
  layout: RevealLayout;
  /** 0 to 4700 ms. */
  forgeClock: Animated.Value;
  /** 0, then 1 from 1600 ms, 2 from 3500 ms. */
  forgeStep: number;
  /** 0 to 1: the sheet coming in. */
  entrance: Animated.Value;
};

/** The white forge sheet that charges up while an enhancement or craft runs. */
export default function ForgeSheet(props: ForgeSheetProps) {
  const { kind, phase, shown, product, materials, motion, layout, forgeClock, forgeStep, entrance } = props;
  const craft = kind === 'craft';
  const { small, available } = layout;

  const candidates = useMemo(
    () =>
      forgeCandidates({
        kind,
        effectGrade: props.effectGrade,
        effectCandidates: props.effectCandidates,
        effectProduct: props.effectProduct,
        product,
        success: props.success,
      }),
    [kind, props.effectGrade, props.effectCandidates, props.effectProduct, product, props.success],
  );
  const candidateKey = candidates.map((candidate) => `${candidate.id}:${candidate.revision ?? 0}`).join('|');

  // The rotation belongs to one set of inputs and starts again from the first candidate when any of them changes.
  const rotationKey = [shown, phase, kind, motion, candidateKey, props.identity].join('|');
  const [rotationState, setRotation] = useState({ key: rotationKey, index: 0 });
  const rotation = rotationState.key === rotationKey ? rotationState.index : 0;
  const rotating = shown && phase === 'revealing' && kind === 'enhance' && motion === false && candidates.length >= 2;
  useEffect(() => {
    if (!rotating) return undefined;
    const ticker = setInterval(
      () =>
        setRotation((previous) => ({
          key: rotationKey,
          index: previous.key === rotationKey ? previous.index + 1 : 1,
        })),
      CANDIDATE_ROTATION,
    );
    return () => clearInterval(ticker);
  }, [rotating, rotationKey]);

  const forgeProduct = craft
    ? (props.effectProduct ?? product ?? null)
    : candidates.length > 0
      ? candidates[rotation % candidates.length]
      : null;
  const first = materials[0];
  const second = materials[1] ?? materials[0];

  const step = Math.max(0, Math.min(2, forgeStep)) as 0 | 1 | 2;
  const look = STEP_LOOKS[step];
  const still = motion !== false;
  const outerSide = small ? 280 : 320;

  const clock = (outputRange: number[]) =>
    forgeClock.interpolate({ inputRange: [0, 1600, 3300, 4700], outputRange, extrapolate: 'clamp' });
  const productScale = forgeClock.interpolate({
    inputRange: [0, 3500, 4400, 4700],
    outputRange: [0.7, 0.7, 1.15, 1.15],
    extrapolate: 'clamp',
  });

  const rings = (
    <>
      <Spin duration={look.outer.turn} paused={still} scale={look.outer.scale} style={styles.centred}>
        <RevealOrbit testID="forge-outer-ring" size={outerSide} opacity={look.outer.opacity} />
      </Spin>
      <Spin duration={look.inner.turn} reverse paused={still} scale={look.inner.scale} style={styles.centred}>
        <RevealOrbit testID="forge-inner-ring" size={265} opacity={look.inner.opacity} />
      </Spin>
    </>
  );
  const forgeSource = forgeProduct ? productImage(forgeProduct) : null;
  const productBox = forgeProduct ? (
    <Animated.View
      testID="forge-product"
      style={[styles.centred, styles.productBox, { transform: [{ scale: productScale }] }]}
    >
      {forgeSource ? (
        <Image
          testID="forge-picture"
          source={forgeSource}
          resizeMode="contain"
          blurRadius={step < 2 ? 3 : 0}
          style={[fill, { opacity: step < 2 ? 0.45 : 1 }, craft ? null : { tintColor: '#000000' }]}
        />
      ) : null}
    </Animated.View>
  ) : null;

  return (
    <Animated.View
      testID="forge-sheet"
      style={[
        styles.sheet,
        {
          maxHeight: 0.9 * available,
          opacity: entrance.interpolate({ inputRange: [0, 1], outputRange: [0.75, 1] }),
          transform: [{ translateY: entrance.interpolate({ inputRange: [0, 1], outputRange: [18, 0] }) }],
        },
      ]}
    >
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
        <View style={styles.handle} />
        <View accessible accessibilityLabel={craft ? '조합 진행 중' : '강화 진행 중'} style={styles.group}>
          <Text style={styles.overline}>{craft ? 'CRAFTING YOUR WISH' : 'UPGRADE IN PROGRESS'}</Text>
          <Text accessibilityRole="header" style={styles.header}>
            {craft ? '다음 등급으로 조합 중' : '다음 등급으로 강화 중'}
          </Text>
          <View
            testID="forge-stage"
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            style={[styles.stage, { height: small ? 290 : 340 }]}
          >
            {step < 2 ? productBox : null}
            {rings}
            {step === 2 ? productBox : null}
            {craft && first ? (
              <>
                <MaterialCard
                  product={first}
                  style={{
                    left: 15,
                    top: 50,
                    opacity: clock([1, 1, 0, 0]),
                    transform: [
                      { translateX: clock([0, 0, 115, 115]) },
                      { translateY: clock([0, 0, 80, 80]) },
                      { scale: clock([1, 1, 0.2, 0.2]) },
                    ],
                  }}
                />
                <MaterialCard
                  product={second}
                  style={{
                    right: 15,
                    bottom: 50,
                    opacity: clock([1, 1, 0, 0]),
                    transform: [
                      { translateX: clock([0, 0, -115, -115]) },
                      { translateY: clock([0, 0, -80, -80]) },
                      { scale: clock([1, 1, 0.2, 0.2]) },
                    ],
                  }}
                />
              </>
            ) : null}
          </View>
          <Text style={styles.note}>
            {craft ? '선택한 재료가 새로운 상품으로 완성돼요.' : '실패하더라도 기존 상품은 유지돼요.'}
          </Text>
        </View>
      </ScrollView>
    </Animated.View>
  );
}

function MaterialCard({ product, style }: { product: Product; style: object }) {
  const source = productImage(product);
  return (
    <Animated.View testID="forge-material" style={[styles.card, style]}>
      {source ? (
        <Image testID="forge-material-picture" source={source} resizeMode="contain" style={styles.cardPicture} />
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    alignSelf: 'stretch',
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    overflow: 'hidden',
  },
  content: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 24, alignItems: 'center' },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: 'rgba(16,45,56,0.2)', marginBottom: 14 },
  group: { alignSelf: 'stretch', alignItems: 'center' },
  overline: { color: '#6d828c', fontSize: 12, fontWeight: '700', letterSpacing: 3 },
  header: { color: '#102d38', fontSize: 24, fontWeight: '900', marginTop: 6, textAlign: 'center' },
  stage: {
    alignSelf: 'stretch',
    marginHorizontal: -20,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  centred: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  productBox: { width: 180, height: 180 },
  card: {
    position: 'absolute',
    width: 75,
    height: 75,
    borderRadius: 15,
    backgroundColor: '#24465a',
    borderWidth: 1,
    borderColor: '#4f7b92',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  cardPicture: { width: 60, height: 60 },
  note: { color: '#4d6470', fontSize: 14, textAlign: 'center', marginTop: 4 },
});
