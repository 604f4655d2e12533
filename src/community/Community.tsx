// The community screen: the live feed, the ranking, the published reviews,
// the member's own reviews with the items still to review, and the public
// nickname; a stored command that has not been settled shows in its recovery
// panel before anything new can be written.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { ApiError, authenticationRevision, requestAsMember } from '../api/client';
import type { CommunityProduct, CommunityReview, OwnReview, ReviewEligibleItem } from '../api/communityRecords';
import { communityRequests } from '../api/communityJournal';
import { brandColors } from '../ui/colors';
import { AppIcon, type AppIconName } from '../ui/icons';
import { ProductPicture } from '../ui/ProductPicture';
import { SheetHeader } from '../ui/SheetHeader';
import { Text, TextInput } from '../ui/Text';
import { TextButton } from '../ui/TextButton';
import {
  canSaveNickname,
  canSendReview,
  COMMUNITY_TITLES,
  communityDate,
  editorButtonLabel,
  gradeLine,
  isEditable,
  LIVE_KIND_LABELS,
  priceLine,
  REVIEW_STATUS_LABELS,
  stars,
  type CommunityTab,
} from './communityModel';
import { CommunityScreen, type CommunityScreenState, type CommunityServices } from './communityScreen';
import { RankingContent } from './Rankings';

/**
 * A mounted screen follows changes to `memberId` and `onSessionExpired`. To open a mounted screen
 * on another tab, the parent has to remount it, for instance with a new `key`.
 */
export type CommunityProps = {
  /** The signed-in member id, passed unchanged. */
  memberId: string;
  /** Read only when the screen mounts. */
  initialTab?: CommunityTab;
  /** The back button. */
  onClose: () => void;
  /** After an answer with status 401. */
  onSessionExpired: () => void;
};

/**
 * Besides text, this colours the underline of the selected tab.
 */
const INK = '#102d38';
const MUTED = '#5c6b73';
// The red of the live mark, dark enough for its small letters on white.
const LIVE_INK = '#d02d3d';
const LINE = '#dfe7eb';
const ERROR = '#c62f3b';
/**
 * The empty-state icons use this too.
 */
const PLACEHOLDER = '#7a919c';
/**
 * Shared by the unlit stars and the border of the unticked checkbox, so a change shows in both.
 */
const STAR_OFF = '#c5d5dc';

/**
 * One object serves all mounts. Each mount makes its own `CommunityScreen`, but they share this
 * journal, so a command recorded there can outlive the screen that sent it.
 */
const services: CommunityServices = {
  journal: communityRequests,
  // Only the member id and the path are passed on.
  requestAsMember: (memberId, path) => requestAsMember(memberId, path),
  authenticationRevision,
  // Both conditions are needed: a network failure that is not an `ApiError`, or an `ApiError` with
  // status 403, is an ordinary error and does not sign the member out.
  isSessionExpiry: (error) => error instanceof ApiError && error.status === 401,
};

/**
 * State lives in the `CommunityScreen` object, not in React. A press calls one of its methods, the
 * method changes the state, the subscription redraws this component, and the new snapshot goes
 * down to the parts. The promises of those methods are dropped with `void`, so a failure reaches
 * the page only through the state, as `error` or as an unsettled `record`.
 */
