import { Fragment, forwardRef, type ComponentRef, type ReactNode } from 'react';
import {
  Animated,
  Image,
  Text as PlatformText,
  TextInput as PlatformTextInput,
  StyleSheet,
  type ColorValue,
  type StyleProp,
  type TextInputProps,
  type TextProps,
  type TextStyle,
} from 'react-native';

import { art } from './art';

/** The brand word, drawn as the logo mark wherever it appears in a text child. */
export const BRAND_WORD = 'Quibo';

const DEFAULT_SIZE = 14;
const DEFAULT_LOGO_COLOR = '#111';

function numericWeight(fontWeight: TextStyle['fontWeight']): number {
  if (fontWeight === 'bold') return 700;
  const value = Number(fontWeight);
  return Number.isNaN(value) ? 400 : value;
}

/** The face weight the text family is chosen by: rounded to the hundred (halves up), held to 400..900. */
export function textFaceWeight(fontWeight: TextStyle['fontWeight']): number {
  const rounded = Math.floor(numericWeight(fontWeight) / 100 + 0.5) * 100;
  return Math.min(900, Math.max(400, rounded));
}

export type BrandTextStyle = {
  /** The element's style. */
  readonly style: TextStyle;
  /** The size that the logo box and the italic line height are measured by. */
  readonly size: number;
  /** The tint of the logo mark. */
  readonly color: ColorValue;
};

/**
 * The brand look of a text style. Each weight has a face of its own, so the
 * weight is moved into the family and the platform draws no synthetic bold;
 * italic goes to the display face, which is drawn upright.
 */
export function brandTextStyle(style: StyleProp<TextStyle>): BrandTextStyle {
  const flat: TextStyle = StyleSheet.flatten(style) ?? {};
  const size = typeof flat.fontSize === 'number' && flat.fontSize !== 0 ? flat.fontSize : DEFAULT_SIZE;
  const result: TextStyle = { fontFamily: 'Pretendard', ...flat };
  if (flat.fontFamily === undefined || flat.fontFamily === '' || flat.fontFamily === 'Pretendard') {
    result.fontFamily = `QBText${textFaceWeight(flat.fontWeight)}`;
    result.fontWeight = '400';
  }
  if (flat.fontStyle === 'italic') {
    const heavy = flat.fontWeight !== 'bold' && numericWeight(flat.fontWeight) >= 800;
    result.fontFamily = heavy ? 'QBDisplay900' : 'QBDisplay700';
    result.fontStyle = 'normal';
    result.fontWeight = '400';
    result.letterSpacing = 0;
    result.lineHeight = Math.max(flat.lineHeight ?? 0, Math.ceil(size * 1.22));
  }
  return { style: result, size, color: flat.color ?? DEFAULT_LOGO_COLOR };
}

function LogoMark({ size, color }: { size: number; color: ColorValue }) {
  return (
    <Image
      source={art.logo}
      resizeMode="contain"
      accessible
      accessibilityRole="image"
      accessibilityLabel={BRAND_WORD}
      style={{ width: size * 1.9, height: size * 0.8, tintColor: color }}
    />
  );
}

function splitBrandWord(text: string, size: number, color: ColorValue): ReactNode[] {
  return text.split(BRAND_WORD).flatMap((piece, index) => {
    const mark = index === 0 ? [] : [<LogoMark key={index} size={size} color={color} />];
    return piece === '' ? mark : [...mark, piece];
  });
}

/** Only direct text children are searched; nested elements keep their own texts. */
function withLogoMarks(children: ReactNode, size: number, color: ColorValue): ReactNode {
  const list: ReactNode[] = Array.isArray(children) ? children : [children];
  if (!list.some((child) => typeof child === 'string' && child.includes(BRAND_WORD))) return children;
  return list.map((child, index) => (
    <Fragment key={index}>
      {typeof child === 'string' && child.includes(BRAND_WORD) ? splitBrandWord(child, size, color) : child}
    </Fragment>
  ));
}

/** The platform text with the app's typefaces and the brand word drawn as the logo. */
export const Text = forwardRef<ComponentRef<typeof PlatformText>, TextProps>(function Text(
  { style, children, ...rest },
  ref,
) {
  const brand = brandTextStyle(style);
  return (
    <PlatformText ref={ref} {...rest} style={brand.style}>
      {withLogoMarks(children, brand.size, brand.color)}
    </PlatformText>
  );
});

/** `Text` for animated styles (the reveal's headline). */
export const AnimatedText = Animated.createAnimatedComponent(Text);

/** The platform text input on the base family; no weight faces and no logo. */
export const TextInput = forwardRef<ComponentRef<typeof PlatformTextInput>, TextInputProps>(function TextInput(
  { style, ...rest },
  ref,
) {
  return <PlatformTextInput ref={ref} {...rest} style={[{ fontFamily: 'Pretendard' }, style]} />;
});
