// Once per run: serve the web app and start the API stand-in (test routes on)
// on free loopback ports, then build the web app for that API. The returned
// function stops both servers after the last test.

import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { startServer } from '../server/app';
import { buildWeb, repoRoot } from '../scripts/buildWeb';
import { startStaticServer } from '../scripts/serveStatic';
import { publishE2eEnvironment } from './environment';

// Its own folder, so that a run never touches the dist/ of `npm start`.
const WEB_DIR = path.join(repoRoot, 'node_modules', '.cache', 'quibo-e2e', 'web');

export default async function globalSetup(): Promise<() => Promise<void>> {
  const accessCode = randomBytes(16).toString('hex');
  // The static server reads files per request, so it may start before the build.
  const web = await startStaticServer({ root: WEB_DIR, port: 0 });
  let api: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    api = await startServer({ port: 0, accessCode, testSwitches: true, webOrigins: [web.url] });
    await buildWeb({ apiBase: api.apiBase, outputDir: WEB_DIR, verbose: false });
  } catch (error) {
    await Promise.allSettled([web.close(), api?.close()]);
    throw error;
  }

  publishE2eEnvironment({ webUrl: web.url, apiBase: api.apiBase, accessCode: api.accessCode });

  const started = api;
  return async () => {
    await Promise.allSettled([web.close(), started.close()]);
  };
}
