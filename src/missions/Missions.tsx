// The missions tab ("꿀통"): two inner tabs, the invite milestones and the
// events list, under the card of a sign-up or referral reward request that the
// reward journal still holds on the device. The tab starts no new reward
// request; its card only settles a stored one. It also hands out the member's
// invite code through the share sheet, and opens the community's activity
// ranking when the client screen hands it the way there.

import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { brandColors } from '../ui/colors';
import { Text } from '../ui/Text';
import { EventBanners } from './EventBanners';
import { InviteMilestones, type InviteMilestonesProps } from './InviteMilestones';
import { MissionButton } from './MissionButton';
import { useMissions, type MissionsController, type MissionsTab } from './missionsController';
import { inviteAvailable, MISSIONS_TEXT } from './missionsModel';
import { RewardRequestCard } from './RewardRequestCard';

/**
 * The tab's inputs: those of the invite milestones, which get them unchanged,
 * without the invite, which the tab supplies. The tab itself uses the member
 * id in lower case for its reads and the reward journal.
 */
export type MissionsProps = Omit<InviteMilestonesProps, 'onInvite' | 'inviteAvailable'> & {
  /** Opens the activity ranking; the link shows only when it is given. */
  onRanking?: () => void;
};

const FADED = 0.46;

export function Missions(props: MissionsProps) {
  const { state, controller } = useMissions(props);
  const { tab, busy, error, record, status, statusFailed } = state;
  const onCard = { resume: controller.resume, acknowledge: controller.acknowledge, edit: controller.editRejected };
  return (
    <View style={styles.column}>
      <InnerTabs tab={tab} controller={controller} />
      {props.onRanking !== undefined ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={MISSIONS_TEXT.ranking}
          onPress={props.onRanking}
          hitSlop={8}
          style={styles.ranking}
        >
          <Text style={styles.rankingLabel}>{MISSIONS_TEXT.ranking} ›</Text>
        </Pressable>
      ) : null}
      {error !== '' ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
      {record !== null ? (
        <RewardRequestCard record={record} status={status} busy={busy} onAction={(action) => void onCard[action]()} />
      ) : null}
      <View style={styles.content}>
        {tab === 'events' ? (
          <EventBanners />
        ) : (
          <InviteMilestones
            onFeedback={props.onFeedback}
            memberId={props.memberId}
            newRequestsEnabled={props.newRequestsEnabled}
            financialReview={props.financialReview}
            onChanged={props.onChanged}
            onSessionExpired={props.onSessionExpired}
            onInventoryItem={props.onInventoryItem}
            onInvite={() => void controller.invite()}
            inviteAvailable={inviteAvailable(busy, state.inviteCode, status)}
          />
        )}
      </View>
      {tab === 'invite' && statusFailed ? (
        <View style={styles.reload}>
          <MissionButton
            label={MISSIONS_TEXT.reload}
            secondary
            disabled={busy}
            fadedOpacity={FADED}
            onPress={() => void controller.reload()}
          />
        </View>
      ) : null}
      {tab === 'invite' && busy ? (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator accessibilityLabel={MISSIONS_TEXT.loading} color={brandColors.accentInk} />
        </View>
      ) : null}
    </View>
  );
}

function InnerTabs({ tab, controller }: { tab: MissionsTab; controller: MissionsController }) {
  const tabs: [MissionsTab, string][] = [
    ['invite', MISSIONS_TEXT.tabInvite],
    ['events', MISSIONS_TEXT.tabEvents],
  ];
  return (
    <View accessibilityRole="tablist" style={styles.tabs}>
      {tabs.map(([key, label]) => {
        const selected = key === tab;
        return (
          <Pressable
            key={key}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            // the browser build reads the selection from the ARIA form only
            aria-selected={selected}
            onPress={() => controller.selectTab(key)}
            style={[styles.tab, selected ? styles.tabSelected : null]}
          >
            <Text style={[styles.tabLabel, selected ? styles.tabLabelSelected : null]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, minHeight: 0 },
  tabs: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginTop: 8,
    padding: 4,
    borderRadius: 12,
    backgroundColor: '#eef2f4',
  },
  tab: { flex: 1, minHeight: 38, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  tabSelected: { backgroundColor: '#ffffff' },
  tabLabel: { fontSize: 15, lineHeight: 21, fontWeight: '700', color: '#5c6c74' },
  tabLabelSelected: { color: '#102d38', fontWeight: '800' },
  error: {
    marginHorizontal: 16,
    marginTop: 8,
    padding: 10,
    borderRadius: 10,
    backgroundColor: '#fdecea',
    color: '#b3261e',
    fontSize: 14,
    lineHeight: 20,
  },
  ranking: { alignSelf: 'flex-end', marginHorizontal: 16, marginTop: 6, minHeight: 28, justifyContent: 'center' },
  rankingLabel: { fontSize: 14, lineHeight: 20, fontWeight: '700', color: brandColors.accentInk },
  content: { flex: 1, minHeight: 0 },
  reload: { marginHorizontal: 16, marginBottom: 12 },
  spinner: { position: 'absolute', top: 62, right: 24 },
});
