// The two browser builds the start-up figures compare: Quibo's own (the
// build `npm start` and the browser tests make) and a blank Expo app of one
// `Text` on the same Expo version, exported by the same command with the
// same settings. The blank app is generated under bench/blank/ (git-ignored)
// from bench/blankApp/, with a package.json of the repository's own versions
// and a node_modules link to the repository's packages, so it needs nothing
// that `npm ci` does not install.

import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildWeb, repoRoot } from '../scripts/buildWeb';

export const BLANK_ROOT = path.join(repoRoot, 'bench', 'blank');
const BLANK_PROJECT = path.join(BLANK_ROOT, 'project');
export const BLANK_OUTPUT = path.join(BLANK_ROOT, 'dist');
// Its own folder, so that a run never touches the dist/ of `npm start` or the browser tests' build.
export const QUIBO_OUTPUT = path.join(repoRoot, 'node_modules', '.cache', 'quibo-bench', 'web');

const BLANK_SOURCES = path.join(repoRoot, 'bench', 'blankApp');
// What a blank Expo web app depends on; the versions are the repository's.
const BLANK_PACKAGES = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime'];

async function writeBlankProject(): Promise<void> {
  await fs.rm(BLANK_PROJECT, { recursive: true, force: true });
  await fs.mkdir(BLANK_PROJECT, { recursive: true });
  for (const name of await fs.readdir(BLANK_SOURCES)) {
    await fs.copyFile(path.join(BLANK_SOURCES, name), path.join(BLANK_PROJECT, name));
  }
  const ours = JSON.parse(await fs.readFile(path.join(repoRoot, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const dependencies: Record<string, string> = {};
  for (const name of BLANK_PACKAGES) {
    const version = ours.dependencies[name];
    if (!version) throw new Error(`package.json names no version of ${name}`);
    dependencies[name] = version;
  }
  const manifest = { name: 'quibo-bench-blank', version: '0.1.0', private: true, main: 'index.js', dependencies };
  await fs.writeFile(path.join(BLANK_PROJECT, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  await fs.symlink(path.join(repoRoot, 'node_modules'), path.join(BLANK_PROJECT, 'node_modules'), 'dir');
}

/** Exports the blank app as scripts/buildWeb.ts exports Quibo: same command, flags and settings. */
export async function buildBlank(): Promise<string> {
  await writeBlankProject();
  await fs.rm(BLANK_OUTPUT, { recursive: true, force: true });
  const args = ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', BLANK_OUTPUT];
  await new Promise<void>((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: BLANK_PROJECT,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`blank app export failed (${signal ?? `exit ${code}`}):\n${output.slice(-4000)}`));
    });
  });
  return BLANK_OUTPUT;
}

export async function buildQuibo(apiBase: string): Promise<string> {
  await fs.rm(QUIBO_OUTPUT, { recursive: true, force: true });
  return buildWeb({ apiBase, outputDir: QUIBO_OUTPUT, verbose: false });
}

export type BuildSize = {
  /** Bytes of every JavaScript file of the build. */
  js: number;
  /** Each JavaScript file, by its path under the build. */
  files: { path: string; size: number; gzip: number }[];
  /** The same, gzip-compressed file by file. */
  jsGzip: number;
  /** Bytes of every file of the build (fonts and pictures included). */
  total: number;
  /** The largest files, for the report. */
  largest: { file: string; size: number }[];
};

async function filesUnder(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(full)));
    else if (entry.isFile()) found.push(full);
  }
  return found;
}

export async function buildSize(dir: string): Promise<BuildSize> {
  let js = 0;
  let jsGzip = 0;
  let total = 0;
  const sizes: { file: string; size: number }[] = [];
  const files: BuildSize['files'] = [];
  for (const file of await filesUnder(dir)) {
    const size = (await fs.stat(file)).size;
    total += size;
    sizes.push({ file: path.relative(dir, file), size });
    if (file.endsWith('.js')) {
      const gzip = gzipSync(await fs.readFile(file)).length;
      js += size;
      jsGzip += gzip;
      files.push({ path: path.relative(dir, file).split(path.sep).join('/'), size, gzip });
    }
  }
  sizes.sort((a, b) => b.size - a.size);
  return { js, files, jsGzip, total, largest: sizes.slice(0, 3) };
}
