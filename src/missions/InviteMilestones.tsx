// The "친구초대" content of the missions tab: the member's invite plan as a row
// of stages, each with its threshold and reward, how many invited friends
// count, and what the selected stage offers now: claim its reward, open the
// rewarded product, or invite friends. A claim whose verdict has not been
// seen and acknowledged yet shows in a panel above the stages.

import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import type { InviteMilestoneRecord } from '../api/inviteMilestoneRequests';
import type { InviteReward, InviteStage, InviteStatus } from '../api/inviteRecords';
import { LiquidEnergy, WorkshopAction } from '../ui/actionButtons';
import { art } from '../ui/art';
import { brandColors } from '../ui/colors';
import { groupDigits } from '../ui/format';
import { NATIVE_DRIVER } from '../ui/motionDriver';
import { AppIcon } from '../ui/icons';
import { productImage } from '../ui/productImage';
import { useReducedMotion } from '../ui/reducedMotion';
import { Text } from '../ui/Text';
import { TicketArt } from '../ui/TicketArt';
import { useInviteMilestones, type InviteMilestonesController } from './inviteMilestonesController';
import {
  actionArea,
  claimPanel,
  INVITE_TEXT as T,
  isCompactStage,
  isReached,
  nodeLabel,
  progressCount,
  progressLine,
  progressPercent,
  rewardName,
  selectedStage,
  statusNotes,
} from './inviteMilestonesModel';
import { MissionButton } from './MissionButton';

export type InviteMilestonesProps = {
  /** Shows a short confirmation toast. */
  onFeedback?: (text: string) => void;
  /** The signed-in member id, used as it is for the reads and as the invite journal's owner. */
  memberId: string;
  /** The "reward" operation switch. */
  newRequestsEnabled: boolean;
  /** The member's payments are under review. */
  financialReview: boolean;
  /** Reloads the member snapshot; fails with the reload's error. */
  onChanged: () => Promise<void>;
  /** Signs the member out. */
  onSessionExpired: () => void;
  /** Opens the inventory tab on that item. */
  onInventoryItem: (itemId: string) => void;
  /** Shares the member's invite code. */
  onInvite?: () => void;
  inviteAvailable?: boolean;
};

const FADED = 0.4;
const INK = '#102d38';
const MUTED = '#5d6d73';
const SELECTED = '#006394';

export function InviteMilestones(props: InviteMilestonesProps) {
  const { state, controller } = useInviteMilestones(props);
  const { status, record, busy, error } = state;
  return (
    <View style={styles.fill}>
      {busy ? (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator accessibilityLabel={T.loading} color={brandColors.accentInk} />
        </View>
      ) : null}
      {error !== '' ? (
        <View style={styles.errorBox}>
          <Text accessibilityRole="alert" style={styles.errorText}>
            {error}
          </Text>
          <MissionButton label={T.reload} secondary disabled={busy} fadedOpacity={FADED} onPress={controller.reload} />
        </View>
      ) : null}
      {record !== null ? <ClaimPanel record={record} busy={busy} controller={controller} /> : null}
      {status?.plan ? (
        <StageView {...props} status={status} busy={busy} controller={controller} selected={state.selected} />
      ) : !busy ? (
        <EmptyView held={status !== null} busy={busy} onRetry={controller.reload} />
      ) : null}
    </View>
  );
}

function ClaimPanel({
  record,
  busy,
  controller,
}: {
  record: InviteMilestoneRecord;
  busy: boolean;
  controller: InviteMilestonesController;
}) {
  const panel = claimPanel(record);
  const press = { settle: controller.settleHeld, inspect: controller.inspect, resend: controller.resend };
  return (
    <View testID="invite-claim-panel" style={styles.panel}>
      <Text accessibilityRole="header" style={styles.panelTitle}>
        {panel.title}
      </Text>
      <Text style={styles.panelText}>{panel.text}</Text>
      <View style={styles.panelButtons}>
        {panel.buttons.map((button, index) => (
          <View key={button.label} style={styles.panelButton}>
            <MissionButton
              label={button.label}
              secondary={index > 0}
              disabled={busy}
              fadedOpacity={FADED}
              onPress={() => void press[button.action]()}
            />
          </View>
        ))}
      </View>
    </View>
  );
}

