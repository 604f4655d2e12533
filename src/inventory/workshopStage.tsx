import Svg, { Defs, Ellipse, LinearGradient, Path, RadialGradient, Rect, Stop } from 'react-native-svg';

import { fill } from '../ui/fill';
import { useSvgId } from '../ui/svgId';

/**
 * The workshop's open stage ("workshop-open-stage"): a dark forge room with a lit pedestal on the left, where the
 * hero product floats, and a calm ground on the right for the grade line. Stretched over the hero's box.
 */
export function WorkshopStage() {
  const ground = useSvgId('workshopGround');
  const glow = useSvgId('workshopGlow');
  const beam = useSvgId('workshopBeam');
  return (
    <Svg
      testID="workshop-open-stage"
      style={fill}
      viewBox="0 0 430 300"
      preserveAspectRatio="none"
      pointerEvents="none"
    >
      <Defs>
        <LinearGradient id={ground} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor="#061b2b" />
          <Stop offset="0.6" stopColor="#0b3452" />
          <Stop offset="1" stopColor="#041321" />
        </LinearGradient>
        <RadialGradient id={glow} cx="50%" cy="50%" r="50%">
          <Stop offset="0" stopColor="#5fdcff" stopOpacity={0.5} />
          <Stop offset="1" stopColor="#5fdcff" stopOpacity={0} />
        </RadialGradient>
        <LinearGradient id={beam} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#9beaff" stopOpacity={0} />
          <Stop offset="1" stopColor="#9beaff" stopOpacity={0.18} />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width={430} height={300} fill={`url(#${ground})`} />
      <Path d="M70 0 L170 0 L205 250 L35 250 Z" fill={`url(#${beam})`} />
      <Ellipse cx={120} cy={150} rx={150} ry={120} fill={`url(#${glow})`} />
      <Ellipse cx={120} cy={252} rx={92} ry={14} fill="none" stroke="#7fe3ff" strokeWidth={2} opacity={0.5} />
      <Ellipse cx={120} cy={252} rx={64} ry={9} fill="#7fe3ff" opacity={0.2} />
      <Rect x={236} y={24} width={178} height={252} rx={14} fill="#ffffff" opacity={0.05} />
    </Svg>
  );
}
