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

const entry = (category: ProductCategory, description?: string): ProductContentEntry =>
  Object.freeze(description === undefined ? { category } : { category, description });

/** Local content per product id: the category, and a description for the shop's own products. */
export const productContent: Readonly<Record<string, ProductContentEntry>> = Object.freeze({
  keyring: entry('패션잡화'),
  'qa-cap': entry('패션잡화'),
  'qa-socks': entry(
    '패션잡화',
    '도톰한 코튼 립 조직의 크루 삭스 3켤레 세트예요. 네이비·스카이·크림 세 가지 색으로 매일 번갈아 신기 좋아요. 발목 밴드가 흘러내리지 않게 잡아 줘요.',
  ),
  'qa-sling': entry(
    '패션잡화',
    '가벼운 나일론 슬링백이에요. 앞 지퍼 포켓에 휴대폰과 카드를 나눠 담고, 길이 조절 스트랩으로 어깨나 허리에 맬 수 있어요.',
  ),
  sneakers: entry('패션잡화'),
  tee: entry('의류'),
  'qa-hoodie': entry('의류'),
  'qa-pouch': entry(
    '생활소품',
    '충전기와 케이블, 보조배터리를 한 번에 정리하는 쿠션 파우치예요. 누빔 안감이 기기를 감싸 주고, 손잡이 고리로 가방에 걸 수 있어요.',
  ),
  'qa-phone-stand': entry(
    '생활소품',
    '알루미늄 한 판으로 만든 폰 스탠드예요. 미끄럼 방지 패드가 책상 위에서 흔들림을 잡아 주고, 영상 통화와 충전 중에도 화면을 보기 편해요.',
  ),
  'qa-cable': entry(
    '디지털',
    '양쪽 모두 USB-C인 2m 브레이드 케이블이에요. 촘촘한 직조 피복이 꺾임에 강하고, 최대 60W 고속 충전과 데이터 전송을 지원해요.',
  ),
  'qa-keyboard': entry(
    '디지털',
    '숫자 키패드를 뺀 텐키리스 배열의 기계식 키보드예요. 책상 공간을 넓게 쓰면서도 또렷한 타건감을 느낄 수 있어요. 포인트 키캡이 함께 들어 있어요.',
  ),
  'qa-earbuds': entry(
    '디지털',
    '주변 소음을 줄여 주는 무선 이어버드예요. 충전 케이스와 함께 최대 24시간 들을 수 있고, 가벼운 착용감으로 오래 써도 편해요.',
  ),
  'qa-speaker': entry(
    '디지털',
    '손에 쥐기 좋은 원통형 블루투스 스피커예요. 생활 방수가 되어 캠핑이나 욕실에서도 쓸 수 있고, 스트랩으로 어디든 걸어 둘 수 있어요.',
  ),
  headphone: entry('디지털'),
  'qa-ps5': entry('디지털'),
  'qa-iphone-18-pro': entry('디지털'),
  'qa-candle': entry(
    '기타',
    '콩에서 얻은 소이 왁스로 만든 향초예요. 우드세이지 향이 은은하게 퍼지고, 앰버 유리병과 나무 뚜껑은 다 쓴 뒤에도 소품함으로 쓸 수 있어요.',
  ),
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