function EmptyView({ held, busy, onRetry }: { held: boolean; busy: boolean; onRetry: () => void }) {
  return (
    <View style={styles.empty}>
      <AppIcon name="ticket" size={64} />
      <Text style={styles.emptyTitle}>{held ? T.noPlanTitle : T.failedTitle}</Text>
      <Text style={styles.emptyBody}>{held ? T.noPlanBody : T.failedBody}</Text>
      {held ? null : (
        <View style={styles.emptyButton}>
          <MissionButton label={T.retry} secondary disabled={busy} fadedOpacity={FADED} onPress={onRetry} />
        </View>
      )}
    </View>
  );
}

type StageViewProps = InviteMilestonesProps & {
  status: InviteStatus;
  busy: boolean;
  selected: number;
  controller: InviteMilestonesController;
};

function StageView({
  status,
  busy,
  selected,
  controller,
  newRequestsEnabled,
  financialReview,
  onInvite,
  inviteAvailable = false,
}: StageViewProps) {
  const stages = status.plan!.stages;
  const index = Math.min(selected, stages.length - 1);
  const stage = selectedStage(status, selected)!;
  const count = status.qualifiedCount;
  const area = actionArea(stage);
  const reduced = useReducedMotion();
  const notes = statusNotes(status, newRequestsEnabled, financialReview);

  let action;
  if (area.kind === 'claim') {
    action = (
      <MissionButton
        label={T.claim}
        disabled={!controller.canClaim()}
        fadedOpacity={FADED}
        onPress={controller.claim}
      />
    );
  } else if (area.kind === 'openItem') {
    action = <MissionButton label={T.openItem} disabled={busy} fadedOpacity={FADED} onPress={controller.openItem} />;
  } else if (area.kind === 'invite') {
    action = (
      <WorkshopAction
        label={T.invite}
        reduced={reduced}
        disabled={busy || onInvite === undefined || !inviteAvailable}
        onPress={onInvite}
      />
    );
  } else {
    action = <Text style={styles.note}>{area.text}</Text>;
  }

  return (
    <View style={styles.stageView}>
      <RewardStage
        stage={stage}
        first={index === 0}
        last={index === stages.length - 1}
        reduced={reduced}
        onPrevious={controller.previous}
        onNext={controller.next}
      />
      <View style={styles.headingRow}>
        <Text accessibilityRole="header" style={styles.heading}>
          {T.heading}
        </Text>
        <Text style={styles.headingCount}>{`초대 ${groupDigits(count)}명`}</Text>
      </View>
      <StageNodes stages={stages} selected={index} count={count} onSelect={controller.select} />
      <View style={styles.progressRow}>
        <Text style={styles.progressText}>{progressLine(stage, count)}</Text>
        <Text style={styles.progressCount}>{progressCount(stage, count)}</Text>
      </View>
      <LiquidEnergy value={progressPercent(stage, count)} label={T.progressLabel} />
      <View style={styles.action}>{action}</View>
      {notes.map((text) => (
        <Text key={text} style={styles.note}>
          {text}
        </Text>
      ))}
    </View>
  );
}

/** Moves the art up by 5 and back, endlessly, unless motion is reduced. */
function useFloat(reduced: boolean): Animated.Value {
  const [offset] = useState(() => new Animated.Value(0));
  useEffect(() => {
    offset.setValue(0);
    if (reduced) return undefined;
    const ease = Easing.inOut(Easing.sin);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(offset, { toValue: -5, duration: 1800, easing: ease, useNativeDriver: NATIVE_DRIVER }),
        Animated.timing(offset, { toValue: 0, duration: 1800, easing: ease, useNativeDriver: NATIVE_DRIVER }),
      ]),
    );
    loop.start();
    return () => {
      loop.stop();
      offset.setValue(0);
    };
  }, [offset, reduced]);
  return offset;
}

type RewardStageProps = {
  stage: InviteStage;
  first: boolean;
  last: boolean;
  reduced: boolean;
  onPrevious: () => void;
  onNext: () => void;
};

