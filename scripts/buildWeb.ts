// Builds the browser version of the app with Expo's exporter.
//
// The API base is baked into the bundle at build time (EXPO_PUBLIC_ variables
// are inlined by Metro), so every build names the API it will talk to. Metro's
// transform cache does not notice a changed value and would keep the old base,
// hence --clear on every build (it costs a few seconds). The cache lives under
// the system's temporary folder, which every checkout on the machine shares:
// each checkout gives its builds a temporary folder of its own, so that two
// builds for two APIs never read each other's inlined base.

import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..');

export type BuildWebOptions = {
  /** The API base the app calls, e.g. http://127.0.0.1:8787/api. */
  apiBase: string;
  /** Output folder, relative to the repository root or absolute. */
  outputDir: string;
  /** Print the exporter's own output (default true). */
  verbose?: boolean;
};

export async function buildWeb({ apiBase, outputDir, verbose = true }: BuildWebOptions): Promise<string> {
  const out = path.resolve(repoRoot, outputDir);
  const args = ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', out];
  const temporary = path.join(repoRoot, 'node_modules', '.cache', 'quibo-build-tmp');
  mkdirSync(temporary, { recursive: true });
  await new Promise<void>((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: repoRoot,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_API_BASE: apiBase,
        TMPDIR: temporary,
      },
      stdio: verbose ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else
        reject(
          new Error(`expo export failed (${signal ?? `exit ${code}`})${output ? `:\n${output.slice(-4000)}` : ''}`),
        );
    });
  });
  return out;
}
