// The wish picker: a sheet from the bottom in which the member chooses, for
// every lineup slot that has wish candidates, which product the wish pack
// shall give, and saves the choice. It sends nothing itself: choosing, saving
// and recovering are callbacks into the wish selection state. The client
// screen always mounts it in picker-only mode.

import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { Product } from '../api/shopRecords';
import { AppModal } from '../ui/AppModal';
import { brandColors } from '../ui/colors';
import { formatDeviceNumber } from '../ui/format';
import { AppIcon } from '../ui/icons';
import { MAX_FRAME_WIDTH } from '../ui/metrics';
import { productImage } from '../ui/productImage';
import { Text } from '../ui/Text';
import { wishGroups, wishPriceSize, type PickerLineup, type WishCard } from './wishPickerModel';
import { wishRecoveryButtons, type WishRecoveryAction } from './wishSelectionModel';
import type { WishSelectionHandle } from './wishSelection';

const INK = '#102d38';
const MUTED = '#5d6d73';
const LINE = '#dfe6e8';

export type CollectionHomeProps = {
  /** Draw only the picker sheet; the client screen always sets it. */
  pickerOnly: true;
  /** The sheet is shown. */
  wishOpen: boolean;
  /** The close button and the back key. */
  onCloseWish: () => void;
  lineup: PickerLineup | null;
  /** The choices: slot id to product id; a slot without one shows its own product as chosen. */
  wishes: Readonly<Record<string, string>>;
  /** A card was pressed, the chosen one too. */
  onWish: (slotId: string, productId: string) => void;
  /** Locks the cards and the save button. */
  busy: boolean;
  /** Shown as an alert; nothing when empty. */
  wishError: string;
  /** Recovery controls, drawn under the groups. */
  recovery?: ReactNode;
  /** The row "찾는 상품 요청하기". */
  onRequest: () => void;
  canSave: boolean;
  onSave: () => void;
  /** The lineup's odds; accepted, as the pack stage accepts it, and never called: the picker has no rules link. */
  onRules?: () => void;
};

export function CollectionHome(props: CollectionHomeProps) {
  const { wishOpen, onCloseWish, lineup, wishes, busy, onWish, wishError, recovery, onRequest, canSave, onSave } =
    props;
  const { width, height } = useWindowDimensions();
  const groups = wishGroups(lineup, wishes);
  const priceSize = wishPriceSize(width);
  const saveDisabled = !canSave || busy;

  // A save or recovery that ends in a failure, or leaves a save to settle, brings the
  // error and the recovery buttons under the groups into view.
  const body = useRef<ScrollView>(null);
  const wasBusy = useRef(busy);
  useEffect(() => {
    if (wasBusy.current && !busy && wishOpen && (wishError !== '' || !canSave)) body.current?.scrollToEnd();
    wasBusy.current = busy;
  }, [busy, wishOpen, wishError, canSave]);

  return (
    <AppModal
      label="내 위시 고르기"
      transparent
      animationType="slide"
      visible={wishOpen}
      onRequestClose={onCloseWish}
      statusBarTranslucent
    >
      <View style={styles.backdrop}>
        <View style={[styles.sheet, { maxHeight: height * 0.92 }]}>
          <View style={styles.head}>
            <Text accessibilityRole="header" style={styles.title}>
              내 위시 고르기
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="위시 선택 닫기"
              hitSlop={10}
              onPress={onCloseWish}
              style={styles.close}
            >
              <AppIcon name="x" size={22} color={INK} />
            </Pressable>
          </View>
          <ScrollView ref={body} style={styles.body} contentContainerStyle={styles.bodyContent}>
            <Text style={styles.intro}>고른 상품이 이번 뽑기 구성에 들어가요.</Text>
            {groups.map((group) => (
              <View key={group.slotId} style={styles.group}>
                <Text accessibilityRole="header" style={styles.groupTitle}>
                  {group.title}
                </Text>
                <View accessibilityRole="radiogroup" accessibilityLabel={group.title} style={styles.cards}>
                  {group.cards.map((card) => (
                    <ProductCard
                      key={card.product.id}
                      card={card}
                      priceSize={priceSize}
                      disabled={busy}
                      onPress={() => onWish(group.slotId, card.product.id)}
                    />
                  ))}
                </View>
              </View>
            ))}
            {groups.length === 0 ? <Text style={styles.intro}>현재는 기본 상품 구성으로 참여할 수 있어요.</Text> : null}
            {recovery ? <View style={styles.recovery}>{recovery}</View> : null}
            {wishError !== '' ? (
              <Text accessibilityRole="alert" style={styles.error}>
                {wishError}
              </Text>
            ) : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="찾는 상품 요청하기"
              onPress={onRequest}
              style={styles.requestRow}
            >
              <AppIcon name="heart" size={20} color={brandColors.accentInk} />
              <Text style={styles.requestText}>찾는 상품 요청하기</Text>
              <AppIcon name="caret-right" size={18} color={MUTED} />
            </Pressable>
          </ScrollView>
          <View style={styles.footer}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={busy ? '저장 중' : '이 구성으로 선택 완료'}
              accessibilityState={{ disabled: saveDisabled }}
              disabled={saveDisabled}
              onPress={onSave}
              style={[styles.save, saveDisabled ? styles.dimmed : null]}
            >
              <Text style={styles.saveText}>{busy ? '저장 중' : '이 구성으로 선택 완료'}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </AppModal>
  );
}

type ProductCardProps = { card: WishCard; priceSize: number; disabled: boolean; onPress: () => void };

function ProductCard({ card, priceSize, disabled, onPress }: ProductCardProps) {
  const { product, selected } = card;
  const source = productImage(product);
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={product.name}
      accessibilityState={{ checked: selected, selected, disabled }}
      // react-native-web drops accessibilityState.checked; the aria prop reaches the browser
      aria-checked={selected}
      disabled={disabled}
      onPress={onPress}
      style={[styles.card, selected ? styles.cardSelected : null]}
    >
      <View style={styles.picture}>
        {source ? (
          <Image source={source} resizeMode="contain" style={styles.pictureImage} accessibilityIgnoresInvertColors />
        ) : (
          <AppIcon name="gift" size={36} color="#9aa9ae" />
        )}
      </View>
      <Text numberOfLines={2} style={styles.cardName}>
        {product.name}
      </Text>
      <Text style={[styles.price, { fontSize: priceSize }]}>
        {formatDeviceNumber(productPrice(product))}
        <Text style={styles.priceUnit}> 원</Text>
      </Text>
      <Text style={[styles.mark, selected ? styles.markSelected : null]}>{selected ? '선택됨' : '선택하기'}</Text>
    </Pressable>
  );
}

