import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import type { Lineup, Product } from '../app/memberRecords';
import { AppModal } from '../ui/AppModal';
import { WorkshopAction } from '../ui/actionButtons';
import { fill } from '../ui/fill';
import { AppIcon } from '../ui/icons';
import { productImage } from '../ui/productImage';
import { useReducedMotion } from '../ui/reducedMotion';
import { Text } from '../ui/Text';
import { PACK_ART_RATIO, PackArt, PackLogo, PackStageBackdrop } from './packArt';
import { PleaseGate } from './PackCheer';
import { type PackChoice, packContents, type PublishedPack, publishedPacks } from './packModel';
import { PackProduct } from './PackProduct';
import { packBobLoop } from './packBob';

export type PackStageProps = {
  visible: boolean;
  lineup: Lineup | null | undefined;
  /** The wish draft: slot id to product id; pictures the wish pack. */
  wishes: Readonly<Record<string, string>>;
  /** The saved wish selection can be drawn now. */
  wishReady: boolean;
  tickets: number;
  busy: boolean;
  /** The host allows a draw now. */
  enabled: boolean;
  error?: string | null;
  header?: ReactNode;
  footer?: ReactNode;
  onClose: () => void;
  onWish: () => void;
  onTickets: () => void;
  /** Unbox: the chosen pack, or null for the wish pack. */
  onDraw: (pack: PublishedPack | null) => void;
  /** Accepted for the host's sake; the stage has no rules control. */
  onRules?: () => void;
};

/** Selection id of the member's own wish pack; pack ids hold a colon, so they never equal it. */
export const WISH_PACK = 'wish';

type StageAction = {
  label: string;
  tickets: number;
  enabled: boolean;
  press: 'none' | 'wish' | 'tickets' | 'draw';
};

export function packStageAction(state: {
  busy: boolean;
  wishPack: boolean;
  wishReady: boolean;
  tickets: number;
  drawable: boolean;
  animating: boolean;
}): StageAction {
  const { busy, wishPack, wishReady, tickets, drawable, animating } = state;
  if (busy) return { label: '확인 중…', tickets: 0, enabled: false, press: 'none' };
  if (wishPack && !wishReady) {
    return { label: '위시 상품 고르기', tickets: 0, enabled: !animating, press: 'wish' };
  }
  if (tickets < 1) {
    return { label: '티켓 충전하기', tickets: 0, enabled: drawable && !animating, press: 'tickets' };
  }
  return {
    label: '언박싱하기',
    tickets: drawable ? 1 : 0,
    enabled: drawable && !animating,
    press: 'draw',
  };
}

function isCameraName(name: unknown): boolean {
  return typeof name === 'string' && (name.includes('카메라') || /camera/i.test(name));
}

const easeOut = Easing.out(Easing.cubic);

// Steps run on the script side: they are short, and the bob of the same pack runs natively on a
// view of its own, so the two drivers never share a view.
function ease(value: Animated.Value, toValue: number, duration: number) {
  return Animated.timing(value, { toValue, duration, easing: easeOut, useNativeDriver: false });
}

