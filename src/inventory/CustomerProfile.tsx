// The member's profile ("내 프로필"): the community nickname with its change
// link, the recipient name and phone, the identity status and the default
// delivery address from the address search. A save is held under one request
// key until its outcome is known; a reload keeps what the member typed.

import { useEffect, useRef, useState, useSyncExternalStore, type ComponentRef, type Ref } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ApiError, authenticationRevision, requestAsMember } from '../api/client';
import AddressSearch from '../delivery/AddressSearch';
import { fieldStyles } from '../delivery/fieldStyles';
import type { PostcodeSelection } from '../delivery/postcode';
import { randomUUID } from '../platform/crypto';
import { brandColors } from '../ui/colors';
import { AppIcon } from '../ui/icons';
import { SheetHeader } from '../ui/SheetHeader';
import { Text, TextInput } from '../ui/Text';
import {
  FIELD_ROWS,
  identityLabel,
  partDiffers,
  partLabel,
  partText,
  profileForm,
  saveLabel,
  type FieldRow,
  type ProfilePart,
} from './profileModel';
import { ProfileScreen, type ProfileServices } from './profileScreen';

export type CustomerProfileProps = {
  /** The signed-in member id. */
  memberId: string;
  /** The back button and the back key: the account panel opens again. */
  onClose: () => void;
  /** After an answer with status 401. */
  onSessionExpired: () => void;
  /** The nickname's change button; without it the button is not shown. */
  onNicknameEdit?: () => void;
};

const INK = '#102d38';
const MUTED = '#5c6b73';
const LINE = '#dfe7eb';
const ERROR = '#c62f3b';

/**
 * What ProfileScreen needs from outside, handed in as one object so that its logic can run without
 * importing the API client or the crypto module. It holds no state, so all forms can share it.
 */
const services: ProfileServices = {
  requestAsMember,
  authenticationRevision,
  randomUUID,
  // Null means that no status is known, as with a plain Error from a broken connection. The form
  // treats that differently from a 409: a save without a known outcome is held, while a refused
  // one is given up and can be edited.
  statusOf: (error) => (error instanceof ApiError ? error.status : null),
};

/** A new member or a new login starts the form afresh. */
export function CustomerProfile(props: CustomerProfileProps) {
  // React discards the old form when the key changes, for example when a login moves the revision
  // from 1 to 2 for the same member, and typed text goes with it. The revision is read while
  // drawing and nothing here subscribes to it, so a change takes effect at the next render of this
  // component.
  return <ProfileForm key={`${props.memberId}:${authenticationRevision()}`} {...props} />;
}

/**
 * Draws the state of a ProfileScreen and passes presses and typing back to it. The screen object
 * owns the typed values, the requests and the held save; this component keeps no copy, so a change
 * shows once the screen publishes a new state.
 */
