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
