// "위시 요청": the member asks for a product the lineup does not offer yet, by
// name and an optional link to its page, and follows earlier requests. A
// request whose answer was lost stays with the member until its verdict is
// known, also across a restart.

import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { ProductWish } from '../api/wishRecords';
import { brandColors } from '../ui/colors';
import { AppIcon } from '../ui/icons';
import { MAX_FRAME_WIDTH } from '../ui/metrics';
import { ScreenBodyView } from '../ui/screenBody';
import { TextButton } from '../ui/TextButton';
import { Text, TextInput } from '../ui/Text';
import {
  useWishRequests,
  type WishRequestsController,
  type WishRequestsDependencies,
  type WishRequestsState,
} from './wishRequestsController';
import {
  canSendWish,
  linkedLine,
  pendingName,
  productWishStatusLabel,
  rejectedReason,
  rejectionText,
  wishRequestTime,
  WISH_REQUESTS_TEXT as T,
} from './wishRequestsModel';

export type WishRequestsProps = {
  /** The signed-in member; lower-cased for every call and journal operation. */
  memberId: string;
  onClose: () => void;
  /** Signs the member out after a 401 (unless the login moved since the display). */
  onSessionExpired: () => void;
  /** Tests only: the journal and calls; the app's own by default. */
  dependencies?: WishRequestsDependencies;
};

const INK = '#102d38';
const MUTED = '#5d6d73';
const PAGE = '#f7f9fa';
const LINE = '#e3e9eb';

export function WishRequests({ dependencies, ...inputs }: WishRequestsProps) {
  const { state, controller } = useWishRequests(inputs, dependencies);
  const { busy, error, notice, record } = state;
  return (
    <View style={styles.page}>
      <View style={styles.column}>
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="상품 요청 닫기"
            hitSlop={10}
            onPress={controller.close}
            style={styles.back}
          >
            <AppIcon name="caret-left" size={24} color={INK} />
          </Pressable>
          <Text accessibilityRole="header" style={styles.headerTitle}>
            위시 요청
          </Text>
        </View>
        <ScreenBodyView
          style={styles.scroll}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.intro}>
            <Text style={styles.title}>어떤 상품을 원하세요?</Text>
            <Text style={styles.lead}>{'상품 이름과 링크를 알려주세요.\n검토 후 반영 여부를 안내해요.'}</Text>
          </View>
          {busy ? <ActivityIndicator accessibilityLabel="상품 요청 확인 중" color={brandColors.accentInk} /> : null}
          {error !== '' ? (
            <Text accessibilityRole="alert" style={styles.error}>
              {error}
            </Text>
          ) : null}
          {notice !== '' ? (
            <Text accessibilityLiveRegion="polite" style={styles.notice}>
              {notice}
            </Text>
          ) : null}
          {record === null ? (
            <RequestForm state={state} controller={controller} />
          ) : (
            <PendingRequest state={state} controller={controller} />
          )}
          <RequestList state={state} controller={controller} />
        </ScreenBodyView>
      </View>
    </View>
  );
}

type SectionProps = { state: WishRequestsState; controller: WishRequestsController };

function RequestForm({ state, controller }: SectionProps) {
  const editable = !state.busy && state.hydrated;
  const sendable = canSendWish(state);
  return (
    <View style={styles.card}>
      <Text style={styles.label}>상품 이름</Text>
      <TextInput
        accessibilityLabel="요청할 상품 이름"
        value={state.name}
        onChangeText={controller.setName}
        maxLength={120}
        editable={editable}
        style={[styles.input, editable ? null : styles.inputLocked]}
      />
      <Text style={styles.label}>상품 페이지 · 선택</Text>
      <TextInput
        accessibilityLabel="상품 HTTPS 링크"
        value={state.link}
        onChangeText={controller.setLink}
        maxLength={1000}
        editable={editable}
        keyboardType="url"
        autoCapitalize="none"
        autoCorrect={false}
        placeholder="https://"
        placeholderTextColor="#9aa9ae"
        style={[styles.input, editable ? null : styles.inputLocked]}
      />
      <TextButton label="상품 요청 접수" primary disabled={!sendable} onPress={controller.send} />
    </View>
  );
}

