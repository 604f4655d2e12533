import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppModal } from '../ui/AppModal';
import { fill } from '../ui/fill';
import { MAX_FRAME_WIDTH } from '../ui/metrics';
import { BACKGROUND } from './shellColors';

export type MemberModalProps = {
  /** The screen's title, the name a screen reader gives the modal. */
  label: string;
  /** The back key (Escape in the browser). */
  onRequestClose: () => void;
  children: ReactNode;
  /** Drawn over the screen, passing touches through: the client screen's toast, which the modal would cover. */
  overlay?: ReactNode;
};

/**
 * A member screen over the whole app: it slides up and fills a safe area, in a
 * column at most as wide as the app. The caller mounts it only while it is
 * open, so that every opening starts the screen afresh.
 */
export function MemberModal({ label, onRequestClose, children, overlay }: MemberModalProps) {
  return (
    <AppModal label={label} visible animationType="slide" onRequestClose={onRequestClose}>
      <SafeAreaView style={styles.screen}>
        <View style={styles.column}>
          {children}
          {overlay !== undefined && overlay !== null ? (
            <View pointerEvents="box-none" style={fill}>
              {overlay}
            </View>
          ) : null}
        </View>
      </SafeAreaView>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
  column: { flex: 1, width: '100%', maxWidth: MAX_FRAME_WIDTH, alignSelf: 'center' },
});
