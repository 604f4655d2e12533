// The point shop tab: the ticket shop and the wish shop with their category
// chips, sorts and a two-column grid of offers read page by page, the offer
// detail with its checkout, the notice of a stored purchase and the receipt of
// a completed one. Its state and calls live in the shop controller.

import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppModal } from '../ui/AppModal';
import { brandColors } from '../ui/colors';
import { won } from '../ui/format';
import { fill } from '../ui/fill';
import { AppIcon } from '../ui/icons';
import { productCategories } from '../ui/productContent';
import { Text } from '../ui/Text';
import { TextButton } from '../ui/TextButton';
import { useShop, type ShopController, type ShopInputs, type ShopScreenState } from './shopController';
import { shopArt, SHOP_BANNER_RATIO } from './shopArt';
import type { ShopOffer, ShopSection } from './shopCatalogReads';
import { ShopDetail } from './ShopDetail';
import {
  gridHeading,
  SECTION_LABELS,
  SHOP_TEXT,
  sortsFor,
  visibleOffers,
  wonSpaced,
  type ShopCategory,
} from './shopModel';
import { ShopReceipt, StoredPurchaseNotice } from './ShopPurchaseViews';
import { AlertLine, ProductPicture, SHOP_INK, SHOP_LINE, SHOP_MUTED, WarningLine } from './shopWidgets';

/**
 * These props go unchanged into useShop, which hands back one state snapshot and one controller,
 * and the views below draw only from that pair plus a few props. Presses travel the other way:
 * each view calls a controller method, or a callback from the props, and keeps no state of its
 * own. The optional callbacks also decide what is drawn, so without onReviews there is no review
 * link, and without onPurchaseHistory the receipt is told it cannot show the history.
 */
export type ShopProps = ShopInputs;

/**
 * Picks one of three screens in a fixed order: a spinner until the controller reports it is
 * mounted, then the receipt if there is one, otherwise the shop page. SortSheet and ShopDetail are
 * rendered only by the last branch, so neither can lie over the spinner or the receipt. useShop
 * must stay above both early returns, because React needs the same hooks to run on every render.
 */
export function Shop(props: ShopProps) {
  const { state, controller } = useShop(props);
  // Nothing from state is drawn before this check passes, so a purchase notice or grid cannot show
  // up while the account check is still running.
  if (!controller.mounted()) {
    return (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel={SHOP_TEXT.accountChecking} color={brandColors.accentInk} />
      </View>
    );
  }
  // A receipt takes over the whole page rather than sitting above the grid. It stays until
  // state.receipt is null again, and the two ways onward offered here are the history and continue
  // handlers of the controller.
  if (state.receipt !== null) {
    return (
      <ShopReceipt
        order={state.receipt}
        busy={state.busy}
        canShowHistory={props.onPurchaseHistory !== undefined}
        onHistory={controller.purchaseHistory}
        onContinue={controller.continueShopping}
      />
    );
  }
  // The page mixes these values with care. The error line needs offers to be loaded, because with
  // null offers ListArea already puts its own loading or failure text in the grid's place. The
  // hydration warning waits until busy is false, so it does not appear beside the order spinner.
  // The button for more offers hangs on state.next alone, so it remains reachable even when the
  // chosen category shows no cards yet.
  const { busy, offers, section, storedRecord } = state;
  return (
    <View style={styles.page}>
      {state.error !== '' && offers !== null ? <AlertLine text={state.error} /> : null}
      {busy ? <ActivityIndicator accessibilityLabel={SHOP_TEXT.orderChecking} color={brandColors.accentInk} /> : null}
      {state.note !== '' ? (
        <Text accessibilityLiveRegion="polite" style={styles.note}>
          {state.note}
        </Text>
      ) : null}
      {storedRecord !== null ? (
        <StoredPurchaseNotice
          record={storedRecord}
          undecided={state.undecided}
          charge={state.charge}
          busy={busy}
          controller={controller}
        />
      ) : null}
      {!state.journalHydrated && !busy ? <WarningLine text={SHOP_TEXT.notHydrated} /> : null}
      {props.financialReview ? <WarningLine text={SHOP_TEXT.financialReview} /> : null}
      <SectionTabs section={section} busy={busy} onPress={controller.selectSection} />
      {section === 'qb' ? <ShopBenefitBanner /> : null}
      <CategoryChips category={state.category} onPress={controller.chooseCategory} />
      <View style={styles.headingRow}>
        <Text accessibilityRole="header" style={styles.heading}>
          {gridHeading(section, state.category)}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`상품 정렬, ${state.sort}`}
          onPress={controller.openSortSheet}
          hitSlop={8}
          style={styles.sortButton}
        >
          <Text style={styles.sortText}>{state.sort}</Text>
          <AppIcon name="caret-right" size={14} color={SHOP_INK} style={styles.caretDown} />
        </Pressable>
      </View>
      {state.catalogLoading ? (
        <ActivityIndicator accessibilityLabel={SHOP_TEXT.catalogLoading} color={brandColors.accentInk} />
      ) : null}
      <ListArea state={state} controller={controller} />
      {state.next !== null ? (
        <TextButton label={SHOP_TEXT.more} disabled={state.catalogLoading || busy} onPress={controller.moreOffers} />
      ) : null}
      {props.onReviews !== undefined ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={SHOP_TEXT.reviews}
          onPress={props.onReviews}
          style={styles.linkRow}
        >
          <Text style={styles.linkText}>{SHOP_TEXT.reviews}</Text>
          <AppIcon name="caret-right" size={18} color={SHOP_INK} />
        </Pressable>
      ) : null}
      <SortSheet state={state} controller={controller} />
      <ShopDetail props={props} state={state} controller={controller} />
    </View>
  );
}

