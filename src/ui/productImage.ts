import type { ImageSourcePropType } from 'react-native';

import { hasOwn } from '../api/values';
import { API_BASE } from '../api/config';

/** A bundled picture, or a remote image by address. */
export type ProductImageSource = ImageSourcePropType;

/** The fields of a product that decide its picture; products are read as received, so any may be off. */
export type ProductImageInput = {
  readonly id?: unknown;
  readonly revision?: unknown;
  readonly imageUrl?: unknown;
};

const productPictures = Object.freeze({
  cu5000: require('../../assets/products/cu-5000-cutout.png') as ImageSourcePropType,
  cu10000: require('../../assets/products/cu-10000-cutout.png') as ImageSourcePropType,
  cu20000: require('../../assets/products/cu-20000-cutout.png') as ImageSourcePropType,
  headphone: require('../../assets/products/headphone.png') as ImageSourcePropType,
  sneakers: require('../../assets/products/sneakers.png') as ImageSourcePropType,
  tee: require('../../assets/products/tee.png') as ImageSourcePropType,
  keyring: require('../../assets/products/keyring.png') as ImageSourcePropType,
  macbookAirM5: require('../../assets/products/macbook-air-m5.png') as ImageSourcePropType,
  iphone18Pro: require('../../assets/products/iphone-18-pro.png') as ImageSourcePropType,
  gameConsole: require('../../assets/products/game-console.png') as ImageSourcePropType,
  socks: require('../../assets/products/socks.png') as ImageSourcePropType,
  candle: require('../../assets/products/candle.png') as ImageSourcePropType,
  usbCable: require('../../assets/products/usb-cable.png') as ImageSourcePropType,
  techPouch: require('../../assets/products/tech-pouch.png') as ImageSourcePropType,
  phoneStand: require('../../assets/products/phone-stand.png') as ImageSourcePropType,
  slingBag: require('../../assets/products/sling-bag.png') as ImageSourcePropType,
  earbuds: require('../../assets/products/earbuds.png') as ImageSourcePropType,
  speaker: require('../../assets/products/speaker.png') as ImageSourcePropType,
  keyboard: require('../../assets/products/keyboard.png') as ImageSourcePropType,
  cap: require('../../assets/products/cap.png') as ImageSourcePropType,
  hoodie: require('../../assets/products/hoodie.png') as ImageSourcePropType,
});

/** Invite vouchers: their own picture, at revision 1 only. */
const voucherPictures: Readonly<Record<string, ImageSourcePropType>> = Object.freeze({
  'manual-invite-cu-5000': productPictures.cu5000,
  'manual-invite-cu-10000': productPictures.cu10000,
  'manual-invite-cu-20000': productPictures.cu20000,
});

/** Server media that the app ships itself. */
const mediaPictures: Readonly<Record<string, ImageSourcePropType>> = Object.freeze({
  '/media/02957ad5-4273-4de1-b426-dc14a3c7879b.webp': productPictures.headphone,
  '/media/881eca69-a6d3-4cc9-9b50-c17b20fe8559.webp': productPictures.sneakers,
  '/media/e1da6593-7854-4fe3-9b31-4bea710b8e10.webp': productPictures.tee,
  '/media/12b11864-b392-47a2-88d7-0ac635182599.webp': productPictures.keyring,
});

/** Built-in art by product id, used when the product brings no usable image. */
const idPictures: Readonly<Record<string, ImageSourcePropType>> = Object.freeze({
  headphone: productPictures.headphone,
  sneakers: productPictures.sneakers,
  tee: productPictures.tee,
  keyring: productPictures.keyring,
  'demo-macbook-air-m5': productPictures.macbookAirM5,
  'qa-iphone-18-pro': productPictures.iphone18Pro,
  'qa-ps5': productPictures.gameConsole,
  // the shop's own products
  'qa-socks': productPictures.socks,
  'qa-candle': productPictures.candle,
  'qa-cable': productPictures.usbCable,
  'qa-pouch': productPictures.techPouch,
  'qa-phone-stand': productPictures.phoneStand,
  'qa-sling': productPictures.slingBag,
  'qa-earbuds': productPictures.earbuds,
  'qa-speaker': productPictures.speaker,
  'qa-keyboard': productPictures.keyboard,
  // the draw lineup's own, so that no seeded product shows without a picture
  'qa-cap': productPictures.cap,
  'qa-hoodie': productPictures.hoodie,
});

function lookup(table: Readonly<Record<string, ImageSourcePropType>>, key: unknown): ImageSourcePropType | null {
  return typeof key === 'string' && hasOwn(table, key) ? (table[key] ?? null) : null;
}

/** "/media/..." lives at the API's origin, outside "/api": the path replaces the base's path. */
function mediaAddress(path: string, apiBase: string): string | null {
  try {
    return new URL(path, apiBase).toString();
  } catch {
    return null;
  }
}

/**
 * The picture of a product, or null when it has none (the caller draws its own
 * placeholder). The first rule that applies wins: an invite voucher at revision 1,
 * a media path the app ships, another "/media/" path at the API origin, an https
 * image as given, built-in art by id.
 */
export function productImage(
  product: ProductImageInput | null | undefined,
  apiBase: string = API_BASE,
): ProductImageSource | null {
  if (product === null || product === undefined) return null;
  const { id, revision, imageUrl } = product;
  if (revision === 1) {
    const voucher = lookup(voucherPictures, id);
    if (voucher !== null) return voucher;
  }
  const shipped = lookup(mediaPictures, imageUrl);
  if (shipped !== null) return shipped;
  if (typeof imageUrl === 'string' && imageUrl.startsWith('/media/')) {
    const uri = mediaAddress(imageUrl, apiBase);
    if (uri !== null) return { uri };
  }
  if (typeof imageUrl === 'string' && imageUrl.startsWith('https://')) return { uri: imageUrl };
  return lookup(idPictures, id);
}