function RewardStage({ stage, first, last, reduced, onPrevious, onNext }: RewardStageProps) {
  // 400 until measured
  const [height, setHeight] = useState(400);
  const compact = isCompactStage(height);
  const float = useFloat(reduced);
  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
  const artBox = compact
    ? { top: 46, bottom: 40, left: '18%', right: '18%' }
    : { top: height * 0.27, bottom: height * 0.2, left: '18%', right: '18%' };
  return (
    <View testID="invite-reward-stage" style={styles.rewardStage} onLayout={onLayout}>
      <Image source={art.missionRewardStage} resizeMode="stretch" accessible={false} style={styles.stageBackdrop} />
      <Text
        numberOfLines={1}
        style={[
          styles.rewardName,
          compact
            ? { top: 12, left: 14, right: 14, fontSize: 18, lineHeight: 24 }
            : { top: height * 0.25 - 29, left: 32, right: 32, fontSize: 22, lineHeight: 29 },
        ]}
      >
        {rewardName(stage.reward)}
      </Text>
      <Animated.View
        testID="invite-reward-art"
        style={[styles.artBox, artBox as object, { transform: [{ translateY: float }] }]}
      >
        <RewardArt reward={stage.reward} />
      </Animated.View>
      <Arrow side="left" disabled={first} height={height} onPress={onPrevious} />
      <Arrow side="right" disabled={last} height={height} onPress={onNext} />
      <Text
        style={[
          styles.threshold,
          compact ? { bottom: 10, fontSize: 17, lineHeight: 23 } : { bottom: 14, fontSize: 21, lineHeight: 29 },
        ]}
      >
        {`${groupDigits(stage.threshold)}명 초대 보상`}
      </Text>
    </View>
  );
}

/** The large ticket art with a two-digit count: the picture, its gap and "× 10장". */
const LARGE_TICKET_WIDTH = 250;

function RewardArt({ reward }: { reward: InviteReward }) {
  const [width, setWidth] = useState(0);
  if (reward.kind === 'ticket') {
    return (
      <View style={styles.artCenter} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
        {/* the large ticket, made smaller where the box is narrower than it */}
        <View
          style={{
            width: LARGE_TICKET_WIDTH,
            transform: [{ scale: width > 0 ? Math.min(1, width / LARGE_TICKET_WIDTH) : 1 }],
          }}
        >
          <TicketArt count={reward.amount} size="large" color="#ffffff" />
        </View>
      </View>
    );
  }
  if (reward.kind === 'point') {
    return (
      <View style={styles.artCenter}>
        <Text style={styles.points}>
          {groupDigits(reward.amount)}
          <Text style={styles.pointsUnit}> P</Text>
        </Text>
      </View>
    );
  }
  const { product } = reward as Extract<InviteReward, { kind: 'product' }>;
  const picture = productImage(product);
  if (picture === null) {
    return (
      <View style={styles.artCenter}>
        <View style={styles.noImage}>
          <Text style={styles.noImageText}>{T.noImage}</Text>
        </View>
      </View>
    );
  }
  return (
    <Image
      testID="invite-reward-picture"
      source={picture}
      resizeMode="contain"
      accessible
      accessibilityRole="image"
      accessibilityLabel={product.name}
      style={styles.picture}
    />
  );
}

function Arrow({
  side,
  disabled,
  height,
  onPress,
}: {
  side: 'left' | 'right';
  disabled: boolean;
  height: number;
  onPress: () => void;
}) {
  const label = side === 'left' ? T.previous : T.next;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.arrow, { top: height * 0.4 - 32, [side]: 4, opacity: disabled ? 0.4 : 1 }]}
    >
      <AppIcon name={side === 'left' ? 'caret-left' : 'caret-right'} size={34} color="#ffffff" />
    </Pressable>
  );
}

