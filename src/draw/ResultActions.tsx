import { Pressable, StyleSheet, View, type PressableStateCallbackType } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { brandColors } from '../ui/colors';
import { fill } from '../ui/fill';
import { formatDeviceNumber } from '../ui/format';
import { useSvgId } from '../ui/svgId';
import { Text } from '../ui/Text';
import { useRevealLayout } from './revealLayout';

export type ResultActionsProps = {
  /** The next button shows unless this is false. */
  showNext?: boolean;
  /** Light style, for a white sheet. */
  light?: boolean;
  /** A trade is running: every control is disabled. */
  busy?: boolean;
  /** The product was already converted to points. */
  converted?: boolean;
  /** Points a conversion pays; null when it cannot be paid now. */
  points: number | null;
  nextLabel: string;
  nextEnabled?: boolean;
  enhanceEnabled?: boolean;
  craftEnabled?: boolean;
  onNext?: () => void;
  onConvert?: () => void;
  onEnhance?: () => void;
  onCraft?: () => void;
  /** The caller's last error, shown when not empty. */
  error?: string | null;
};

/** Whether each control of the result can be pressed. */
export function resultActionStates({
  busy = false,
  converted = false,
  points,
  nextEnabled = false,
  enhanceEnabled = false,
  craftEnabled = false,
}: Pick<ResultActionsProps, 'busy' | 'converted' | 'points' | 'nextEnabled' | 'enhanceEnabled' | 'craftEnabled'>) {
  return {
    convert: !busy && !converted && points !== null && points > 0,
    enhance: !busy && enhanceEnabled && !converted,
    craft: !busy && craftEnabled,
    next: !busy && nextEnabled,
  };
}

/** Points grouped in the device's number format. */
export function formatPoints(points: number): string {
  return `${formatDeviceNumber(points)}P`;
}

type Tone = { ink: string; points: string; warning: string; divider: string };

const DARK: Tone = {
  ink: '#ffffff',
  points: brandColors.accent,
  warning: '#ff9b8f',
  divider: 'rgba(255,255,255,0.18)',
};
const LIGHT: Tone = {
  ink: '#102d38',
  points: brandColors.accentInk,
  warning: '#d92d20',
  divider: 'rgba(16,45,56,0.14)',
};

type IconName = 'convert' | 'enhance' | 'craft';

const ICON_PATHS: Record<IconName, string[]> = {
  convert: [
    'M4.5 12a7.5 7.5 0 0 1 12.8-5.3',
    'M17.6 2.9v3.9h-3.9',
    'M19.5 12a7.5 7.5 0 0 1-12.8 5.3',
    'M6.4 21.1v-3.9h3.9',
  ],
  enhance: ['M13.2 2.5 4.8 13.6h6.6l-0.9 7.9 8.6-11.3h-6.7z'],
  craft: ['M12 3.5 20.5 8 12 12.5 3.5 8z', 'M3.5 12.5 12 17l8.5-4.5', 'M3.5 16.5 12 21l8.5-4.5'],
};

function MenuIcon({ name, color }: { name: IconName; color: string }) {
  return (
    <Svg width={28} height={28} viewBox="0 0 24 24">
      {ICON_PATHS[name].map((d) => (
        <Path key={d} d={d} stroke={color} strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round" fill="none" />
      ))}
    </Svg>
  );
}

const pressedStyle = ({ pressed }: PressableStateCallbackType) =>
  pressed ? { opacity: 0.72, transform: [{ scale: 0.98 }] } : null;

type MenuItemProps = {
  icon: IconName;
  label: string;
  enabled: boolean;
  tone: Tone;
  narrow: boolean;
  short: boolean;
  points?: number | null;
  onPress?: () => void;
};

