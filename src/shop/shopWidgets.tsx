// Small pieces the shop's views share: its buttons, alert lines and the
// product picture in its frame.

import type { ReactNode } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Product } from '../api/shopRecords';
import { productImage } from '../ui/productImage';
import { Text } from '../ui/Text';
import { TicketArt, type TicketArtSize } from '../ui/TicketArt';
import { SHOP_TEXT } from './shopModel';

export const SHOP_INK = '#102d38';
export const SHOP_MUTED = '#5d6d73';
export const SHOP_LINE = '#e3e9eb';
export const SHOP_ALERT = '#c0392b';

export function AlertLine({ text }: { text: string }) {
  return (
    <Text accessibilityRole="alert" style={styles.alert}>
      {text}
    </Text>
  );
}

/** A note that holds purchases back (a payment review, an unread stored order). */
export function WarningLine({ text }: { text: string }) {
  return <Text style={styles.warning}>{text}</Text>;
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
  alert: { fontSize: 14, lineHeight: 20, color: SHOP_ALERT },
  warning: {
    fontSize: 13,
    lineHeight: 19,
    color: '#7a5b12',
    backgroundColor: '#fff7e6',
    padding: 12,
    borderRadius: 12,
  },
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
