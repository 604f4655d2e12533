// Test support for every screen's tests: the pressable elements of a rendered
// tree that a screen reader could not announce properly.
//
//   render(<AccountPanel {...props} />);
//   expect(unnamedPressables(screen.root)).toEqual([]);
//
// A pressable is any element drawn by the platform that takes a press (a
// pressable view or a text with a press handler). Each must say what it is (a
// role) and what it does (a label).

/** What the test renderer gives for an element of the tree (`screen.root` and below). */
type TestNode = {
  readonly type: unknown;
  readonly props: Record<string, unknown>;
  readonly children: readonly (TestNode | string)[];
  findAll(predicate: (node: TestNode) => boolean, options?: { deep: boolean }): TestNode[];
};

function pressable(node: TestNode): boolean {
  if (typeof node.type !== 'string') return false;
  return typeof node.props.onClick === 'function' || typeof node.props.onPress === 'function';
}

function named(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

/** The words a pressable shows, to tell which one it is. */
function shownText(node: TestNode): string {
  return node.children
    .map((child) => (typeof child === 'string' ? child : shownText(child)))
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Every pressable of the tree without a role or without a label, described by its role, label and text. */
export function unnamedPressables(root: TestNode): string[] {
  return root
    .findAll(pressable, { deep: true })
    .filter((node) => {
      const { props } = node;
      return !named(props.accessibilityRole ?? props.role) || !named(props.accessibilityLabel ?? props['aria-label']);
    })
    .map((node) => {
      const { props } = node;
      const role = String(props.accessibilityRole ?? props.role ?? 'no role');
      const label = String(props.accessibilityLabel ?? props['aria-label'] ?? 'no label');
      return `${role} / ${label}: "${shownText(node)}"`;
    });
}

/** The nine font families the app loads, in code-unit order. */
export const FONT_FAMILIES: readonly string[] = [
  'Pretendard',
  'QBDisplay700',
  'QBDisplay900',
  'QBText400',
  'QBText500',
  'QBText600',
  'QBText700',
  'QBText800',
  'QBText900',
];
