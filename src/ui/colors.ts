/** The brand's three accent colours; each screen decides which role each plays. */
export const brandColors = Object.freeze({
  /** Bright brand blue: fills, highlights, borders, the filled part of bars. */
  accent: '#38CFFF',
  /** Brand blue for text on light ground, and some borders. */
  accentInk: '#0879B5',
  /** Pale brand blue for backgrounds. */
  accentSoft: '#E6F9FE',
} as const);

export type BrandColor = keyof typeof brandColors;
