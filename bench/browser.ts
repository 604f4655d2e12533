// Figures 2 to 5: the browser build in headless Chromium (Debian's, found on
// PATH as the browser tests find it), against the stand-in on loopback.
// Every load is a fresh browser context (empty cache and storage). Times are
// read on the page's own clock by the probe (bench/probe.ts); heap readings
// go through the DevTools protocol after forced garbage collection.

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from '@playwright/test';

import { resetStand, setDrawGrade, setMember } from '../e2e/stand';
import { revealTiers } from '../src/draw/gradeTiers';
import { findChromium } from '../scripts/chromium';
import type { E2eEnvironment } from '../e2e/environment';
import type { BuildSize } from './builds';
import { heapCensus, type HeapCensus } from './heapCensus';
import {
  BLANK_APP_TEXT,
  installProbe,
  TAB_LABELS,
  type ProbeLongTask,
  type ProbeMark,
  type ProbeRequest,
  type ProbeWatch,
} from './probe';
import { bytes, errorText, median, ms, printFigure, printNotMeasured, ratioText } from './report';

export type BenchStand = E2eEnvironment & { blankUrl: string };

const VIEWPORT = { width: 430, height: 932 };
// expo-font gives up after 12 s; the welcome screen follows the fonts.
const WELCOME_TIMEOUT_MS = 40_000;
const STEP_TIMEOUT_MS = 15_000;
const REVEAL_MS = 3600;
const REDUCED_REVEAL_MS = 60;
const FRAME_MS = 17;
const LONG_FRAME_MS = 50;
// The headline's entrance; the product's follows its grade (revealTiers).
const TITLE_ENTRANCE_MS = 750;

export function launchBrowser(): Promise<Browser> {
  // --expose-gc lets the heap readings collect garbage from inside the page as well.
  return chromium.launch({ executablePath: findChromium(), args: ['--js-flags=--expose-gc'] });
}

// tsx keeps function names with a helper that page functions would otherwise miss.
const NAME_SHIM = 'globalThis.__name = globalThis.__name || ((target) => target);';

type Session = { context: BrowserContext; page: Page; errors: string[] };

