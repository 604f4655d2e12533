import { StatusBar } from 'expo-status-bar';
import {
  memo,
  useCallback,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AccessibilityInfo, ActivityIndicator, Animated, Easing, Image, StyleSheet, View } from 'react-native';

import type { Grade, Product } from '../app/memberRecords';
import { brandColors } from '../ui/colors';
import { fill } from '../ui/fill';
import { productImage } from '../ui/productImage';
import { tierForGrade } from './gradeTiers';
import PackOpening, { PACK_OPENING_DURATION } from './PackOpening';
import ResultSheet, { isHighGrade, resultAnnouncement, SHEET_INK } from './ResultSheet';
import { prefetchPicture } from './picturePrefetch';
import { RevealOrbit, RevealStageBackdrop } from './revealArt';
import { RevealModal } from './revealModal';
import ForgeSheet from './revealForgeSheet';
import { useRevealLayout } from './revealLayout';
import { useRevealMotion } from './revealMotion';
import type { RevealKind } from './revealOutcome';
import type { RevealPhase, RevealSurface } from './revealPhase';
import { FINAL_SHOWCASE_STEP, PRACTICE_ROULETTE_KEY, showcaseProduct, visualCatalog } from './revealRoulette';
import { Spin } from './revealSpin';
import { FORGE_DURATION, planReveal, REVEAL_DURATION } from './revealTimeline';

export type { RevealPhase, RevealSurface } from './revealPhase';

/** What a screen reader calls the overlay of each kind of reveal. */
const REVEAL_LABELS: Record<RevealKind, string> = { draw: '언박싱 결과', enhance: '강화 결과', craft: '조합 결과' };

export type DrawRevealProps = {
  /** Which surface this instance is; "overlay" by default. */
  surface?: RevealSurface;
  /** The caller wants this surface shown. */
  visible: boolean;
  phase: RevealPhase;
  /** The won or resulting product; none while requesting. */
  product: Product | null | undefined;
  /** The products of the roulette. */
  catalog: readonly Product[];
  /** The result's headline; "Vallo!" by default. */
  title?: string;
  kind?: RevealKind;
  /** Products of the consumed items. */
  materials?: readonly Product[];
  /** Craft: the chosen target; enhancement: the new product. */
  effectProduct?: Product;
  /** Enhancement: the products of the output grade. */
  effectCandidates?: readonly Product[];
  /** Enhancement: the output grade. */
  effectGrade?: Grade;
  /** Whether an enhancement succeeded; derived from the title when absent. */
  succeeded?: boolean;
  /** The result item was converted to points. */
  converted?: boolean;
  /** The caller's error line. */
  error?: string | null;
  /** The identity of this reveal: the trade's request key. */
  revealKey?: string;
  /** The first run's practice mode. */
  practice?: boolean;
  /** A trade is running. */
  busy?: boolean;
  showNext?: boolean;
  nextEnabled?: boolean;
  enhanceEnabled?: boolean;
  craftEnabled?: boolean;
  /** Points a conversion pays; null when it cannot be paid. */
  convertPoints: number | null;
  /** The reveal of the revealing phase has ended; called once per reveal. */
  onRevealComplete?: () => void;
  /** The member closed the overlay. */
  onClose?: () => void;
  onNext?: () => void;
  onNextEnhance?: () => void;
  onNextCraft?: () => void;
  onConvert?: () => void;
  onEnhance?: () => void;
  onCraft?: () => void;
  onInventory?: () => void;
  /**
   * Drawn over the overlay surface, passing touches through: the caller's
   * toast (a conversion's confirmation), which the overlay would cover.
   */
  overlay?: ReactNode;
};

export { FORGE_DURATION, PACK_OPENING_DURATION, REVEAL_DURATION };

const EMPTY: readonly Product[] = Object.freeze([]);

type RevealDisplay = {
  /** -1 before the first roulette tick, then 0 to 14. */
  readonly showcaseStep: number;
  /** 0, 1 or 2. */
  readonly forgeStep: number;
};

function sameDisplay(a: RevealDisplay, b: RevealDisplay): boolean {
  return a.showcaseStep === b.showcaseStep && a.forgeStep === b.forgeStep;
}

