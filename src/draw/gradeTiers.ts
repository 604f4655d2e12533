import { brandColors } from '../ui/colors';

export type RevealTier = {
  readonly grade: 'C' | 'B' | 'A' | 'S';
  readonly label: string;
  readonly color: string;
  /** Duration of the product's entrance on the result sheet (ms). */
  readonly entrance: number;
  /** Duration of the price count-up (ms). */
  readonly countUp: number;
  readonly sparks: number;
  /** A successful result of this grade gets the dark full-screen sheet with the turning orbit ring. */
  readonly highGrade: boolean;
  /** One turn of the orbit ring (ms), or null without a ring. */
  readonly orbitTurn: number | null;
};

export const revealTiers: Readonly<Record<RevealTier['grade'], RevealTier>> = Object.freeze({
  C: Object.freeze({
    grade: 'C',
    label: 'COLLECTION',
    color: '#9fd5e3',
    entrance: 600,
    countUp: 650,
    sparks: 0,
    highGrade: false,
    orbitTurn: null,
  }),
  B: Object.freeze({
    grade: 'B',
    label: 'RARE DROP',
    color: brandColors.accent,
    entrance: 850,
    countUp: 900,
    sparks: 12,
    highGrade: false,
    orbitTurn: null,
  }),
  A: Object.freeze({
    grade: 'A',
    label: 'EPIC DROP',
    color: '#bd9aff',
    entrance: 1300,
    countUp: 1200,
    sparks: 22,
    highGrade: true,
    orbitTurn: 6000,
  }),
  S: Object.freeze({
    grade: 'S',
    label: 'WISH UNLOCKED',
    color: '#ffd887',
    entrance: 1800,
    countUp: 1600,
    sparks: 36,
    highGrade: true,
    orbitTurn: 4000,
  }),
});

/** The tier of a grade; no grade, or one the app does not know, gets the tier of "C". */
export function tierForGrade(grade: unknown): RevealTier {
  return grade === 'S' || grade === 'A' || grade === 'B' ? revealTiers[grade] : revealTiers.C;
}
