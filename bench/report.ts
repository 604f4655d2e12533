// Figures of `npm run bench`: the statistics they share and the one printed
// line per figure (measured value, its reference from the same run, the
// ratio, and whether the target holds). Nothing here asserts: a missed target
// is printed, never thrown.

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Milliseconds with enough digits to tell microseconds apart. */
export function ms(value: number): string {
  if (!Number.isFinite(value)) return 'n/a';
  const digits = Math.abs(value) < 1 ? 4 : Math.abs(value) < 100 ? 1 : 0;
  return `${value.toFixed(digits)} ms`;
}

export function bytes(value: number): string {
  if (value >= 1024 * 1024) return `${(value / 1024 / 1024).toFixed(2)} MiB`;
  if (value >= 1024) return `${(value / 1024).toFixed(1)} KiB`;
  return `${value} B`;
}

export function ratioText(value: number | null): string {
  return value === null || !Number.isFinite(value) ? 'n/a' : `${value.toFixed(2)}x`;
}

export type Figure = {
  /** "1", "2a", ... */
  id: string;
  title: string;
  value: string;
  reference: string;
  ratio: number | null;
  /** The target as text, e.g. "<= 2 ms"; "none" when the figure is only printed. */
  target: string;
  /** null when the figure has no target. */
  holds: boolean | null;
  /** Extra detail on the same line. */
  note?: string;
};

const printed: Figure[] = [];

function verdict(holds: boolean | null): string {
  if (holds === null) return 'printed';
  return holds ? 'holds' : 'MISSED';
}

export function printFigure(figure: Figure): void {
  printed.push(figure);
  const parts = [
    `[${figure.id}] ${figure.title}`,
    `measured ${figure.value}`,
    `reference ${figure.reference}`,
    `ratio ${ratioText(figure.ratio)}`,
    `target ${figure.target}: ${verdict(figure.holds)}`,
  ];
  if (figure.note) parts.push(figure.note);
  console.log(parts.join(' | '));
}

export function printNotMeasured(id: string, title: string, reason: string): void {
  printed.push({ id, title, value: 'not measured', reference: '-', ratio: null, target: '-', holds: null });
  console.log(`[${id}] ${title} | not measured: ${reason}`);
}

/** Every figure printed so far, in order. */
export function printedFigures(): readonly Figure[] {
  return printed;
}

export function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  // Playwright's messages carry a call log; its first line says what happened.
  return text.split('\n')[0]!.slice(0, 300);
}