export async function openSession(browser: Browser, watch: ProbeWatch[], reducedMotion = false): Promise<Session> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
    reducedMotion: reducedMotion ? 'reduce' : 'no-preference',
  });
  await context.addInitScript({ content: `${NAME_SHIM}\n(${installProbe.toString()})(${JSON.stringify(watch)});` });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console.error: ${message.text().slice(0, 200)}`);
  });
  page.on('pageerror', (error) => errors.push(`page error: ${error.message.slice(0, 200)}`));
  return { context, page, errors };
}

async function mark(page: Page, name: string, timeout: number, painted = false): Promise<ProbeMark> {
  await page.waitForFunction(
    ({ name, painted }) => {
      const found = window.__qbProbe?.marks[name];
      return found !== undefined && (!painted || found.frame !== null);
    },
    { name, painted },
    { timeout, polling: 50 },
  );
  return page.evaluate((name) => window.__qbProbe!.marks[name]!, name);
}

async function requests(page: Page): Promise<ProbeRequest[]> {
  return page.evaluate(() => window.__qbProbe!.requests);
}

/** What the page shows, for a "not measured" line. */
async function pageState(session: Session): Promise<string> {
  let text = '';
  try {
    text = await session.page.evaluate(() => (document.body?.innerText ?? '').replace(/\s+/g, ' ').trim());
  } catch {
    text = '(page unreadable)';
  }
  const shown = text === '' ? 'an empty page' : `"${text.slice(0, 80)}"`;
  const errors = session.errors.length > 0 ? `; first page error: ${session.errors[0]}` : '';
  return `the page shows ${shown}${errors}`;
}

class NotMeasured extends Error {}

// ---------------------------------------------------------------------------
// Figure 2: start of the browser build

type Start = {
  /** Navigation to the first frame that shows the watched screen. */
  shown: number;
  /** Paths of the scripts the page had fetched by then. */
  scripts: string[];
  /** When the last script and the last font file had arrived, and how many font bytes came. */
  scriptsEnd: number;
  fontsEnd: number;
  fontBytes: number;
};

/** One fresh load of the app at `url`, until the watched screen is drawn. */
async function timeStart(browser: Browser, url: string, watch: ProbeWatch): Promise<Start> {
  const session = await openSession(browser, [watch]);
  try {
    await session.page.goto(url, { waitUntil: 'commit' });
    let shown: ProbeMark;
    try {
      shown = await mark(session.page, watch, WELCOME_TIMEOUT_MS, true);
    } catch (error) {
      throw new NotMeasured(
        `${watch === 'blank' ? 'the blank app' : 'the welcome screen'} did not appear within ` +
          `${WELCOME_TIMEOUT_MS / 1000} s (${errorText(error)}); ${await pageState(session)}`,
      );
    }
    const loaded = await requests(session.page);
    const scripts = loaded.filter((entry) => /\.js(\?|$)/.test(entry.name));
    const fonts = loaded.filter((entry) => /\.(ttf|otf|woff2?)(\?|$)/.test(entry.name));
    return {
      shown: shown.frame!,
      scripts: scripts.filter((entry) => entry.start <= shown.frame!).map((entry) => new URL(entry.name).pathname),
      scriptsEnd: Math.max(0, ...scripts.map((entry) => entry.end)),
      fontsEnd: Math.max(0, ...fonts.map((entry) => entry.end)),
      fontBytes: fonts.reduce((sum, entry) => sum + entry.bytes, 0),
    };
  } finally {
    await session.context.close();
  }
}

export type StartResult = { quiboReady: boolean; reason: string };

type Sizes = { quibo: BuildSize; blank: BuildSize };

/** The JavaScript a page fetched before its first screen showed, against all of the blank app's. */
function printScriptSize(sizes: Sizes, fetched: readonly string[]): void {
  const needed = sizes.quibo.files.filter((file) => fetched.includes(`/${file.path}`));
  const js = needed.reduce((sum, file) => sum + file.size, 0);
  const jsGzip = needed.reduce((sum, file) => sum + file.gzip, 0);
  const ratio = js / sizes.blank.js;
  printFigure({
    id: '2b',
    title: 'JavaScript the welcome screen needs',
    value: `${bytes(js)} (gzip ${bytes(jsGzip)}) in ${needed.length} file(s)`,
    reference: `${bytes(sizes.blank.js)} (gzip ${bytes(sizes.blank.jsGzip)}, all of the blank Expo app's)`,
    ratio,
    target: 'ratio <= 2.5',
    holds: ratio <= 2.5,
    note:
      `the whole app's JavaScript ${bytes(sizes.quibo.js)} (gzip ${bytes(sizes.quibo.jsGzip)}, ` +
      `${ratioText(sizes.quibo.js / sizes.blank.js)}) in ${sizes.quibo.files.length} file(s); ` +
      `whole build ${bytes(sizes.quibo.total)} against ${bytes(sizes.blank.total)}`,
  });
}

export async function benchStart(
  browser: Browser,
  stand: BenchStand,
  loads: number,
  sizes: Sizes,
): Promise<StartResult> {
  const blank: Start[] = [];
  const quibo: Start[] = [];
  let failure = '';
  // Alternating loads share the machine's noise between the two apps.
  for (let i = 0; i < loads; i += 1) {
    try {
      blank.push(await timeStart(browser, stand.blankUrl, 'blank'));
    } catch (error) {
      printNotMeasured('2a', 'start to the welcome screen', `blank app: ${errorText(error)}`);
      return { quiboReady: false, reason: 'the blank app did not start' };
    }
    if (failure) continue;
    try {
      quibo.push(await timeStart(browser, stand.webUrl, 'welcome'));
    } catch (error) {
      failure = errorText(error);
    }
  }
  if (failure) {
    printNotMeasured('2a', 'start to the welcome screen', failure);
    printNotMeasured('2b', 'JavaScript the welcome screen needs', 'the welcome screen did not appear');
    return { quiboReady: false, reason: 'the welcome screen did not appear' };
  }
  const ours = median(quibo.map((load) => load.shown));
  const reference = median(blank.map((load) => load.shown));
  const fontBytes = median(quibo.map((load) => load.fontBytes));
  printFigure({
    id: '2a',
    title: 'start to the welcome screen',
    value: `${ms(ours)} (median of ${quibo.length} fresh loads)`,
    reference: `${ms(reference)} (blank Expo app showing "${BLANK_APP_TEXT}")`,
    ratio: ours / reference,
    target: 'ratio <= 1.5',
    holds: ours / reference <= 1.5,
    note:
      `ours: scripts in at ${ms(median(quibo.map((load) => load.scriptsEnd)))}, ` +
      `${fontBytes > 0 ? `${bytes(fontBytes)} of fonts in at ${ms(median(quibo.map((load) => load.fontsEnd)))}` : 'no fonts fetched'}; ` +
      `blank: scripts in at ${ms(median(blank.map((load) => load.scriptsEnd)))}; ` +
      `loads ${quibo.map((load) => load.shown.toFixed(0)).join('/')} ms against ${blank.map((load) => load.shown.toFixed(0)).join('/')} ms`,
  });
  printScriptSize(sizes, [...new Set(quibo.flatMap((load) => load.scripts))]);
  return { quiboReady: true, reason: '' };
}