function ProfileForm({ memberId, onClose, onSessionExpired, onNicknameEdit }: CustomerProfileProps) {
  // The initialiser runs once per mounted form, so the same screen object lasts through later
  // renders. Building it directly in the body would lose the typed fields at each render.
  const [screen] = useState(() => new ProfileScreen(services, { onSessionExpired }));
  // Both methods are passed as bare functions, so they must work without being called on the
  // object. getState must also return the same object until something changes, or React would keep
  // rendering.
  const state = useSyncExternalStore(screen.subscribe, screen.getState, screen.getState);
  // Points at the detail address input, so that focus can move there after an address is picked.
  const detailField = useRef<ComponentRef<typeof TextInput>>(null);

  // The constructor saw the callback of the first render only. This hands over a newer one without
  // rebuilding the screen, and it is declared before the effect that starts loading, so the first
  // load already has the current callback.
  useEffect(() => {
    screen.setCallbacks({ onSessionExpired });
  }, [screen, onSessionExpired]);

  // Loads on mount and stops on unmount. In development, React's strict mode runs start, stop and
  // start again on the same object, so stop must leave the screen able to start once more.
  useEffect(() => {
    void screen.start(memberId);
    return () => screen.stop();
  }, [screen, memberId]);

  const { profile, form, busy, held } = state;
  // Locks the inputs and the address search during a request and also while a save has no known
  // outcome, since the repeat must carry the same content. The save button looks at busy alone;
  // with locked, a held save could never be sent again.
  const locked = busy || held !== null;
  // The focus step goes along as a callback, so the screen decides when it runs. The optional call
  // does nothing if the input is not mounted at that moment.
  const pick = (selection: PostcodeSelection) => {
    screen.pick(selection, () => detailField.current?.focus());
  };
  // The saved profile in the shape of the form, so that the two can be compared part by part. It
  // is null until a profile has loaded, and then there are no conflicts to show either.
  const latest = profile === null ? null : profileForm(profile);
  // Filtered again at each render, so a listed part drops out as soon as the form matches the
  // saved value. With "다른 기기" saved and "김보관" typed the name is shown; taking or typing "다른 기기"
  // removes it.
  const conflicts = latest === null ? [] : state.conflicts.filter((part) => partDiffers(form, latest, part));

  // A plain function returning elements, not a component. A component defined here would be a new
  // type at each render, so React would remount the input and the keyboard would lose its focus
  // while typing. Only the detail address passes a ref.
  const field = (row: FieldRow, ref?: Ref<ComponentRef<typeof TextInput>>) => (
    <View style={styles.field}>
      <Text style={styles.label}>{row.label}</Text>
      <TextInput
        ref={ref}
        accessibilityLabel={row.label}
        placeholder={row.placeholder}
        placeholderTextColor="#9aa7ae"
        value={form[row.field]}
        onChangeText={(value) => screen.edit(row.field, value)}
        editable={!locked}
        maxLength={row.maxLength}
        keyboardType={row.keyboard}
        autoCapitalize="none"
        autoCorrect={false}
        style={[fieldStyles.input, locked && styles.readOnly]}
      />
    </View>
  );

  // The spinner is for a load with no profile yet; during a later reload the fields stay on
  // screen, locked. The error box sits outside the profile block so that a failed first load can
  // still show its message and the reload button. That button is left out while a save is held,
  // which leaves sending the same content again as the way on.
  return (
    <View style={styles.screen}>
      <SheetHeader title="내 프로필" backLabel="마이페이지로 돌아가기" onBack={onClose} />
      <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {busy && profile === null ? (
          <ActivityIndicator
            accessibilityLabel="프로필 불러오는 중"
            color={brandColors.accentInk}
            style={styles.spinner}
          />
        ) : null}

        {profile !== null ? (
          <>
            <View style={styles.card}>
              <View style={styles.nicknameRow}>
                <View style={styles.fill}>
                  <Text style={styles.label}>닉네임</Text>
                  <Text numberOfLines={1} style={styles.nickname}>
                    {state.nickname}
                  </Text>
                </View>
                {onNicknameEdit !== undefined ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="변경"
                    onPress={onNicknameEdit}
                    style={styles.smallButton}
                  >
                    <Text style={styles.smallButtonText}>변경</Text>
                  </Pressable>
                ) : null}
              </View>
            </View>

            <Text accessibilityRole="header" style={styles.heading}>
              기본 정보
            </Text>
            <View style={styles.card}>
              {field(FIELD_ROWS.name)}
              {field(FIELD_ROWS.phone)}
              <View style={styles.identity}>
                <View style={styles.fill}>
                  <Text style={styles.label}>본인 확인</Text>
                  <Text style={styles.identityStatus}>{identityLabel(profile.identity.status)}</Text>
                </View>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="본인 확인"
                  accessibilityState={{ disabled: true }}
                  disabled
                  style={[styles.smallButton, styles.dimmed]}
                >
                  <Text style={styles.smallButtonText}>본인 확인</Text>
                </Pressable>
              </View>
              <Text style={styles.note}>본인 확인 서비스 연결을 준비하고 있어요.</Text>
            </View>

            <Text accessibilityRole="header" style={styles.heading}>
              기본 배송지
            </Text>
            <View style={styles.card}>
              <View style={styles.field}>
                <Text style={styles.label}>주소</Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="주소 검색"
                  accessibilityState={{ disabled: locked }}
                  disabled={locked}
                  onPress={() => screen.openSearch()}
                  style={[fieldStyles.address, locked && styles.readOnly]}
                >
                  <View style={styles.fill}>
                    <Text style={form.postalCode === '' ? styles.placeholder : styles.body}>
                      {form.postalCode || '우편번호'}
                    </Text>
                    <Text style={form.address1 === '' ? styles.placeholder : styles.body}>
                      {form.address1 || '도로명·건물명·지번으로 검색'}
                    </Text>
                  </View>
                  <AppIcon name="caret-right" size={20} color={MUTED} />
                </Pressable>
              </View>
              {field(FIELD_ROWS.address2, detailField)}
            </View>

            {latest !== null && conflicts.length > 0 ? (
              <ConflictNotice
                conflicts={conflicts}
                latest={latest}
                disabled={locked}
                onUseLatest={(part) => screen.useLatest(part)}
              />
            ) : null}

            {state.saved ? (
              <Text accessibilityLiveRegion="polite" style={styles.saved}>
                저장했어요.
              </Text>
            ) : null}

            {held !== null && !busy ? (
              <Text style={styles.note}>
                보낸 저장 요청의 결과를 확인하지 못했어요. 같은 내용으로 다시 보내도 한 번만 저장돼요.
              </Text>
            ) : null}

            <Pressable
              accessibilityRole="button"
              accessibilityLabel={saveLabel(busy, held !== null)}
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={() => void screen.save()}
              style={[styles.save, busy && styles.halfOpacity]}
            >
              <Text style={styles.saveText}>{saveLabel(busy, held !== null)}</Text>
            </Pressable>
          </>
        ) : null}

        {state.error !== '' ? (
          <View style={styles.errorBox}>
            <Text accessibilityRole="alert" style={styles.error}>
              {state.error}
            </Text>
            {held === null ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="최신 정보 다시 불러오기"
                accessibilityState={{ disabled: busy }}
                disabled={busy}
                onPress={() => void screen.load()}
                style={[styles.retry, busy && styles.dimmed]}
              >
                <Text style={styles.retryText}>최신 정보 다시 불러오기</Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}
      </ScrollView>
      <AddressSearch visible={state.searchOpen} onClose={() => screen.closeSearch()} onSelect={pick} />
    </View>
  );
}

type ConflictNoticeProps = {
  /**
   * Expected to hold at least one part, because the caller draws the notice only then, and no part
   * twice, because the part is the row key.
   */
  conflicts: readonly ProfilePart[];
  /**
   * The saved values, not the typed ones: each row shows what the member would get by taking it.
   */
  latest: ReturnType<typeof profileForm>;
  disabled: boolean;
  onUseLatest: (part: ProfilePart) => void;
};

/** The parts the member edited that were also changed elsewhere, each with the saved value to take instead. */
function ConflictNotice({ conflicts, latest, disabled, onUseLatest }: ConflictNoticeProps) {
  // Doing nothing is a choice too: the typed values stay in the form and the next save writes them
  // over the saved ones. A saved value that is empty gets a visible text, so the member can see
  // that taking it would clear the part.
  return (
    <View accessibilityLiveRegion="polite" style={styles.conflict}>
      <Text style={styles.conflictTitle}>다른 곳에서 바뀐 정보가 있어요</Text>
      <Text style={styles.note}>
        입력한 내용은 그대로 두었어요. 이대로 저장하면 아래 항목도 입력한 내용으로 저장돼요.
      </Text>
      {conflicts.map((part) => (
        <View key={part} style={styles.conflictRow}>
          <View style={styles.fill}>
            <Text style={styles.label}>{`${partLabel(part)} · 최신 정보`}</Text>
            <Text style={styles.body}>{partText(latest, part) || '(비어 있음)'}</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${partLabel(part)} 최신 정보로 바꾸기`}
            accessibilityState={{ disabled }}
            disabled={disabled}
            onPress={() => onUseLatest(part)}
            style={[styles.smallButton, disabled && styles.dimmed]}
          >
            <Text style={styles.smallButtonText}>최신 정보로</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * In a style array the later entry wins, so readOnly has to come after the shared field styles for
 * its grey background and text to show. The radius of 999 is far more than half the button height,
 * which gives fully round ends.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  fill: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 32, gap: 12 },
  spinner: { marginTop: 48 },
  card: { gap: 12, borderRadius: 16, borderWidth: 1, borderColor: LINE, padding: 14, backgroundColor: '#ffffff' },
  nicknameRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  nickname: { marginTop: 2, fontSize: 18, fontWeight: '800', color: INK },
  heading: { marginTop: 8, fontSize: 16, fontWeight: '800', color: INK },
  field: { gap: 6 },
  label: { fontSize: 13, fontWeight: '700', color: MUTED },
  readOnly: { backgroundColor: '#eef2f4', color: MUTED },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  identityStatus: { marginTop: 2, fontSize: 15, fontWeight: '700', color: INK },
  note: { fontSize: 12, lineHeight: 18, color: MUTED },
  body: { fontSize: 14, lineHeight: 20, color: INK },
  placeholder: { fontSize: 14, lineHeight: 20, color: '#5c6b73' },
  smallButton: {
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: INK,
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallButtonText: { fontSize: 13, fontWeight: '700', color: INK },
  dimmed: { opacity: 0.45 },
  halfOpacity: { opacity: 0.5 },
  conflict: { gap: 8, borderRadius: 14, padding: 14, backgroundColor: brandColors.accentSoft },
  conflictTitle: { fontSize: 15, fontWeight: '800', color: INK },
  conflictRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  saved: { fontSize: 14, fontWeight: '700', color: brandColors.accentInk },
  save: {
    minHeight: 50,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: INK,
  },
  saveText: { fontSize: 16, fontWeight: '800', color: '#ffffff' },
  errorBox: { gap: 8 },
  error: { fontSize: 13, lineHeight: 19, color: ERROR, fontWeight: '700' },
  retry: { alignSelf: 'flex-start', minHeight: 36, justifyContent: 'center' },
  retryText: { fontSize: 14, fontWeight: '700', color: brandColors.accentInk, textDecorationLine: 'underline' },
});