function productPrice(product: Product): number {
  return typeof product.price === 'number' ? product.price : 0;
}

type ButtonMaker = (label: string, onPress: () => void, secondary?: boolean, disabled?: boolean) => ReactElement;

export type WishRecoveryRowProps = {
  wishes: Pick<
    WishSelectionHandle,
    'journal' | 'hydrated' | 'selection' | 'busy' | 'acknowledge' | 'recover' | 'reload'
  >;
  /** The client screen's standard button. */
  button: ButtonMaker;
};

/** The picker's recovery buttons, in the client screen's secondary button; nothing when there is nothing to recover. */
export function WishRecoveryRow({ wishes, button }: WishRecoveryRowProps) {
  const buttons = wishRecoveryButtons(wishes);
  if (buttons.length === 0) return null;
  const press: Record<WishRecoveryAction, () => void> = {
    acknowledge: () => void wishes.acknowledge(),
    inspect: () => void wishes.recover(),
    resend: () => void wishes.recover(true),
    reload: () => void wishes.reload(),
  };
  return (
    <View style={styles.recoveryButtons}>
      {buttons.map((item) => (
        <View key={item.action}>{button(item.label, press[item.action], true, wishes.busy)}</View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(8, 20, 28, 0.55)' },
  sheet: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: MAX_FRAME_WIDTH,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    backgroundColor: '#ffffff',
    overflow: 'hidden',
  },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 18,
    paddingBottom: 10,
  },
  title: { fontSize: 20, fontWeight: '800', color: INK },
  close: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { paddingHorizontal: 20, paddingBottom: 20, gap: 16 },
  intro: { fontSize: 14, color: MUTED, lineHeight: 20 },
  group: { gap: 10 },
  groupTitle: { fontSize: 16, fontWeight: '800', color: INK },
  cards: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  card: {
    flexGrow: 1,
    flexBasis: '45%',
    minWidth: '45%',
    maxWidth: '49%',
    borderWidth: 1.5,
    borderColor: LINE,
    borderRadius: 16,
    padding: 10,
    gap: 6,
    backgroundColor: '#ffffff',
  },
  cardSelected: { borderColor: brandColors.accentInk, backgroundColor: brandColors.accentSoft },
  picture: { width: '100%', height: 130, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  pictureImage: { width: '100%', height: '100%' },
  cardName: { fontSize: 14, fontWeight: '700', color: INK, lineHeight: 19, minHeight: 38 },
  price: { fontWeight: '900', color: INK },
  priceUnit: { fontSize: 14, fontWeight: '700', color: INK },
  mark: { fontSize: 13, fontWeight: '700', color: MUTED },
  markSelected: { color: brandColors.accentInk },
  recovery: { gap: 10 },
  recoveryButtons: { gap: 10 },
  error: { fontSize: 14, color: '#c0392b', lineHeight: 20 },
  requestRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 14,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: '#f4f7f8',
  },
  requestText: { flex: 1, fontSize: 15, fontWeight: '700', color: INK },
  footer: {
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 24,
    borderTopWidth: 1,
    borderTopColor: LINE,
    backgroundColor: '#ffffff',
  },
  save: { minHeight: 54, borderRadius: 14, alignItems: 'center', justifyContent: 'center', backgroundColor: INK },
  saveText: { fontSize: 16, fontWeight: '800', color: '#ffffff' },
  dimmed: { opacity: 0.45 },
});
