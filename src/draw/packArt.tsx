import { Image, type ImageStyle, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import Svg, { Defs, Ellipse, LinearGradient, Path, RadialGradient, Rect, Stop } from 'react-native-svg';

import { art } from '../ui/art';
import { fill } from '../ui/fill';
import { useSvgId } from '../ui/svgId';

/** Height-to-width ratio of the pack art. */
export const PACK_ART_RATIO = 1.354;

type ArtProps = { style?: StyleProp<ViewStyle> };
type PictureProps = { style?: StyleProp<ImageStyle> };

/** The matte black pack, contained in its box; `tint` draws its silhouette in one colour. */
export function PackArt({ tint, style, testID }: PictureProps & { tint?: string; testID?: string }) {
  return (
    <Image
      testID={testID}
      source={art.packMatteBlack}
      resizeMode="contain"
      style={[styles.picture, tint ? { tintColor: tint } : null, style]}
    />
  );
}

/** The brand mark tinted white, contained in its box. */
export function PackLogo({ style, testID }: PictureProps & { testID?: string }) {
  return <Image testID={testID} source={art.logo} resizeMode="contain" style={[styles.logo, style]} />;
}

/** The drop chamber behind the pack stage, covering its box. */
export function PackStageBackdrop({ style }: ArtProps) {
  const ground = useSvgId('chamberGround');
  const glow = useSvgId('chamberGlow');
  const beam = useSvgId('chamberBeam');
  return (
    <Svg style={[fill, style]} viewBox="0 0 430 760" preserveAspectRatio="xMidYMid slice" pointerEvents="none">
      <Defs>
        <LinearGradient id={ground} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#03111f" />
          <Stop offset="0.55" stopColor="#0a3656" />
          <Stop offset="1" stopColor="#020b14" />
        </LinearGradient>
        <RadialGradient id={glow} cx="50%" cy="50%" r="50%">
          <Stop offset="0" stopColor="#5fdcff" stopOpacity={0.55} />
          <Stop offset="1" stopColor="#5fdcff" stopOpacity={0} />
        </RadialGradient>
        <LinearGradient id={beam} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#9beaff" stopOpacity={0} />
          <Stop offset="1" stopColor="#9beaff" stopOpacity={0.16} />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width={430} height={760} fill={`url(#${ground})`} />
      <Path d="M150 0 L280 0 L330 560 L100 560 Z" fill={`url(#${beam})`} />
      <Path d="M60 0 L110 0 L170 560 L140 560 Z" fill={`url(#${beam})`} opacity={0.6} />
      <Path d="M320 0 L370 0 L290 560 L260 560 Z" fill={`url(#${beam})`} opacity={0.6} />
      <Ellipse cx={215} cy={420} rx={230} ry={190} fill={`url(#${glow})`} />
      <Ellipse cx={215} cy={560} rx={170} ry={26} fill="none" stroke="#7fe3ff" strokeWidth={2} opacity={0.5} />
      <Ellipse cx={215} cy={560} rx={120} ry={16} fill="#7fe3ff" opacity={0.18} />
    </Svg>
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: '100%' },
  logo: { tintColor: '#ffffff' },
});
