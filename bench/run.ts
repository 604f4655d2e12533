// `npm run bench`: measures what a trade costs, how fast the browser build
// starts, and whether memory grows with use, on this machine, each figure
// against a reference measured in the same run (these machines are shared and
// noisy, so absolute times are not stable). It builds what it needs (Quibo's
// browser build and a blank Expo app), starts the API stand-in and two static
// servers on loopback, drives Debian's Chromium, prints one line per figure
// and exits 0: the figures are read, not asserted.

import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import type { Browser } from '@playwright/test';

import { startServer, type RunningServer } from '../server/app';
import { startStaticServer, type StaticServer } from '../scripts/serveStatic';
import { benchDraws, benchMemory, benchSignIn, benchStart, launchBrowser, type BenchStand } from './browser';
import { BLANK_OUTPUT, buildBlank, buildQuibo, buildSize, QUIBO_OUTPUT } from './builds';
import { benchJournal } from './journal';
import { errorText, printedFigures, printNotMeasured } from './report';

const JOURNAL_OPERATIONS = 1000;
const START_LOADS = 7;
const SIGN_INS = 7;
const DRAWS_PER_SERIES = 5;
const MEMORY_ROUNDS = 100;

const BROWSER_FIGURES: [string, string][] = [
  ['2a', 'start to the welcome screen'],
  ['2b', 'JavaScript the welcome screen needs'],
  ['3', 'sign-in to the four tabs'],
  ['4a', 'draw reveal'],
  ['4b', 'draw reveal under reduced motion'],
  ['5', 'JavaScript heap after use'],
];

function skipBrowserFigures(reason: string, from = 0): void {
  for (const [id, title] of BROWSER_FIGURES.slice(from)) printNotMeasured(id, title, reason);
}

function seconds(since: number): string {
  return `${((performance.now() - since) / 1000).toFixed(0)} s`;
}

async function browserFigures(): Promise<void> {
  const accessCode = randomBytes(16).toString('hex');
  const servers: (StaticServer | RunningServer)[] = [];
  let browser: Browser | undefined;
  try {
    // The static servers read files per request, so they may start before the builds.
    const web = await startStaticServer({ root: QUIBO_OUTPUT, port: 0 });
    servers.push(web);
    const blank = await startStaticServer({ root: BLANK_OUTPUT, port: 0 });
    servers.push(blank);
    const api = await startServer({ port: 0, accessCode, testSwitches: true, webOrigins: [web.url] });
    servers.push(api);
    const stand: BenchStand = { webUrl: web.url, apiBase: api.apiBase, accessCode, blankUrl: blank.url };

    let built = performance.now();
    try {
      // One after the other: both exports share Metro's cache, which --clear empties.
      await buildBlank();
      console.log(`  built the blank Expo app in ${seconds(built)}`);
      built = performance.now();
      await buildQuibo(api.apiBase);
      console.log(`  built Quibo for the browser in ${seconds(built)}`);
    } catch (error) {
      skipBrowserFigures(`the build failed: ${errorText(error)}`);
      return;
    }
    const sizes = { quibo: await buildSize(QUIBO_OUTPUT), blank: await buildSize(BLANK_OUTPUT) };

    try {
      browser = await launchBrowser();
    } catch (error) {
      skipBrowserFigures(`Chromium did not start: ${errorText(error)}`);
      return;
    }
    const start = await benchStart(browser, stand, START_LOADS, sizes);
    if (!start.quiboReady) {
      skipBrowserFigures(start.reason, 2);
      return;
    }
    const signedIn = await benchSignIn(browser, stand, SIGN_INS);
    if (!signedIn) {
      skipBrowserFigures('sign-in did not reach the four tabs', 3);
      return;
    }
    await benchDraws(browser, stand, DRAWS_PER_SERIES);
    await benchMemory(browser, stand, MEMORY_ROUNDS);
  } finally {
    await browser?.close().catch(() => undefined);
    await Promise.allSettled(servers.map((server) => server.close()));
  }
}

async function main(): Promise<void> {
  const started = performance.now();
  console.log('Quibo bench: each figure against a reference measured in this run.');
  await benchJournal(JOURNAL_OPERATIONS);
  await browserFigures();
  const figures = printedFigures();
  const missed = figures.filter((figure) => figure.holds === false).map((figure) => figure.id);
  const unmeasured = figures.filter((figure) => figure.value === 'not measured').map((figure) => figure.id);
  console.log(
    `Done in ${seconds(started)}: ${figures.length} figures, ` +
      `missed targets: ${missed.length > 0 ? missed.join(', ') : 'none'}, ` +
      `not measured: ${unmeasured.length > 0 ? unmeasured.join(', ') : 'none'}.`,
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
