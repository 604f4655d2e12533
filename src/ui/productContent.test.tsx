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

  it('holds sixteen entries, categories only', () => {
    const entries = Object.values(productContent);
    expect(entries).toHaveLength(16);
    expect(entries.every((entry) => Object.keys(entry).join() === 'category')).toBe(true);
  });
});

describe('ProductDetailsContent', () => {
  const picture = { uri: 'https://cdn.example/detail.png' };

  it('shows nothing for the products of this build, or without an id', () => {
    for (const id of [...Object.keys(productContent), 'mug', undefined]) {
      const view = render(<ProductDetailsContent productId={id} />);
      expect(view.toJSON()).toBeNull();
      view.unmount();
    }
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
