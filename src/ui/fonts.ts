import * as Font from 'expo-font';
import type { FontSource } from 'expo-font';

/** The nine font families of the app, each loaded under its own name. */
export type FontFamilyName =
  | 'QBText400'
  | 'QBText500'
  | 'QBText600'
  | 'QBText700'
  | 'QBText800'
  | 'QBText900'
  | 'QBDisplay700'
  | 'QBDisplay900'
  | 'Pretendard';

/** Family name -> bundled font file, for the app shell to load before the client screen mounts. */
export const fontFiles: Readonly<Record<FontFamilyName, FontSource>> = Object.freeze({
  QBText400: require('../../assets/fonts/QBText400.ttf'),
  QBText500: require('../../assets/fonts/QBText500.ttf'),
  QBText600: require('../../assets/fonts/QBText600.ttf'),
  QBText700: require('../../assets/fonts/QBText700.ttf'),
  QBText800: require('../../assets/fonts/QBText800.ttf'),
  QBText900: require('../../assets/fonts/QBText900.ttf'),
  QBDisplay700: require('../../assets/fonts/QBDisplay700.ttf'),
  QBDisplay900: require('../../assets/fonts/QBDisplay900.ttf'),
  Pretendard: require('../../assets/fonts/PretendardVariable.ttf'),
});

// A face's check draws this text until the face takes it over; the faces are
// chosen for Hangul, so the probe holds Hangul too.
const FONT_TEST_STRING = '가나다 Quibo';

/** Loads the nine families; fails when one of them cannot be loaded. */
export function loadFonts(): Promise<void> {
  const map: Record<string, Font.FontSource> = Object.fromEntries(
    Object.entries(fontFiles).map(([family, file]) => [
      family,
      { uri: file as string | number, testString: FONT_TEST_STRING },
    ]),
  );
  return Font.loadAsync(map);
}

/** Whether the fonts have loaded or failed already; on the phone the root waits for them once. */
export function fontsSettled(): boolean {
  return false;
}
