// The accessibility check of the browser tests: axe-core on what the page
// shows now, failing on every serious or critical finding.
//
//   await expectAccessible(page, 'pack stage');
//
// Colour contrast is checked like every other rule, except for the few texts
// whose colours the design fixes (a grade's own colour, the brand blue...):
// those pass only with exactly that text colour on exactly that ground, listed
// below with the ratio measured here. Anything else with too little contrast
// fails.
//
// Before it looks, the check waits for what would make axe see a half-drawn
// screen: a modal still sliding in (react-native-web marks it a dialog only
// once its animation has ended) and fonts still loading.

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

import { expect } from './fixtures';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/** A text drawn in colours the design fixes, which stays as it is despite its contrast. */
export type ContrastException = {
  /** Text colour and ground as axe reports them (lower-case #rrggbb). */
  foreground: string;
  background: string;
  /** The contrast ratio axe measures for the pair. */
  ratio: number;
  /**
   * For a text that fades in and out: its lowest opacity. axe then sees the
   * text colour laid over the ground at some opacity down to this one.
   */
  fadesTo?: number;
  /** Which text it is, and where its colours come from. */
  why: string;
};

export const CONTRAST_EXCEPTIONS: readonly ContrastException[] = [
  {
    foreground: '#0879b5',
    background: '#e6f9fe',
    ratio: 4.38,
    why: 'a selected mark ("선택됨" of the wish picker) in the brand ink on the brand\'s soft ground of the selected card',
  },
  {
    foreground: '#637984',
    background: '#f7f9fa',
    ratio: 4.32,
    why: 'the empty events list\'s "새로운 이벤트를 준비하고 있어요", in its own grey on the app\'s ground',
  },
  {
    foreground: '#6d828c',
    background: '#ffffff',
    ratio: 4.02,
    why: "the practice tab bar's labels of the tabs not selected, in the practice's own grey on white",
  },
  {
    foreground: '#df3444',
    background: '#f7f9fa',
    ratio: 4.16,
    fadesTo: 0.55,
    why: 'the live strip\'s blinking " LIVE" in its own red on the app\'s ground, down to 2.27 at its faintest',
  },
  {
    foreground: '#728894',
    background: '#ffffff',
    ratio: 3.7,
    why: "the rankings' period tabs not selected, in their own grey on white",
  },
];

/**
 * Controls whose accessible name the design gives, summing up what they show
 * in other words (a card's name and price, a picture's meaning), so that their
 * visible words are not one run inside the name as axe's label-in-name rule
 * wants. Matched on the whole name.
 */
export const NAME_EXCEPTIONS: readonly { name: RegExp; why: string }[] = [
  { name: /^가입 없이 Quibo 체험하기$/, why: 'the logo picture stands for the brand word' },
  { name: /^.+, 티켓 \d+장 소요$/, why: 'an action button with its cost: the ticket picture stands for "티켓"' },
  { name: /^[\d,]+포인트로 티켓 1장 교환$/, why: 'the exchange row, its price and what it gives as one sentence' },
  { name: /^.+, [\d,]+원, 상세 보기$/, why: 'a shop card: name, price and what a press does' },
  { name: /^.+, \d+개 보관, 상품 상세 보기$/, why: 'a stored-items card: name, count and what a press does' },
  { name: /^.+ (강화 선택|재료 추가), 보유 \d+개$/, why: 'a workshop cell: name, what a press does and the count' },
  { name: /^.+등급 보유 (상품|재료)$/, why: 'a workshop grade chip, shown as its letter alone' },
  { name: /^조합 목표 상품 변경$/, why: 'the craft target link, shown as "상품 변경" or "상품 선택"' },
  { name: /^(배송|수령) 내역 다시 확인$/, why: 'the delivery history\'s "내역 확인"' },
  { name: /^(배송 )?주소 검색$/, why: 'an address button, showing the address it holds' },
  { name: /^티켓 구매$/, why: 'the ticket balance, which opens the ticket purchase' },
  { name: /^내 프로필 수정$/, why: 'the profile row, showing the nickname and "내 프로필"' },
  { name: /^읽지 않음, .+, .+$/, why: "an unread notice: its title and body, not its kind's label and time" },
  { name: /^.+, \d+포인트, 인벤에서 확인$/, why: 'a point purchase: name, points and what a press does' },
  { name: /^[\d. ]+ [\d,]+원 .+ 내역$/, why: 'a ticket payment: date, amount and state, with "내역"' },
  { name: /^결제 목록으로$/, why: 'the payment detail\'s "목록"' },
  { name: /^이전 화면으로$/, why: 'the support thread\'s "뒤로"' },
  { name: /^전체 언박싱 내역$/, why: 'the live strip\'s "전체 내역"' },
  { name: /^.+, .+ 획득, [\d,]+원$/, why: 'a live card: member, product and price, shown with its time' },
];

type ContrastData = { fgColor?: string; bgColor?: string; contrastRatio?: number };

function contrastData(node: NodeResult): ContrastData {
  return (node.any.find((check) => check.id === 'color-contrast')?.data ?? {}) as ContrastData;
}

function accessibleName(node: NodeResult): string {
  return /aria-label="([^"]*)"/.exec(node.html)?.[1] ?? '';
}

function nameExcepted(node: NodeResult): boolean {
  const name = accessibleName(node);
  return NAME_EXCEPTIONS.some((exception) => exception.name.test(name));
}

function channels(hex: string): number[] {
  return [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16));
}