export function PackStage({
  visible,
  lineup,
  wishes,
  wishReady,
  tickets,
  busy,
  enabled,
  error,
  header,
  footer,
  onClose,
  onWish,
  onTickets,
  onDraw,
}: PackStageProps) {
  const windowSize = useWindowDimensions();
  const reduced = useReducedMotion();

  const [selection, setSelection] = useState(WISH_PACK);
  const [animating, setAnimating] = useState(false);
  const [bodyHeight, setBodyHeight] = useState<number | null>(null);

  // Read by animation callbacks that outlive the render that made them.
  const targetRef = useRef(WISH_PACK);
  const stepRef = useRef(0);
  const runningRef = useRef<Animated.CompositeAnimation | null>(null);

  const [slide] = useState(() => new Animated.Value(0));
  const [fade] = useState(() => new Animated.Value(1));
  const [scale] = useState(() => new Animated.Value(1));
  const [glow] = useState(() => new Animated.Value(0));
  const [bob] = useState(() => new Animated.Value(0));

  const packs = publishedPacks(lineup);
  const entries = [WISH_PACK, ...packs.map((pack) => pack.id)];
  const wishPack = selection === WISH_PACK;
  const selectedPack = packs.find((pack) => pack.id === selection) ?? null;
  const selectionListed = entries.includes(selection);

  const choices: PackChoice[] = wishPack
    ? Object.entries(wishes ?? {}).map(([slotId, productId]) => ({ slotId, productId }))
    : selectedPack
      ? [{ slotId: selectedPack.slotId, productId: selectedPack.productId }]
      : [];
  const contents = packContents(lineup, choices);
  const shownProduct: Product | null = wishPack
    ? (contents.find((product) => product?.grade === 'S') ?? contents[0] ?? null)
    : (selectedPack?.product ?? null);
  const title = wishPack ? '내 위시팩' : selectedPack ? `${selectedPack.product.name} 팩` : '상품 준비 중';
  const atRest = !visible || reduced;
  // Hiding or reduced motion ends a running step (the animation itself is stopped below).
  if (atRest && animating) setAnimating(false);
  // A lineup that no longer offers the chosen pack brings the stage back to the wish pack.
  if (!selectionListed) setSelection(WISH_PACK);

  const drawable = enabled && !busy && lineup != null && (wishPack ? wishReady : selectedPack != null);
  const action = packStageAction({ busy, wishPack, wishReady, tickets, drawable, animating });

  // At rest the pack stands centred at full size; a step cut short keeps its old pack.
  useEffect(() => {
    if (!atRest) return;
    stepRef.current += 1;
    runningRef.current?.stop();
    runningRef.current = null;
    targetRef.current = selection;
    slide.setValue(0);
    scale.setValue(1);
    fade.setValue(1);
    glow.setValue(0);
  }, [atRest, selection, slide, scale, fade, glow]);

  useEffect(
    () => () => {
      stepRef.current += 1;
      runningRef.current?.stop();
      runningRef.current = null;
    },
    [],
  );

  useEffect(() => {
    bob.setValue(0);
    if (!visible || reduced) return undefined;
    const loop = packBobLoop(bob, 2300);
    loop.start();
    return () => {
      loop.stop();
      bob.setValue(0);
    };
  }, [visible, reduced, bob]);

  const move = (direction: -1 | 1) => {
    if (busy || entries.length < 2) return;
    const at = entries.indexOf(targetRef.current);
    const from = at < 0 ? 0 : at;
    const next = entries[(((from + direction) % entries.length) + entries.length) % entries.length];
    targetRef.current = next;
    stepRef.current += 1;
    const step = stepRef.current;
    runningRef.current?.stop();
    runningRef.current = null;
    glow.setValue(0);

    if (reduced) {
      setSelection(next);
      slide.setValue(0);
      scale.setValue(1);
      fade.setValue(1);
      setAnimating(false);
      return;
    }

    setAnimating(true);
    const out = Animated.parallel([ease(slide, -70 * direction, 120), ease(fade, 0, 120), ease(scale, 0.95, 120)]);
    runningRef.current = out;
    out.start(({ finished }) => {
      if (!finished || stepRef.current !== step) return;
      setSelection(next);
      slide.setValue(90 * direction);
      scale.setValue(0.91);
      fade.setValue(0);
      const inward = Animated.parallel([
        ease(slide, 0, 280),
        ease(fade, 1, 180),
        Animated.sequence([ease(scale, 1.025, 210), ease(scale, 1, 70)]),
        Animated.sequence([Animated.delay(170), ease(glow, 0.48, 50), ease(glow, 0, 110)]),
      ]);
      runningRef.current = inward;
      inward.start(({ finished: done }) => {
        if (!done || stepRef.current !== step) return;
        runningRef.current = null;
        setAnimating(false);
      });
    });
  };

  const pressAction = () => {
    if (!action.enabled || animating) return;
    if (action.press === 'wish') onWish();
    else if (action.press === 'tickets') onTickets();
    else if (action.press === 'draw') onDraw(wishPack ? null : selectedPack);
  };

  const measureBody = ({ nativeEvent }: LayoutChangeEvent) => {
    const { height } = nativeEvent.layout;
    setBodyHeight((held) => (held === height ? held : height));
  };

  const W = windowSize.width;
  const H = Math.max(160, bodyHeight ?? windowSize.height - 60);
  const titleTop = Math.max(20, 0.14 * H) + 48;
  const packHeight = Math.min(
    0.58 * Math.min(W, 430) * PACK_ART_RATIO,
    Math.max(100, (0.72 * H + 12 - titleTop - 44 - 18) / 0.95),
  );
  const packWidth = packHeight / PACK_ART_RATIO;
  const packTop = 0.72 * H - 0.95 * packHeight + 12;
  const arrowTop = packTop + packHeight / 2 - 32;
  const lift = Animated.multiply(bob, -7);
  const productSource = shownProduct ? productImage(shownProduct) : null;

  return (
    <AppModal
      label="언박싱 팩 고르기"
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
    >
      <View style={styles.dim}>
        <View style={styles.column}>
          {header != null ? <View style={styles.chrome}>{header}</View> : null}
          <View style={styles.body} onLayout={measureBody} testID="pack-stage-body">
            <PackStageBackdrop style={[styles.backdrop, { height: H }]} />

            <Pressable
              accessibilityRole="button"
              accessibilityLabel="STAGE 뒤로가기"
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={onClose}
              style={[styles.back, busy ? styles.dimmed : null]}
            >
              <AppIcon name="caret-left" size={22} color="#ffffff" />
              <Text style={styles.backText}>뒤로가기</Text>
            </Pressable>

            <View style={[styles.titleRow, { top: titleTop }]}>
              <Text
                accessibilityRole="header"
                accessibilityLiveRegion="polite"
                numberOfLines={1}
                adjustsFontSizeToFit
                minimumFontScale={0.8}
                style={styles.title}
              >
                {title}
              </Text>
            </View>

            <Animated.View
              style={[styles.packRow, { top: packTop, transform: [{ translateY: lift }] }]}
              pointerEvents="none"
            >
              <Animated.View
                testID="pack-stage-pack"
                style={{
                  width: packWidth,
                  height: packHeight,
                  opacity: fade,
                  transform: [{ translateX: slide }, { scale }],
                }}
              >
                <Animated.View style={[fill, { opacity: glow, transform: [{ scale: 1.014 }] }]}>
                  <PackArt tint="#c5f3ff" />
                </Animated.View>
                <PackArt testID="pack-stage-pack-art" style={fill} />
                <PackLogo testID="pack-stage-pack-logo" style={styles.packLogo} />
                {shownProduct ? (
                  <PackProduct
                    source={productSource}
                    label={String(shownProduct.name ?? '')}
                    phase={0}
                    style={[styles.packProduct, isCameraName(shownProduct.name) ? styles.cameraProduct : null]}
                  />
                ) : null}
              </Animated.View>
            </Animated.View>

            <Animated.View
              pointerEvents="box-none"
              style={[styles.arrowRow, { top: arrowTop, transform: [{ translateY: lift }] }]}
            >
              <Arrow direction={-1} disabled={busy} onPress={() => move(-1)} />
              <Arrow direction={1} disabled={busy} onPress={() => move(1)} />
            </Animated.View>

            <View style={styles.band}>
              {error ? (
                <Text accessibilityRole="alert" style={styles.error}>
                  {error}
                </Text>
              ) : null}
              <View style={styles.actionRow}>
                <View style={styles.action}>
                  <WorkshopAction
                    label={action.label}
                    tickets={action.tickets}
                    disabled={!action.enabled}
                    reduced={reduced}
                    onPress={pressAction}
                  />
                </View>
                <PleaseGate busy={busy} reduced={reduced} />
              </View>
            </View>
          </View>
          {footer != null ? <View style={styles.chrome}>{footer}</View> : null}
        </View>
      </View>
    </AppModal>
  );
}

