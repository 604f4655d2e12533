// The member's stored items: cards grouped by product and grade, a grade
// filter, and a sheet that picks one of a card's acquisition variants; and the
// hub before them, with a short preview and the two workshop banners.

import { useMemo, useState } from 'react';
import {
  Animated,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';

import type { InventoryItem, Product } from '../app/memberRecords';
import { AppModal } from '../ui/AppModal';
import { art } from '../ui/art';
import { brandColors } from '../ui/colors';
import { groupDigits } from '../ui/format';
import { AppIcon } from '../ui/icons';
import { productImage } from '../ui/productImage';
import { useReducedMotion } from '../ui/reducedMotion';
import { Text } from '../ui/Text';
import {
  filterGroups,
  GRADE_FILTERS,
  gradeInk,
  groupInventory,
  originLabel,
  productName,
  variants,
  type GradeFilter,
  type InventoryGroup,
} from './inventoryViewsModel';
import type { WorkshopMode } from './Workshop';
import { useSwing } from './workshopMotion';

const INK = '#102d38';
const MUTED = '#5a7380';

/**
 * Data comes in as two read-only arrays, and choices that lead elsewhere leave through callbacks.
 * If both flags are set, `storageOnly` wins: the hub is then not rendered, and nothing else reads
 * `workshopOnly`.
 */
export type InventoryHomeProps = {
  /** Only the stored-items view ("보유 상품"), with no way to the hub. */
  storageOnly?: boolean;
  /** In the hub, leave out the stored-items preview. */
  workshopOnly?: boolean;
  catalog: readonly Product[];
  /** The whole inventory, tradeable or not. */
  inventory: readonly InventoryItem[];
  /**
   * Receives the id of one inventory entry, not a product id or group key. For a variant covering
   * several entries it is the id of the one that `variants` returned for them.
   */
  onItem: (itemId: string) => void;
  onShipping: () => void;
  onWorkshop: (mode: WorkshopMode) => void;
};

/** Cards of the hub's preview: two on a narrow window, else three. */
export function previewCount(windowWidth: number): number {
  // The limit is strict: 349 gives 2 cards and 350 gives 3.
  return windowWidth < 350 ? 2 : 3;
}

/** The product picture fitted in its box, or a note while none exists. */
export function ItemArt({ product }: { product: Product | null }) {
  const source = productImage(product);
  if (source === null) return <Text style={styles.noArt}>이미지 준비 중</Text>;
  return (
    <Image source={source} resizeMode="contain" accessibilityLabel={productName(product)} style={styles.artImage} />
  );
}

type GroupCardProps = { group: InventoryGroup; onPress: () => void; preview?: boolean };

/**
 * One card for both places. `preview` changes the width, the picture's height and the number of
 * name lines; the press and the spoken label stay the same. The count covers the whole group: two
 * items of one variant and one of another show ×3.
 */
function GroupCard({ group, onPress, preview = false }: GroupCardProps) {
  const name = productName(group.product);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${group.items.length}개 보관, 상품 상세 보기`}
      onPress={onPress}
      style={({ pressed }) => [preview ? styles.previewCard : styles.card, pressed ? styles.pressed : null]}
    >
      <View style={[styles.cardArt, preview ? styles.previewArt : null]}>
        <ItemArt product={group.product} />
      </View>
      <View style={styles.cardRow}>
        <Text style={[styles.gradeBadge, { color: gradeInk(group.grade) }]}>{group.grade}</Text>
        <Text style={styles.count}>{`×${group.items.length}`}</Text>
      </View>
      <Text numberOfLines={preview ? 1 : 2} ellipsizeMode="tail" style={styles.cardName}>
        {name}
      </Text>
    </Pressable>
  );
}

type VariantSheetProps = { group: InventoryGroup; onClose: () => void; onItem: (itemId: string) => void };

/**
 * The sheet has no open flag of its own: it is mounted while it should show, hence the constant
 * `visible`, and closing means that the parent clears its key and stops rendering it. The system's
 * back request, the x button and a chosen row all go through `onClose`.
 */
function VariantSheet({ group, onClose, onItem }: VariantSheetProps) {
  return (
    <AppModal
      label={productName(group.product, '보유 상품')}
      visible
      transparent
      animationType="slide"
      onRequestClose={onClose}
    >
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <View style={styles.sheetHeader}>
            <Text accessibilityRole="header" style={styles.sheetTitle}>
              {productName(group.product, '보유 상품')}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="보유 상품 선택 닫기"
              onPress={onClose}
              hitSlop={10}
            >
              <AppIcon name="x" size={22} />
            </Pressable>
          </View>
          <Text style={styles.sheetLine}>획득 경로에 따라 사용할 수 있는 기능이 달라요.</Text>
          <ScrollView>
            {variants(group).map(({ item, count }) => {
              // Both lines are built before the markup because they serve twice, as visible text
              // and joined as the row's spoken label. With a count of 2 the first line ends in "·
              // 2개".
              const first = `${originLabel(item.origin)} · ${count}개`;
              // Shop items name no conversion points. For any other origin the line shows the
              // points of the entry standing for the variant, not a total: with 100 points and a
              // count of 2, the formatter gets 100, not 200.
              const second =
                item.origin === 'shop'
                  ? '구매한 상품 상세 보기'
                  : `포인트 전환 ${groupDigits(item.conversion_points)}P · 상세 보기`;
              return (
                <Pressable
                  key={item.id}
                  accessibilityRole="button"
                  accessibilityLabel={`${first}, ${second}`}
                  onPress={() => {
                    // The sheet is dismissed before the id is handed over. Without this call the
                    // key would stay set, and the sheet would remain up for as long as this view
                    // stayed mounted.
                    onClose();
                    onItem(item.id);
                  }}
                  style={styles.variantRow}
                >
                  <View style={styles.fill}>
                    <Text style={styles.variantFirst}>{first}</Text>
                    <Text style={styles.variantSecond}>{second}</Text>
                  </View>
                  <AppIcon name="caret-right" size={18} color={MUTED} />
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      </View>
    </AppModal>
  );
}

function EmptyItems({ hint }: { hint?: string }) {
  return (
    <View style={styles.empty}>
      <AppIcon name="cube" size={36} color={MUTED} />
      <Text style={styles.emptyText}>뽑은 상품이 여기에 모여요.</Text>
      {hint !== undefined ? <Text style={styles.emptyHint}>{hint}</Text> : null}
    </View>
  );
}

type StoredItemsProps = {
  storageOnly: boolean;
  inventory: readonly InventoryItem[];
  groups: readonly InventoryGroup[];
  filter: GradeFilter;
  onFilter: (filter: GradeFilter) => void;
  onOpen: (group: InventoryGroup) => void;
  onShipping: () => void;
  onBack: () => void;
};

/**
 * Holds no state. The filter belongs to `InventoryHome`, so the selected grade survives a trip to
 * the hub and back, which unmounts this component.
 */
function StoredItems({
  storageOnly,
  inventory,
  groups,
  filter,
  onFilter,
  onOpen,
  onShipping,
  onBack,
}: StoredItemsProps) {
  // An empty result has two causes, told apart further down by the inventory's length. With three
  // items all graded C and the filter on A, nothing matches but the inventory is not empty, so the
  // grade message appears; with no items at all it is the general one.
  const shown = filterGroups(groups, filter);
  return (
    <>
      {!storageOnly ? (
        <Pressable accessibilityRole="button" accessibilityLabel="떡상" onPress={onBack} style={styles.backLink}>
          <AppIcon name="caret-left" size={18} color={INK} />
          <Text style={styles.backText}>떡상</Text>
        </Pressable>
      ) : null}
      <Text accessibilityRole="header" style={styles.heading}>
        {storageOnly ? '보유 상품' : '보관함'}
      </Text>
      <View style={styles.summary}>
        <Text style={styles.summaryText}>
          {'보관 중 '}
          <Text style={styles.bold}>{`${inventory.length}개`}</Text>
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel="수령 내역" onPress={onShipping} style={styles.link}>
          <Text style={styles.linkText}>수령 내역</Text>
          <AppIcon name="caret-right" size={14} color={MUTED} />
        </Pressable>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs}>
        {GRADE_FILTERS.map((grade) => {
          // Drives the underline, the bold text and the accessibility state together, so what is
          // seen and what is announced agree. The value '전체' sits in this list beside the grades
          // and needs its own label, since the others append "등급".
          const selected = grade === filter;
          return (
            <Pressable
              key={grade}
              accessibilityRole="button"
              accessibilityLabel={grade === '전체' ? '전체 상품 보기' : `${grade}등급 상품 보기`}
              accessibilityState={{ selected }}
              onPress={() => onFilter(grade)}
              style={[styles.tab, selected ? styles.tabSelected : null]}
            >
              <Text style={[styles.tabText, selected ? styles.bold : null]}>{grade}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      {shown.length > 0 ? (
        <View style={styles.grid}>
          {shown.map((group) => (
            <GroupCard key={group.key} group={group} onPress={() => onOpen(group)} />
          ))}
        </View>
      ) : inventory.length === 0 ? (
        <EmptyItems />
      ) : (
        <View style={styles.empty}>
          <AppIcon name="cube" size={36} color={MUTED} />
          <Text style={styles.emptyText}>이 등급의 상품은 아직 없어요</Text>
        </View>
      )}
    </>
  );
}

type BannerProps = {
  picture: ImageSourcePropType;
  title: string;
  line: string;
  label: string;
  reduced: boolean;
  onPress: () => void;
};

/**
 * The scale is a transform, so it leaves the layout alone, and the banner's `overflow: 'hidden'`
 * cuts off what grows past the rounded edge. On a banner 340 wide the picture reaches 340 × 1.015
 * = 345.1, about 2.5 beyond each side. The text is a sibling of the picture and stays still.
 */
function WorkshopBanner({ picture, title, line, label, reduced, onPress }: BannerProps) {
  // The picture swells by 1.5 % and back, endlessly, unless motion is reduced.
  const scale = useSwing(1, 1.015, 2500, reduced);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.banner, pressed ? styles.pressed : null]}
    >
      <Animated.Image source={picture} resizeMode="cover" style={[styles.bannerPicture, { transform: [{ scale }] }]} />
      <View style={styles.bannerText}>
        <Text style={styles.bannerTitle}>{title}</Text>
        <Text style={styles.bannerLine}>{line}</Text>
        <View style={styles.bannerAction}>
          <Text style={styles.bannerActionText}>상품 고르기</Text>
          <AppIcon name="caret-right" size={14} color={brandColors.accent} />
        </View>
      </View>
    </Pressable>
  );
}

type HubProps = {
  workshopOnly: boolean;
  inventory: readonly InventoryItem[];
  groups: readonly InventoryGroup[];
  /**
   * Its button sits in the preview section, so with `workshopOnly` the hub offers no path to the
   * stored items.
   */
  onAll: () => void;
  onOpen: (group: InventoryGroup) => void;
  onWorkshop: (mode: WorkshopMode) => void;
};

function Hub({ workshopOnly, inventory, groups, onAll, onOpen, onWorkshop }: HubProps) {
  // The hook renders again when the window changes, so a rotation or resize moves the preview
  // between two and three cards without any stored state.
  const { width } = useWindowDimensions();
  // Read once here and passed to both banners, so they swing or rest together.
  const reduced = useReducedMotion();
  // Takes the first groups in the order `groupInventory` gave them; `slice` accepts fewer than
  // asked for. With five groups on a window 340 wide two cards show, while the section title still
  // counts the whole inventory.
  const preview = groups.slice(0, previewCount(width));
  return (
    <>
      <Text accessibilityRole="header" style={styles.heading}>
        떡상
      </Text>
      {!workshopOnly ? (
        <View style={styles.hubSection}>
          <View style={styles.summary}>
            <Text style={styles.sectionTitle}>{`보관함 ${inventory.length}`}</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="전체 보기" onPress={onAll} style={styles.link}>
              <Text style={styles.linkText}>전체 보기</Text>
              <AppIcon name="caret-right" size={14} color={MUTED} />
            </Pressable>
          </View>
          {preview.length > 0 ? (
            <View style={styles.previewRow}>
              {preview.map((group) => (
                <GroupCard key={group.key} group={group} preview onPress={() => onOpen(group)} />
              ))}
            </View>
          ) : (
            <EmptyItems hint="보관하고, 강화하고, 원하는 상품으로 조합해요." />
          )}
        </View>
      ) : null}
      <View style={styles.banners}>
        <WorkshopBanner
          picture={art.workshopEnhancePs5}
          title="강화"
          line="한 등급 더 높게"
          label="강화할 상품 고르기"
          reduced={reduced}
          onPress={() => onWorkshop('enhance')}
        />
        <WorkshopBanner
          picture={art.workshopCraftV2}
          title="조합"
          line="원하는 상품으로"
          label="조합할 상품 고르기"
          reduced={reduced}
          onPress={() => onWorkshop('craft')}
        />
      </View>
    </>
  );
}

/**
 * The member's items: the hub with its preview and workshop banners, and the
 * stored-items view (the only one in `storageOnly` mode). It sends no request.
 */
export function InventoryHome({
  storageOnly = false,
  workshopOnly = false,
  catalog,
  inventory,
  onItem,
  onShipping,
  onWorkshop,
}: InventoryHomeProps) {
  const [filter, setFilter] = useState<GradeFilter>('전체');
  // The prop just seeds this state, which is why the render below tests `storageOnly || stored`:
  // if the prop turns true after mounting, `stored` may still be false, yet the storage view must
  // show. Turning it off again falls back to whatever `stored` holds.
  const [stored, setStored] = useState(storageOnly);
  // Holds the key, not the group object. Groups are rebuilt when the inventory changes, so a
  // stored object would go on showing old counts, while the key is looked up afresh on each
  // render.
  const [sheetKey, setSheetKey] = useState<string | null>(null);
  // Changing the filter or opening the sheet reuses this result; it is rebuilt when either array
  // is a new object. Pushing into the same array would go unnoticed, so callers must pass a new
  // one.
  const groups = useMemo(() => groupInventory(inventory, catalog), [inventory, catalog]);
  // The sheet lasts only while its group still exists.
  const sheetGroup = sheetKey === null ? null : (groups.find((group) => group.key === sheetKey) ?? null);

  // Shared by the hub's preview cards and the storage grid. The number of variants decides, not
  // the number of items: five items in one variant go straight to `onItem` with that variant's id,
  // whereas two items in two variants open the sheet, since the member must say which one is
  // meant.
  const open = (group: InventoryGroup) => {
    const found = variants(group);
    if (found.length === 1) onItem(found[0].item.id);
    else setSheetKey(group.key);
  };

  // The sheet is rendered beside the two views, not inside either, so it serves both, and a card
  // opened from the hub doesn't switch to storage.
  return (
    <View style={styles.view}>
      {storageOnly || stored ? (
        <StoredItems
          storageOnly={storageOnly}
          inventory={inventory}
          groups={groups}
          filter={filter}
          onFilter={setFilter}
          onOpen={open}
          onShipping={onShipping}
          onBack={() => setStored(false)}
        />
      ) : (
        <Hub
          workshopOnly={workshopOnly}
          inventory={inventory}
          groups={groups}
          onAll={() => setStored(true)}
          onOpen={open}
          onWorkshop={onWorkshop}
        />
      )}
      {sheetGroup !== null ? (
        <VariantSheet group={sheetGroup} onClose={() => setSheetKey(null)} onItem={onItem} />
      ) : null}
    </View>
  );
}

/**
 * Some entries depend on each other. `previewArt` must follow `cardArt` in the style array: its
 * undefined `aspectRatio` cancels the square and lets the fixed height of 104 hold. Cards of 48%
 * with `space-between` make two columns: in a grid 340 wide each is 163.2 and the gap 13.6.
 * `backdrop` pushes the sheet to the bottom and centres it once the window is wider than the
 * sheet's limit of 430.
 */
const styles = StyleSheet.create({
  view: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32 },
  fill: { flex: 1 },
  heading: { fontSize: 20, fontWeight: '800', color: INK },
  backLink: { flexDirection: 'row', alignItems: 'center', gap: 2, alignSelf: 'flex-start', minHeight: 36 },
  backText: { fontSize: 14, fontWeight: '700', color: INK },
  hubSection: { marginTop: 12 },
  sectionTitle: { fontSize: 16, fontWeight: '800', color: INK },
  previewRow: { flexDirection: 'row', gap: 10, marginTop: 10 },
  previewCard: { flex: 1, minWidth: 0 },
  previewArt: { aspectRatio: undefined, height: 104 },
  banners: { gap: 12, marginTop: 20 },
  banner: { width: '100%', aspectRatio: 2, borderRadius: 18, overflow: 'hidden', backgroundColor: '#06202f' },
  bannerPicture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  bannerText: { flex: 1, justifyContent: 'center', paddingHorizontal: 20, gap: 4, maxWidth: '55%' },
  bannerTitle: { fontSize: 24, fontWeight: '900', color: '#ffffff' },
  bannerLine: { fontSize: 14, color: '#d8eef7' },
  bannerAction: { flexDirection: 'row', alignItems: 'center', gap: 2, marginTop: 8 },
  bannerActionText: { fontSize: 14, fontWeight: '800', color: brandColors.accent },
  summary: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  summaryText: { fontSize: 14, color: MUTED },
  bold: { fontWeight: '800', color: INK },
  link: { flexDirection: 'row', alignItems: 'center', gap: 2, minHeight: 32 },
  linkText: { fontSize: 13, color: MUTED },
  tabs: { gap: 18, paddingVertical: 12 },
  tab: { paddingVertical: 6, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabSelected: { borderBottomColor: INK },
  tabText: { fontSize: 15, color: MUTED },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 24 },
  card: { width: '48%' },
  pressed: { opacity: 0.7 },
  cardArt: {
    aspectRatio: 1,
    borderRadius: 14,
    backgroundColor: '#eef2f4',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  artImage: { width: '100%', height: '100%' },
  noArt: { fontSize: 12, color: MUTED },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
  gradeBadge: {
    overflow: 'hidden',
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 6,
    backgroundColor: '#f1f4f6',
    fontSize: 12,
    fontWeight: '800',
  },
  count: { fontSize: 13, color: MUTED },
  cardName: { marginTop: 4, fontSize: 14, lineHeight: 19, color: INK },
  empty: { alignItems: 'center', gap: 10, paddingVertical: 48 },
  emptyText: { fontSize: 14, color: MUTED },
  emptyHint: { fontSize: 13, color: MUTED, textAlign: 'center' },
  backdrop: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    width: '100%',
    maxWidth: 430,
    maxHeight: '72%',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    backgroundColor: '#ffffff',
    paddingHorizontal: 20,
    paddingTop: 18,
    paddingBottom: 28,
  },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  sheetTitle: { flex: 1, fontSize: 18, fontWeight: '800', color: INK },
  sheetLine: { marginTop: 6, marginBottom: 10, fontSize: 13, color: MUTED },
  variantRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d9e1e5',
  },
  variantFirst: { fontSize: 15, fontWeight: '700', color: INK },
  variantSecond: { marginTop: 2, fontSize: 13, color: MUTED },
});
