// The first-run practice draw: the app's own pack stage and reveal on six demo
// products, between copies of the header and tab bar. It never sends a draw;
// for a member whose first run is not completed it shows by itself, and ending
// it tells the server the first run is done.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { authenticationRevision } from '../api/client';
import DrawReveal, { type DrawRevealProps } from '../draw/DrawReveal';
import { PackStage } from '../draw/PackStage';
import { AppModal } from '../ui/AppModal';
import { MAX_FRAME_WIDTH } from '../ui/metrics';
import { entryServices } from './entryServices';
import { FirstRunController } from './firstRunController';
import { DEMO_PRODUCTS, PRACTICE_LINEUP, PRACTICE_REVEAL_KEY, PRACTICE_WISHES } from './firstRunModel';
import { PracticeHeader, PracticeTabBar } from './practiceChrome';

export type FirstRunProps = {
  /** The signed-in member while the client screen holds a snapshot; none for a guest. */
  memberId: string | null;
  /** The guest preview flag of the client screen. */
  preview: boolean;
  /** Called whenever the practice ends; the client screen turns `preview` off. */
  onClosePreview: () => void;
  /** After an answer with status 401 of a first-run call. */
  onSessionExpired: () => void;
};

export default function FirstRun({ memberId, preview, onClosePreview, onSessionExpired }: FirstRunProps) {
  const [controller] = useState(() => new FirstRunController(entryServices(), { onClosePreview, onSessionExpired }));
  const { due, step, product } = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const revision = authenticationRevision();

  useEffect(() => {
    controller.setCallbacks({ onClosePreview, onSessionExpired });
  }, [controller, onClosePreview, onSessionExpired]);

  useEffect(() => {
    void controller.activate(memberId);
    return () => controller.stop();
  }, [controller, memberId, revision]);

  useEffect(() => {
    if (preview) controller.previewStarted();
  }, [controller, preview]);

  const shown = preview || due;
  const finish = () => void controller.finish();
  const header = <PracticeHeader onPress={finish} />;
  const footer = <PracticeTabBar onPress={finish} />;

  const reveal: DrawRevealProps = {
    practice: true,
    revealKey: PRACTICE_REVEAL_KEY,
    product,
    catalog: DEMO_PRODUCTS,
    onRevealComplete: () => controller.revealed(),
    onClose: finish,
    onInventory: finish,
    onNext: finish,
    onEnhance: finish,
    onCraft: finish,
    onConvert: finish,
    nextEnabled: false,
    enhanceEnabled: false,
    convertPoints: null,
    busy: false,
    visible: true,
    phase: 'revealing',
  };

  return (
    <>
      <PackStage
        visible={shown && step === 0}
        header={header}
        footer={footer}
        lineup={PRACTICE_LINEUP}
        tickets={1}
        busy={false}
        enabled
        wishReady
        wishes={PRACTICE_WISHES}
        onClose={finish}
        onTickets={finish}
        onWish={() => undefined}
        onDraw={(pack) => controller.draw(pack)}
      />
      <AppModal
        label="체험 언박싱"
        visible={shown && step > 0}
        transparent
        animationType="fade"
        statusBarTranslucent
        onRequestClose={finish}
      >
        <SafeAreaView style={styles.backdrop}>
          <View style={styles.column}>
            {header}
            <View style={styles.body} testID="practice-body">
              {/* A new inline reveal for every practice draw: its clock starts afresh under the fixed key. */}
              {step === 1 ? <DrawReveal {...reveal} surface="inline" /> : null}
            </View>
            {footer}
          </View>
        </SafeAreaView>
      </AppModal>
      <DrawReveal {...reveal} surface="overlay" visible={shown && step === 2} phase="result" />
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', backgroundColor: '#f7f9fa' },
  column: { flex: 1, width: '100%', maxWidth: MAX_FRAME_WIDTH, backgroundColor: '#ffffff' },
  body: { flex: 1, overflow: 'hidden' },
});