function MenuItem({ icon, label, enabled, tone, narrow, short, points = null, onPress }: MenuItemProps) {
  const pointsText = points === null ? null : formatPoints(points);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={pointsText === null ? label : `${label} ${pointsText}`}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={(state) => [styles.item, { minHeight: short ? 80 : 88 }, enabled ? pressedStyle(state) : styles.off]}
    >
      <MenuIcon name={icon} color={tone.ink} />
      <Text numberOfLines={1} style={[styles.itemLabel, { color: tone.ink, fontSize: narrow ? 16 : 19 }]}>
        {label}
      </Text>
      {pointsText === null ? null : <Text style={[styles.points, { color: tone.points }]}>{pointsText}</Text>}
    </Pressable>
  );
}

function NextButton({
  label,
  enabled,
  narrow,
  short,
  onPress,
}: {
  label: string;
  enabled: boolean;
  narrow: boolean;
  short: boolean;
  onPress?: () => void;
}) {
  const gradientId = useSvgId('next');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={(state) => [styles.next, { height: short ? 54 : 64 }, enabled ? pressedStyle(state) : styles.off]}
    >
      <Svg style={fill} width="100%" height="100%">
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor="#bdf1ff" />
            <Stop offset="0.55" stopColor="#7fe0ff" />
            <Stop offset="1" stopColor={brandColors.accent} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" rx={16} fill={`url(#${gradientId})`} />
      </Svg>
      <Text numberOfLines={1} style={[styles.nextLabel, { fontSize: narrow ? 21 : 24 }]}>
        {label}
      </Text>
      <View style={styles.chevron}>
        <Svg width={24} height={24} viewBox="0 0 24 24">
          <Path
            d="M9 5l7 7-7 7"
            stroke={NEXT_INK}
            strokeWidth={2.4}
            strokeLinecap="round"
            strokeLinejoin="round"
            fill="none"
          />
        </Svg>
      </View>
    </Pressable>
  );
}

const NEXT_INK = '#05344c';

/** The controls under a revealed product: convert, enhance and craft, the next button and the caller's error. */
export default function ResultActions(props: ResultActionsProps) {
  const { showNext, light = false, converted = false, points, nextLabel, error } = props;
  const { narrow, short } = useRevealLayout();
  const tone = light ? LIGHT : DARK;
  const enabled = resultActionStates(props);
  const gap = short ? 12 : 22;

  return (
    <View style={[styles.block, { gap }]}>
      <View style={styles.menu}>
        <MenuItem
          icon="convert"
          label={converted ? '전환 완료' : '포인트 전환'}
          enabled={enabled.convert}
          tone={tone}
          narrow={narrow}
          short={short}
          points={points}
          onPress={props.onConvert}
        />
        <View style={[styles.divider, { backgroundColor: tone.divider }]} />
        <MenuItem
          icon="enhance"
          label="강화하기"
          enabled={enabled.enhance}
          tone={tone}
          narrow={narrow}
          short={short}
          onPress={props.onEnhance}
        />
        <View style={[styles.divider, { backgroundColor: tone.divider }]} />
        <MenuItem
          icon="craft"
          label="조합하기"
          enabled={enabled.craft}
          tone={tone}
          narrow={narrow}
          short={short}
          onPress={props.onCraft}
        />
      </View>
      {showNext === false ? null : (
        <NextButton label={nextLabel} enabled={enabled.next} narrow={narrow} short={short} onPress={props.onNext} />
      )}
      {error ? (
        <Text accessibilityRole="alert" style={[styles.error, { color: tone.warning }]}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignSelf: 'stretch' },
  menu: { flexDirection: 'row', alignItems: 'center' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4, paddingHorizontal: 4 },
  off: { opacity: 0.35 },
  itemLabel: { fontWeight: '700' },
  points: { fontSize: 14, fontWeight: '700' },
  divider: { width: 1, height: 65 },
  next: {
    alignSelf: 'stretch',
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 48,
  },
  nextLabel: { fontWeight: '700', color: NEXT_INK, textAlign: 'center' },
  chevron: { position: 'absolute', right: 18, top: 0, bottom: 0, justifyContent: 'center' },
  error: { fontSize: 14, fontWeight: '600', textAlign: 'center' },
});
