// The member's notice list: the unread count, the notices page by page, and a
// tap that marks a notice read and leads to the place it names.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Image, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { authenticationRevision } from '../api/client';
import type { Notice, NoticeTarget } from '../api/customerEntryRecords';
import { brandColors } from '../ui/colors';
import { AppIcon } from '../ui/icons';
import { productImage } from '../ui/productImage';
import { SheetHeader } from '../ui/SheetHeader';
import { Text } from '../ui/Text';
import { TextButton } from '../ui/TextButton';
import { entryServices } from './entryServices';
import { NotificationsScreen } from './notificationsController';
import {
  isUnread,
  NOTICE_KINDS_LOOK,
  noticeLabel,
  noticeTime,
  NOTIFICATIONS_TEXT,
  unreadText,
} from './notificationsModel';

export type NotificationsProps = {
  /** The signed-in member id. */
  memberId: string;
  /** The back control. */
  onClose: () => void;
  /** A tapped notice's target, once it was marked read and the list read again. */
  onOpen: (target: NoticeTarget) => void;
  /** After an answer with status 401. */
  onSessionExpired: () => void;
};

const INK = '#102d38';
const MUTED = '#5c6b73';
const LINE = '#e3eaee';
const UNREAD_DOT = '#e74a4a';
const UNREAD_ROW = '#f6fbfc';
const READ_ICON = '#52646e';
// Light beside the body, yet readable on the unread rows' tint.
const TIME = '#627179';
const EMPTY_ICON = '#7c939d';

/** The picture cell of a row: the product's picture, or the kind's icon (also when the picture fails). */
export function NoticeArt({ notice }: { notice: Notice }) {
  const picture = productImage(notice.product);
  const identity = `${notice.product?.id ?? ''}\n${notice.product?.imageUrl ?? ''}`;
  // A failure belongs to the picture it happened to; another product or address tries again.
  const [failed, setFailed] = useState<string | null>(null);
  const unread = isUnread(notice);
  if (notice.product !== null && picture !== null && failed !== identity) {
    return (
      <Image
        source={picture}
        resizeMode="contain"
        accessibilityLabel={notice.product.name}
        onError={() => setFailed(identity)}
        style={styles.picture}
      />
    );
  }
  return (
    <View style={[styles.iconCell, unread ? styles.iconCellUnread : null]}>
      <AppIcon
        name={NOTICE_KINDS_LOOK[notice.kind].icon}
        size={26}
        color={unread ? brandColors.accentInk : READ_ICON}
      />
    </View>
  );
}

type RowProps = { notice: Notice; disabled: boolean; onPress: () => void };

function NoticeRow({ notice, disabled, onPress }: RowProps) {
  const unread = isUnread(notice);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={noticeLabel(notice)}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.row, unread ? styles.rowUnread : null, pressed ? styles.rowPressed : null]}
    >
      <NoticeArt notice={notice} />
      <View style={styles.rowText}>
        <View style={styles.kindLine}>
          <Text style={styles.kind}>{NOTICE_KINDS_LOOK[notice.kind].label}</Text>
          {unread ? <View style={styles.dot} /> : null}
        </View>
        <Text style={styles.rowTitle}>{notice.title}</Text>
        <Text style={styles.rowBody}>{notice.body}</Text>
        <Text style={styles.time}>{noticeTime(notice.createdAt)}</Text>
      </View>
      <AppIcon name="caret-right" size={20} color={MUTED} />
    </Pressable>
  );
}

export default function Notifications({ memberId, onClose, onOpen, onSessionExpired }: NotificationsProps) {
  const [screen] = useState(() => new NotificationsScreen(entryServices(), { onOpen, onSessionExpired }));
  const state = useSyncExternalStore(screen.subscribe, screen.getState, screen.getState);
  const revision = authenticationRevision();

  useEffect(() => {
    screen.setCallbacks({ onOpen, onSessionExpired });
  }, [screen, onOpen, onSessionExpired]);

  useEffect(() => {
    void screen.start(memberId);
    return () => screen.stop();
  }, [screen, memberId, revision]);

  const { items, busy, loaded, error, unread, nextCursor } = state;

  return (
    <View style={styles.screen}>
      <SheetHeader title="알림" backLabel="알림 닫기" onBack={onClose} />
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={busy && loaded}
            onRefresh={() => void screen.refresh()}
            tintColor={brandColors.accentInk}
            colors={[brandColors.accentInk]}
          />
        }
      >
        {unread !== null ? (
          <View style={styles.summary}>
            <Text style={styles.summaryTitle}>{NOTIFICATIONS_TEXT.summary}</Text>
            <Text style={styles.summaryCount}>{unreadText(unread)}</Text>
          </View>
        ) : null}
        {error !== '' ? (
          <View style={styles.errorBox}>
            <Text accessibilityRole="alert" style={styles.errorText}>
              {error}
            </Text>
            <TextButton
              label={NOTIFICATIONS_TEXT.retry}
              disabled={busy}
              onPress={() => void screen.refresh()}
              style={styles.retry}
            />
          </View>
        ) : null}
        {busy && !loaded ? (
          <ActivityIndicator
            accessibilityLabel={NOTIFICATIONS_TEXT.loading}
            color={brandColors.accentInk}
            style={styles.spinner}
          />
        ) : null}
        {loaded && items.length === 0 ? (
          <View style={styles.empty}>
            <AppIcon name="target" size={42} color={EMPTY_ICON} />
            <Text style={styles.emptyText}>{NOTIFICATIONS_TEXT.empty}</Text>
          </View>
        ) : null}
        {items.map((notice) => (
          <NoticeRow key={notice.id} notice={notice} disabled={busy} onPress={() => void screen.open(notice)} />
        ))}
        {nextCursor !== null ? (
          <TextButton
            label={busy ? NOTIFICATIONS_TEXT.moreBusy : NOTIFICATIONS_TEXT.more}
            disabled={busy}
            onPress={() => void screen.more()}
            style={styles.more}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  body: { flex: 1 },
  content: { paddingBottom: 32 },
  summary: {
    marginHorizontal: 16,
    marginTop: 4,
    marginBottom: 8,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 14,
    backgroundColor: brandColors.accentSoft,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  summaryTitle: { fontSize: 15, fontWeight: '800', color: INK },
  summaryCount: { fontSize: 14, fontWeight: '700', color: brandColors.accentInk },
  errorBox: { marginHorizontal: 16, marginVertical: 8, padding: 14, borderRadius: 12, backgroundColor: '#fdecea' },
  errorText: { fontSize: 14, lineHeight: 20, color: '#b3261e' },
  retry: { alignSelf: 'flex-start', marginTop: 10 },
  spinner: { marginTop: 40 },
  empty: { alignItems: 'center', paddingVertical: 56, gap: 12 },
  emptyText: { fontSize: 15, color: MUTED },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: LINE,
  },
  rowUnread: { backgroundColor: UNREAD_ROW },
  rowPressed: { opacity: 0.7 },
  picture: { width: 76, height: 88 },
  iconCell: { width: 46, height: 46, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  iconCellUnread: { backgroundColor: brandColors.accentSoft },
  rowText: { flex: 1, minWidth: 0, gap: 3 },
  kindLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  kind: { fontSize: 12, fontWeight: '700', color: brandColors.accentInk },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: UNREAD_DOT },
  rowTitle: { fontSize: 15, fontWeight: '800', color: INK },
  rowBody: { fontSize: 14, lineHeight: 20, color: MUTED },
  time: { fontSize: 12, color: TIME },
  more: { marginHorizontal: 16, marginTop: 16 },
});
