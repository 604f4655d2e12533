import type { ColorValue } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { ICON_INK } from './appIcon';

export { AppIcon, appIconNames, type AppIconName, type AppIconProps } from './appIcon';

const INK = ICON_INK;

type LineIconProps = { color?: ColorValue };

/** The inventory tab's icon: a trend line that dips once and rises to an arrow corner. */
export function UpgradeIcon({ color = INK }: LineIconProps) {
  return (
    <Svg width={28} height={28} viewBox="0 0 24 24" fill="none" accessible={false}>
      <Path
        d="M3 17.5l5.5-5.5 4 3.5L20.5 7.5M15 7.5h5.5V13"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

/** The missions tab's icon: a honey pot with a flat lid and two drips across its belly. */
export function HoneyPotIcon({ color = INK }: LineIconProps) {
  return (
    <Svg width={28} height={28} viewBox="0 0 24 24" fill="none" accessible={false}>
      <Path
        d="M6.5 4.5h11a1.25 1.25 0 0 1 0 2.5h-11a1.25 1.25 0 0 1 0-2.5z M8 7C5.2 8.6 4 11 4 13.6 4 17.8 7.4 20.5 12 20.5s8-2.7 8-6.9C20 11 18.8 8.6 16 7 M4.6 11.4c2.2.9 4.6 1.3 7.4 1.3s5.2-.4 7.4-1.3 M9 12.6v2.2a1.1 1.1 0 0 0 2.2 0v-2.1 M14.6 12.5v3.6a1.1 1.1 0 0 0 2.2 0v-4"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

const COG =
  'M10.3 2.5h3.4l.5 2.6 1.7.9 2.4-1.1 2.4 2.4-1.1 2.4.9 1.7 2.6.5v3.4l-2.6.5-.9 1.7 1.1 2.4-2.4 2.4-2.4-1.1-1.7.9-.5 2.6h-3.4l-.5-2.6-1.7-.9-2.4 1.1-2.4-2.4 1.1-2.4-.9-1.7-2.6-.5v-3.4l2.6-.5.9-1.7-1.1-2.4 2.4-2.4 2.4 1.1 1.7-.9z';

/** The account panel's settings icon: a cog outline with a small circle at its centre. */
export function SettingsIcon() {
  return (
    <Svg width={25} height={25} viewBox="0 0 24 24" fill="none" accessible={false}>
      <Path d={COG} stroke="#14202a" strokeWidth={2} strokeLinejoin="round" fill="none" />
      <Circle cx={12} cy={12} r={3} stroke="#14202a" strokeWidth={2} fill="none" />
    </Svg>
  );
}