// ---------------------------------------------------------------------------
// Sign-in and draws, shared by figures 3 to 5

/** Length of the union of the request spans inside [from, to]. */
function busyWithin(spans: readonly ProbeRequest[], from: number, to: number): number {
  const clipped = spans
    .map((span) => [Math.max(from, span.start), Math.min(to, span.end)] as const)
    .filter(([start, end]) => end > start)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let reach = from;
  for (const [start, end] of clipped) {
    if (end <= reach) continue;
    total += end - Math.max(start, reach);
    reach = end;
  }
  return total;
}

type SignIn = { total: number; waiting: number };

/** Loads the app, signs in through the welcome screen and times the submit to the first frame with the tabs. */
export async function signIn(session: Session, stand: BenchStand): Promise<SignIn> {
  const { page } = session;
  await page.goto(stand.webUrl, { waitUntil: 'commit' });
  try {
    await mark(page, 'welcome', WELCOME_TIMEOUT_MS);
  } catch (error) {
    throw new NotMeasured(`the welcome screen did not appear (${errorText(error)}); ${await pageState(session)}`);
  }
  try {
    await page.getByRole('button', { name: '카카오 로그인' }).click({ timeout: STEP_TIMEOUT_MS });
    await page.getByLabel('테스트 접속 코드').fill(stand.accessCode, { timeout: STEP_TIMEOUT_MS });
    await page.evaluate(() => {
      window.__qbProbe!.requests = [];
      window.__qbProbe!.armClick('press');
      window.__qbProbe!.arm('tabs');
    });
    await page.getByRole('button', { name: '접속하기' }).click({ timeout: STEP_TIMEOUT_MS });
    const tabs = await mark(page, 'tabs', STEP_TIMEOUT_MS, true);
    const pressed = await mark(page, 'press', 1000);
    const api = (await requests(page)).filter((entry) => entry.name.startsWith(stand.apiBase));
    const total = tabs.frame! - pressed.at;
    return { total, waiting: busyWithin(api, pressed.at, tabs.frame!) };
  } catch (error) {
    if (error instanceof NotMeasured) throw error;
    throw new NotMeasured(`sign-in did not reach the four tabs (${errorText(error)}); ${await pageState(session)}`);
  }
}

export async function freshMember(stand: BenchStand): Promise<void> {
  await resetStand(stand);
  // Enough tickets for every draw of the run.
  await setMember(stand, { tickets: 1000 });
}

/**
 * Presses a control that floats with its pack (the idle bob never lets it
 * hold still, which Playwright's click waits for): once it is shown and
 * enabled, the press goes to where it is.
 */
async function pressMoving(control: Locator): Promise<void> {
  await control.waitFor({ timeout: STEP_TIMEOUT_MS });
  const until = Date.now() + STEP_TIMEOUT_MS;
  while (!(await control.isEnabled())) {
    if (Date.now() > until) throw new Error('the control stayed disabled');
    await control.page().waitForTimeout(50);
  }
  await control.click({ force: true, timeout: STEP_TIMEOUT_MS });
}

