import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { art } from '../ui/art';
import { fill } from '../ui/fill';

/** The pack art stretched to the given box. */
export function RevealPackArt({ width, height }: { width: number; height: number }) {
  return <Image testID="reveal-pack-art" source={art.packMatteBlack} resizeMode="stretch" style={{ width, height }} />;
}

export function RevealLogo({ tint, style }: { tint: string; style?: StyleProp<ImageStyle> }) {
  return <Image source={art.logo} resizeMode="contain" style={[style, { tintColor: tint }]} />;
}

/** The orbit ring, a square of `size`, optionally tinted. */
export function RevealOrbit({
  size,
  tint,
  opacity = 1,
  testID,
}: {
  size: number;
  tint?: string;
  opacity?: number;
  testID?: string;
}) {
  return (
    <Image
      testID={testID}
      source={art.energyOrbit}
      resizeMode="contain"
      style={[{ width: size, height: size, opacity }, tint ? { tintColor: tint } : null]}
    />
  );
}

/** The stage backdrop of the inline reveal, covering its box. */
export function RevealStageBackdrop() {
  return <Image testID="reveal-backdrop" source={art.packStage} resizeMode="cover" style={fill} />;
}