/**
 * The parent owns the selection. onPress reports the pressed section, and the highlight moves only
 * once a new section comes back in through the props.
 */
type SectionTabsProps = { section: ShopSection; busy: boolean; onPress: (section: ShopSection) => void };

/**
 * The array order is the order of the tabs on screen, and "as const" keeps its entries as literal
 * types so that they fit ShopSection. Both tabs are locked while busy is true, which keeps the
 * section from changing under a running order step. A press on the tab already selected still
 * reaches the controller.
 */
function SectionTabs({ section, busy, onPress }: SectionTabsProps) {
  return (
    <View accessibilityRole="tablist" style={styles.tabs}>
      {(['qb', 'wish'] as const).map((key) => {
        // Drives the look and both accessibility forms of the selection, so the three cannot
        // disagree.
        const selected = key === section;
        return (
          <Pressable
            key={key}
            accessibilityRole="tab"
            accessibilityLabel={SECTION_LABELS[key]}
            accessibilityState={{ selected, disabled: busy }}
            // the browser build reads the selection from the ARIA form only
            aria-selected={selected}
            disabled={busy}
            onPress={() => onPress(key)}
            style={[styles.tab, selected ? styles.tabSelected : null]}
          >
            <Text style={[styles.tabText, selected ? styles.tabTextSelected : null]}>{SECTION_LABELS[key]}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Shown for the 'qb' section only. The frame takes its height from its width through
 * SHOP_BANNER_RATIO, so the space is reserved before the picture is drawn and the grid below does
 * not jump. The picture's label is what a screen reader gets in place of the image.
 */
function ShopBenefitBanner() {
  return (
    <View style={styles.banner}>
      <Image
        source={shopArt.ticketBanner}
        resizeMode="contain"
        accessible
        accessibilityLabel={SHOP_TEXT.bannerLabel}
        style={styles.bannerPicture}
      />
    </View>
  );
}

type CategoryChipsProps = { category: ShopCategory; onPress: (category: ShopCategory) => void };

/**
 * Draws one chip per entry of productCategories, with the entry itself serving as key, label and
 * value passed to onPress, so entries must be unique. Unlike the section tabs, the chips stay
 * usable while busy is true.
 */
function CategoryChips({ category, onPress }: CategoryChipsProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      accessibilityRole="tablist"
      style={styles.chipsRow}
      contentContainerStyle={styles.chips}
    >
      {productCategories.map((chip) => {
        const selected = chip === category;
        return (
          <Pressable
            key={chip}
            accessibilityRole="tab"
            accessibilityLabel={`${chip} 카테고리`}
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onPress(chip)}
            style={[styles.chip, selected ? styles.chipSelected : null]}
          >
            <Text style={[styles.chipText, selected ? styles.chipTextSelected : null]}>{chip}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Shared by the views that need both halves of what useShop returns, so they read the same
 * snapshot as the page around them.
 */
type StateProps = { state: ShopScreenState; controller: ShopController };

/**
 * Null offers and an empty list are different cases here. Null means no list is held, and
 * catalogLoading then decides between the loading text and the failure text with its reload
 * button. Once a list is held it stays on screen during later loads, so reading a further page
 * does not blank the grid.
 */
function ListArea({ state, controller }: StateProps) {
  if (state.offers === null) {
    if (state.catalogLoading) return <Text style={styles.listText}>{SHOP_TEXT.listLoading}</Text>;
    return (
      <View style={styles.listFailed}>
        <Text style={styles.listText}>{SHOP_TEXT.listFailed}</Text>
        <TextButton label={SHOP_TEXT.reload} disabled={state.busy} onPress={controller.refresh} />
      </View>
    );
  }
  // Derived afresh on each render from the offers held so far, so a change of category or sort
  // shows at once, but only among pages already read.
  const shown = visibleOffers(state.offers, state.section, state.category, state.sort);
  // The empty text depends on the category: '전체' gets the message for the whole shop, while
  // another chip gets the one for that category. The comparison is by exact string, so it must
  // match the category value.
  if (shown.length === 0) {
    return (
      <View style={styles.empty}>
        <AppIcon name="shopping-bag" size={36} color={SHOP_MUTED} />
        <Text style={styles.listText}>{state.category === '전체' ? SHOP_TEXT.emptyAll : SHOP_TEXT.emptyCategory}</Text>
      </View>
    );
  }
  const rows: ShopOffer[][] = [];
  // Cuts the list into pairs. Five offers give slices from 0, 2 and 4 with 2, 2 and 1 entries, as
  // slice stops at the end of the array. No row is ever empty, which is why row[0]! holds below. A
  // row with one offer gets an empty View in the card style, so the last card keeps half the width
  // instead of stretching.
  for (let i = 0; i < shown.length; i += 2) rows.push(shown.slice(i, i + 2));
  // A stored purchase record locks every card, not just the offer it belongs to, so no other offer
  // can be opened from the grid until that record is gone from state.
  const disabled = state.busy || state.storedRecord !== null;
  return (
    <View style={styles.grid}>
      {rows.map((row) => (
        <View key={row[0]!.offerId} style={styles.gridRow}>
          {row.map((offer) => (
            <OfferCard
              key={offer.offerId}
              offer={offer}
              disabled={disabled}
              onPress={() => controller.selectOffer(offer)}
            />
          ))}
          {row.length === 1 ? <View style={styles.card} /> : null}
        </View>
      ))}
    </View>
  );
}

type OfferCardProps = { offer: ShopOffer; disabled: boolean; onPress: () => void };

/**
 * The whole card is one button, with name and price joined in its label. The ticket line has two
 * forms: bonusTickets of 3 reads "구매 시 티켓 3장 증정", while 0 reads '티켓 증정 없음' instead of naming zero
 * tickets.
 */
function OfferCard({ offer, disabled, onPress }: OfferCardProps) {
  const { product, cashPriceKrw, bonusTickets } = offer;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${product.name}, ${won(cashPriceKrw)}, 상세 보기`}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.card, disabled ? styles.cardDisabled : null]}
    >
      <ProductPicture product={product} tickets={bonusTickets} />
      <Text numberOfLines={2} style={styles.cardName}>
        {product.name}
      </Text>
      <Text style={styles.cardPrice}>{wonSpaced(cashPriceKrw)}</Text>
      <Text style={styles.cardTickets}>
        {bonusTickets > 0 ? `구매 시 티켓 ${bonusTickets}장 증정` : '티켓 증정 없음'}
      </Text>
    </Pressable>
  );
}

/**
 * Stays in the tree and is shown or hidden by sortSheetOpen, so it closes only when the controller
 * changes that flag. The backdrop button and onRequestClose share one close handler. That button
 * comes before the sheet in the tree, so the sheet is drawn over it and its rows take their own
 * presses.
 */
function SortSheet({ state, controller }: StateProps) {
  return (
    <AppModal
      label="정렬하기"
      transparent
      animationType="fade"
      visible={state.sortSheetOpen}
      onRequestClose={controller.closeSortSheet}
      statusBarTranslucent
    >
      <View style={styles.sheetBackdrop}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="정렬 닫기"
          onPress={controller.closeSortSheet}
          style={fill}
        />
        <View style={styles.sheet}>
          <Text accessibilityRole="header" style={styles.sheetTitle}>
            정렬하기
          </Text>
          <View accessibilityRole="radiogroup">
            {sortsFor(state.section).map((sort) => {
              // The options depend on the section, so a row is ticked only if state.sort is among
              // those sortsFor returns for it.
              const checked = sort === state.sort;
              return (
                <Pressable
                  key={sort}
                  accessibilityRole="radio"
                  accessibilityLabel={sort}
                  accessibilityState={{ checked }}
                  aria-checked={checked}
                  onPress={() => controller.chooseSort(sort)}
                  style={styles.sortRow}
                >
                  <Text style={[styles.sortRowText, checked ? styles.sortRowChecked : null]}>{sort}</Text>
                  {checked ? <Text style={styles.sortRowChecked}>✓</Text> : null}
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </AppModal>
  );
}

/**
 * Some values depend on each other. The card's flex of 1 with minWidth 0 keeps both columns equal
 * even with a long product name, and the filler View relies on it too. chipsRow sets flexGrow to 0
 * because a ScrollView otherwise grows to fill free height. caretDown turns the right-pointing
 * caret by 90 degrees so that it points down. The sheet is capped at 430, so on a window 800 wide
 * it sits centred at the bottom with 185 free on either side.
 */
const styles = StyleSheet.create({
  page: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 32, gap: 12 },
  center: { flex: 1, minHeight: 240, alignItems: 'center', justifyContent: 'center' },
  note: {
    fontSize: 13,
    lineHeight: 19,
    color: SHOP_INK,
    backgroundColor: brandColors.accentSoft,
    padding: 12,
    borderRadius: 12,
  },
  tabs: { flexDirection: 'row', backgroundColor: '#eef3f5', borderRadius: 14, padding: 4, gap: 4 },
  tab: { flex: 1, minHeight: 42, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  tabSelected: { backgroundColor: '#ffffff' },
  tabText: { fontSize: 15, fontWeight: '700', color: SHOP_MUTED },
  tabTextSelected: { color: SHOP_INK, fontWeight: '800' },
  banner: { width: '100%', aspectRatio: SHOP_BANNER_RATIO, borderRadius: 16, overflow: 'hidden' },
  bannerPicture: { width: '100%', height: '100%' },
  chipsRow: { flexGrow: 0 },
  chips: { gap: 8, paddingVertical: 2 },
  chip: {
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: '#d5dee1',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
  },
  chipSelected: { backgroundColor: SHOP_INK, borderColor: SHOP_INK },
  chipText: { fontSize: 14, fontWeight: '700', color: SHOP_INK },
  chipTextSelected: { color: '#ffffff' },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  heading: { fontSize: 18, fontWeight: '900', color: SHOP_INK },
  sortButton: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 4 },
  sortText: { fontSize: 14, fontWeight: '700', color: SHOP_INK },
  caretDown: { transform: [{ rotate: '90deg' }] },
  listText: { fontSize: 15, color: SHOP_MUTED, textAlign: 'center', paddingVertical: 12 },
  listFailed: { gap: 8, paddingVertical: 12 },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 28 },
  grid: { gap: 16 },
  gridRow: { flexDirection: 'row', gap: 12 },
  card: { flex: 1, minWidth: 0, gap: 6 },
  cardDisabled: { opacity: 0.55 },
  cardName: { fontSize: 14, lineHeight: 19, fontWeight: '700', color: SHOP_INK },
  cardPrice: { fontSize: 16, fontWeight: '900', color: SHOP_INK },
  cardTickets: { fontSize: 12, color: brandColors.accentInk, fontWeight: '700' },
  linkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 14,
    borderTopWidth: 1,
    borderTopColor: SHOP_LINE,
  },
  linkText: { fontSize: 15, fontWeight: '700', color: SHOP_INK },
  sheetBackdrop: {
    flex: 1,
    backgroundColor: 'rgba(8, 24, 32, 0.45)',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  sheet: {
    width: '100%',
    maxWidth: 430,
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingHorizontal: 20,
    paddingTop: 18,
    paddingBottom: 28,
    gap: 6,
  },
  sheetTitle: { fontSize: 18, fontWeight: '900', color: SHOP_INK, marginBottom: 6 },
  sortRow: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: 1,
    borderBottomColor: SHOP_LINE,
  },
  sortRowText: { fontSize: 16, fontWeight: '700', color: SHOP_INK },
  sortRowChecked: { fontSize: 16, fontWeight: '900', color: brandColors.accentInk },
});