/** Whether `seen` is `colour` laid over `ground` at some opacity from `lowest` to 1. */
function fadedFrom(seen: string, colour: string, ground: string, lowest: number): boolean {
  const [s, c, g] = [channels(seen), channels(colour), channels(ground)];
  const opacities = c.map((value, i) => (value === g[i]! ? null : (s[i]! - g[i]!) / (value - g[i]!)));
  const known = opacities.filter((opacity): opacity is number => opacity !== null);
  if (known.length === 0) return false;
  const opacity = known.reduce((sum, each) => sum + each, 0) / known.length;
  const blended = c.map((value, i) => Math.round(g[i]! + (value - g[i]!) * opacity));
  return opacity >= lowest - 0.01 && opacity <= 1.01 && blended.every((value, i) => Math.abs(value - s[i]!) <= 2);
}

function excepted(node: NodeResult): boolean {
  const { fgColor, bgColor, contrastRatio } = contrastData(node);
  const seen = fgColor?.toLowerCase() ?? '';
  return CONTRAST_EXCEPTIONS.some((exception) => {
    if (exception.background !== bgColor?.toLowerCase()) return false;
    if (exception.fadesTo !== undefined)
      return fadedFrom(seen, exception.foreground, exception.background, exception.fadesTo);
    // The ratio is axe's own rounding of the same two colours: a wide gap means another text.
    return exception.foreground === seen && Math.abs(exception.ratio - (contrastRatio ?? 0)) < 0.05;
  });
}

/**
 * Whether a control's name reads the words it shows, line after line. axe
 * joins the texts of a control's lines without a space between them (the last
 * word of a line and the first of the next become one), so a control of two
 * lines never passes its label-in-name rule however it is named; this is the
 * rule's own test with the lines kept apart.
 */
async function readsItsLines(page: Page, node: NodeResult): Promise<boolean> {
  if (node.target.length !== 1 || typeof node.target[0] !== 'string') return false;
  return page.evaluate((selector) => {
    const control = document.querySelector(selector);
    if (!(control instanceof HTMLElement)) return false;
    const words = (text: string) =>
      text
        .normalize('NFC')
        .toLowerCase()
        .split(/[^\p{L}\p{N}]+/u)
        .filter((word) => word !== '');
    const shown = control.innerText.split('\n').flatMap(words);
    const name = words(control.getAttribute('aria-label') ?? '');
    if (shown.length === 0) return true;
    for (let start = 0; start + shown.length <= name.length; start += 1) {
      if (shown.every((word, index) => name[start + index] === word)) return true;
    }
    return false;
  }, node.target[0]);
}

type Exception = (page: Page, node: NodeResult) => boolean | Promise<boolean>;

const EXCEPTIONS: Record<string, Exception> = {
  'color-contrast': (_page, node) => excepted(node),
  'label-content-name-mismatch': async (page, node) => nameExcepted(node) || (await readsItsLines(page, node)),
};

async function keptNodes(page: Page, violation: Result): Promise<NodeResult[]> {
  const kept = EXCEPTIONS[violation.id];
  if (kept === undefined) return violation.nodes;
  const verdicts = await Promise.all(violation.nodes.map((node) => kept(page, node)));
  return violation.nodes.filter((_node, index) => !verdicts[index]);
}

/** The serious and critical findings on the page as it is now, colour exceptions taken out. */
export async function accessibilityFaults(page: Page): Promise<Result[]> {
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          document
            .getAnimations()
            .every(
              (animation) =>
                animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
            ),
        ),
      { message: 'every modal has finished sliding in' },
    )
    .toBe(true);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const failing = results.violations.filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''));
  const left = await Promise.all(
    failing.map(async (violation) => ({ ...violation, nodes: await keptNodes(page, violation) })),
  );
  return left.filter((violation) => violation.nodes.length > 0);
}

function describeFault(violation: Result): string {
  const nodes = violation.nodes.map((node) => {
    const contrast = contrastData(node);
    const colours =
      violation.id === 'color-contrast'
        ? ` [${contrast.fgColor} on ${contrast.bgColor}: ${contrast.contrastRatio}]`
        : '';
    return `    ${node.target.join(' ')}${colours}\n      ${node.html.slice(0, 240)}`;
  });
  return `  ${violation.impact} ${violation.id}: ${violation.help}\n${nodes.join('\n')}`;
}

/** The toast's whole life (fade in, hold, fade out), with room to spare. */
const PASSING_MS = 2500;

function nodeKey(violation: Result, node: NodeResult): string {
  return `${violation.id} ${node.target.join(' ')}`;
}

/**
 * The findings that hold on a second look a toast's life later: a text caught
 * halfway through its fade (a toast passing over the screen) is no fault of
 * the screen.
 */
async function lastingFaults(page: Page): Promise<Result[]> {
  const first = await accessibilityFaults(page);
  if (first.length === 0) return first;
  await page.waitForTimeout(PASSING_MS);
  const seen = new Set(first.flatMap((violation) => violation.nodes.map((node) => nodeKey(violation, node))));
  return (await accessibilityFaults(page))
    .map((violation) => ({ ...violation, nodes: violation.nodes.filter((node) => seen.has(nodeKey(violation, node))) }))
    .filter((violation) => violation.nodes.length > 0);
}

/** Fails with every serious or critical finding of axe on the screen as it is now. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const faults = await lastingFaults(page);
  expect.soft(faults.map(describeFault).join('\n'), `accessibility of the ${screen}`).toBe('');
}