function Arrow({ direction, disabled, onPress }: { direction: -1 | 1; disabled: boolean; onPress: () => void }) {
  const name = direction < 0 ? 'caret-left' : 'caret-right';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={direction < 0 ? '이전 팩' : '다음 팩'}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.arrow, disabled ? styles.dimmed : null]}
    >
      {[-1.5, 0, 1.5].map((offset) => (
        <AppIcon
          key={offset}
          name={name}
          size={44}
          color="#ffffff"
          style={[styles.caret, { transform: [{ translateX: offset }] }]}
        />
      ))}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(2, 10, 18, 0.6)', alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: 430 },
  chrome: { backgroundColor: '#ffffff' },
  body: { flex: 1, overflow: 'hidden', backgroundColor: '#03111f' },
  backdrop: { position: 'absolute', left: 0, right: 0, top: 0, width: '100%' },
  back: {
    position: 'absolute',
    top: 14,
    left: 12,
    minHeight: 44,
    paddingHorizontal: 6,
    flexDirection: 'row',
    alignItems: 'center',
    zIndex: 2,
  },
  backText: { color: '#ffffff', fontSize: 15, fontWeight: '700', marginLeft: 2 },
  dimmed: { opacity: 0.5 },
  titleRow: {
    position: 'absolute',
    left: 22,
    right: 22,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: '#ffffff', fontSize: 28, lineHeight: 36, fontWeight: '900', textAlign: 'center' },
  packRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  packLogo: { position: 'absolute', top: '25%', left: '36%', width: '28%', height: '8%' },
  packProduct: { position: 'absolute', top: '30%', left: '14%', width: '72%', height: '43%' },
  cameraProduct: { transform: [{ scale: 0.78 }] },
  arrowRow: {
    position: 'absolute',
    left: 10,
    right: 10,
    height: 64,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  arrow: { width: 56, height: 64, alignItems: 'center', justifyContent: 'center' },
  caret: { position: 'absolute' },
  band: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 16, paddingBottom: 16 },
  error: {
    color: '#ffd6d6',
    fontSize: 14,
    fontWeight: '600',
    textAlign: 'center',
    marginBottom: 8,
  },
  actionRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  action: { flex: 1 },
});
