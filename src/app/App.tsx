import * as Font from 'expo-font';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { art } from '../ui/art';
import { brandColors } from '../ui/colors';
import { fontFiles } from '../ui/fonts';
import { ClientApp } from './ClientApp';

// The browser's font check draws this text until the face takes it over; the
// faces are chosen for Hangul, so the probe must hold Hangul too (the default
// Latin probe can time out on a face that serves Korean text).
const FONT_TEST_STRING = '가나다 Quibo';

const fontMap: Record<string, Font.FontSource> = Object.fromEntries(
  Object.entries(fontFiles).map(([family, file]) => [
    family,
    { uri: file as string | number, testString: FONT_TEST_STRING },
  ]),
);

/** Shows the logo and a spinner until the fonts are loaded or have failed, then the client screen. */
export function FontReadyApp() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let mounted = true;
    // A failure is not reported: the texts then use the platform's fonts.
    const settle = () => {
      if (mounted) setReady(true);
    };
    Font.loadAsync(fontMap).then(settle, settle);
    return () => {
      mounted = false;
    };
  }, []);
  if (ready) return <ClientApp />;
  return (
    <SafeAreaView style={styles.loading}>
      <Image source={art.logo} resizeMode="contain" accessibilityLabel="Quibo" style={styles.logo} />
      <ActivityIndicator accessibilityLabel="앱 불러오는 중" color={brandColors.accentInk} style={styles.spinner} />
    </SafeAreaView>
  );
}

/** The root: every screen can read the device's safe-area insets. */
export function App() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <FontReadyApp />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  logo: { width: 105, height: 42, tintColor: '#111111' },
  spinner: { marginTop: 24 },
});
