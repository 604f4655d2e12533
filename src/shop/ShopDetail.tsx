// The offer detail modal of the shop: the offer detail page and, after
// "구매하기", the checkout page with its payment modes, points field and price
// summary. Only a purchase paid wholly with points is ever sent.

import { useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppModal } from '../ui/AppModal';
import { brandColors } from '../ui/colors';
import { groupDigits, points, won } from '../ui/format';
import { AppIcon } from '../ui/icons';
import { MAX_FRAME_WIDTH } from '../ui/metrics';
import { ProductDetailsContent } from '../ui/productContent';
import { Text, TextInput } from '../ui/Text';
import { TextButton } from '../ui/TextButton';
import { TicketArt } from '../ui/TicketArt';
import type { ShopController, ShopInputs, ShopScreenState } from './shopController';
import type { ShopOffer } from './shopCatalogReads';
import {
  buyButton,
  canBuy,
  PAYMENT_MODES,
  paymentModeEnabled,
  SHOP_TEXT,
  takesPoints,
  wonSpaced,
  type PreviewResult,
} from './shopModel';
import { AlertLine, ProductPicture, SHOP_INK, SHOP_LINE, SHOP_MUTED, WarningLine } from './shopWidgets';

type ShopDetailProps = { props: ShopInputs; state: ShopScreenState; controller: ShopController };

export function ShopDetail({ props, state, controller }: ShopDetailProps) {
  const { selected, checkoutOpen, storedRecord } = state;
  const scroll = useRef<ScrollView>(null);
  const offerId = selected?.offerId ?? null;
  // the page starts at its top whenever it changes
  useEffect(() => {
    scroll.current?.scrollTo({ y: 0, animated: false });
  }, [checkoutOpen, offerId]);
  const visible = selected !== null && storedRecord === null;
  return (
    <AppModal
      label={checkoutOpen ? '주문 / 결제' : '상품 상세'}
      transparent
      animationType="slide"
      visible={visible}
      onRequestClose={controller.closeDetail}
      statusBarTranslucent
    >
      <View style={styles.backdrop}>
        <SafeAreaView style={styles.panel}>
          <View style={styles.header}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={checkoutOpen ? '상품 상세로 돌아가기' : '상품 상세 닫기'}
              hitSlop={10}
              onPress={controller.closeDetail}
              style={styles.back}
            >
              <AppIcon name="caret-left" size={22} color={SHOP_INK} />
            </Pressable>
            <Text accessibilityRole="header" style={styles.title}>
              {checkoutOpen ? '주문 / 결제' : '상품 상세'}
            </Text>
            <View style={styles.back} />
          </View>
          <ScrollView
            ref={scroll}
            style={styles.scroll}
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
          >
            {selected === null ? null : checkoutOpen ? (
              <CheckoutPage offer={selected} props={props} state={state} controller={controller} />
            ) : (
              <OfferPage offer={selected} props={props} state={state} controller={controller} />
            )}
          </ScrollView>
        </SafeAreaView>
      </View>
    </AppModal>
  );
}

type PageProps = { offer: ShopOffer } & ShopDetailProps;

function StatusLines({
  props,
  state,
  previewError,
}: {
  props: ShopInputs;
  state: ShopScreenState;
  previewError?: string | null;
}) {
  return (
    <>
      {previewError ? <AlertLine text={previewError} /> : null}
      {state.error !== '' ? <AlertLine text={state.error} /> : null}
      {state.busy ? (
        <ActivityIndicator accessibilityLabel={SHOP_TEXT.purchaseChecking} color={brandColors.accentInk} />
      ) : null}
      {props.financialReview ? <WarningLine text={SHOP_TEXT.financialReview} /> : null}
    </>
  );
}