const INITIAL_DISPLAY: RevealDisplay = Object.freeze({ showcaseStep: -1, forgeStep: 0 });

/** Whether two records hold the same values, member by member. */
function sameMembers(a: object, b: object): boolean {
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  return keys.length === Object.keys(right).length && keys.every((key) => Object.is(left[key], right[key]));
}

/**
 * The result sheet redraws only when its inputs change (its actions compared
 * one by one): showing one mounted ahead then draws nothing anew.
 */
const MemoResultSheet = memo(
  ResultSheet,
  ({ actions: before, ...restBefore }, { actions: after, ...restAfter }) =>
    sameMembers(restBefore, restAfter) && sameMembers(before, after),
);

/**
 * The overlays whose result sheet is mounted ahead, hidden, while a draw is
 * revealed inline: the inline reveal tells them when its clock ends, and the
 * one of that draw shows its sheet at once. The member screen then follows.
 */
const clockEndListeners = new Set<(key: string) => boolean>();

/** Tells the overlay of the draw `key` that its reveal's clock has ended; true when one showed its sheet. */
function announceClockEnd(key: string): boolean {
  let shown = false;
  for (const listener of [...clockEndListeners]) shown = listener(key) || shown;
  return shown;
}

/** Runs `then` once the frame being drawn is on screen (or soon, where no frame comes). */
function afterNextFrame(then: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    then();
  };
  const frame = requestAnimationFrame(() => setTimeout(run, 0));
  const fallback = setTimeout(run, 100);
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
  };
}

const TITLE_EASING = Easing.bezier(0.18, 0.8, 0.24, 1);
const RESULT_EASING = Easing.bezier(0.18, 0.7, 0.2, 1);
const FORGE_SHEET_EASING = Easing.bezier(0.22, 0.61, 0.36, 1);

/** The identity of a reveal without a request key: the product's id, revision, grade and price. */
export function productRevealKey(product: Product | null | undefined): string {
  if (!product) return 'none';
  return [product.id, product.revision ?? 0, product.grade, product.price].join(':');
}

/** Without `succeeded`, a title that says the product stayed as it was marks a failed result. */
export function revealSucceeded(succeeded: boolean | undefined, title: string): boolean {
  if (succeeded !== undefined) return succeeded;
  return !(title.includes('그대로') || title.includes('다음 기회'));
}

/** Whether a surface shows at all; one that does not renders nothing and runs nothing. */
export function revealShown(options: {
  surface: RevealSurface;
  visible: boolean;
  phase: RevealPhase;
  kind: RevealKind;
  hasProduct: boolean;
}): boolean {
  const { surface, visible, phase, kind, hasProduct } = options;
  if (!visible) return false;
  const started = phase === 'result' && hasProduct;
  if (surface === 'inline') return kind === 'draw' && !started;
  return kind === 'enhance' || kind === 'craft' || started;
}

