// Small pieces the shop's views share: its buttons, alert lines and the
// product picture in its frame.

import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Product } from '../api/shopRecords';
import { productImage } from '../ui/productImage';
import { Text } from '../ui/Text';
import { TicketArt, type TicketArtSize } from '../ui/TicketArt';
import { SHOP_TEXT } from './shopModel';

export const SHOP_INK = '#102d38';
export const SHOP_MUTED = '#5d6d73';
export const SHOP_LINE = '#e3e9eb';
export const SHOP_ALERT = '#c0392b';

export type ShopButtonProps = {
  label: string;
  onPress: () => void;
  secondary?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

export function ShopButton({ label, onPress, secondary = false, disabled = false, style }: ShopButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, secondary ? styles.secondary : styles.primary, disabled ? styles.dimmed : null, style]}
    >
      <Text numberOfLines={1} style={[styles.buttonText, secondary ? styles.secondaryText : styles.primaryText]}>
        {label}
      </Text>
    </Pressable>
  );
}

export function AlertLine({ text }: { text: string }) {
  return (
    <Text accessibilityRole="alert" style={styles.alert}>
      {text}
    </Text>
  );
}

export type ProductPictureProps = {
  product: Product;
  /** A ticket count drawn at the picture's lower right when above 0. */
  tickets?: number;
  ticketSize?: TicketArtSize;
  /** Announces the picture by the product's name. */
  labelled?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** A square frame with the product's picture fitted inside it, or "이미지 준비 중". */
export function ProductPicture({
  product,
  tickets = 0,
  ticketSize = 'small',
  labelled = false,
  style,
}: ProductPictureProps) {
  const source = productImage(product);
  return (
    <View style={[styles.frame, style]}>
      {source !== null ? (
        <Image
          source={source}
          resizeMode="contain"
          accessible={labelled}
          accessibilityLabel={labelled ? product.name : undefined}
          style={styles.picture}
        />
      ) : (
        <View style={styles.placeholder}>
          <Text style={styles.placeholderText}>{SHOP_TEXT.noPicture}</Text>
        </View>
      )}
      {tickets > 0 ? (
        <View style={styles.tickets}>
          <TicketArt count={tickets} size={ticketSize} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 50,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  primary: { backgroundColor: SHOP_INK },
  secondary: { backgroundColor: '#ffffff', borderWidth: 1, borderColor: '#d5dee1' },
  dimmed: { opacity: 0.45 },
  buttonText: { fontSize: 16, fontWeight: '800' },
  primaryText: { color: '#ffffff' },
  secondaryText: { color: SHOP_INK },
  alert: { fontSize: 14, lineHeight: 20, color: SHOP_ALERT },
  frame: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: '#f0f4f6',
  },
  picture: { width: '100%', height: '100%' },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  placeholderText: { fontSize: 13, color: SHOP_MUTED },
  tickets: { position: 'absolute', right: 6, bottom: 6 },
});
