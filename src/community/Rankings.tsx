// The activity ranking: the period tabs, the podium of the first three places
// over its stage art, and the member's own place; and a ranking view that
// loads its own ranking, for screens other than the community.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { ApiError, authenticationRevision, requestAsMember } from '../api/client';
import { parseCommunityRanking, type CommunityRanking, type RankingPeriod } from '../api/communityRecords';
import { brandColors } from '../ui/colors';
import { fill } from '../ui/fill';
import { Text } from '../ui/Text';
import { TextButton } from '../ui/TextButton';
import { COMMUNITY_TEXTS, ownPlace, PERIOD_TABS, podium, rankingPath, scoreText } from './communityModel';

/**
 * Metro bundles an image only when require gets a literal path, so the path cannot be built at run
 * time.
 */
const podiumArt = require('../../assets/ranking-podium-v1.png') as ImageSourcePropType;

/**
 * Shared by the selected tab and the texts of the member's own place.
 */
const INK = '#102d38';
/**
 * Fills the stage behind the art, so the light names stay readable before the image is drawn.
 */
const STAGE = '#041c2a';

export type RankingContentProps = {
  period: RankingPeriod;
  /**
   * Null while nothing is loaded or after a failure; the podium then has no names.
   */
  ranking: CommunityRanking | null;
  /**
   * Disables the tabs and turns the own place into "—".
   */
  busy: boolean;
  /**
   * Called on every tab press while not busy, including the tab already selected.
   */
  onPeriodChange: (period: RankingPeriod) => void;
};

