// What the client screen draws before its layer table has loaded: the rows of
// that table that show while nobody is signed in (the welcome screen, the
// access-code dialog, the toast and the busy spinner). The table
// (layers.tsx), with every member screen behind it, is a chunk of its own that
// loads once the welcome screen shows; these rows are its own rows, so the
// welcome screen and the dialog keep their state when it takes over.

import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { brandColors } from '../ui/colors';
import { PreviewAccess } from './AccessCodeDialog';
import { cover, drawTable, floating, frame, modal, type Layer, type Place } from './layerRules';
import type { LayerView, ScreenContext } from './screenContext';
import * as nav from './shellState';
import { Toast } from './Toast';
import { Welcome } from './WelcomeScreen';

export const accessDialogShown = (v: LayerView) => v.shell.accessDialogOpen;
export const toastShown = (v: LayerView) => v.toastText !== '';
export const busySpinnerShown = (v: LayerView) => v.busy && v.shell.phase === null;

export function accessDialog(c: ScreenContext, shown: boolean) {
  return (
    <PreviewAccess
      visible={shown}
      busy={c.busy}
      error={c.shell.error}
      resetKey={c.shell.accessResetKey}
      onClose={() => c.go(nav.closeAccessDialog)}
      onSubmit={c.submitAccessCode}
    />
  );
}

/** The signed-out tab body: the welcome screen with the floating layers over it. */
export function welcomeBody(c: ScreenContext, floatingLayers: ReactNode) {
  return (
    <View style={styles.fill}>
      <Welcome
        busy={c.busy}
        error={c.shell.error}
        onPractice={c.openPractice}
        onStartDevelopment={() => c.go(nav.openAccessDialog)}
      />
      {floatingLayers}
    </View>
  );
}

export function toast(c: ScreenContext) {
  return <Toast text={c.toastText} onDone={() => c.setToast('')} />;
}

export function busySpinner() {
  return (
    <View pointerEvents="none" style={styles.spinner}>
      <ActivityIndicator accessibilityLabel="처리 중" size="small" color={brandColors.accentInk} />
    </View>
  );
}

// prettier-ignore
export const WELCOME_LAYERS: readonly Layer[] = [
  //          layer             visible when       back key                 element
  modal(      'accessDialog',   accessDialogShown, nav.closeAccessDialog,   accessDialog),
  frame(      'tabBody',        () => true,                                 (c) => welcomeBody(c, drawWelcomeLayers(c, 'floating'))),
  floating(   'toast',          toastShown,                                 toast),
  cover(      'busySpinner',    busySpinnerShown,                           busySpinner),
];

export function drawWelcomeLayers(c: ScreenContext, place: Place): ReactNode {
  return drawTable(WELCOME_LAYERS, c, place);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: { position: 'absolute', top: 18, right: 18 },
});