export function Community({ memberId, initialTab = 'live', onClose, onSessionExpired }: CommunityProps) {
  // The initialiser form keeps one controller for the life of the mount. Building it directly in
  // the body would make a new one on each render and lose drafts and loaded lists.
  const [screen] = useState(() => new CommunityScreen(services, initialTab, onSessionExpired));
  // `getState` must return the same object until something changes, since React compares snapshots
  // by identity and would otherwise keep redrawing. Both methods are handed over detached, so they
  // must work without being called on `screen`.
  const state = useSyncExternalStore(screen.subscribe, screen.getState, screen.getState);
  // Read during render with no subscription here, so a new revision takes effect at the next
  // render, whatever causes it.
  const revision = authenticationRevision();

  // The constructor received only the first callback; this replaces it when the parent passes
  // another. It stands before the activating effect because effects run in order, so the current
  // callback is in place before a read can end in a 401.
  useEffect(() => {
    screen.setSessionExpired(onSessionExpired);
  }, [screen, onSessionExpired]);

  // A new member or a new authentication revision deactivates the controller and then activates it
  // again, in that order, because React runs the old cleanup before the new effect. The same
  // instance therefore has to accept `activate` after `deactivate`. Unmounting runs the cleanup
  // alone.
  useEffect(() => {
    void screen.activate(memberId);
    return () => screen.deactivate();
  }, [screen, memberId, revision]);

  // Together these choose the progress sign. Busy and not loaded shows the spinner in the page;
  // busy and loaded shows the pull-to-refresh one; idle shows neither. The two never appear at
  // once.
  const { tab, busy, loaded } = state;

  return (
    <View style={styles.screen}>
      <SheetHeader title={COMMUNITY_TITLES[tab]} backLabel="뒤로 가기" onBack={onClose} />
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        refreshControl={
          <RefreshControl
            refreshing={busy && loaded}
            onRefresh={() => void screen.refresh()}
            tintColor={brandColors.accentInk}
            colors={[brandColors.accentInk]}
          />
        }
      >
        {tab === 'reviews' || tab === 'mine' ? <ReviewTabs screen={screen} state={state} /> : null}

        {state.error !== '' ? (
          <View style={styles.errorBox}>
            <Text accessibilityRole="alert" style={styles.errorText}>
              {state.error}
            </Text>
            <TextButton style={styles.button} label="다시 확인" disabled={busy} onPress={() => void screen.refresh()} />
          </View>
        ) : null}

        {busy && !loaded ? (
          <ActivityIndicator
            accessibilityLabel="활동 내역 확인 중"
            color={brandColors.accentInk}
            style={styles.spinner}
          />
        ) : null}

        {state.record !== null ? <RecoveryPanel screen={screen} state={state} /> : null}

        <TabContent screen={screen} state={state} />

        {state.nextCursor !== null ? (
          <TextButton style={styles.button} label="더 보기" disabled={busy} onPress={() => void screen.more()} />
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * Parts draw from `state` and use `screen` only to send commands. Reading the controller's state
 * directly in a part could mix two snapshots in one drawing.
 */
type Part = { screen: CommunityScreen; state: CommunityScreenState };

/**
 * Both tabs are disabled while a request runs, so a switch cannot start in the middle of one. The
 * selected tab stays pressable when idle, so `switchTab` can be called with the tab already shown.
 */
function ReviewTabs({ screen, state }: Part) {
  return (
    <View accessibilityRole="tablist" style={styles.tabs}>
      {(['reviews', 'mine'] as const).map((tab) => {
        // Compared with the controller's tab, not with a local choice, so the highlight moves only
        // once the switch has reached the state.
        const selected = state.tab === tab;
        return (
          <Pressable
            key={tab}
            accessibilityRole="tab"
            accessibilityLabel={COMMUNITY_TITLES[tab]}
            accessibilityState={{ selected, disabled: state.busy }}
            aria-selected={selected}
            disabled={state.busy}
            onPress={() => void screen.switchTab(tab)}
            style={[styles.tab, selected ? styles.tabSelected : null]}
          >
            <Text style={[styles.tabText, selected ? styles.tabTextSelected : null]}>{COMMUNITY_TITLES[tab]}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Offers the steps that fit what is known of the stored command. Without a receipt the member can
 * ask for the result or resume the same request; with a receipt that is not a rejection, only ask;
 * with a rejection, only acknowledge it. The buttons wait for `busy` alone and not for
 * `isEditable` as the forms do, since they are the way out of an unsettled command.
 */
function RecoveryPanel({ screen, state }: Part) {
  // Folds a missing record and a missing receipt into one null, so the test for "다시 연결" below
  // needs a single comparison.
  const receipt = state.record?.receipt ?? null;
  // Any other receipt status falls to the second branch, which treats the outcome as still to be
  // checked.
  const rejected = receipt?.status === 'rejected';
  return (
    <View accessibilityLiveRegion="polite" style={styles.panel}>
      <Text style={styles.panelTitle}>이전 요청을 확인하고 있어요</Text>
      {rejected ? (
        <>
          <Text style={styles.body14}>요청이 반영되지 않았어요. 최신 상태를 확인한 뒤 다시 작성해 주세요.</Text>
          <TextButton
            primary
            style={styles.button}
            label="결과 확인"
            disabled={state.busy}
            onPress={() => void screen.acknowledgeRejection()}
          />
        </>
      ) : (
        <>
          <Text style={styles.body14}>중복으로 처리되지 않도록 같은 요청의 결과를 확인해요.</Text>
          <TextButton
            primary
            style={styles.button}
            label="처리 결과 확인"
            disabled={state.busy}
            onPress={() => void screen.inspect()}
          />
          {receipt === null ? (
            <TextButton
              style={styles.button}
              label="다시 연결"
              disabled={state.busy}
              onPress={() => void screen.resume()}
            />
          ) : null}
        </>
      )}
    </View>
  );
}

/**
 * There is no default branch, so a new tab value needs its own case here as well as a title.
 * Paging is left to the caller, which draws the "더 보기" button under whatever this returns.
 */
function TabContent({ screen, state }: Part) {
  switch (state.tab) {
    case 'live':
      return <LiveTab state={state} />;
    // The ranking holds no period of its own here: the choice goes to the controller and comes
    // back as `state.period`.
    case 'rank':
      return (
        <RankingContent
          period={state.period}
          ranking={state.ranking}
          busy={state.busy}
          onPeriodChange={(period) => void screen.changePeriod(period)}
        />
      );
    // An empty list alone is not enough for the empty state. Until `loaded` is true the list is
    // empty merely because no answer has arrived, and the message would flash during the first
    // read.
    case 'reviews':
      return (
        <View>
          {state.loaded && state.reviews.length === 0 ? (
            <EmptyState icon="shopping-bag" text="첫 후기를 남겨보세요" />
          ) : null}
          {state.reviews.map((review) => (
            <ReviewRow key={review.id} review={review} />
          ))}
        </View>
      );
    case 'mine':
      return <MineTab screen={screen} state={state} />;
    // The form waits for the profile, so the member never types into a field that the loaded
    // nickname would then overwrite. If the first read fails, the tab shows the error box and its
    // retry button without a form.
    case 'profile':
      return state.profile !== null ? <NicknameForm screen={screen} state={state} /> : null;
  }
}

/**
 * Takes only the state, as the feed has nothing to command. Rows are keyed by `item.id`, so ids
 * must stay unique across the pages held in `state.live`. The kind indexes the label table
 * directly: `enhance` reads "강화 성공" and `craft` reads "조합".
 */
function LiveTab({ state }: { state: CommunityScreenState }) {
  return (
    <View>
      <View style={styles.liveHead}>
        <Text style={styles.liveMark}>LIVE</Text>
        <Text style={styles.liveTitle}>지금 나온 상품들</Text>
        <Text style={styles.body14}>뽑기부터 강화, 조합까지.</Text>
      </View>
      {state.loaded && state.live.length === 0 ? <EmptyState icon="cube" text="새로운 소식을 기다려요" /> : null}
      {state.live.map((item) => (
        <View key={item.id} style={styles.row}>
          <View style={styles.rowHead}>
            <Text numberOfLines={1} accessibilityLabel={item.alias} style={styles.alias}>
              {item.alias}
            </Text>
            <Text style={styles.kind}>{LIVE_KIND_LABELS[item.kind]}</Text>
            <Text style={styles.date}>{communityDate(item.occurredAt)}</Text>
          </View>
          <ProductBlock product={item.product} />
        </View>
      ))}
    </View>
  );
}

/**
 * Used for published reviews and for the member's own. `children` land under the text inside the
 * same bordered row, which is where an own review puts its status and its withdrawal controls.
 */
function ReviewRow({ review, children }: { review: CommunityReview; children?: ReactNode }) {
  // The filled and empty stars are separate strings so each can have its own colour. Screen
  // readers get the label instead: a rating of 4 is announced as "별점 4점".
  const rating = stars(review.rating);
  return (
    <View style={styles.row}>
      <ProductBlock product={review.product} />
      <View style={styles.rowHead}>
        <Text numberOfLines={1} accessibilityLabel={review.alias} style={styles.alias}>
          {review.alias}
        </Text>
        <Text accessibilityLabel={rating.label} style={styles.stars}>
          <Text style={{ color: brandColors.accentInk }}>{rating.filled}</Text>
          <Text style={{ color: STAR_OFF }}>{rating.empty}</Text>
        </Text>
        <Text style={styles.date}>{communityDate(review.createdAt)}</Text>
      </View>
      <Text style={styles.reviewText}>{review.text}</Text>
      {children}
    </View>
  );
}

/**
 * Two lists with two cursors share this tab. Items still to review page through `eligibleCursor`
 * and the button here, while written reviews page through `nextCursor` and the screen's common
 * button below. A single editor follows the item list, so choosing another item reuses it and does
 * not open a second one.
 */
function MineTab({ screen, state }: Part) {
  // Opening the editor needs `isEditable`; loading more items changes nothing and waits only for
  // `busy`.
  const editable = isEditable(state);
  return (
    <View>
      <Text accessibilityRole="header" style={styles.section}>
        후기 쓰기
      </Text>
      {state.loaded && state.eligible.length === 0 ? (
        <Text style={styles.body14}>상품을 수령하면 후기를 남길 수 있어요.</Text>
      ) : null}
      {state.eligible.map((item) => (
        <View key={item.itemId} style={styles.row}>
          <ProductBlock product={item.product} />
          <TextButton
            style={styles.button}
            label={editorButtonLabel(item, state.editor)}
            disabled={!editable}
            onPress={() => screen.openEditor(item)}
          />
        </View>
      ))}
      {state.eligibleCursor !== null ? (
        <TextButton
          style={styles.button}
          label="수령한 상품 더 보기"
          disabled={state.busy}
          onPress={() => void screen.moreEligible()}
        />
      ) : null}
      {state.editor !== null ? <ReviewEditor screen={screen} state={state} item={state.editor} /> : null}
      <Text accessibilityRole="header" style={styles.section}>
        작성한 후기
      </Text>
      {state.loaded && state.mine.length === 0 ? <Text style={styles.body14}>아직 작성한 후기가 없어요.</Text> : null}
      {state.mine.map((review) => (
        <OwnReviewRow key={review.id} screen={screen} state={state} review={review} />
      ))}
    </View>
  );
}

/**
 * The draft is kept in the controller, so each field shows what the controller accepted, not what
 * was typed: "좋아요", a line break and "좋아" come back with a space in place of the break, and the
 * counter reads 6/500. With a rating of 3 the first three stars are lit, but only the third is the
 * checked radio. `item` supplies just the heading; `sendReview` takes no argument and works from
 * the controller's own state.
 */
function ReviewEditor({ screen, state, item }: Part & { item: ReviewEligibleItem }) {
  // Locks stars, text, consent and sending together, so no part of the draft can be altered here
  // while the rest is held.
  const editable = isEditable(state);
  return (
    <View style={styles.editor}>
      <Text accessibilityRole="header" style={styles.editorTitle}>
        {item.product.name}
      </Text>
      <Text style={styles.body14}>상품은 어땠나요?</Text>
      <View accessibilityRole="radiogroup" style={styles.starRow}>
        {[1, 2, 3, 4, 5].map((value) => (
          <Pressable
            key={value}
            accessibilityRole="radio"
            accessibilityLabel={`${value}점`}
            accessibilityState={{
              selected: value === state.rating,
              checked: value === state.rating,
              disabled: !editable,
            }}
            aria-checked={value === state.rating}
            disabled={!editable}
            onPress={() => screen.setRating(value)}
            style={styles.starButton}
          >
            <Text style={[styles.star, { color: value > state.rating ? STAR_OFF : brandColors.accentInk }]}>★</Text>
          </Pressable>
        ))}
      </View>
      <TextInput
        accessibilityLabel="상품 후기"
        multiline
        maxLength={500}
        placeholder="사용해 본 느낌을 들려주세요. (5자 이상)"
        placeholderTextColor={PLACEHOLDER}
        value={state.reviewText}
        onChangeText={(text) => screen.setReviewText(text)}
        editable={editable}
        textAlignVertical="top"
        style={styles.reviewInput}
      />
      <Text style={styles.counter}>{`${state.reviewText.length}/500`}</Text>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel="검토 후 닉네임과 후기를 공개하는 데 동의해요."
        accessibilityState={{ checked: state.consent, disabled: !editable }}
        aria-checked={state.consent}
        disabled={!editable}
        onPress={() => screen.toggleConsent()}
        style={styles.consent}
      >
        <View style={[styles.checkbox, state.consent ? styles.checkboxOn : null]}>
          {state.consent ? <Text style={styles.check}>✓</Text> : null}
        </View>
        <Text style={styles.consentText}>검토 후 닉네임과 후기를 공개하는 데 동의해요.</Text>
      </Pressable>
      <TextButton
        primary
        style={styles.button}
        label="후기 등록"
        disabled={!canSendReview(editable, state.consent, state.reviewText)}
        onPress={() => void screen.sendReview()}
      />
    </View>
  );
}

/**
 * Withdrawing takes two presses. The link stores this review's id in `state.withdrawal`, which
 * opens the confirmation; the button there calls `withdrawReview` without an id, so the stored
 * choice decides what is withdrawn. Cancelling stores null and waits only for `busy`, so it stays
 * usable when the row is otherwise locked.
 */
function OwnReviewRow({ screen, state, review }: Part & { review: OwnReview }) {
  const editable = isEditable(state);
  // One stored id means one open confirmation: choosing a second review moves it to that row, and
  // null matches none. The panel follows this choice and not the review's status, so it closes
  // when the controller clears or moves the id.
  const chosen = state.withdrawal === review.id;
  return (
    <ReviewRow review={review}>
      <Text style={styles.status}>{REVIEW_STATUS_LABELS[review.status]}</Text>
      {review.reviewReason !== null ? <Text style={styles.body14}>{review.reviewReason}</Text> : null}
      {review.status !== 'withdrawn' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="공개 철회"
          accessibilityState={{ disabled: !editable }}
          disabled={!editable}
          onPress={() => screen.chooseWithdrawal(review.id)}
          style={styles.textButton}
        >
          <Text style={[styles.link, !editable ? styles.dimmed : null]}>공개 철회</Text>
        </Pressable>
      ) : null}
      {chosen ? (
        <View testID="withdraw-confirm" style={styles.confirm}>
          <Text style={styles.confirmTitle}>이 후기를 비공개로 바꿀까요?</Text>
          <TextButton
            primary
            style={styles.button}
            label="공개 철회"
            disabled={!editable}
            onPress={() => void screen.withdrawReview()}
          />
          <TextButton
            style={styles.button}
            label="취소"
            disabled={state.busy}
            onPress={() => screen.chooseWithdrawal(null)}
          />
        </View>
      ) : null}
    </ReviewRow>
  );
}

/**
 * `state.nickname` is the draft and `state.profile.nickname` the saved value; the save button
 * depends on the two differing. With "언박싱러" loaded, the unchanged field keeps the button off, and
 * one trailing space turns it on and moves the counter from 4/20 to 5/20. The counter uses the
 * string's length, so an emoji outside the basic plane counts as two or more.
 */
function NicknameForm({ screen, state }: Part) {
  const editable = isEditable(state);
  // This is the saved nickname, not the `loaded` flag of the state. The caller draws the form only
  // once a profile exists; the null fallback satisfies the optional type.
  const loaded = state.profile?.nickname ?? null;
  return (
    <View style={styles.nickname}>
      <View style={styles.badge}>
        <AppIcon name="user" size={42} color="#153743" />
      </View>
      <Text accessibilityRole="header" style={styles.nicknameTitle}>
        어떤 이름으로 부를까?
      </Text>
      <Text style={[styles.body14, styles.centred]}>실시간 획득 내역과 랭킹에 표시돼요.</Text>
      <Text style={styles.label}>닉네임</Text>
      <TextInput
        accessibilityLabel="공개 닉네임"
        maxLength={20}
        autoCapitalize="none"
        autoCorrect={false}
        placeholder="2~20자로 입력해 주세요"
        placeholderTextColor={PLACEHOLDER}
        value={state.nickname}
        onChangeText={(text) => screen.setNickname(text)}
        editable={editable}
        style={styles.input}
      />
      <View style={styles.hintRow}>
        <Text style={styles.hint}>이름이나 연락처는 넣지 마세요.</Text>
        <Text style={styles.hint}>{`${state.nickname.length}/20`}</Text>
      </View>
      <TextButton
        primary
        style={styles.button}
        label="저장하기"
        disabled={!canSaveNickname(editable, state.nickname, loaded)}
        onPress={() => void screen.saveNickname()}
      />
    </View>
  );
}

/**
 * The common product block of the feed, the reviews and the items to review, so a change here
 * shows in all of them.
 */
function ProductBlock({ product }: { product: CommunityProduct }) {
  // Null means no price line at all, as for a product given away at price 0; a price of 35000
  // reads "35,000원".
  const price = priceLine(product);
  return (
    <View style={styles.product}>
      <View testID="community-picture-cell" style={styles.pictureCell}>
        <ProductPicture product={product} style={styles.picture} placeholderSize={34} testID="community-picture" />
      </View>
      <View style={styles.productText}>
        <Text style={styles.grade}>{gradeLine(product)}</Text>
        <Text style={styles.productName}>{product.name}</Text>
        {price !== null ? <Text style={styles.price}>{price}</Text> : null}
      </View>
    </View>
  );
}

/**
 * Makes no check of its own: callers must first see that loading has finished and the list is
 * empty.
 */
function EmptyState({ icon, text }: { icon: AppIconName; text: string }) {
  return (
    <View style={styles.empty}>
      <AppIcon name={icon} size={40} color={PLACEHOLDER} />
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

/**
 * Several entries depend on each other. `picture` and `pictureCell` are both 104 square, and the
 * cell's hidden overflow gives the picture its round corners, so resize them together. In
 * `rowHead`, `alias` may shrink and `date` has an automatic left margin, so a long name is cut
 * short while the date keeps to the right edge. `starButton` gives a 28-point star a 44-point
 * touch area. The radius of `badge` is half its 80-point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  body: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  tabs: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: LINE, marginBottom: 12 },
  tab: { flex: 1, minHeight: 46, alignItems: 'center', justifyContent: 'center' },
  tabSelected: { borderBottomWidth: 3, borderBottomColor: INK },
  tabText: { fontSize: 15, fontWeight: '600', color: '#5f7480' },
  tabTextSelected: { fontWeight: '800', color: INK },
  errorBox: { marginBottom: 12, padding: 14, borderRadius: 14, backgroundColor: '#fdecee' },
  errorText: { fontSize: 14, lineHeight: 20, color: ERROR },
  spinner: { marginVertical: 24 },
  panel: { marginBottom: 16, padding: 16, borderRadius: 16, backgroundColor: brandColors.accentSoft },
  panelTitle: { fontSize: 16, fontWeight: '800', color: INK, marginBottom: 6 },
  body14: { fontSize: 14, lineHeight: 20, color: MUTED },
  liveHead: { marginBottom: 8 },
  liveMark: { fontSize: 13, fontWeight: '900', color: LIVE_INK, letterSpacing: 1 },
  liveTitle: { fontSize: 22, fontWeight: '800', color: INK, marginTop: 2 },
  row: { paddingVertical: 14, borderBottomWidth: 1, borderBottomColor: LINE },
  rowHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 8, marginTop: 8, gap: 8 },
  alias: { flexShrink: 1, fontSize: 15, fontWeight: '800', color: INK },
  kind: { fontSize: 13, fontWeight: '700', color: brandColors.accentInk },
  date: { fontSize: 12, color: MUTED, marginLeft: 'auto' },
  stars: { fontSize: 14, letterSpacing: 1 },
  reviewText: { fontSize: 14, lineHeight: 21, color: INK },
  product: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  pictureCell: {
    width: 104,
    height: 104,
    borderRadius: 16,
    backgroundColor: '#eaf0f4',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { width: 104, height: 104 },
  productText: { flex: 1 },
  grade: { fontSize: 12, fontWeight: '800', color: MUTED, letterSpacing: 0.5 },
  productName: { fontSize: 16, fontWeight: '700', color: INK, marginTop: 4 },
  price: { fontSize: 14, fontWeight: '700', color: brandColors.accentInk, marginTop: 4 },
  empty: { alignItems: 'center', paddingVertical: 32, gap: 10 },
  emptyText: { fontSize: 15, color: MUTED },
  section: { fontSize: 17, fontWeight: '800', color: INK, marginTop: 12, marginBottom: 8 },
  editor: { marginTop: 12, padding: 16, borderRadius: 16, borderWidth: 1, borderColor: LINE },
  editorTitle: { fontSize: 17, fontWeight: '800', color: INK, marginBottom: 4 },
  starRow: { flexDirection: 'row', marginVertical: 8 },
  starButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  star: { fontSize: 28 },
  reviewInput: {
    minHeight: 110,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: LINE,
    padding: 12,
    fontSize: 15,
    lineHeight: 21,
    color: INK,
  },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: MUTED, marginTop: 4 },
  consent: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44, marginVertical: 8 },
  checkbox: {
    width: 24,
    height: 24,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: STAR_OFF,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkboxOn: { borderColor: brandColors.accentInk, backgroundColor: brandColors.accentInk },
  check: { fontSize: 15, fontWeight: '800', color: '#ffffff' },
  consentText: { flex: 1, fontSize: 14, lineHeight: 20, color: INK },
  status: { fontSize: 13, fontWeight: '700', color: MUTED, marginTop: 8 },
  textButton: { alignSelf: 'flex-start', minHeight: 36, justifyContent: 'center' },
  link: { fontSize: 14, fontWeight: '600', color: MUTED, textDecorationLine: 'underline' },
  confirm: { marginTop: 8, padding: 14, borderRadius: 14, backgroundColor: '#f4f7f9' },
  confirmTitle: { fontSize: 15, fontWeight: '700', color: INK },
  nickname: { alignItems: 'stretch', paddingTop: 12 },
  badge: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignSelf: 'center',
    backgroundColor: brandColors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  centred: { textAlign: 'center', marginTop: 4 },
  nicknameTitle: { fontSize: 21, fontWeight: '800', color: INK, textAlign: 'center' },
  label: { fontSize: 14, fontWeight: '700', color: INK, marginTop: 20, marginBottom: 6 },
  input: {
    minHeight: 50,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: LINE,
    paddingHorizontal: 14,
    fontSize: 16,
    color: INK,
  },
  hintRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  hint: { fontSize: 12, color: MUTED },
  button: { marginTop: 12 },
  dimmed: { opacity: 0.45 },
});
