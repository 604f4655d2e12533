/*
 * Draws the modal in which a tester types an access code, and hands the code to the caller once it
 * is complete. The typed text lives in local state, and everything else, including the busy flag
 * and the error text, comes in through the props. Each render derives the trimmed code and from it
 * a single permission, which governs both the button and the keyboard's return key. The dialog
 * neither signs in nor closes itself: it calls back, and the caller answers with new props.
 */
import { useState } from 'react';
import {
  KeyboardAvoidingView,
  Pressable,
  TextInput as PlatformTextInput,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { AppModal } from '../ui/AppModal';
import { brandColors } from '../ui/colors';
import { Text } from '../ui/Text';

/**
 * The same number cuts the typed text, limits the field and decides when the code may be sent, so
 * the field can always hold a complete code.
 */
export const ACCESS_CODE_LENGTH = 32;

export type PreviewAccessProps = {
  visible: boolean;
  /** The sign-in action runs: submit and close are disabled. */
  busy: boolean;
  /** Shown inside the dialog; empty means none. */
  error: string;
  onClose: () => void;
  /** Called with the typed code, surrounding white space removed, exactly 32 characters long. */
  onSubmit: (code: string) => void;
  /**
   * Every change empties the typed code. The client screen changes it at each
   * sign-out, so an access code never outlives the session it opened.
   */
  resetKey?: number | string;
};

/** The test-access sign-in dialog: a 32-character access code. */
export function PreviewAccess({ visible, busy, error, onClose, onSubmit, resetKey }: PreviewAccessProps) {
  const [code, setCode] = useState('');
  const [seenResetKey, setSeenResetKey] = useState(resetKey);
  // Setting state during render makes React render again at once, before children are drawn, so
  // the old code is not shown under the new key. The seen key must be stored in the same step:
  // without it the comparison would stay true and the render would repeat without end.
  if (resetKey !== seenResetKey) {
    setSeenResetKey(resetKey);
    setCode('');
  }

  // Length is measured after trimming, and the trimmed text is what gets sent. For example, 31
  // characters and a trailing space fill the field with 32, but count as 31 and leave the button
  // disabled.
  const trimmed = code.trim();
  const canSubmit = !busy && trimmed.length === ACCESS_CODE_LENGTH;
  // The keyboard's return key (Enter in the browser) does what the submit button does, when it may.
  const submit = () => {
    // The check is repeated here because the return key reaches this function without passing
    // through the button's disabled state. During a running sign-in, busy makes it do nothing.
    if (canSubmit) onSubmit(trimmed);
  };

  return (
    <AppModal
      label="테스트 앱 접속"
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={onClose}
      statusBarTranslucent
    >
      <KeyboardAvoidingView behavior="padding" style={styles.backdrop}>
        <View style={styles.card}>
          <Text accessibilityRole="header" style={styles.title}>
            테스트 앱 접속
          </Text>
          <Text style={styles.hint}>전달받은 접속 코드를 입력해 주세요.</Text>
          <PlatformTextInput
            value={code}
            onChangeText={(text) => setCode(text.slice(0, ACCESS_CODE_LENGTH))}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            spellCheck={false}
            maxLength={ACCESS_CODE_LENGTH}
            returnKeyType="go"
            onSubmitEditing={submit}
            accessibilityLabel="테스트 접속 코드"
            placeholderTextColor="#9aa5ad"
            style={styles.field}
          />
          {error !== '' ? (
            <Text accessibilityRole="alert" style={styles.error}>
              {error}
            </Text>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={busy ? '확인 중' : '접속하기'}
            accessibilityState={{ disabled: !canSubmit, busy }}
            disabled={!canSubmit}
            onPress={submit}
            style={({ pressed }): ViewStyle[] => [
              styles.submit,
              !canSubmit && !busy ? styles.submitIdle : {},
              busy ? styles.busy : {},
              pressed ? styles.submitPressed : {},
            ]}
          >
            <Text style={styles.submitLabel}>{busy ? '확인 중' : '접속하기'}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="닫기"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={onClose}
            style={[styles.close, busy ? styles.closeDisabled : null]}
          >
            <Text style={styles.closeLabel}>닫기</Text>
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(8, 20, 28, 0.55)',
  },
  card: {
    width: '100%',
    maxWidth: 380,
    borderRadius: 20,
    backgroundColor: '#ffffff',
    paddingHorizontal: 22,
    paddingTop: 24,
    paddingBottom: 14,
    gap: 12,
  },
  title: { fontSize: 20, fontWeight: '800', color: '#102d38' },
  hint: { fontSize: 14, lineHeight: 20, color: '#51616b' },
  field: {
    minHeight: 50,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#cfd8dd',
    backgroundColor: '#f7fafb',
    paddingHorizontal: 14,
    fontSize: 16,
    color: '#102d38',
  },
  error: { fontSize: 14, lineHeight: 20, color: '#c62828' },
  submit: {
    minHeight: 50,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#102d38',
  },
  submitIdle: { backgroundColor: '#8d9ba3' },
  submitPressed: { backgroundColor: brandColors.accentInk },
  busy: { opacity: 0.6 },
  submitLabel: { fontSize: 16, fontWeight: '700', color: '#ffffff' },
  close: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  closeDisabled: { opacity: 0.45 },
  closeLabel: { fontSize: 15, fontWeight: '600', color: '#51616b' },
});