/** One ranking: the period tabs, the podium and the member's own place. Holds no state. */
export function RankingContent({ period, ranking, busy, onPeriodChange }: RankingContentProps) {
  // A missing ranking counts as an empty list. podium also returns places without a row: with one
  // row, places 2 and 3 come with row null, and the loop below draws their numbers but no name
  // box.
  const places = podium(ranking?.items ?? []);
  // busy wins over a known row. The score is null when there is no place to show, and its text is
  // then left out.
  const own = ownPlace(ranking?.mine ?? null, busy);
  return (
    <View style={styles.ranking}>
      <View accessibilityRole="tablist" style={styles.periods}>
        {PERIOD_TABS.map((tab) => {
          const selected = tab.period === period;
          return (
            <Pressable
              key={tab.period}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              accessibilityState={{ selected, disabled: busy }}
              aria-selected={selected}
              disabled={busy}
              onPress={() => onPeriodChange(tab.period)}
              style={styles.period}
            >
              <Text style={[styles.periodText, selected ? styles.periodSelected : null]}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <View testID="ranking-stage" style={styles.stage}>
        <Image
          testID="ranking-stage-art"
          source={podiumArt}
          resizeMode="stretch"
          style={fill}
          accessibilityIgnoresInvertColors
        />
        {places.map((place) => (
          <View key={place.key} pointerEvents="none" style={fill}>
            {place.row !== null ? (
              <View style={[styles.nameBox, { left: place.left, bottom: place.nameBottom }]}>
                <Text numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
                  {place.row.alias}
                </Text>
                <Text numberOfLines={1} style={styles.score}>
                  {scoreText(place.row.score)}
                </Text>
              </View>
            ) : null}
            <View style={[styles.numberBox, { left: place.left, top: place.numberTop }]}>
              <Text style={[styles.number, { color: place.color }]}>{place.number}</Text>
            </View>
          </View>
        ))}
      </View>
      <View style={styles.own}>
        <Text style={styles.ownLabel}>나의 랭킹</Text>
        <View style={styles.ownValue}>
          <Text style={styles.ownPlace}>{own.place}</Text>
          {own.score !== null ? <Text style={styles.ownScore}>{own.score}</Text> : null}
        </View>
      </View>
    </View>
  );
}

export type MissionRankingProps = {
  memberId: string;
  /**
   * Called when a request is refused with status 401.
   */
  onSessionExpired: () => void;
};

/** A ranking that loads itself, made anew for every member and login. */
export function MissionRanking({ memberId, onSessionExpired }: MissionRankingProps) {
  // Read during render and made part of the key below. A new member or login therefore mounts a
  // fresh view, which drops the old period, retry count and outcome instead of showing them to
  // someone else.
  const revision = authenticationRevision();
  return <MissionRankingView key={`${memberId}:${revision}`} memberId={memberId} onSessionExpired={onSessionExpired} />;
}

/**
 * Runs one request for each key and derives what it shows by comparing that key with the one
 * stored in the outcome. It relies on being remounted for a new login, because it keeps the
 * revision it started with.
 */
export function MissionRankingView({ memberId, onSessionExpired }: MissionRankingProps) {
  // The initialiser runs only on mount, so this stays the login the view was made for, even if the
  // current revision moves on.
  const [revision] = useState(() => authenticationRevision());
  const [period, setPeriod] = useState<RankingPeriod>('day');
  // Counts presses of the retry button; its only use is to change the key.
  const [retry, setRetry] = useState(0);
  // The outcome of the latest request; while it belongs to an older one the view is busy.
  const [outcome, setOutcome] = useState<{ key: string; ranking: CommunityRanking | null; error: string }>({
    key: '',
    ranking: null,
    error: '',
  });
  // Holds the newest callback so that the request effect need not depend on it. Otherwise a parent
  // passing a new function on each render would start a new request each time.
  const expired = useRef(onSessionExpired);
  useEffect(() => {
    expired.current = onSessionExpired;
  }, [onSessionExpired]);

  // Names one request. A retry for 'day' turns "id|day|0" into "id|day|1", which runs the effect
  // again although member and period are unchanged.
  const key = `${memberId}|${period}|${retry}`;
  useEffect(() => {
    let latest = true;
    // An answer counts only if no later request has started, the view is still mounted and the
    // login is the one it began with.
    const current = () => latest && authenticationRevision() === revision;
    // Both handlers go to one then, so an exception in the first would not reach the second. That
    // is why parsing has its own try block.
    requestAsMember(memberId, rankingPath(period)).then(
      (answer) => {
        if (!current()) return;
        try {
          // The period asked for goes to the parser, which rejects an answer for a different one.
          setOutcome({ key, ranking: parseCommunityRanking(answer, period), error: '' });
        } catch (failure) {
          // A rejected answer also stores the key, which ends the busy state and lets the retry
          // button appear.
          setOutcome({ key, ranking: null, error: (failure as Error).message });
        }
      },
      (failure: unknown) => {
        if (!current()) return;
        // An expired session is handed to the owner and stores no outcome, so the view stays busy
        // rather than showing an error.
        if (failure instanceof ApiError && failure.status === 401) {
          expired.current();
          return;
        }
        // A rejection that is not an Error, or has an empty message, falls through to the fallback
        // text, because an empty error string means "no error" in the render below.
        const message = failure instanceof Error ? failure.message : '';
        setOutcome({ key, ranking: null, error: message !== '' ? message : COMMUNITY_TEXTS.rankingFallback });
      },
    );
    // Runs before the next request and on unmount. The request itself is not cancelled; its answer
    // is just ignored.
    return () => {
      latest = false;
    };
  }, [key, memberId, period, revision]);

  // Derived rather than stored, so the first render after a change is already busy. At mount the
  // outcome's key is '' and differs from "id|day|0"; after a tab change the old ranking never
  // appears under the new tab.
  const busy = outcome.key !== key;
  const ranking = busy ? null : outcome.ranking;
  // The previous error is hidden during a retry, and the retry button with it.
  const error = busy ? '' : outcome.error;

  return (
    <View style={styles.mission}>
      <RankingContent period={period} ranking={ranking} busy={busy} onPeriodChange={setPeriod} />
      {busy ? <ActivityIndicator accessibilityLabel="랭킹 확인 중" color={brandColors.accentInk} /> : null}
      {error !== '' ? (
        <View style={styles.errorBox}>
          <Text accessibilityRole="alert" style={styles.errorText}>
            {error}
          </Text>
          <TextButton style={styles.retry} label="다시 확인" onPress={() => setRetry((count) => count + 1)} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * nameBox and numberBox share a width of 28%, so the same left offset lines up a name with its
 * number; the offsets themselves come from podium and are set inline.
 */
const styles = StyleSheet.create({
  ranking: { flexGrow: 1 },
  periods: { flexDirection: 'row', marginBottom: 12 },
  period: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  periodText: { fontSize: 15, fontWeight: '600', color: '#728894' },
  periodSelected: { fontWeight: '800', color: INK },
  stage: {
    width: '100%',
    aspectRatio: 3 / 2,
    flexGrow: 1,
    borderRadius: 20,
    backgroundColor: STAGE,
    overflow: 'hidden',
  },
  nameBox: { position: 'absolute', width: '28%', alignItems: 'center' },
  name: { fontSize: 14, fontWeight: '800', color: '#ffffff', maxWidth: '100%' },
  score: { fontSize: 12, fontWeight: '600', color: '#bfe9f7', marginTop: 2 },
  numberBox: { position: 'absolute', width: '28%', alignItems: 'center' },
  number: { fontSize: 34, fontWeight: '900' },
  own: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 14,
    padding: 16,
    borderRadius: 16,
    backgroundColor: brandColors.accentSoft,
  },
  ownLabel: { fontSize: 15, fontWeight: '700', color: INK },
  ownValue: { alignItems: 'flex-end' },
  ownPlace: { fontSize: 17, fontWeight: '800', color: INK },
  ownScore: { fontSize: 13, color: '#51616b', marginTop: 2 },
  mission: { flex: 1 },
  errorBox: { marginTop: 12, padding: 14, borderRadius: 14, backgroundColor: '#fdecee' },
  errorText: { fontSize: 14, lineHeight: 20, color: '#c62f3b' },
  retry: { marginTop: 10 },
});