/** Shows every trade that yields a product: the inline draw reveal, and the overlay forge and result sheets. */
export default function DrawReveal(props: DrawRevealProps) {
  const {
    surface = 'overlay',
    visible,
    phase,
    product,
    catalog,
    title = 'Vallo!',
    kind = 'draw',
    materials = EMPTY,
    revealKey,
    practice = false,
  } = props;

  const motion = useRevealMotion();
  const layout = useRevealLayout();
  const { frameWidth } = layout;

  const productKey = productRevealKey(product);
  const identity = revealKey ?? productKey;
  const success = revealSucceeded(props.succeeded, title);
  const forge = kind === 'enhance' || kind === 'craft';
  const failedEnhancement = kind === 'enhance' && !success;
  const confirmed = !!product && phase !== 'requesting';
  const propsShown = revealShown({ surface, visible, phase, kind, hasProduct: !!product });
  // While a draw is revealed inline, the overlay mounts its result sheet ahead, hidden (in the browser: see
  // RevealModal), and shows it itself when the inline reveal's clock ends; the member screen follows a frame later
  // and finds it shown.
  const ahead = surface === 'overlay' && !propsShown && kind === 'draw' && phase === 'revealing' && !!product;
  const aheadKey = ahead ? `${identity}:${kind}` : null;
  const [shownAhead, setShownAhead] = useState<string | null>(null);
  const revealedAhead = aheadKey !== null && shownAhead === aheadKey;
  const shown = propsShown || revealedAhead;
  const shownPhase: RevealPhase = revealedAhead ? 'result' : phase;
  const started = shownPhase === 'result' && !!product;

  const productId = product?.id;
  const roulette = useMemo(
    () =>
      visualCatalog(
        catalog.filter((entry) => entry.id !== productId),
        revealKey ?? PRACTICE_ROULETTE_KEY,
      ),
    [catalog, revealKey, productId],
  );

  // Memory of this instance across renders.
  const runRef = useRef(0);
  const animationRef = useRef<Animated.CompositeAnimation | null>(null);
  const completionKeyRef = useRef<string | null>(null);
  const completedRef = useRef(false);
  const startRef = useRef<{ key: string; at: number } | null>(null);

  const [display, setDisplay] = useState<RevealDisplay>(INITIAL_DISPLAY);
  const { showcaseStep, forgeStep } = display;

  // The result's price counts up once per run of the result, which any input of the run restarts. The run is
  // known from the inputs as the sheet is drawn: the result's first frame needs no second render to start it.
  // Mounted ahead, the sheet is drawn as it shows, so that showing it draws nothing anew.
  const resultRun =
    (ahead || (shown && started)) && motion !== null
      ? [identity, productKey, kind, frameWidth, motion, surface, failedEnhancement].join('|')
      : null;
  const [countedUp, setCountedUp] = useState<string | null>(null);
  // A failed enhancement has no price to count; under reduced motion the price shows its amount at once, and the
  // actions with it, in the sheet's first frame.
  const countUpAtOnce = failedEnhancement || motion === true;
  const countUpDone = resultRun !== null && (countUpAtOnce || countedUp === resultRun);
  const countUpRun = failedEnhancement ? null : resultRun;

  const [drawClock] = useState(() => new Animated.Value(0));
  const [forgeClock] = useState(() => new Animated.Value(0));
  const [stepEntrance] = useState(() => new Animated.Value(0));
  const [forgeEntrance] = useState(() => new Animated.Value(0));
  const [titleEntrance] = useState(() => new Animated.Value(0));
  const [resultEntrance] = useState(() => new Animated.Value(0));

  // Always the most recent callback of the props.
  const reportComplete = useEffectEvent(() => props.onRevealComplete?.());
  const announceResult = useEffectEvent((resultProduct: Product) =>
    AccessibilityInfo.announceForAccessibility(
      resultAnnouncement({ title, practice, failedEnhancement, product: resultProduct }),
    ),
  );

  // The reveal run: everything that plays is planned here, and cancelled when any input of it changes. It runs as
  // the surface is committed, so the reveal clock starts with the frame that shows it.
  useLayoutEffect(() => {
    runRef.current += 1;
    const run = runRef.current;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const cancels: (() => void)[] = [];
    const current = () => runRef.current === run;
    const cancel = () => {
      runRef.current += 1;
      animationRef.current?.stop();
      animationRef.current = null;
      timers.forEach(clearTimeout);
      cancels.forEach((stop) => stop());
    };

    if (!shown || motion === null) return cancel;

    drawClock.setValue(0);
    forgeClock.setValue(0);
    resultEntrance.setValue(0);
    titleEntrance.setValue(0);
    forgeEntrance.setValue(0);
    let next: RevealDisplay = INITIAL_DISPLAY;

    const completionKey = `${identity}:${shownPhase}:${surface}`;
    if (completionKeyRef.current !== completionKey) {
      completionKeyRef.current = completionKey;
      completedRef.current = false;
    }

    if (shownPhase === 'requesting' || !product) {
      // Nothing plays: the pack rests and the forge sheet waits at its starting pose.
    } else if (shownPhase === 'revealing') {
      if (!completedRef.current) next = startReveal();
    } else {
      // The result: a finished reveal is never played again by this instance.
      completedRef.current = true;
      next = startResult(product);
    }
    // Each run starts from its own display state; later steps arrive from its timers. A state equal to the shown
    // one is kept as it is, so that the frame that starts the reveal is not drawn twice.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the run's state follows the clock it starts here
    setDisplay((shownDisplay) => (sameDisplay(shownDisplay, next) ? shownDisplay : next));
    return cancel;

    function startReveal(): RevealDisplay {
      const startKey = `${identity}:${kind}`;
      if (startRef.current?.key !== startKey) startRef.current = { key: startKey, at: Date.now() };
      const elapsed = Date.now() - startRef.current.at;
      const reduced = motion === true;
      const plan = planReveal(forge, reduced, elapsed);

      const finish = () => {
        if (!current() || completedRef.current) return;
        completedRef.current = true;
        // An overlay that shows its sheet now is drawn first; the member screen's render follows that frame.
        if (kind === 'draw' && surface === 'inline' && announceClockEnd(startKey)) {
          cancels.push(afterNextFrame(() => reportComplete()));
        } else reportComplete();
      };
      // The clock's end is timed here rather than by the animation's end callback: a natively driven animation
      // does not report its end on the JS side at a dependable moment everywhere.
      timers.push(setTimeout(finish, plan.clockDuration));
      timers.push(setTimeout(finish, plan.completionDelay));

      const stepField = forge ? 'forgeStep' : 'showcaseStep';
      for (const { delay, step } of plan.stepTimers) {
        timers.push(
          setTimeout(() => {
            if (current()) setDisplay((shownDisplay) => ({ ...shownDisplay, [stepField]: step }));
          }, delay),
        );
      }

      const clock = forge ? forgeClock : drawClock;
      clock.setValue(plan.clockFrom);
      const clockRun = Animated.timing(clock, {
        toValue: plan.clockTo,
        duration: plan.clockDuration,
        easing: Easing.linear,
        useNativeDriver: true,
      });
      // Under reduced motion the 1 ms entrances are set at once: the same picture, and it holds on every driver.
      if (forge && reduced) forgeEntrance.setValue(1);
      const animation =
        forge && !reduced
          ? Animated.parallel([
              Animated.timing(forgeEntrance, {
                toValue: 1,
                duration: 260,
                easing: FORGE_SHEET_EASING,
                useNativeDriver: true,
              }),
              clockRun,
            ])
          : clockRun;
      animationRef.current = animation;
      animation.start();
      return { ...INITIAL_DISPLAY, [stepField]: plan.stepNow };
    }

    function startResult(resultProduct: Product): RevealDisplay {
      if (failedEnhancement || motion === true) {
        resultEntrance.setValue(1);
        titleEntrance.setValue(1);
      } else {
        const tier = tierForGrade(resultProduct.grade);
        const animation = Animated.parallel([
          Animated.timing(titleEntrance, { toValue: 1, duration: 750, easing: TITLE_EASING, useNativeDriver: true }),
          Animated.timing(resultEntrance, {
            toValue: 1,
            duration: tier.entrance,
            easing: RESULT_EASING,
            useNativeDriver: true,
          }),
        ]);
        animationRef.current = animation;
        animation.start();
      }
      announceResult(resultProduct);
      return INITIAL_DISPLAY;
    }
    // The run follows exactly these inputs; the others are read as they are when it starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown, shownPhase, identity, productKey, kind, frameWidth, motion, surface, failedEnhancement]);

  // Ahead of its result, the overlay listens for the end of the inline reveal's clock.
  useLayoutEffect(() => {
    if (aheadKey === null) return undefined;
    const listener = (key: string) => {
      if (key !== aheadKey) return false;
      // Drawn in the render that follows; the member screen waits until that frame is on screen.
      setShownAhead(key);
      return true;
    };
    clockEndListeners.add(listener);
    return () => {
      clockEndListeners.delete(listener);
    };
  }, [aheadKey]);

  // Each roulette step comes in; the last one, the silhouette, more slowly.
  const finalStep = showcaseStep >= FINAL_SHOWCASE_STEP || roulette.length === 0;
  useEffect(() => {
    stepEntrance.setValue(0);
    if (showcaseStep < 0 || motion !== false) return undefined;
    const animation = Animated.timing(stepEntrance, {
      toValue: 1,
      duration: finalStep ? 210 : 70,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [stepEntrance, showcaseStep, motion, finalStep]);

  // Each step lasts 70 ms at first: its picture must already be on the device.
  const prefetching = shown && phase === 'revealing' && kind === 'draw';
  useEffect(() => {
    if (!prefetching) return;
    for (const entry of roulette) prefetchPicture(productImage(entry));
  }, [prefetching, roulette]);

  const { onClose } = props;
  const close = useCallback(() => {
    runRef.current += 1;
    animationRef.current?.stop();
    animationRef.current = null;
    onClose?.();
  }, [onClose]);

  const onCountUpDone = useCallback(() => setCountedUp(resultRun), [resultRun]);

  if (!shown && !ahead) return null;

  if (surface === 'inline') {
    return (
      <InlineReveal
        layout={layout}
        motion={motion}
        confirmed={confirmed}
        drawClock={drawClock}
        stepEntrance={stepEntrance}
        showcaseStep={showcaseStep}
        shownProduct={product && showcaseStep >= 0 ? showcaseProduct(roulette, showcaseStep, product) : null}
        finalStep={finalStep}
      />
    );
  }

  const sheet = started || ahead;
  const highStarted = sheet && !failedEnhancement && !!product && isHighGrade(success, tierForGrade(product.grade));
  return (
    <RevealModal label={REVEAL_LABELS[kind]} visible={shown} onRequestClose={close}>
      <StatusBar style={highStarted ? 'light' : 'dark'} />
      <View
        style={[
          styles.overlay,
          {
            paddingTop: layout.insets.top,
            paddingBottom: layout.insets.bottom,
            backgroundColor: highStarted ? SHEET_INK : 'transparent',
          },
        ]}
      >
        <View style={[styles.column, { width: frameWidth }]}>
          {sheet && product ? (
            <MemoResultSheet
              product={product}
              title={title}
              kind={kind}
              practice={practice}
              success={success}
              failedEnhancement={failedEnhancement}
              motion={motion}
              layout={layout}
              titleEntrance={titleEntrance}
              resultEntrance={resultEntrance}
              countUpRun={countUpRun}
              countUpDone={countUpDone}
              onCountUpDone={countUpAtOnce ? undefined : onCountUpDone}
              onClose={close}
              actions={{
                showNext: props.showNext,
                busy: props.busy,
                converted: props.converted,
                convertPoints: props.convertPoints,
                nextEnabled: props.nextEnabled,
                enhanceEnabled: props.enhanceEnabled,
                craftEnabled: props.craftEnabled,
                error: props.error,
                onNext: props.onNext,
                onNextEnhance: props.onNextEnhance,
                onNextCraft: props.onNextCraft,
                onConvert: props.onConvert,
                onEnhance: props.onEnhance,
                onCraft: props.onCraft,
                onInventory: props.onInventory,
              }}
            />
          ) : forge ? (
            <ForgeSheet
              kind={kind}
              phase={phase}
              shown={shown}
              product={product}
              materials={materials}
              effectProduct={props.effectProduct}
              effectCandidates={props.effectCandidates}
              effectGrade={props.effectGrade}
              identity={identity}
              success={success}
              motion={motion}
              layout={layout}
              forgeClock={forgeClock}
              forgeStep={forgeStep}
              entrance={forgeEntrance}
            />
          ) : null}
          {props.overlay !== undefined && props.overlay !== null ? (
            <View pointerEvents="box-none" style={styles.overlayLayer}>
              {props.overlay}
            </View>
          ) : null}
        </View>
      </View>
    </RevealModal>
  );
}

/** The inline status line, read out politely as the reveal moves on. */
export function inlineStatus(confirmed: boolean, showcaseStep: number): string {
  if (!confirmed) return '결과를 확인하고 있어요.';
  if (showcaseStep < 0) return '팩이 열리고 있어요. 잠시 후 결과가 공개됩니다.';
  return '상품을 확인하고 있어요. 곧 결과가 공개됩니다.';
}

const FADE_TIMES = [0, PACK_OPENING_DURATION - 60, PACK_OPENING_DURATION + 80, REVEAL_DURATION];

type InlineRevealProps = {
  layout: ReturnType<typeof useRevealLayout>;
  motion: boolean | null;
  confirmed: boolean;
  drawClock: Animated.Value;
  stepEntrance: Animated.Value;
  showcaseStep: number;
  shownProduct: Product | null;
  finalStep: boolean;
};

function InlineReveal({
  layout,
  motion,
  confirmed,
  drawClock,
  stepEntrance,
  showcaseStep,
  shownProduct,
  finalStep,
}: InlineRevealProps) {
  const { frameWidth, stageHeight } = layout;
  const fade = (outputRange: number[]) =>
    drawClock.interpolate({ inputRange: FADE_TIMES, outputRange, extrapolate: 'clamp' });
  const e = stepEntrance;
  const source = shownProduct ? productImage(shownProduct) : null;

  return (
    <View testID="draw-reveal-inline" style={styles.inline}>
      <RevealStageBackdrop />
      <View testID="reveal-stage" style={[styles.stageBox, { height: stageHeight }]}>
        <Animated.View
          style={[styles.fill, { opacity: fade([1, 1, 0, 0]), transform: [{ scale: fade([1, 1, 0.94, 0.94]) }] }]}
        >
          <PackOpening progress={drawClock} height={stageHeight} reduced={motion !== false} confirmed={confirmed} />
        </Animated.View>
        {showcaseStep >= 0 ? (
          <Animated.View
            testID="reveal-showcase"
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            pointerEvents="none"
            style={[styles.fill, styles.centre, { opacity: fade([0, 0, 1, 1]) }]}
          >
            <Spin duration={8400} paused={motion === true} style={styles.centred}>
              <RevealOrbit testID="reveal-orbit" size={0.92 * frameWidth} opacity={0.48} />
            </Spin>
            <Animated.View
              testID="reveal-showcase-product"
              style={{
                width: 0.63 * frameWidth,
                height: 0.68 * frameWidth,
                opacity: e.interpolate({ inputRange: [0, 1], outputRange: [0.82, 1] }),
                transform: [
                  { translateX: e.interpolate({ inputRange: [0, 1], outputRange: [finalStep ? 0 : 34, 0] }) },
                  { translateY: e.interpolate({ inputRange: [0, 1], outputRange: [7, 0] }) },
                  { scale: e.interpolate({ inputRange: [0, 1], outputRange: finalStep ? [0.92, 1.02] : [0.94, 1] }) },
                ],
              }}
            >
              {source ? (
                <Image
                  testID={finalStep ? 'reveal-silhouette' : 'reveal-showcase-picture'}
                  source={source}
                  resizeMode="contain"
                  blurRadius={finalStep ? 12 : 0}
                  style={[styles.fill, finalStep ? styles.silhouette : null]}
                />
              ) : null}
            </Animated.View>
          </Animated.View>
        ) : null}
      </View>
      <View
        testID="reveal-status"
        accessible
        role="status"
        accessibilityLiveRegion="polite"
        accessibilityLabel={inlineStatus(confirmed, showcaseStep)}
        style={styles.status}
      >
        {confirmed ? null : <ActivityIndicator aria-hidden size="small" color={brandColors.accent} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: 'center' },
  column: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(2, 12, 20, 0.62)' },
  // Ends above the result's main button (at most 64 high, over the sheet's 24 of bottom padding), so that
  // what is drawn at its bottom does not cover the button's label.
  overlayLayer: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 88 },
  inline: { flex: 1, alignSelf: 'stretch', backgroundColor: '#03131f', justifyContent: 'center', overflow: 'hidden' },
  stageBox: { alignSelf: 'stretch', marginBottom: 22 },
  fill,
  centre: { alignItems: 'center', justifyContent: 'center' },
  centred: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  silhouette: { tintColor: '#010b11' },
  status: {
    position: 'absolute',
    bottom: 30,
    alignSelf: 'center',
    width: 32,
    height: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