/** From the home tab to the pack stage with its unbox button showing; the guide is ticked away once. */
export async function openPackStage(page: Page): Promise<void> {
  // The pack stage draws a second tab bar of its own, which stays while the stage fades out.
  await page.getByRole('tab', { name: TAB_LABELS[0] }).first().click({ timeout: STEP_TIMEOUT_MS });
  await page.getByRole('button', { name: 'PLAY', exact: true }).click({ timeout: STEP_TIMEOUT_MS });
  const guide = page.getByRole('button', { name: '확인하고 시작하기' });
  const unbox = page.getByRole('button', { name: /^언박싱하기/ }).first();
  const wish = page.getByRole('button', { name: /^위시 상품 고르기/ }).first();
  await guide.or(unbox).or(wish).first().waitFor({ timeout: STEP_TIMEOUT_MS });
  if (await guide.isVisible()) {
    await page.getByRole('checkbox', { name: '다시 보지 않기' }).click({ timeout: STEP_TIMEOUT_MS });
    await guide.click({ timeout: STEP_TIMEOUT_MS });
    await unbox.or(wish).first().waitFor({ timeout: STEP_TIMEOUT_MS });
  }
  // The wish pack needs saved wishes; the stand-in's member has none, so take the next (published) pack.
  if (!(await unbox.isVisible())) {
    await pressMoving(page.getByRole('button', { name: '다음 팩' }).first());
    await unbox.waitFor({ timeout: STEP_TIMEOUT_MS });
  }
}

type Draw = {
  /** Press of the unbox button to the answer of POST /draws. */
  answerAfterPress: number;
  /** The answer to the reveal's start: the snapshot reload and the journal's finish come first. */
  startAfterAnswer: number;
  /** The reveal clock's start to the first frame with the result sheet on screen. */
  resultAfterStart: number;
  grade: string;
  /** The longest main-thread task from the reveal's start until the result sheet's entrance ended, or 0. */
  longestTask: number;
};

/** The longest of the tasks that overlap [from, to], or 0 when none was over 50 ms. */
function longestWithin(tasks: readonly ProbeLongTask[], from: number, to: number): number {
  return Math.max(0, ...tasks.filter((t) => t.start < to && t.start + t.duration > from).map((t) => t.duration));
}

/**
 * Presses unbox on the open pack stage and waits for the result sheet and the
 * end of its entrance. The reveal starts when the inline surface says the
 * pack is opening: the run that starts the reveal clock is committed with it.
 */
export async function drawOnce(page: Page, stand: BenchStand, reduced = false): Promise<Draw> {
  await page.evaluate(() => {
    window.__qbProbe!.requests = [];
    window.__qbProbe!.longTasks = [];
    window.__qbProbe!.armClick('press');
    window.__qbProbe!.arm('revealStart');
    window.__qbProbe!.arm('result');
  });
  await page
    .getByRole('button', { name: /^언박싱하기/ })
    .first()
    .click({ timeout: STEP_TIMEOUT_MS });
  const result = await mark(page, 'result', STEP_TIMEOUT_MS, true);
  const pressed = await mark(page, 'press', 1000);
  const start = await mark(page, 'revealStart', 1000);
  const grade = await page.evaluate(() => document.querySelector('[data-testid="result-grade"]')?.textContent ?? '');
  const tier = revealTiers[grade as keyof typeof revealTiers];
  const entrance = reduced ? 1 : Math.max(TITLE_ENTRANCE_MS, tier?.entrance ?? 0);
  // The tasks of the entrance's last frames are reported once they end.
  await page.waitForTimeout(entrance + 200);
  const tasks = await page.evaluate(() => window.__qbProbe!.longTasks);
  const answer = (await requests(page)).filter((entry) => entry.name === `${stand.apiBase}/draws`).pop();
  if (!answer) throw new Error('no POST /draws was seen');
  return {
    answerAfterPress: answer.end - pressed.at,
    startAfterAnswer: start.at - answer.end,
    resultAfterStart: result.frame! - start.at,
    grade,
    longestTask: longestWithin(tasks, start.at, result.frame! + entrance),
  };
}

