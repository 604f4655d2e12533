// The member's stored items: cards grouped by product and grade, a grade
// filter, and a sheet that picks one of a card's acquisition variants.

import { useMemo, useState } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { InventoryItem, Product } from '../app/memberRecords';
import { groupDigits } from '../ui/format';
import { AppIcon } from '../ui/icons';
import { productImage } from '../ui/productImage';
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

const INK = '#102d38';
const MUTED = '#627d8b';

export type InventoryHomeProps = {
  catalog: readonly Product[];
  /** The whole inventory, tradeable or not. */
  inventory: readonly InventoryItem[];
  onItem: (itemId: string) => void;
  onShipping: () => void;
};

/** The product picture fitted in its box, or a note while none exists. */
export function ItemArt({ product }: { product: Product | null }) {
  const source = productImage(product);
  if (source === null) return <Text style={styles.noArt}>이미지 준비 중</Text>;
  return (
    <Image source={source} resizeMode="contain" accessibilityLabel={productName(product)} style={styles.artImage} />
  );
}

function GroupCard({ group, onPress }: { group: InventoryGroup; onPress: () => void }) {
  const name = productName(group.product);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${group.items.length}개 보관, 상품 상세 보기`}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
    >
      <View style={styles.cardArt}>
        <ItemArt product={group.product} />
      </View>
      <View style={styles.cardRow}>
        <Text style={[styles.gradeBadge, { color: gradeInk(group.grade) }]}>{group.grade}</Text>
        <Text style={styles.count}>{`×${group.items.length}`}</Text>
      </View>
      <Text numberOfLines={2} ellipsizeMode="tail" style={styles.cardName}>
        {name}
      </Text>
    </Pressable>
  );
}

type VariantSheetProps = { group: InventoryGroup; onClose: () => void; onItem: (itemId: string) => void };

function VariantSheet({ group, onClose, onItem }: VariantSheetProps) {
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose}>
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
              const first = `${originLabel(item.origin)} · ${count}개`;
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
    </Modal>
  );
}

/** The stored-items view of the account panel. It sends no request. */
export function InventoryHome({ catalog, inventory, onItem, onShipping }: InventoryHomeProps) {
  const [filter, setFilter] = useState<GradeFilter>('전체');
  const [sheetKey, setSheetKey] = useState<string | null>(null);
  const groups = useMemo(() => groupInventory(inventory, catalog), [inventory, catalog]);
  const shown = filterGroups(groups, filter);
  // The sheet lasts only while its group still exists.
  const sheetGroup = sheetKey === null ? null : (groups.find((group) => group.key === sheetKey) ?? null);

  const open = (group: InventoryGroup) => {
    const found = variants(group);
    if (found.length === 1) onItem(found[0].item.id);
    else setSheetKey(group.key);
  };

  return (
    <View style={styles.view}>
      <Text accessibilityRole="header" style={styles.heading}>
        보유 상품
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
          const selected = grade === filter;
          return (
            <Pressable
              key={grade}
              accessibilityRole="button"
              accessibilityLabel={grade === '전체' ? '전체 상품 보기' : `${grade}등급 상품 보기`}
              accessibilityState={{ selected }}
              onPress={() => setFilter(grade)}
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
            <GroupCard key={group.key} group={group} onPress={() => open(group)} />
          ))}
        </View>
      ) : (
        <View style={styles.empty}>
          <AppIcon name="cube" size={36} color={MUTED} />
          <Text style={styles.emptyText}>
            {inventory.length === 0 ? '뽑은 상품이 여기에 모여요.' : '이 등급의 상품은 아직 없어요'}
          </Text>
        </View>
      )}
      {sheetGroup !== null ? (
        <VariantSheet group={sheetGroup} onClose={() => setSheetKey(null)} onItem={onItem} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32 },
  fill: { flex: 1 },
  heading: { fontSize: 20, fontWeight: '800', color: INK },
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