function StageNodes({
  stages,
  selected,
  count,
  onSelect,
}: {
  stages: readonly InviteStage[];
  selected: number;
  count: number;
  onSelect: (index: number) => void;
}) {
  // Nodes with stretching lines between them; a plan too long for the width scrolls sideways within the row.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.nodesScroll}
      contentContainerStyle={styles.nodes}
    >
      {stages.map((stage, index) => {
        const reached = isReached(stage, count);
        const chosen = index === selected;
        return (
          <View key={stage.id} style={index === 0 ? styles.nodeCellFirst : styles.nodeCell}>
            {index > 0 ? <View style={[styles.line, { backgroundColor: reached ? '#29a0dc' : '#dce6eb' }]} /> : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={nodeLabel(stage, count)}
              accessibilityState={{ selected: chosen }}
              onPress={() => onSelect(index)}
              style={styles.node}
            >
              <View
                style={[
                  styles.circle,
                  reached ? styles.circleReached : styles.circleOpen,
                  chosen ? styles.circleChosen : null,
                ]}
              >
                {reached ? (
                  <Text style={styles.check}>✓</Text>
                ) : (
                  <AppIcon name="gift" size={18} color={chosen ? SELECTED : '#8ca1ac'} />
                )}
              </View>
              <Text
                style={[styles.nodeCaption, chosen ? styles.nodeCaptionChosen : null]}
              >{`${stage.threshold}명`}</Text>
            </Pressable>
          </View>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, minHeight: 0 },
  spinner: { position: 'absolute', top: 8, right: 24, zIndex: 2 },
  errorBox: { marginHorizontal: 16, marginTop: 8, gap: 8 },
  errorText: {
    padding: 10,
    borderRadius: 10,
    backgroundColor: '#fdecea',
    color: '#b3261e',
    fontSize: 14,
    lineHeight: 20,
  },
  panel: {
    marginHorizontal: 16,
    marginTop: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: brandColors.accentSoft,
    gap: 6,
  },
  panelTitle: { fontSize: 15, lineHeight: 21, fontWeight: '800', color: INK },
  panelText: { fontSize: 13, lineHeight: 19, color: INK },
  panelButtons: { flexDirection: 'row', gap: 8 },
  panelButton: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, gap: 8 },
  emptyTitle: { fontSize: 17, lineHeight: 24, fontWeight: '800', color: INK, textAlign: 'center' },
  emptyBody: { fontSize: 14, lineHeight: 20, color: MUTED, textAlign: 'center' },
  emptyButton: { alignSelf: 'stretch', marginTop: 8 },
  stageView: { flex: 1, minHeight: 0, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12, gap: 8 },
  rewardStage: {
    flex: 1,
    minHeight: 180,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: '#031824',
  },
  stageBackdrop: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  rewardName: { position: 'absolute', color: '#ffffff', fontWeight: '800', textAlign: 'center' },
  artBox: { position: 'absolute' },
  artCenter: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
  noImage: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
  noImageText: { color: '#d7e6ec', fontSize: 14, lineHeight: 20 },
  points: { fontSize: 50, lineHeight: 60, fontWeight: '900', color: brandColors.accentInk },
  pointsUnit: { fontSize: 22, lineHeight: 30, fontWeight: '800', color: brandColors.accentInk },
  arrow: { position: 'absolute', width: 44, height: 64, alignItems: 'center', justifyContent: 'center' },
  threshold: { position: 'absolute', left: 16, right: 16, textAlign: 'center', color: '#ffffff', fontWeight: '800' },
  headingRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  heading: { fontSize: 16, lineHeight: 22, fontWeight: '800', color: INK },
  headingCount: { fontSize: 14, lineHeight: 20, fontWeight: '700', color: brandColors.accentInk },
  nodesScroll: { flexGrow: 0 },
  nodes: { flexGrow: 1, flexDirection: 'row', alignItems: 'flex-start' },
  nodeCellFirst: { flexDirection: 'row', alignItems: 'flex-start' },
  nodeCell: { flexGrow: 1, flexDirection: 'row', alignItems: 'flex-start' },
  line: { flexGrow: 1, minWidth: 12, height: 3, marginTop: 14.5, borderRadius: 2 },
  node: { width: 44, alignItems: 'center', gap: 2 },
  circle: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  circleReached: { backgroundColor: '#1893d0' },
  circleOpen: { backgroundColor: '#eef3f5' },
  circleChosen: { borderWidth: 2.5, borderColor: SELECTED },
  check: { color: '#ffffff', fontSize: 16, lineHeight: 20, fontWeight: '800' },
  nodeCaption: { fontSize: 12, lineHeight: 16, color: MUTED },
  nodeCaptionChosen: { color: SELECTED, fontWeight: '800' },
  progressRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: 8 },
  progressText: { flexShrink: 1, fontSize: 14, lineHeight: 20, fontWeight: '700', color: INK },
  progressCount: { fontSize: 14, lineHeight: 20, fontWeight: '700', color: MUTED },
  action: { marginTop: 2 },
  note: { fontSize: 13, lineHeight: 19, color: MUTED, textAlign: 'center' },
});