export async function closeResult(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: '결과 닫기' }).first();
  await close.click({ timeout: STEP_TIMEOUT_MS });
  await close.waitFor({ state: 'hidden', timeout: STEP_TIMEOUT_MS });
}

/** Converts the won product from the result sheet; false when the sheet offers no conversion. */
async function convertResult(page: Page): Promise<boolean> {
  try {
    // The actions appear once the price has counted up (at most 1.6 s).
    await page
      .getByRole('button', { name: /^포인트 전환/ })
      .first()
      .click({ timeout: 6000 });
  } catch {
    return false;
  }
  await page
    .getByRole('button', { name: /^전환 완료/ })
    .first()
    .waitFor({ timeout: STEP_TIMEOUT_MS });
  return true;
}

async function tourTabs(page: Page): Promise<void> {
  for (const label of [...TAB_LABELS.slice(1), TAB_LABELS[0]]) {
    await page.getByRole('tab', { name: label }).first().click({ timeout: STEP_TIMEOUT_MS });
    // Long enough for each tab to mount and start its reads and timers.
    await page.waitForTimeout(250);
  }
}

// ---------------------------------------------------------------------------
// Figure 3: sign-in to the four tabs

export async function benchSignIn(browser: Browser, stand: BenchStand, runs: number): Promise<boolean> {
  const results: SignIn[] = [];
  await freshMember(stand);
  for (let i = 0; i < runs; i += 1) {
    const session = await openSession(browser, ['welcome']);
    try {
      results.push(await signIn(session, stand));
    } catch (error) {
      printNotMeasured('3', 'sign-in to the four tabs', errorText(error));
      return false;
    } finally {
      await session.context.close();
    }
  }
  const total = median(results.map((r) => r.total));
  const waiting = median(results.map((r) => r.waiting));
  printFigure({
    id: '3',
    title: 'sign-in to the four tabs',
    value: `${ms(total)} (median of ${runs}, submit to the first frame with the tabs)`,
    reference: `${ms(waiting)} waiting for the server`,
    ratio: waiting / total,
    target: 'none',
    holds: null,
    note: `share waiting for the server ${((100 * waiting) / total).toFixed(0)}%; runs ${results
      .map((r) => r.total.toFixed(0))
      .join('/')} ms`,
  });
  return true;
}

// ---------------------------------------------------------------------------
// Figure 4: a draw against the length of its reveal

// Every grade, the heaviest sheet (S: 36 sparks and the orbit ring) twice.
const SERIES_GRADES = ['S', 'A', 'B', 'C', 'S'] as const;

async function drawSeries(browser: Browser, stand: BenchStand, reduced: boolean, count: number): Promise<Draw[]> {
  await freshMember(stand);
  const session = await openSession(browser, ['welcome'], reduced);
  try {
    await signIn(session, stand);
    const draws: Draw[] = [];
    for (let i = 0; i < count; i += 1) {
      try {
        await setDrawGrade(stand, SERIES_GRADES[i % SERIES_GRADES.length]!);
        await openPackStage(session.page);
        draws.push(await drawOnce(session.page, stand, reduced));
        await closeResult(session.page);
      } catch (error) {
        throw new NotMeasured(`draw ${i + 1} failed (${errorText(error)}); ${await pageState(session)}`);
      }
    }
    return draws;
  } finally {
    await session.context.close();
  }
}

