import type { FontSource } from 'expo-font';

import type { FontFamilyName } from './fonts';

export type { FontFamilyName } from './fonts';

/**
 * Family name -> font file, for the browser: the same faces as WOFF2, a quarter of the TrueType bytes the start
 * would otherwise wait for. Metro bundles no WOFF2, so they live in public/fonts/, which the exporter copies to the
 * site's root (scripts/subset-fonts.sh writes both sets).
 */
export const fontFiles: Readonly<Record<FontFamilyName, FontSource>> = Object.freeze({
  QBText400: '/fonts/QBText400.woff2',
  QBText500: '/fonts/QBText500.woff2',
  QBText600: '/fonts/QBText600.woff2',
  QBText700: '/fonts/QBText700.woff2',
  QBText800: '/fonts/QBText800.woff2',
  QBText900: '/fonts/QBText900.woff2',
  QBDisplay700: '/fonts/QBDisplay700.woff2',
  QBDisplay900: '/fonts/QBDisplay900.woff2',
  Pretendard: '/fonts/PretendardVariable.woff2',
});
