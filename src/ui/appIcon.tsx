import { Image, type ColorValue, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

import { art } from './art';

// The picture icons; the drawn ones (tab icons, the settings cog) are in
// icons.tsx, apart, so that a screen of pictures alone loads no vector drawing.

export const ICON_INK = '#102d38';

const iconPictures = {
  bell: require('../../assets/icons/bell.png'),
  gift: require('../../assets/icons/gift.png'),
  cube: require('../../assets/icons/cube.png'),
  target: require('../../assets/icons/target.png'),
  'shopping-bag': require('../../assets/icons/shopping-bag.png'),
  ticket: art.welcomeTicket,
  user: require('../../assets/icons/user.png'),
  'caret-left': require('../../assets/icons/caret-left.png'),
  'caret-right': require('../../assets/icons/caret-right.png'),
  heart: require('../../assets/icons/heart.png'),
  lightning: require('../../assets/icons/lightning.png'),
  x: require('../../assets/icons/x.png'),
} satisfies Record<string, ImageSourcePropType>;

export type AppIconName = keyof typeof iconPictures;

/** Every name `AppIcon` draws. */
export const appIconNames = Object.freeze(Object.keys(iconPictures) as AppIconName[]);

export type AppIconProps = {
  name: AppIconName;
  /** Height, and width but for "ticket" (1.6 x as wide). Default 24. */
  size?: number;
  /** Tint; "ticket" keeps its own colours. Default "#102d38". */
  color?: ColorValue;
  /** Applied last. */
  style?: StyleProp<ImageStyle>;
};

/** A picture icon. Never an accessibility element: the control around it carries the label. */
export function AppIcon({ name, size = 24, color = ICON_INK, style }: AppIconProps) {
  const ticket = name === 'ticket';
  return (
    <Image
      source={iconPictures[name]}
      resizeMode="contain"
      accessible={false}
      importantForAccessibility="no"
      style={[{ width: ticket ? size * 1.6 : size, height: size }, ticket ? null : { tintColor: color }, style]}
    />
  );
}