function OfferPage({ offer, props, state, controller }: PageProps) {
  const { product, bonusTickets } = offer;
  return (
    <View style={styles.section}>
      <ProductPicture product={product} tickets={bonusTickets} ticketSize="medium" labelled />
      <Text style={styles.eyebrow}>{offer.section === 'qb' ? 'Quibo ORIGINAL' : 'WISH COLLECTION'}</Text>
      <Text accessibilityRole="header" style={styles.name}>
        {product.name}
      </Text>
      <Text style={styles.price}>{wonSpaced(offer.cashPriceKrw)}</Text>
      <StatusLines props={props} state={state} />
      {bonusTickets > 0 ? (
        <View style={styles.benefit}>
          <Text style={styles.benefitTitle}>{`상품과 함께 티켓 ${groupDigits(bonusTickets)}장`}</Text>
          <Text style={styles.caption}>포인트를 사용하면 티켓 혜택이 달라져요.</Text>
        </View>
      ) : null}
      <TextButton primary label={SHOP_TEXT.buy} disabled={state.busy} onPress={controller.startCheckout} />
      <ProductDetailsContent productId={product.id} />
    </View>
  );
}

function CheckoutPage({ offer, props, state, controller }: PageProps) {
  const { busy, paymentMode } = state;
  const result = controller.preview() as PreviewResult;
  const preview = result.preview;
  const pointsTaken = takesPoints(offer);
  const button = buyButton(result, canBuy(offer, controller.buyGate()), busy);
  return (
    <View style={styles.section}>
      <View style={styles.productRow}>
        <ProductPicture product={offer.product} tickets={preview?.bonusTickets ?? 0} style={styles.thumbnail} />
        <View style={styles.productText}>
          <Text numberOfLines={2} style={styles.rowName}>
            {offer.product.name}
          </Text>
          <Text style={styles.rowPrice}>{wonSpaced(offer.cashPriceKrw)}</Text>
          <Text style={styles.caption}>수량 1개</Text>
        </View>
      </View>

      <Text style={styles.label}>결제 방법</Text>
      <View accessibilityRole="radiogroup" style={styles.modes}>
        {PAYMENT_MODES.map(({ mode, label }) => {
          const enabled = paymentModeEnabled(mode, offer, props.points, busy);
          const checked = mode === paymentMode;
          return (
            <Pressable
              key={mode}
              accessibilityRole="radio"
              accessibilityLabel={label}
              accessibilityState={{ checked, disabled: !enabled }}
              aria-checked={checked}
              disabled={!enabled}
              onPress={() => controller.choosePaymentMode(mode)}
              style={[styles.mode, checked ? styles.modeChecked : null, enabled ? null : styles.dimmed]}
            >
              <Text style={[styles.modeText, checked ? styles.modeTextChecked : null]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>

      {pointsTaken ? (
        <View style={styles.pointsBox}>
          <View style={styles.line}>
            <Text style={styles.label}>사용할 포인트</Text>
            <Text style={styles.caption}>{`보유 ${points(props.points)}`}</Text>
          </View>
          <View style={styles.pointsRow}>
            <View style={[styles.field, paymentMode === 'cash' ? styles.fieldInactive : null]}>
              <TextInput
                accessibilityLabel="사용할 포인트 금액"
                keyboardType="number-pad"
                inputMode="numeric"
                selectTextOnFocus
                editable={!busy && paymentMode !== 'cash'}
                value={state.pointField}
                onChangeText={controller.changePointField}
                style={styles.fieldInput}
              />
              <Text style={styles.fieldUnit}>P</Text>
            </View>
            <TextButton
              label="모두 사용"
              disabled={busy || props.points === 0}
              onPress={controller.useAllPoints}
              style={styles.allButton}
            />
          </View>
          <Text style={styles.caption}>{`${points(offer.pointPrice as number)} 사용 시 상품 금액 전액 결제`}</Text>
        </View>
      ) : (
        <Text style={styles.caption}>{SHOP_TEXT.cashOnly}</Text>
      )}

      <View style={styles.summary}>
        <View style={styles.line}>
          <Text style={styles.summaryLabel}>상품 금액</Text>
          <Text style={styles.summaryValue}>{won(offer.cashPriceKrw)}</Text>
        </View>
        <View style={styles.line}>
          <View>
            <Text style={styles.summaryLabel}>포인트 사용</Text>
            {preview !== null && preview.usedPoints > 0 ? (
              <Text style={styles.caption}>{points(preview.usedPoints)}</Text>
            ) : null}
          </View>
          <Text style={styles.summaryValue}>{preview !== null ? `−${won(preview.discountKrw)}` : '확인 필요'}</Text>
        </View>
        <View style={[styles.line, styles.dueLine]}>
          <Text style={styles.summaryLabel}>남은 결제 금액</Text>
          <Text accessibilityLiveRegion="polite" style={styles.due}>
            {preview !== null ? wonSpaced(preview.cashDueKrw) : '— 원'}
          </Text>
        </View>
      </View>

      {preview !== null && preview.bonusTickets !== null ? (
        <View style={styles.line}>
          <Text style={styles.summaryLabel}>티켓 혜택</Text>
          {preview.bonusTickets > 0 ? (
            <TicketArt count={preview.bonusTickets} size="small" />
          ) : (
            <Text style={styles.caption}>포인트 구매 · 추가 티켓 없음</Text>
          )}
        </View>
      ) : null}

      <Text style={styles.caption}>{SHOP_TEXT.pickUp}</Text>
      <StatusLines props={props} state={state} previewError={result.error} />
      <TextButton
        primary
        label={button.label}
        disabled={!button.enabled}
        onPress={() => void controller.confirmCheckout()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(8, 24, 32, 0.45)', alignItems: 'center' },
  panel: { flex: 1, width: '100%', maxWidth: MAX_FRAME_WIDTH, backgroundColor: '#f7f9fa' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: SHOP_LINE,
  },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 17, fontWeight: '800', color: SHOP_INK },
  scroll: { flex: 1 },
  content: { padding: 20, paddingBottom: 40 },
  section: { gap: 12 },
  eyebrow: { fontSize: 12, fontWeight: '800', letterSpacing: 1, color: brandColors.accentInk },
  name: { fontSize: 22, lineHeight: 29, fontWeight: '900', color: SHOP_INK },
  price: { fontSize: 20, fontWeight: '900', color: SHOP_INK },
  caption: { fontSize: 13, lineHeight: 19, color: SHOP_MUTED },
  benefit: { backgroundColor: brandColors.accentSoft, borderRadius: 14, padding: 14, gap: 4 },
  benefitTitle: { fontSize: 15, fontWeight: '800', color: SHOP_INK },
  productRow: { flexDirection: 'row', gap: 14, alignItems: 'center' },
  thumbnail: { width: 88 },
  productText: { flex: 1, minWidth: 0, gap: 4 },
  rowName: { fontSize: 15, fontWeight: '800', color: SHOP_INK },
  rowPrice: { fontSize: 15, fontWeight: '800', color: SHOP_INK },
  label: { fontSize: 15, fontWeight: '800', color: SHOP_INK },
  modes: { flexDirection: 'row', gap: 8 },
  mode: {
    flex: 1,
    minHeight: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#d5dee1',
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  modeChecked: { borderColor: brandColors.accentInk, backgroundColor: brandColors.accentSoft },
  modeText: { fontSize: 15, fontWeight: '700', color: SHOP_INK },
  modeTextChecked: { color: SHOP_INK, fontWeight: '900' },
  dimmed: { opacity: 0.45 },
  pointsBox: { backgroundColor: '#ffffff', borderRadius: 14, padding: 14, gap: 10 },
  pointsRow: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  field: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#c9d5da',
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 48,
  },
  fieldInactive: { backgroundColor: '#eef2f4', borderColor: '#e1e7ea' },
  fieldInput: { flex: 1, minWidth: 0, fontSize: 17, color: SHOP_INK, paddingVertical: 10 },
  fieldUnit: { fontSize: 16, fontWeight: '800', color: SHOP_INK, marginLeft: 6 },
  allButton: { minHeight: 48, paddingHorizontal: 14 },
  summary: { backgroundColor: '#ffffff', borderRadius: 14, padding: 14, gap: 10 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  dueLine: { borderTopWidth: 1, borderTopColor: SHOP_LINE, paddingTop: 10 },
  summaryLabel: { fontSize: 14, fontWeight: '700', color: SHOP_INK },
  summaryValue: { fontSize: 15, fontWeight: '800', color: SHOP_INK },
  due: { fontSize: 18, fontWeight: '900', color: brandColors.accentInk },
});
