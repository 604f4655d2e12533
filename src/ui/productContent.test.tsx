import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { categoryFor, ProductDetailsContent, productCategories, productContent } from './productContent';

describe('product categories', () => {
  it('lists the shop chips in order', () => {
    expect(productCategories).toEqual(['전체', '의류', '패션잡화', '디지털', '생활소품', '기타']);
  });

  it.each([
    ['qa-ps5', '디지털'],
    ['headphone', '디지털'],
    ['tee', '의류'],
    ['qa-hoodie', '의류'],
    ['keyring', '패션잡화'],
    ['qa-phone-stand', '생활소품'],
    ['mug', '기타'],
    ['toString', '기타'],
    [undefined, '기타'],
  ])('%s is in %s', (id, category) => {
    expect(categoryFor(id)).toBe(category);
  });

  const SHOP_PRODUCTS = [
    'qa-socks',
    'qa-sling',
    'qa-pouch',
    'qa-phone-stand',
    'qa-cable',
    'qa-keyboard',
    'qa-earbuds',
    'qa-speaker',
    'qa-candle',
  ];

  it('holds seventeen entries, with a description for the shop products alone', () => {
    const entries = Object.entries(productContent);
    expect(entries).toHaveLength(17);
    const described = entries.filter(([, entry]) => entry.description !== undefined).map(([id]) => id);
    expect(described.sort()).toEqual([...SHOP_PRODUCTS].sort());
    expect(entries.every(([, entry]) => entry.images === undefined)).toBe(true);
  });
});

describe('ProductDetailsContent', () => {
  const picture = { uri: 'https://cdn.example/detail.png' };

  it('shows nothing for the products without a description, or without an id', () => {
    const plain = Object.keys(productContent).filter((id) => productContent[id]!.description === undefined);
    expect(plain.length).toBeGreaterThan(0);
    for (const id of [...plain, 'mug', undefined]) {
      const view = render(<ProductDetailsContent productId={id} />);
      expect(view.toJSON()).toBeNull();
      view.unmount();
    }
  });

  it('shows the description of a shop product from the built-in content', () => {
    render(<ProductDetailsContent productId="qa-socks" />);
    expect(screen.getByRole('header', { name: '상품 상세' })).toBeTruthy();
    expect(screen.getByText(/크루 삭스 3켤레/)).toBeTruthy();
  });

  it('shows the trimmed description and the pictures with a size, labelled by alt or position', () => {
    render(
      <ProductDetailsContent
        productId="mug"
        content={{
          mug: {
            category: '생활소품',
            description: '  두꺼운 도자기 머그  ',
            images: [
              { source: picture, width: 0, height: 10 },
              { source: picture, width: 300, height: 200, alt: '머그 앞면' },
              { source: picture, width: 100, height: 400 },
            ],
          },
        }}
      />,
    );
    expect(screen.getByRole('header', { name: '상품 상세' })).toBeTruthy();
    expect(screen.getByText('두꺼운 도자기 머그')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByLabelText('머그 앞면').props.style).aspectRatio).toBe(1.5);
    expect(StyleSheet.flatten(screen.getByLabelText('상품 상세 이미지 2').props.style).aspectRatio).toBe(0.25);
    expect(screen.queryByLabelText('상품 상세 이미지 1')).toBeNull();
  });

  it('shows nothing for a blank description without pictures', () => {
    const view = render(
      <ProductDetailsContent productId="mug" content={{ mug: { category: '기타', description: ' \n ' } }} />,
    );
    expect(view.toJSON()).toBeNull();
  });
});
