// `npm start`: builds the browser version of the app, starts the stand-in API
// server and serves the app, all on loopback, then prints the address to open
// and the access code to sign in with. The stand-in plays the payment side
// here: a ticket order is paid when "결제 결과 다시 확인" is pressed after it has
// waited DEMO_PAYMENT_SECONDS (the test switches are off).
//
// The app and the API listen on two ports (two origins), as in production, so
// the browser's CORS checks are exercised too. Settings (environment):
//   QB_WEB_PORT       port of the web app       (default 8081)
//   QB_API_PORT       port of the API stand-in  (default 8787)
//   QB_ACCESS_CODE    the 32-character access code (default: a fresh random one, printed)
//   QB_SKIP_BUILD=1   serve the dist/ of an earlier run without building again
//   QB_CHECKOUT_SECONDS how long a ticket order waits for its payment before it is given up (default 900)

import { existsSync } from 'node:fs';
import path from 'node:path';

import { startServer } from '../server/app';
import { checkoutSecondsSetting, DEMO_PAYMENT_SECONDS } from '../server/orders';
import { buildWeb, repoRoot } from './buildWeb';
import { startStaticServer, type StaticServer } from './serveStatic';

const HOST = '127.0.0.1';

function portSetting(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535`);
  }
  return port;
}

/** The configured code, or '' to let the stand-in make a random one. */
function accessCodeSetting(text: string | undefined): string {
  if (text === undefined || text === '') return '';
  if (text.trim() !== text || text.length !== 32) {
    throw new Error('QB_ACCESS_CODE must be 32 characters without surrounding spaces');
  }
  return text;
}

async function main(): Promise<void> {
  const webPort = portSetting('QB_WEB_PORT', process.env.QB_WEB_PORT, 8081);
  const apiPort = portSetting('QB_API_PORT', process.env.QB_API_PORT, 8787);
  if (webPort === apiPort) throw new Error('QB_WEB_PORT and QB_API_PORT must differ');
  const accessCode = accessCodeSetting(process.env.QB_ACCESS_CODE);
  const apiBase = `http://${HOST}:${apiPort}/api`;
  const distDir = path.join(repoRoot, 'dist');

  // The servers start first, so that a busy port shows before the build runs.
  const webOrigins = [`http://${HOST}:${webPort}`, `http://localhost:${webPort}`];
  const api = await startServer({
    port: apiPort,
    accessCode,
    testSwitches: false,
    webOrigins,
    demoPaymentSeconds: DEMO_PAYMENT_SECONDS,
    checkoutSeconds: checkoutSecondsSetting(process.env.QB_CHECKOUT_SECONDS),
  });
  let web: StaticServer | undefined;
  try {
    web = await startStaticServer({ root: distDir, port: webPort, host: HOST });
    if (process.env.QB_SKIP_BUILD === '1' && existsSync(path.join(distDir, 'index.html'))) {
      console.log('Using the existing build in dist/ (QB_SKIP_BUILD=1).');
    } else {
      console.log(`Building the web app for ${apiBase} ...`);
      await buildWeb({ apiBase, outputDir: distDir });
    }
  } catch (error) {
    await Promise.allSettled([api.close(), web?.close()]);
    throw error;
  }
  const running = web;

  console.log('');
  console.log(`  Quibo is running. Open ${running.url}/`);
  console.log(`  API stand-in:       ${api.apiBase}`);
  // A configured code is the operator's secret; only a code made for this run is shown.
  console.log(`  Access code:        ${accessCode === '' ? api.accessCode : '(QB_ACCESS_CODE)'}`);
  console.log(
    `  Ticket orders:      paid on "결제 결과 다시 확인" once they have waited ${DEMO_PAYMENT_SECONDS} s (no real payment)`,
  );
  console.log('');
  console.log('  Press Ctrl+C to stop.');

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void Promise.allSettled([running.close(), api.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
