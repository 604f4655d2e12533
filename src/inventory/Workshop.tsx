import { useMemo, useState } from 'react';
import {
  Animated,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { CraftRecipe, EnhancementCandidates, EnhancementRule, InventoryItem, Product } from '../app/memberRecords';
import { AppModal } from '../ui/AppModal';
import { LiquidEnergy, WorkshopAction } from '../ui/actionButtons';
import { brandColors } from '../ui/colors';
import { AppIcon } from '../ui/icons';
import { workshopMetrics } from '../ui/metrics';
import { productImage } from '../ui/productImage';
import { useScreenBody } from '../ui/screenBody';
import { Text } from '../ui/Text';
import { useSubmissionLatch, type WorkshopActionResult } from './workshopLatch';
import {
  addMaterial,
  ALL_GRADES,
  deriveWorkshop,
  GRADE_FILTERS,
  gradeColor,
  recipeTargets,
  removeMaterial,
  type GradeFilter,
  type WorkshopGroup,
  type WorkshopMode,
  type WorkshopView,
} from './workshopModel';
import { useSwing, useWorkshopReducedMotion } from './workshopMotion';
import { WorkshopStage } from './workshopStage';

export type { WorkshopActionResult } from './workshopLatch';
export type { WorkshopMode } from './workshopModel';

export type WorkshopProps = {
  /** Read once at mount; the client screen mounts the workshop anew to change it. Default "enhance". */
  initialMode?: WorkshopMode;
  /** The item to enhance first; read once at mount. */
  initialItemId?: string | null;
  /** The catalog's products: craft targets, and the look of items without their own product. */
  catalog: readonly Product[];
  /** The member's tradeable items, in snapshot order. */
  inventory: readonly InventoryItem[];
  /** Available tickets. */
  tickets: number;
  enhancements: readonly EnhancementRule[];
  enhancementCandidates?: EnhancementCandidates | null;
  recipes: readonly CraftRecipe[];
  /** The client screen runs an action or holds an unsettled trade command. */
  busy: boolean;
  /** Each true while that operation is switched off (also while no status is loaded). */
  unavailable: { readonly enhance: boolean; readonly craft: boolean };
  /**
   * "강화하기": the selected item and its rule. Give back the promise of the action (settled when it has ended, however
   * it ended); without one the workshop takes the action as ended once it has drawn again after the call.
   */
  onEnhance: (itemId: string, recipeId: string) => WorkshopActionResult;
  /** "조합하기": exactly the recipe's count of distinct items, in the order added. Same contract as `onEnhance`. */
  onCraft: (itemIds: readonly string[], recipeId: string, targetProductId: string) => WorkshopActionResult;
};

const INK = '#102d38';
const MUTED = '#5f727c';
const LINE = '#dfe7ea';
const WARNING = '#d9480f';
const PRODUCT_FALLBACK = '상품';

function productName(product: Product | null | undefined): string {
  return typeof product?.name === 'string' && product.name !== '' ? product.name : PRODUCT_FALLBACK;
}

function isGradeFilter(value: string): value is GradeFilter {
  return (GRADE_FILTERS as readonly string[]).includes(value);
}

/** Enhances one item for tickets, or crafts a chosen product from materials of one grade. */
export function Workshop(props: WorkshopProps) {
  const { catalog, inventory, tickets, enhancements, recipes, busy, unavailable } = props;

  const [mode, setMode] = useState<WorkshopMode>(props.initialMode ?? 'enhance');
  const [selectedItemId, setSelectedItemId] = useState(props.initialItemId ?? '');
  const [recipeId, setRecipeId] = useState('');
  const [targetId, setTargetId] = useState('');
  const [materials, setMaterials] = useState<readonly string[]>([]);
  const [filter, setFilter] = useState<GradeFilter>(ALL_GRADES);
  const [page, setPage] = useState(0);
  const [pickerOpen, setPickerOpen] = useState(false);

  const reduced = useWorkshopReducedMotion();
  const inventoryKey = useMemo(() => JSON.stringify(inventory.map((item) => item.id)), [inventory]);
  const latch = useSubmissionLatch(busy, inventoryKey);

  // Materials a craft consumed leave the selection as soon as the reloaded inventory arrives.
  const [seenInventory, setSeenInventory] = useState(inventoryKey);
  if (seenInventory !== inventoryKey) {
    setSeenInventory(inventoryKey);
    const held = new Set(inventory.map((item) => item.id));
    const kept = materials.filter((id) => held.has(id));
    if (kept.length !== materials.length) setMaterials(kept);
  }

  const view = deriveWorkshop(
    {
      catalog,
      inventory,
      tickets,
      enhancements,
      enhancementCandidates: props.enhancementCandidates,
      recipes,
      busy,
      unavailable,
    },
    { mode, selectedItemId, recipeId, targetId, materials, filter, page },
  );
  const enhancing = mode === 'enhance';

  const window = useWindowDimensions();
  const body = useScreenBody();
  const bodyHeight = body.height === 0 ? 650 : body.height;
  const metrics = workshopMetrics(window.width, bodyHeight, window.fontScale, !enhancing);
  const compact = bodyHeight < 570;

  const chooseMode = (next: WorkshopMode) => {
    if (latch.latched()) return;
    setMode(next);
    setFilter(ALL_GRADES);
    setPage(0);
  };

  const chooseFilter = (chip: string) => {
    if (!isGradeFilter(chip)) return;
    setFilter(chip);
    setPage(0);
  };

  const poolIds = new Set(view.pool.map((item) => item.id));
  const pressGroup = (group: WorkshopGroup) => {
    if (busy || latch.latched()) return;
    if (enhancing) {
      setSelectedItemId(group.items[0].id);
      return;
    }
    const { recipe, target, needed } = view;
    if (recipe === null || target === null || group.items[0].grade !== recipe.from) return;
    setMaterials((current) => addMaterial(current, group, poolIds, needed));
  };

  const takeOut = (group: WorkshopGroup) => {
    if (busy || latch.latched()) return;
    setMaterials((current) => removeMaterial(current, group));
  };

  const chooseTarget = (recipe: CraftRecipe, product: Product) => {
    if (latch.latched()) return;
    setTargetId(product.id);
    setRecipeId(recipe.id);
    setFilter(ALL_GRADES);
    setPage(0);
    setMaterials([]);
    setPickerOpen(false);
  };

  const submit = () => {
    if (!view.allowed) return;
    const { selectedItem, rule, recipe, target, selectedMaterials } = view;
    latch.submit(() => {
      if (enhancing) {
        if (selectedItem === null || rule === null) return undefined;
        return props.onEnhance(selectedItem.id, rule.id);
      }
      if (recipe === null || target === null) return undefined;
      return props.onCraft([...selectedMaterials], recipe.id, target.id);
    });
  };

  return (
    <View style={[styles.root, { minHeight: metrics.minimumHeight }]}>
      <View style={styles.tabs} accessibilityRole="tablist">
        {(['enhance', 'craft'] as const).map((tab) => {
          const selected = tab === mode;
          return (
            <Pressable
              key={tab}
              accessibilityRole="tab"
              accessibilityLabel={tab === 'enhance' ? '강화' : '조합'}
              accessibilityState={{ selected, disabled: busy }}
              // The browser build reads the selection from the ARIA form only.
              aria-selected={selected}
              disabled={busy}
              onPress={() => chooseMode(tab)}
              style={[styles.tab, selected ? styles.tabSelected : null]}
            >
              <Text style={[styles.tabText, selected ? styles.tabTextSelected : null]}>
                {tab === 'enhance' ? '강화' : '조합'}
              </Text>
            </Pressable>
          );
        })}
      </View>

      <Hero
        view={view}
        mode={mode}
        busy={busy}
        compact={compact}
        reduced={reduced}
        height={metrics.heroHeight}
        onPick={() => setPickerOpen(true)}
      />

      {enhancing ? null : (
        <View style={[styles.energyRow, { height: compact ? 36 : 44 }]}>
          <Text style={styles.energyLabel}>조합 에너지</Text>
          <View style={styles.energyBar}>
            <LiquidEnergy value={view.energy} />
          </View>
          <Text style={styles.energyValue}>{`${view.energy}%`}</Text>
        </View>
      )}

      <View style={styles.filterRow}>
        <Text style={styles.filterHeading}>{enhancing ? '보유 상품' : '보유 재료'}</Text>
        <View style={styles.chips} accessibilityRole="tablist">
          {view.chips.map((chip) => {
            const selected = chip === filter;
            return (
              <Pressable
                key={chip}
                accessibilityRole="tab"
                accessibilityLabel={`${chip}등급 보유 ${enhancing ? '상품' : '재료'}`}
                accessibilityState={{ selected }}
                aria-selected={selected}
                onPress={() => chooseFilter(chip)}
                style={[styles.chip, selected ? styles.chipSelected : null]}
              >
                <Text style={[styles.chipText, selected ? styles.chipTextSelected : null]}>{chip}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>

      <View style={styles.rail}>
        <PageButton
          direction="previous"
          disabled={view.page <= 0}
          height={metrics.thumbnailHeight}
          onPress={() => setPage(view.page - 1)}
        />
        <View style={styles.cells}>
          {view.pageGroups.length === 0 ? (
            <Text style={[styles.empty, { height: metrics.thumbnailHeight }]}>
              {!enhancing && view.recipe
                ? `${String(view.recipe.from)}등급 조합 재료가 없어요.`
                : '해당 등급의 보유 상품이 없어요.'}
            </Text>
          ) : (
            view.pageGroups.map((group) => (
              <GroupCell
                key={group.key}
                group={group}
                view={view}
                mode={mode}
                materials={materials}
                busy={busy}
                compact={compact}
                thumbnailHeight={metrics.thumbnailHeight}
                onAdd={() => pressGroup(group)}
                onRemove={() => takeOut(group)}
              />
            ))
          )}
        </View>
        <PageButton
          direction="next"
          disabled={view.page >= view.pageCount - 1}
          height={metrics.thumbnailHeight}
          onPress={() => setPage(view.page + 1)}
        />
      </View>

      <View style={styles.footer}>
        {view.warning ? (
          <Text accessibilityRole="alert" style={styles.warning}>
            {view.warning}
          </Text>
        ) : null}
        <WorkshopAction
          label={busy ? '처리 중…' : enhancing ? '강화하기' : '조합하기'}
          tickets={view.cost}
          disabled={!view.allowed}
          reduced={reduced}
          onPress={submit}
        />
        <Text style={styles.note}>
          {enhancing ? '실패해도 상품은 그대로 유지돼요.' : '선택한 재료는 조합 후 사라져요.'}
        </Text>
      </View>

      <TargetPicker
        open={pickerOpen}
        recipes={recipes}
        catalog={catalog}
        busy={busy}
        onClose={() => setPickerOpen(false)}
        onChoose={chooseTarget}
      />
    </View>
  );
}

export default Workshop;

type HeroProps = {
  view: WorkshopView;
  mode: WorkshopMode;
  busy: boolean;
  compact: boolean;
  reduced: boolean;
  height: number;
  onPick: () => void;
};

function Hero({ view, mode, busy, compact, reduced, height, onPick }: HeroProps) {
  const enhancing = mode === 'enhance';
  const { heroProduct, rule, recipe, target } = view;
  // The hero picture rises 5 points and sinks back, endlessly, unless motion is reduced.
  const float = useSwing(0, -5, 1800, reduced);
  const picture = heroProduct ? productImage(heroProduct) : null;

  const title = heroProduct ? productName(heroProduct) : enhancing ? '보유 상품이 없어요' : '조합할 상품 선택';
  const letterSize = compact ? 28 : 38;
  const descriptionSize = compact ? 13 : 15;
  const description = { fontSize: descriptionSize, lineHeight: Math.ceil(descriptionSize * 1.4) };

  let gradeLine: { from: string; to: string } | null = null;
  if (enhancing && rule) gradeLine = { from: String(rule.from), to: String(rule.to) };
  else if (!enhancing) gradeLine = { from: recipe ? String(recipe.from) : '?', to: recipe ? String(recipe.to) : '?' };

  return (
    // Shrinks only by the warning line's height when one shows; the metrics leave no other room for it.
    <View testID="workshop-hero" style={[styles.hero, { height }]}>
      <WorkshopStage />
      <View style={styles.heroLeft}>
        {heroProduct ? (
          <Animated.View style={[styles.fill, { transform: [{ translateY: float }] }]}>
            {picture ? (
              <Image
                testID="workshop-hero-picture"
                source={picture}
                resizeMode="contain"
                accessible
                accessibilityRole="image"
                accessibilityLabel={productName(heroProduct)}
                style={styles.fill}
              />
            ) : (
              <View
                accessible
                accessibilityRole="image"
                accessibilityLabel={productName(heroProduct)}
                style={[styles.fill, styles.centred]}
              >
                <AppIcon name="cube" size={56} color="#9fd5e3" />
              </View>
            )}
          </Animated.View>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="조합 목표 상품 선택"
            accessibilityState={{ disabled: busy || enhancing }}
            disabled={busy || enhancing}
            onPress={onPick}
            style={[styles.fill, styles.centred, styles.plus, busy || enhancing ? styles.dimmed : null]}
          >
            <Text style={styles.plusText}>+</Text>
          </Pressable>
        )}
      </View>
      <View style={[styles.heroRight, { top: compact ? '6%' : '8%', bottom: compact ? '6%' : '8%' }]}>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.heroTitle, { fontSize: compact ? 16 : 20, lineHeight: compact ? 22 : 27 }]}
        >
          {title}
        </Text>
        {gradeLine ? (
          <>
            <View style={styles.gradeLine}>
              <GradeLetter letter={gradeLine.from} size={letterSize} />
              <Text style={[styles.arrow, { fontSize: letterSize * 0.6 }]}>→</Text>
              <GradeLetter letter={gradeLine.to} size={letterSize} />
            </View>
            <View style={styles.thinLine} />
            {enhancing ? (
              <>
                <Text style={[styles.heroText, description]}>성공하면</Text>
                <Text style={[styles.heroText, styles.highlight, description]}>
                  {`${gradeLine.to}등급 상품 1개 획득!`}
                </Text>
              </>
            ) : (
              <>
                <Text style={[styles.heroText, description]}>
                  {recipe ? `${String(recipe.from)}등급 재료 ${String(recipe.count)}개로` : '원하는 상품을 고르고'}
                </Text>
                <Text style={[styles.heroText, styles.highlight, description]}>
                  {target ? '선택한 상품 1개 획득!' : '보유 상품을 모아 조합!'}
                </Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="조합 목표 상품 변경"
                  accessibilityState={{ disabled: busy }}
                  disabled={busy}
                  onPress={onPick}
                  style={[styles.link, busy ? styles.dimmed : null]}
                >
                  <Text style={[styles.linkText, description]}>{`${target ? '상품 변경' : '상품 선택'} ›`}</Text>
                </Pressable>
              </>
            )}
          </>
        ) : null}
      </View>
    </View>
  );
}

function GradeLetter({ letter, size }: { letter: string; size: number }) {
  return (
    <Text style={[styles.gradeLetter, { fontSize: size, color: gradeColor(letter) }]} testID="workshop-grade">
      {letter}
    </Text>
  );
}

function PageButton({
  direction,
  disabled,
  height,
  onPress,
}: {
  direction: 'previous' | 'next';
  disabled: boolean;
  height: number;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={direction === 'previous' ? '이전 보유 상품' : '다음 보유 상품'}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.pageButton, { height, opacity: disabled ? 0.25 : 1 }]}
    >
      <AppIcon name={direction === 'previous' ? 'caret-left' : 'caret-right'} size={22} />
    </Pressable>
  );
}

type GroupCellProps = {
  group: WorkshopGroup;
  view: WorkshopView;
  mode: WorkshopMode;
  materials: readonly string[];
  busy: boolean;
  compact: boolean;
  thumbnailHeight: number;
  onAdd: () => void;
  onRemove: () => void;
};

function GroupCell({ group, view, mode, materials, busy, compact, thumbnailHeight, onAdd, onRemove }: GroupCellProps) {
  const enhancing = mode === 'enhance';
  const name = productName(group.product);
  const count = group.items.length;
  const picture = group.product ? productImage(group.product) : null;

  const chosen = group.items.filter((item) => view.selectedMaterials.includes(item.id)).length;
  const marked = enhancing ? group.items.some((item) => item.id === view.selectedItem?.id) : chosen > 0;
  const addDisabled =
    busy || (!enhancing && (view.target === null || view.selectedMaterials.length >= view.needed || chosen >= count));
  const removeDisabled = busy || !group.items.some((item) => materials.includes(item.id));

  return (
    <View style={styles.cell}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${name} ${enhancing ? '강화 선택' : '재료 추가'}, 보유 ${count}개`}
        accessibilityState={{ disabled: addDisabled, selected: marked }}
        disabled={addDisabled}
        onPress={onAdd}
        style={[styles.thumbnail, { height: thumbnailHeight }, marked ? styles.thumbnailMarked : null]}
      >
        {picture ? (
          <Image source={picture} resizeMode="contain" style={styles.thumbnailPicture} />
        ) : (
          <AppIcon name="cube" size={32} color={MUTED} />
        )}
        {marked ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>✓</Text>
          </View>
        ) : null}
        <Text style={styles.held}>{`×${count}`}</Text>
      </Pressable>
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.cellName}>
        {name}
      </Text>
      {enhancing ? null : (
        <View style={[styles.stepper, { height: compact ? 28 : 32 }]}>
          <StepperButton label={`${name} 재료 빼기`} text="−" disabled={removeDisabled} onPress={onRemove} />
          <Text style={styles.stepperCount}>{chosen}</Text>
          <StepperButton label={`${name} 재료 더하기`} text="+" disabled={addDisabled} onPress={onAdd} />
        </View>
      )}
    </View>
  );
}

function StepperButton({
  label,
  text,
  disabled,
  onPress,
}: {
  label: string;
  text: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={6}
      style={[styles.stepperButton, disabled ? styles.dimmed : null]}
    >
      <Text style={styles.stepperText}>{text}</Text>
    </Pressable>
  );
}

type TargetPickerProps = {
  open: boolean;
  recipes: readonly CraftRecipe[];
  catalog: readonly Product[];
  busy: boolean;
  onClose: () => void;
  onChoose: (recipe: CraftRecipe, product: Product) => void;
};

function TargetPicker({ open, recipes, catalog, busy, onClose, onChoose }: TargetPickerProps) {
  return (
    <AppModal label="완성할 상품 선택" visible={open} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <View style={styles.sheetHeader}>
            <Text accessibilityRole="header" style={styles.sheetTitle}>
              완성할 상품 선택
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="상품 선택 닫기"
              onPress={onClose}
              hitSlop={10}
              style={styles.sheetClose}
            >
              <AppIcon name="x" size={22} />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.sheetContent}>
            {recipes.map((recipe, index) => (
              <View key={`${String(recipe.id)}:${index}`} style={styles.recipe}>
                <Text style={styles.recipeHeading}>
                  {`${String(recipe.to)}등급 · ${String(recipe.from)}등급 재료 ${String(recipe.count)}개`}
                </Text>
                <View style={styles.targets}>
                  {recipeTargets(recipe, catalog).map((product, position) => (
                    <TargetChoice
                      key={`${product.id}:${position}`}
                      product={product}
                      disabled={busy}
                      onPress={() => onChoose(recipe, product)}
                    />
                  ))}
                </View>
              </View>
            ))}
          </ScrollView>
        </View>
      </View>
    </AppModal>
  );
}

function TargetChoice({ product, disabled, onPress }: { product: Product; disabled: boolean; onPress: () => void }) {
  const name = productName(product);
  const picture = productImage(product);
  const style: StyleProp<ViewStyle> = [styles.target, disabled ? styles.dimmed : null];
  return (
    <View style={styles.targetSlot}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${name} 조합 목표 선택`}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPress}
        style={style}
      >
        <View style={styles.targetPicture}>
          {picture ? (
            <Image source={picture} resizeMode="contain" style={styles.fill} />
          ) : (
            <AppIcon name="cube" size={32} color={MUTED} />
          )}
        </View>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.targetName}>
          {name}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignSelf: 'stretch', backgroundColor: '#ffffff' },
  fill: { width: '100%', height: '100%' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.45 },
  tabs: { height: 48, flexDirection: 'row', paddingHorizontal: 16, gap: 8, alignItems: 'center' },
  tab: { flex: 1, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  tabSelected: { backgroundColor: INK },
  tabText: { color: MUTED, fontSize: 15, fontWeight: '700' },
  tabTextSelected: { color: '#ffffff', fontWeight: '800' },
  hero: { alignSelf: 'stretch', overflow: 'hidden', flexShrink: 1 },
  heroLeft: { position: 'absolute', left: '7%', top: '8%', width: '48%', height: '76%' },
  plus: { borderRadius: 24, borderWidth: 2, borderStyle: 'dashed', borderColor: 'rgba(159,213,227,0.6)' },
  plusText: { color: '#ffffff', fontSize: 64, lineHeight: 72, fontWeight: '300' },
  heroRight: { position: 'absolute', left: '57%', right: '4%', justifyContent: 'center' },
  heroTitle: { color: '#ffffff', fontWeight: '800' },
  gradeLine: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  gradeLetter: { fontStyle: 'italic', fontWeight: '900' },
  arrow: { color: 'rgba(255,255,255,0.75)', fontWeight: '700' },
  thinLine: { height: StyleSheet.hairlineWidth * 2, backgroundColor: 'rgba(255,255,255,0.3)', marginVertical: 8 },
  heroText: { color: 'rgba(255,255,255,0.82)' },
  highlight: { color: brandColors.accent, fontWeight: '800' },
  link: { marginTop: 8, alignSelf: 'flex-start' },
  linkText: { color: '#ffffff', fontWeight: '700', textDecorationLine: 'underline' },
  energyRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16 },
  energyLabel: { color: INK, fontSize: 13, fontWeight: '700' },
  energyBar: { flex: 1 },
  energyValue: { color: brandColors.accentInk, fontSize: 13, fontWeight: '800', minWidth: 40, textAlign: 'right' },
  filterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 8,
  },
  filterHeading: { color: INK, fontSize: 16, fontWeight: '800' },
  chips: { flexDirection: 'row', gap: 6 },
  chip: {
    minWidth: 34,
    paddingHorizontal: 10,
    height: 26,
    borderRadius: 13,
    borderWidth: 1,
    borderColor: LINE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipSelected: { backgroundColor: INK, borderColor: INK },
  chipText: { color: MUTED, fontSize: 13, fontWeight: '700' },
  chipTextSelected: { color: '#ffffff' },
  rail: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 16, gap: 4 },
  pageButton: { width: 28, alignItems: 'center', justifyContent: 'center' },
  cells: { flex: 1, flexDirection: 'row', gap: 8 },
  empty: { flex: 1, color: MUTED, fontSize: 14, textAlign: 'center', textAlignVertical: 'center', paddingTop: 24 },
  cell: { flexBasis: 0, flexGrow: 1, maxWidth: '33.333%' },
  thumbnail: {
    borderRadius: 14,
    borderWidth: 2,
    borderColor: LINE,
    backgroundColor: '#f4f8fa',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  thumbnailMarked: { borderColor: brandColors.accent },
  thumbnailPicture: { width: '82%', height: '82%' },
  badge: {
    position: 'absolute',
    top: 6,
    left: 6,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: brandColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#ffffff', fontSize: 12, fontWeight: '900' },
  held: { position: 'absolute', right: 8, bottom: 6, color: INK, fontSize: 12, fontWeight: '800' },
  cellName: { color: INK, fontSize: 13, fontWeight: '600', marginTop: 6, textAlign: 'center' },
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 },
  stepperButton: {
    width: 28,
    height: '100%',
    borderRadius: 8,
    backgroundColor: brandColors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepperText: { color: brandColors.accentInk, fontSize: 16, fontWeight: '800' },
  stepperCount: { color: INK, fontSize: 14, fontWeight: '800' },
  footer: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 12, gap: 6, marginTop: 'auto' },
  warning: { color: WARNING, fontSize: 13, fontWeight: '700', textAlign: 'center' },
  note: { color: MUTED, fontSize: 13, textAlign: 'center' },
  backdrop: { flex: 1, backgroundColor: 'rgba(3,19,31,0.55)', justifyContent: 'flex-end', alignItems: 'center' },
  sheet: {
    width: '100%',
    maxWidth: 430,
    maxHeight: '85%',
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    paddingTop: 16,
  },
  sheetHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  sheetTitle: { color: INK, fontSize: 18, fontWeight: '800' },
  sheetClose: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  sheetContent: { paddingHorizontal: 20, paddingBottom: 28 },
  recipe: { marginTop: 12 },
  recipeHeading: { color: INK, fontSize: 15, fontWeight: '800', marginBottom: 8 },
  targets: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -5 },
  targetSlot: { width: '50%', padding: 5 },
  target: { borderRadius: 14, borderWidth: 1, borderColor: LINE, padding: 10, alignItems: 'center' },
  targetPicture: { width: '100%', aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
  targetName: { color: INK, fontSize: 13, fontWeight: '600', marginTop: 6 },
});
