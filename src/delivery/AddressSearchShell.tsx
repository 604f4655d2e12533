/*
 * Draws what surrounds the address page on both platforms, whether the page is a web view or an
 * iframe. It keeps no state of its own: the caller passes in whether the page is loading or has
 * failed, and presses go back through `onClose` and `onRetry`. The page stays mounted beneath an
 * opaque cover, so it can go on loading and sending messages while the member sees a notice.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppModal } from '../ui/AppModal';
import { brandColors } from '../ui/colors';
import { AppIcon } from '../ui/icons';
import { MAX_FRAME_WIDTH } from '../ui/metrics';
import { Text } from '../ui/Text';

/**
 * There is no `visible` here: the modal is open for as long as the shell is mounted, so the caller
 * closes it by no longer rendering it.
 */
export type AddressSearchShellProps = {
  onClose: () => void;
  onRetry: () => void;
  loading: boolean;
  /** Wins over `loading`. */
  error: boolean;
  /** The page's view. */
  children?: ReactNode;
};

const INK = '#102d38';

/** The modal frame of the address search: header, page, and the loading and error covers. */
export default function AddressSearchShell({ onClose, onRetry, loading, error, children }: AddressSearchShellProps) {
  // The hook renders again when the window changes size, so the sheet follows a rotation.
  const { height } = useWindowDimensions();
  // Takes 96% of the window's height, held between 400 and 800. A window of 700 gives 672, one of
  // 900 gives 864 and is cut to 800, and one of 400 gives 384 and is raised to 400.
  const sheetHeight = Math.max(400, Math.min(800, height * 0.96));
  return (
    <AppModal label="주소 검색" transparent animationType="fade" visible onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.backdrop}>
        <View style={[styles.sheet, { height: sheetHeight }]}>
          <View style={styles.header}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="주소 검색 닫기"
              onPress={onClose}
              hitSlop={8}
              style={styles.back}
            >
              <AppIcon name="caret-left" size={24} color={INK} />
            </Pressable>
            <Text accessibilityRole="header" style={styles.title}>
              주소 검색
            </Text>
          </View>
          <View style={styles.content}>
            {children}
            {error ? (
              <View style={styles.cover}>
                <Text style={styles.coverTitle}>주소 검색을 불러오지 못했어요.</Text>
                <Text style={styles.coverText}>인터넷 연결을 확인하고 다시 시도해 주세요.</Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="다시 시도"
                  onPress={onRetry}
                  style={styles.retry}
                >
                  <Text style={styles.retryLabel}>다시 시도</Text>
                </Pressable>
              </View>
            ) : loading ? (
              <View style={styles.cover}>
                <ActivityIndicator aria-hidden color={brandColors.accentInk} />
                <Text style={styles.coverText}>주소 검색을 불러오고 있어요.</Text>
              </View>
            ) : null}
          </View>
        </View>
      </View>
    </AppModal>
  );
}

/**
 * `content` takes the height left under the 58-point header, and `cover` is positioned inside it,
 * so the back button can still be pressed during loading and after a failure. `overflow: 'hidden'`
 * clips the page to the sheet's round corners.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(8, 20, 28, 0.55)',
  },
  sheet: {
    width: '100%',
    maxWidth: MAX_FRAME_WIDTH,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: '#ffffff',
  },
  header: {
    height: 58,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d9e1e5',
  },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 17, fontWeight: '700', color: INK },
  content: { flex: 1 },
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    padding: 24,
    backgroundColor: '#ffffff',
  },
  coverTitle: { fontSize: 16, fontWeight: '700', color: INK, textAlign: 'center' },
  coverText: { fontSize: 14, lineHeight: 20, color: '#51616b', textAlign: 'center' },
  retry: {
    marginTop: 6,
    minHeight: 44,
    paddingHorizontal: 22,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: INK,
  },
  retryLabel: { fontSize: 15, fontWeight: '700', color: '#ffffff' },
});