export async function benchDraws(browser: Browser, stand: BenchStand, count: number): Promise<boolean> {
  let usable = true;
  for (const reduced of [false, true]) {
    const id = reduced ? '4b' : '4a';
    const title = reduced ? 'draw reveal under reduced motion' : 'draw reveal';
    const planned = reduced ? REDUCED_REVEAL_MS : REVEAL_MS;
    let draws: Draw[];
    try {
      draws = await drawSeries(browser, stand, reduced, count);
    } catch (error) {
      printNotMeasured(id, title, errorText(error));
      usable = false;
      continue;
    }
    const shown = median(draws.map((d) => d.resultAfterStart));
    const worst = Math.max(...draws.map((d) => Math.abs(d.resultAfterStart - planned)));
    const longest = Math.max(...draws.map((d) => d.longestTask));
    const onTime = Math.abs(shown - planned) <= FRAME_MS && (reduced || worst <= 2 * FRAME_MS);
    printFigure({
      id,
      title,
      value: `${ms(shown)} from the reveal clock's start to the result sheet on screen (median of ${count})`,
      reference: `${ms(planned)} planned reveal`,
      ratio: shown / planned,
      target: reduced
        ? `median within ${FRAME_MS} ms; no frame over ${LONG_FRAME_MS} ms`
        : `median within ${FRAME_MS} ms, worst within ${2 * FRAME_MS} ms; no frame over ${LONG_FRAME_MS} ms`,
      holds: onTime && longest === 0,
      note:
        `worst draw off by ${ms(worst)}; longest frame from the reveal's start to the end of the sheet's entrance ` +
        `${longest === 0 ? `under ${LONG_FRAME_MS} ms` : ms(longest)}; ` +
        `answer to the reveal's start ${ms(median(draws.map((d) => d.startAfterAnswer)))} (snapshot reload and journal finish); ` +
        `press to answer ${ms(median(draws.map((d) => d.answerAfterPress)))}; ` +
        `runs ${draws.map((d) => `${d.grade} ${d.resultAfterStart.toFixed(0)}${d.longestTask > 0 ? ` (${d.longestTask.toFixed(0)} ms task)` : ''}`).join(' / ')} ms`,
    });
  }
  return usable;
}

// ---------------------------------------------------------------------------
// Figure 5: memory after use

async function heapUsed(session: Session, cdp: CDPSession): Promise<number> {
  await session.page.evaluate(() => window.__qbProbe!.clear());
  // Let closing screens finish their last timers before collecting.
  await session.page.waitForTimeout(1000);
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

function censusText(census: HeapCensus): string {
  const top = census.detachedTop.map((entry) => `${entry.count} x ${entry.name}`).join(', ');
  return (
    `${bytes(census.codeBytes)} of compiled code, ${census.fibers} React fibers, ` +
    `${census.detachedElements} detached DOM elements${top ? ` (${top})` : ''}`
  );
}

export async function benchMemory(browser: Browser, stand: BenchStand, rounds: number): Promise<void> {
  const title = 'JavaScript heap after use';
  await freshMember(stand);
  const session = await openSession(browser, ['welcome']);
  try {
    const cdp = await session.context.newCDPSession(session.page);
    await signIn(session, stand);
    await openPackStage(session.page);
    await drawOnce(session.page, stand);
    await closeResult(session.page);
    const first = await heapUsed(session, cdp);
    const firstCensus = await heapCensus(cdp);
    let conversions = 0;
    let middle = Number.NaN;
    const middleRound = Math.round(rounds / 3);
    for (let i = 1; i <= rounds; i += 1) {
      try {
        await openPackStage(session.page);
        await drawOnce(session.page, stand);
        if (await convertResult(session.page)) conversions += 1;
        await closeResult(session.page);
        await tourTabs(session.page);
      } catch (error) {
        throw new NotMeasured(`round ${i} failed (${errorText(error)}); ${await pageState(session)}`);
      }
      if (i === middleRound) middle = await heapUsed(session, cdp);
    }
    const last = await heapUsed(session, cdp);
    const lastCensus = await heapCensus(cdp);
    printFigure({
      id: '5',
      title,
      value: `${bytes(last)} after ${rounds} more draws, ${conversions} conversions and ${rounds * 4} tab changes`,
      reference: `${bytes(first)} after sign-in and 1 draw`,
      ratio: last / first,
      target: 'ratio <= 1.2',
      holds: last / first <= 1.2,
      note:
        `after ${middleRound} rounds ${bytes(middle)}; ` +
        `without compiled code about ${ratioText((last - lastCensus.codeBytes) / (first - firstCensus.codeBytes))}; ` +
        `first reading: ${censusText(firstCensus)}; last: ${censusText(lastCensus)}` +
        (session.errors.length > 0 ? `; ${session.errors.length} page errors, first: ${session.errors[0]}` : ''),
    });
  } catch (error) {
    printNotMeasured('5', title, errorText(error));
  } finally {
    await session.context.close();
  }
}
