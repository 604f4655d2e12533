import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { hasOwn } from '../api/values';
import { Text } from './Text';

export type ProductCategory = '의류' | '패션잡화' | '디지털' | '생활소품' | '기타';

export type ProductDetailImage = {
  /** A picture of the app. */
  readonly source: ImageSourcePropType;
  /** The picture's proportions. */
  readonly width: number;
  readonly height: number;
  /** Its accessibility label. */
  readonly alt?: string;
};

export type ProductContentEntry = {
  readonly category: ProductCategory;
  readonly description?: string;
  readonly images?: readonly ProductDetailImage[];
};

const entry = (category: ProductCategory): ProductContentEntry => Object.freeze({ category });

/** Local content per product id: categories only in this build. */
export const productContent: Readonly<Record<string, ProductContentEntry>> = Object.freeze({
  keyring: entry('패션잡화'),
  'qa-cap': entry('패션잡화'),
  'qa-socks': entry('패션잡화'),
  'qa-sling': entry('패션잡화'),
  sneakers: entry('패션잡화'),
  tee: entry('의류'),
  'qa-hoodie': entry('의류'),
  'qa-pouch': entry('생활소품'),
  'qa-phone-stand': entry('생활소품'),
  'qa-cable': entry('디지털'),
  'qa-keyboard': entry('디지털'),
  'qa-earbuds': entry('디지털'),
  'qa-speaker': entry('디지털'),
  headphone: entry('디지털'),
  'qa-ps5': entry('디지털'),
  'qa-iphone-18-pro': entry('디지털'),
});

/** The shop's category chips, in order; "전체" stands for all. */
export const productCategories = Object.freeze(['전체', '의류', '패션잡화', '디지털', '생활소품', '기타'] as const);

function contentFor(
  productId: string | null | undefined,
  content: Readonly<Record<string, ProductContentEntry>>,
): ProductContentEntry | null {
  return typeof productId === 'string' && hasOwn(content, productId) ? (content[productId] ?? null) : null;
}

/** The product's category, "기타" when it has no entry. */
export function categoryFor(productId?: string | null): ProductCategory {
  return contentFor(productId, productContent)?.category ?? '기타';
}

export type ProductDetailsContentProps = {
  productId?: string | null;
  /** The content table; the built-in one unless a caller brings its own. */
  content?: Readonly<Record<string, ProductContentEntry>>;
};

/** The "상품 상세" section: the product's description and detail pictures, or nothing without either. */
export function ProductDetailsContent({ productId, content = productContent }: ProductDetailsContentProps) {
  const found = contentFor(productId, content);
  const description = found?.description?.trim() ?? '';
  const images = (found?.images ?? []).filter((image) => image.width > 0 && image.height > 0);
  if (description === '' && images.length === 0) return null;
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={styles.header}>
        상품 상세
      </Text>
      {description === '' ? null : <Text style={styles.description}>{description}</Text>}
      {images.map((image, index) => (
        <Image
          key={index}
          source={image.source}
          resizeMode="contain"
          accessible
          accessibilityLabel={image.alt ?? `상품 상세 이미지 ${index + 1}`}
          style={[styles.image, { aspectRatio: image.width / image.height }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: {
    alignSelf: 'stretch',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#D5DEE3',
    paddingTop: 18,
    marginTop: 18,
    gap: 12,
  },
  header: { fontSize: 17, fontWeight: '800', color: '#102d38' },
  description: { fontSize: 14, lineHeight: 22, color: '#3a4d57' },
  image: { width: '100%' },
});
