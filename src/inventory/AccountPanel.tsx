// The member's page ("마이페이지"): nickname, balances, stored items and the
// settings view with the recent wallet movements and the logout. Every link is
// a callback; the screen that mounts the panel closes it and opens the target.

import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { authenticationRevision, requestAsMember } from '../api/client';
import { snapshotInventory, snapshotLedger, type MemberSnapshot, type Product } from '../app/memberRecords';
import { brandColors } from '../ui/colors';
import { groupDigits } from '../ui/format';
import { AppIcon, SettingsIcon, type AppIconName } from '../ui/icons';
import { SheetHeader } from '../ui/SheetHeader';
import { Text } from '../ui/Text';
import {
  DEFAULT_NICKNAME,
  ledgerAmount,
  ledgerDay,
  ledgerLabel,
  nicknameFontSize,
  profileNickname,
} from './accountModel';
import { InventoryHome } from './InventoryViews';
import type { WorkshopMode } from './Workshop';

const INK = '#102d38';
const MUTED = '#5a7380';

export type AccountPanelProps = {
  memberId: string;
  snapshot: MemberSnapshot;
  tickets: number;
  points: number;
  catalog: readonly Product[];
  onClose: () => void;
  onTickets: () => void;
  /** "내 프로필 수정": the member profile. */
  onProfile: () => void;
  onLogout: () => void;
  onItem: (itemId: string) => void;
  onWorkshop: (mode: WorkshopMode) => void;
  onShipping: () => void;
  // The entries below show only when their screen's callback is given.
  /** "구매·결제·수령 내역": the order history. */
  onHistory?: () => void;
  /** The order history without a return target; used only without `onHistory`. */
  onPurchases?: () => void;
  /** "내 위시 요청": the product wish requests. */
  onWishes?: () => void;
  /** "내 상품 후기": the member's own reviews in the community. */
  onReviews?: () => void;
  /** "고객문의": the payment reviews in support mode. */
  onSupport?: () => void;
};

type SettingsLink = { label: string; icon: AppIconName; onPress: (() => void) | undefined };

/** The settings view's links, in order, those without a callback left out. */
function settingsLinks(props: AccountPanelProps): { label: string; icon: AppIconName; onPress: () => void }[] {
  const links: SettingsLink[] = [
    { label: '내 프로필 수정', icon: 'user', onPress: props.onProfile },
    { label: '구매·결제·수령 내역', icon: 'shopping-bag', onPress: props.onHistory ?? props.onPurchases },
    { label: '내 위시 요청', icon: 'heart', onPress: props.onWishes },
    { label: '내 상품 후기', icon: 'heart', onPress: props.onReviews },
    { label: '고객문의', icon: 'user', onPress: props.onSupport },
  ];
  return links.flatMap((link) => (link.onPress === undefined ? [] : [{ ...link, onPress: link.onPress }]));
}

function LinkRow({ label, icon, onPress }: { label: string; icon: AppIconName; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.linkRow}>
      <AppIcon name={icon} size={22} color={INK} />
      <Text style={styles.linkLabel}>{label}</Text>
      <AppIcon name="caret-right" size={18} color={MUTED} />
    </Pressable>
  );
}

/** The community nickname of the member, "내 계정" until it arrives; every failure leaves it so. */
function useNickname(memberId: string): string {
  const revision = authenticationRevision();
  const [shown, setShown] = useState({ key: '', nickname: DEFAULT_NICKNAME });
  const key = `${memberId}\n${revision}`;
  const reads = useRef(0);
  useEffect(() => {
    reads.current += 1;
    const read = reads.current;
    requestAsMember(memberId, '/community/profile').then(
      (answer) => {
        // Dropped once the panel closed, a later read began or the member changed.
        if (read !== reads.current || authenticationRevision() !== revision) return;
        const nickname = profileNickname(answer);
        if (nickname !== null) setShown({ key, nickname });
      },
      () => undefined,
    );
    return () => {
      reads.current += 1;
    };
  }, [memberId, revision, key]);
  return shown.key === key ? shown.nickname : DEFAULT_NICKNAME;
}

function BalanceBlock({ tickets, points, onTickets }: { tickets: number; points: number; onTickets: () => void }) {
  return (
    <View style={styles.balances}>
      <Pressable accessibilityRole="button" accessibilityLabel="티켓 구매" onPress={onTickets} style={styles.balance}>
        <Text style={styles.balanceLabel}>보유 티켓</Text>
        <Text style={styles.balanceValue}>{`${tickets} 장`}</Text>
      </Pressable>
      <View style={styles.balance}>
        <Text style={styles.balanceLabel}>보유 포인트</Text>
        <Text style={[styles.balanceValue, { color: brandColors.accentInk }]}>{`${groupDigits(points)} P`}</Text>
      </View>
    </View>
  );
}

