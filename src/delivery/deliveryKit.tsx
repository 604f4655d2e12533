// The pieces the delivery screens draw alike: the header with its way back to
// the inventory, the full-width action button, a product picture in its own
// box, and the colours and text styles of these screens.
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { brandColors } from '../ui/colors';
import { AppIcon } from '../ui/icons';
import { productImage } from '../ui/productImage';
import { Text } from '../ui/Text';

export const DELIVERY_COLORS = Object.freeze({
  ink: '#102d38',
  muted: '#5c6b73',
  line: '#dfe7eb',
  error: '#c62f3b',
});

const { ink: INK, muted: MUTED, line: LINE, error: ERROR } = DELIVERY_COLORS;

type DeliveryHeaderProps = { title: string; onClose: () => void };

/** The back button "인벤으로 돌아가기" and the screen's title. */
export function DeliveryHeader({ title, onClose }: DeliveryHeaderProps) {
  return (
    <View style={deliveryStyles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="인벤으로 돌아가기"
        onPress={onClose}
        hitSlop={10}
        style={deliveryStyles.back}
      >
        <AppIcon name="caret-left" size={24} color={INK} />
      </Pressable>
      <Text accessibilityRole="header" style={deliveryStyles.title}>
        {title}
      </Text>
    </View>
  );
}

type ActionButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  secondary?: boolean;
};

/** A full-width action of a delivery screen, dimmed while disabled; a secondary one on a light ground. */
export function ActionButton({ label, onPress, disabled = false, secondary = false }: ActionButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[deliveryStyles.button, secondary && deliveryStyles.secondary, disabled && deliveryStyles.dimmed]}
    >
      <Text style={[deliveryStyles.buttonLabel, secondary && deliveryStyles.secondaryLabel]}>{label}</Text>
    </Pressable>
  );
}

type HistoryHeadingProps = { title: string; refreshLabel: string; busy: boolean; onRefresh: () => void };

/** The heading of a delivery history with its button "내역 확인", disabled while busy. */
export function HistoryHeading({ title, refreshLabel, busy, onRefresh }: HistoryHeadingProps) {
  return (
    <View style={deliveryStyles.historyHeading}>
      <Text accessibilityRole="header" style={deliveryStyles.heading}>
        {title}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={refreshLabel}
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={onRefresh}
        style={[deliveryStyles.refresh, busy && deliveryStyles.dimmed]}
      >
        <Text style={deliveryStyles.refreshLabel}>내역 확인</Text>
      </Pressable>
    </View>
  );
}

type ProductPictureProps = { product: Parameters<typeof productImage>[0]; size: 'large' | 'small' };

/** The product's picture inside a box of its own size, or an empty box when it has none. */
export function ProductPicture({ product, size }: ProductPictureProps) {
  const picture = productImage(product);
  const box = size === 'large' ? deliveryStyles.picture : deliveryStyles.thumb;
  return picture !== null ? (
    <Image
      testID="delivery-picture"
      source={picture}
      resizeMode="contain"
      style={box}
      accessibilityIgnoresInvertColors
    />
  ) : (
    <View testID="delivery-picture" style={[box, deliveryStyles.noPicture]} />
  );
}

type EntryHeadingProps = { product: Parameters<typeof productImage>[0] & { readonly name: string }; status: string };

/** The top of a listed delivery: the product's picture and name, and its state. */
export function EntryHeading({ product, status }: EntryHeadingProps) {
  return (
    <View style={deliveryStyles.product}>
      <ProductPicture product={product} size="small" />
      <View style={deliveryStyles.productText}>
        <Text style={deliveryStyles.productName}>{product.name}</Text>
        <Text style={deliveryStyles.status}>{status}</Text>
      </View>
    </View>
  );
}

export const deliveryStyles = StyleSheet.create({
  screen: { padding: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44 },
  back: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: '800', color: INK },
  spinner: { alignSelf: 'center', marginVertical: 8 },
  panel: { backgroundColor: brandColors.accentSoft, borderRadius: 14, padding: 14, gap: 8 },
  panelTitle: { fontSize: 16, fontWeight: '800', color: INK },
  notice: { fontSize: 13, lineHeight: 19, color: MUTED },
  card: { gap: 10, borderRadius: 16, borderWidth: 1, borderColor: LINE, padding: 14, backgroundColor: '#ffffff' },
  product: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  picture: { width: 64, height: 64 },
  thumb: { width: 48, height: 48 },
  noPicture: { borderRadius: 10, backgroundColor: '#eef3f5' },
  productText: { flex: 1, gap: 2 },
  productName: { fontSize: 15, fontWeight: '700', color: INK },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  amount: { fontSize: 15, fontWeight: '800', color: INK },
  heading: { fontSize: 16, fontWeight: '800', color: INK },
  body: { fontSize: 14, lineHeight: 20, color: INK },
  small: { fontSize: 12, lineHeight: 18, color: MUTED },
  error: { fontSize: 13, lineHeight: 19, color: ERROR, fontWeight: '700' },
  historyHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  refresh: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: brandColors.accentInk,
  },
  refreshLabel: { fontSize: 13, fontWeight: '700', color: brandColors.accentInk },
  entry: { gap: 6, borderRadius: 14, borderWidth: 1, borderColor: LINE, padding: 12, backgroundColor: '#ffffff' },
  status: { fontSize: 13, fontWeight: '800', color: brandColors.accentInk },
  empty: { alignItems: 'center', gap: 6, paddingVertical: 24 },
  button: {
    minHeight: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: INK,
  },
  secondary: { backgroundColor: '#ffffff', borderWidth: 1, borderColor: INK },
  buttonLabel: { fontSize: 15, fontWeight: '800', color: '#ffffff' },
  secondaryLabel: { color: INK },
  dimmed: { opacity: 0.45 },
});