function PendingRequest({ state, controller }: SectionProps) {
  const record = state.record!;
  const reason = rejectedReason(record);
  return (
    <View style={styles.card}>
      <Text accessibilityRole="header" style={styles.cardTitle}>
        이전 상품 요청 확인
      </Text>
      <Text style={styles.pendingName}>{pendingName(record)}</Text>
      {reason !== null ? (
        <>
          <Text style={styles.body}>{rejectionText(reason)}</Text>
          <TextButton label="확인하고 다시 작성" primary disabled={state.busy} onPress={controller.rewrite} />
        </>
      ) : (
        <>
          <Text style={styles.body}>{T.pendingAsk}</Text>
          <TextButton label="상품 요청 결과 확인" primary disabled={state.busy} onPress={controller.inspect} />
          {record.receipt === null ? (
            <TextButton label="다시 보내기" disabled={state.busy} onPress={controller.resend} />
          ) : null}
        </>
      )}
    </View>
  );
}

function RequestList({ state, controller }: SectionProps) {
  const { items, loaded, nextCursor, busy } = state;
  return (
    <View style={styles.list}>
      <View style={styles.listHead}>
        <Text accessibilityRole="header" style={styles.cardTitle}>
          내 요청
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="다시 확인"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={controller.refresh}
          hitSlop={8}
        >
          <Text style={[styles.textButton, busy ? styles.dimmed : null]}>다시 확인</Text>
        </Pressable>
      </View>
      {loaded && items.length === 0 ? <Text style={styles.body}>{T.empty}</Text> : null}
      {items.map((item) => (
        <RequestRow key={item.id} wish={item} />
      ))}
      {nextCursor !== null ? <TextButton label="이전 요청 더 보기" disabled={busy} onPress={controller.more} /> : null}
    </View>
  );
}

function RequestRow({ wish }: { wish: ProductWish }) {
  const linked = linkedLine(wish);
  return (
    <View style={styles.row}>
      <View style={styles.rowHead}>
        <Text numberOfLines={2} style={styles.rowName}>
          {wish.name}
        </Text>
        <Text style={[styles.status, wish.status === 'linked' ? styles.statusLinked : null]}>
          {productWishStatusLabel(wish.status)}
        </Text>
      </View>
      <Text style={styles.caption}>{wishRequestTime(wish.createdAt)}</Text>
      {linked !== null ? (
        <>
          <Text style={styles.linked}>{linked.product}</Text>
          <Text style={styles.caption}>{linked.note}</Text>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE },
  column: { flex: 1, width: '100%', maxWidth: MAX_FRAME_WIDTH, alignSelf: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 12 },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  headerTitle: { fontSize: 19, fontWeight: '800', color: INK },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 40, gap: 16 },
  intro: { gap: 6, paddingTop: 4 },
  title: { fontSize: 24, fontWeight: '900', color: INK },
  lead: { fontSize: 15, color: MUTED, lineHeight: 22 },
  error: { fontSize: 14, color: '#c0392b', lineHeight: 20 },
  notice: {
    fontSize: 14,
    color: INK,
    lineHeight: 20,
    backgroundColor: brandColors.accentSoft,
    borderRadius: 12,
    padding: 12,
  },
  card: { backgroundColor: '#ffffff', borderRadius: 16, padding: 16, gap: 10 },
  cardTitle: { fontSize: 17, fontWeight: '800', color: INK },
  label: { fontSize: 14, fontWeight: '700', color: INK },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: '#d5dee1',
    borderRadius: 12,
    paddingHorizontal: 14,
    fontSize: 16,
    color: INK,
    backgroundColor: '#ffffff',
  },
  inputLocked: { backgroundColor: '#eef2f3', color: MUTED },
  pendingName: { fontSize: 16, fontWeight: '700', color: INK },
  body: { fontSize: 15, color: INK, lineHeight: 22 },
  list: { gap: 10 },
  listHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  textButton: { fontSize: 14, fontWeight: '700', color: brandColors.accentInk },
  row: { backgroundColor: '#ffffff', borderRadius: 14, padding: 14, gap: 4, borderWidth: 1, borderColor: LINE },
  rowHead: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 10 },
  rowName: { flex: 1, fontSize: 15, fontWeight: '700', color: INK },
  status: { fontSize: 13, fontWeight: '800', color: MUTED },
  statusLinked: { color: brandColors.accentInk },
  caption: { fontSize: 13, color: MUTED, lineHeight: 18 },
  linked: { fontSize: 14, fontWeight: '700', color: INK },
  dimmed: { opacity: 0.45 },
});