function RecentActivity({ snapshot }: { snapshot: MemberSnapshot }) {
  const entries = snapshotLedger(snapshot).slice(0, 3);
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={styles.sectionHeading}>
        최근 활동
      </Text>
      {entries.length === 0 ? <Text style={styles.emptyText}>아직 활동 내역이 없어요.</Text> : null}
      {entries.map((entry, index) => {
        const amount = ledgerAmount(entry);
        return (
          // The ledger's entries carry no id of their own.
          <View key={index} style={styles.activityRow}>
            <View style={styles.fill}>
              <Text style={styles.activityLabel}>{ledgerLabel(entry.kind)}</Text>
              <Text style={styles.activityDay}>{ledgerDay(entry.created_at)}</Text>
            </View>
            <Text style={[styles.activityAmount, { color: amount.accent ? brandColors.accentInk : INK }]}>
              {amount.text}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

export function AccountPanel(props: AccountPanelProps) {
  const { memberId, snapshot, tickets, points, catalog, onClose, onTickets, onLogout } = props;
  const nickname = useNickname(memberId);
  const [settings, setSettings] = useState(false);
  const body = useRef<ScrollView | null>(null);

  // Each switch of view starts the content again at the top.
  useEffect(() => {
    body.current?.scrollTo({ y: 0, animated: false });
  }, [settings]);

  return (
    <View style={styles.panel}>
      <SheetHeader
        title={settings ? '설정' : '마이페이지'}
        backLabel={settings ? '마이페이지로 돌아가기' : '마이페이지 닫기'}
        onBack={settings ? () => setSettings(false) : onClose}
        right={
          settings ? null : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="마이페이지 설정"
              onPress={() => setSettings(true)}
              style={styles.settingsButton}
            >
              <SettingsIcon />
            </Pressable>
          )
        }
      />
      <ScrollView ref={body} style={styles.fill} contentContainerStyle={styles.content}>
        {settings ? (
          <>
            <View style={styles.links}>
              {settingsLinks(props).map((link) => (
                <LinkRow key={link.label} {...link} />
              ))}
            </View>
            <RecentActivity snapshot={snapshot} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="로그아웃"
              onPress={onLogout}
              style={styles.logout}
            >
              <Text style={styles.logoutText}>로그아웃</Text>
            </Pressable>
          </>
        ) : (
          <>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="내 프로필 수정"
              onPress={props.onProfile}
              style={({ pressed }) => [styles.profile, pressed ? styles.pressed : null]}
            >
              <View style={styles.avatar}>
                <AppIcon name="user" size={28} color={MUTED} />
              </View>
              <View style={styles.fill}>
                <Text
                  numberOfLines={1}
                  adjustsFontSizeToFit
                  minimumFontScale={0.65}
                  style={[styles.nickname, { fontSize: nicknameFontSize(nickname) }]}
                >
                  {nickname}
                </Text>
                <Text style={styles.profileLine}>내 프로필</Text>
              </View>
              <AppIcon name="caret-right" size={20} color={MUTED} />
            </Pressable>
            <BalanceBlock tickets={tickets} points={points} onTickets={onTickets} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="충전하기"
              onPress={onTickets}
              style={styles.charge}
            >
              <Text style={styles.chargeText}>충전하기</Text>
            </Pressable>
            <InventoryHome
              storageOnly
              catalog={catalog}
              inventory={snapshotInventory(snapshot)}
              onItem={props.onItem}
              onShipping={props.onShipping}
              onWorkshop={props.onWorkshop}
            />
          </>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: '#ffffff' },
  fill: { flex: 1 },
  settingsButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: 24 },
  profile: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 20, paddingVertical: 16 },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: '#eef2f4',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  nickname: { fontWeight: '800', color: INK },
  profileLine: { marginTop: 2, fontSize: 13, color: MUTED },
  balances: {
    flexDirection: 'row',
    marginHorizontal: 20,
    padding: 16,
    borderRadius: 16,
    // light enough for the points in the brand's ink to keep their contrast
    backgroundColor: '#f7f9fa',
    gap: 12,
  },
  balance: { flex: 1, gap: 4 },
  balanceLabel: { fontSize: 13, color: MUTED },
  balanceValue: { fontSize: 20, fontWeight: '800', color: INK },
  charge: {
    minHeight: 50,
    marginHorizontal: 20,
    marginTop: 12,
    marginBottom: 16,
    borderRadius: 14,
    backgroundColor: INK,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chargeText: { fontSize: 16, fontWeight: '700', color: '#ffffff' },
  links: { paddingHorizontal: 20, paddingTop: 8 },
  linkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 56,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d9e1e5',
  },
  linkLabel: { flex: 1, fontSize: 16, fontWeight: '700', color: INK },
  section: { paddingHorizontal: 20, paddingTop: 16 },
  sectionHeading: { fontSize: 16, fontWeight: '800', color: INK, marginBottom: 8 },
  emptyText: { fontSize: 14, color: MUTED, paddingVertical: 12 },
  activityRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d9e1e5',
  },
  activityLabel: { fontSize: 15, fontWeight: '700', color: INK },
  activityDay: { marginTop: 2, fontSize: 12, color: MUTED },
  activityAmount: { fontSize: 15, fontWeight: '800' },
  logout: {
    minHeight: 50,
    marginHorizontal: 20,
    marginTop: 24,
    borderRadius: 14,
    backgroundColor: '#eef2f4',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutText: { fontSize: 16, fontWeight: '700', color: INK },
});
