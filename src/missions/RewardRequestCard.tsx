// The card of a reward request that the reward journal still holds on the
// device: which campaign and code it was, what the server said, and the one
// button that settles it.
import { Platform, StyleSheet, View } from 'react-native';

import type { RewardRequestRecord } from '../api/rewardRequests';
import { brandColors } from '../ui/colors';
import { Text } from '../ui/Text';
import { MissionButton } from './MissionButton';
import { REWARD_CARD_TEXT, rewardCardView, type RewardCardAction, type RewardsStatus } from './missionsModel';

export type RewardRequestCardProps = {
  record: RewardRequestRecord;
  status: RewardsStatus | null;
  busy: boolean;
  onAction: (action: RewardCardAction) => void;
};

const WARNING_GROUND = '#fff6e9';
const WARNING_RULE = '#ce9548';

export function RewardRequestCard({ record, status, busy, onAction }: RewardRequestCardProps) {
  const view = rewardCardView(record, status);
  return (
    <View
      testID="reward-request-card"
      style={[
        styles.card,
        view.warning
          ? { backgroundColor: WARNING_GROUND, borderLeftColor: WARNING_RULE }
          : { backgroundColor: brandColors.accentSoft, borderLeftColor: brandColors.accentInk },
      ]}
    >
      <Text style={styles.eyebrow}>{view.eyebrow}</Text>
      <Text accessibilityRole="header" style={styles.title}>
        {view.title}
      </Text>
      <Text selectable style={styles.campaign}>
        {view.campaign}
      </Text>
      {view.code !== null ? (
        <View style={styles.codeRow}>
          <Text style={styles.caption}>{REWARD_CARD_TEXT.codeCaption}</Text>
          <Text selectable style={styles.code}>
            {view.code}
          </Text>
        </View>
      ) : null}
      {view.badge !== null ? (
        <View style={[styles.badge, view.badge.released ? styles.badgeReleased : null]}>
          <Text style={[styles.badgeText, view.badge.released ? styles.badgeTextReleased : null]}>
            {view.badge.label}
          </Text>
        </View>
      ) : null}
      {view.lines.map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
      <View style={styles.action}>
        <MissionButton label={view.button} disabled={busy} fadedOpacity={0.46} onPress={() => onAction(view.action)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 10, padding: 14, borderRadius: 12, borderLeftWidth: 4, gap: 4 },
  eyebrow: { fontSize: 12, lineHeight: 17, fontWeight: '700', color: brandColors.accentInk },
  title: { fontSize: 16, lineHeight: 22, fontWeight: '800', color: '#102d38' },
  campaign: { fontSize: 13, lineHeight: 19, color: '#3b5563' },
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  caption: { fontSize: 12, lineHeight: 17, color: '#5d6d73' },
  code: {
    fontSize: 13,
    lineHeight: 19,
    color: '#102d38',
    fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }),
  },
  badge: {
    alignSelf: 'flex-start',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: '#edf1f3',
    marginTop: 2,
  },
  badgeReleased: { backgroundColor: brandColors.accentSoft },
  badgeText: { fontSize: 12, lineHeight: 17, fontWeight: '700', color: '#4c6571' },
  badgeTextReleased: { color: brandColors.accentInk },
  line: { fontSize: 13, lineHeight: 19, color: '#102d38' },
  action: { marginTop: 6 },
});
