import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { art } from '../ui/art';
import { brandColors } from '../ui/colors';
import { fontsSettled, loadFonts } from '../ui/fonts';
import { ClientApp } from './ClientApp';

/** Shows the logo and a spinner until the fonts are loaded or have failed, then the client screen. */
export function FontReadyApp() {
  // In the browser the fonts start loading with the script and may be in before the first display.
  const [ready, setReady] = useState(fontsSettled);
  useEffect(() => {
    if (ready) return undefined;
    let mounted = true;
    // A failure is not reported: the texts then use the platform's fonts.
    const settle = () => {
      if (mounted) setReady(true);
    };
    loadFonts().then(settle, settle);
    return () => {
      mounted = false;
    };
  }, [ready]);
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
