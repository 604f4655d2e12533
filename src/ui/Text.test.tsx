import { createRef } from 'react';
import { Text as PlatformText, StyleSheet, TextInput as PlatformTextInput, type TextStyle } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { Text, TextInput } from './Text';

/** A rendered host node as the test renderer gives it. */
type JsonNode = string | { type: string; props: Record<string, unknown>; children: JsonNode[] | null };

/** Weights the style types do not list, but styles may still carry. */
const weight = (value: string) => value as TextStyle['fontWeight'];

function renderedStyle(style?: TextStyle | TextStyle[]): TextStyle {
  render(<Text style={style}>가</Text>);
  return StyleSheet.flatten(screen.UNSAFE_getByType(PlatformText).props.style);
}

describe('Text typefaces', () => {
  it('draws an unstyled text in the regular face', () => {
    expect(renderedStyle()).toEqual({ fontFamily: 'QBText400', fontWeight: '400' });
  });

  it.each<[TextStyle['fontWeight'] | undefined, string]>([
    [undefined, 'QBText400'],
    ['normal', 'QBText400'],
    ['300', 'QBText400'],
    [weight('450'), 'QBText500'],
    [weight('550'), 'QBText600'],
    ['bold', 'QBText700'],
    [800, 'QBText800'],
    [weight('950'), 'QBText900'],
  ])('weight %p picks %s and leaves the weight to the face', (fontWeight, family) => {
    expect(renderedStyle({ fontWeight, fontSize: 17, color: '#123' })).toEqual({
      fontFamily: family,
      fontWeight: '400',
      fontSize: 17,
      color: '#123',
    });
  });

  it('treats the base family like no family, and flattens style lists', () => {
    expect(renderedStyle([{ fontFamily: 'Pretendard' }, { fontWeight: '700' }])).toMatchObject({
      fontFamily: 'QBText700',
      fontWeight: '400',
    });
  });

  it('keeps another family with its weight', () => {
    expect(renderedStyle({ fontFamily: 'monospace', fontWeight: '700' })).toEqual({
      fontFamily: 'monospace',
      fontWeight: '700',
    });
  });

  it.each<[TextStyle, string]>([
    [{ fontWeight: '900' }, 'QBDisplay900'],
    [{ fontWeight: '800' }, 'QBDisplay900'],
    [{ fontWeight: 'bold' }, 'QBDisplay700'],
    [{ fontWeight: '700' }, 'QBDisplay700'],
    [{}, 'QBDisplay700'],
    [{ fontFamily: 'monospace', fontWeight: '900' }, 'QBDisplay900'],
  ])('italic %p goes to %s, upright', (style, family) => {
    expect(renderedStyle({ ...style, fontStyle: 'italic', letterSpacing: 3 })).toMatchObject({
      fontFamily: family,
      fontStyle: 'normal',
      fontWeight: '400',
      letterSpacing: 0,
      lineHeight: 18, // ceil(14 * 1.22)
    });
  });

  it('gives italic text at least 1.22 times its size as line height', () => {
    expect(renderedStyle({ fontStyle: 'italic', fontSize: 20, lineHeight: 10 }).lineHeight).toBe(25);
    expect(renderedStyle({ fontStyle: 'italic', fontSize: 20, lineHeight: 40 }).lineHeight).toBe(40);
  });

  it('passes every other prop and the reference through', () => {
    const ref = createRef<PlatformText>();
    render(
      <Text ref={ref} numberOfLines={2} testID="title">
        제목
      </Text>,
    );
    expect(screen.getByTestId('title').props.numberOfLines).toBe(2);
    expect(ref.current).not.toBeNull();
  });
});

describe('the brand word', () => {
  /** The rendered children of the outer text: texts, and "[label]" for each picture. */
  function parts(): unknown[] {
    const tree = screen.toJSON() as Exclude<JsonNode, string>;
    return (tree.children ?? []).map((node) => {
      if (typeof node === 'string') return node;
      if (node.type === 'Image') return `[${String(node.props.accessibilityLabel)}]`;
      return (node.children ?? []).join('');
    });
  }

  it('draws the logo mark in place of the word, sized by the text and tinted with its colour', () => {
    render(<Text style={{ fontSize: 20, color: '#0879B5' }}>Quibo해</Text>);
    expect(parts()).toEqual(['[Quibo]', '해']);
    const logo = screen.getByLabelText('Quibo');
    expect(StyleSheet.flatten(logo.props.style)).toEqual({ width: 38, height: 16, tintColor: '#0879B5' });
    expect(logo.props.resizeMode).toBe('contain');
  });

  it('uses size 14 and ink "#111" without a style', () => {
    render(<Text>Quibo 고객지원</Text>);
    expect(StyleSheet.flatten(screen.getByLabelText('Quibo').props.style)).toEqual({
      width: 14 * 1.9,
      height: 14 * 0.8,
      tintColor: '#111',
    });
  });

  it('replaces every occurrence and keeps the text between', () => {
    render(<Text>{'Quibo와 Quibo'}</Text>);
    expect(parts()).toEqual(['[Quibo]', '와 ', '[Quibo]']);
  });

  it('searches only direct text children', () => {
    render(
      <Text>
        {'앞 '}
        {3}
        <PlatformText>Quibo</PlatformText>
        {' Quibo'}
      </Text>,
    );
    expect(parts()).toEqual(['앞 ', '3', 'Quibo', ' ', '[Quibo]']);
    expect(screen.getAllByLabelText('Quibo')).toHaveLength(1);
  });

  it('leaves a text without the word untouched', () => {
    render(<Text>quibo QUIBO</Text>);
    expect(screen.UNSAFE_getByType(PlatformText).props.children).toBe('quibo QUIBO');
  });
});

describe('TextInput', () => {
  it('puts the base family under the caller style, without faces or logo', () => {
    const ref = createRef<PlatformTextInput>();
    render(<TextInput ref={ref} value="Quibo" style={{ fontWeight: '700', fontSize: 16 }} />);
    const input = screen.UNSAFE_getByType(PlatformTextInput);
    expect(StyleSheet.flatten(input.props.style)).toEqual({
      fontFamily: 'Pretendard',
      fontWeight: '700',
      fontSize: 16,
    });
    expect(input.props.value).toBe('Quibo');
    expect(ref.current).not.toBeNull();
  });

  it('lets the caller name another family', () => {
    render(<TextInput style={{ fontFamily: 'monospace' }} />);
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(PlatformTextInput).props.style).fontFamily).toBe('monospace');
  });
});
