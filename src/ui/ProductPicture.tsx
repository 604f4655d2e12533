import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { AppIcon } from './icons';
import { productImage, type ProductImageInput } from './productImage';

const PLACEHOLDER = '#7a919c';

export type ProductPictureProps = {
  product: ProductImageInput | null | undefined;
  /** The picture's box; a picture is always given one (the browser draws a bare one at its file's size). */
  style: StyleProp<ImageStyle>;
  /** The size of the cube drawn when the product has no picture. */
  placeholderSize: number;
  testID?: string;
};

/** A product's picture contained in its box, or the cube icon when it has none. */
export function ProductPicture({ product, style, placeholderSize, testID }: ProductPictureProps) {
  const picture = productImage(product);
  if (picture === null) return <AppIcon name="cube" size={placeholderSize} color={PLACEHOLDER} />;
  return <Image testID={testID} source={picture} resizeMode="contain" style={style} accessibilityIgnoresInvertColors />;
}
