// Where the browser tests and benchmarks find Chromium: QUIBO_CHROMIUM, else
// Debian's package on PATH. Playwright's own browser downloads are never used.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

export function findChromium(): string {
  const configured = process.env.QUIBO_CHROMIUM;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found on PATH: apt-get install -y chromium fonts-noto-cjk (or set QUIBO_CHROMIUM)');
}
