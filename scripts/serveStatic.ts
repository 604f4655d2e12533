// A small static file server for the exported web app, on loopback only.
//
// Paths resolve inside the root and nowhere else (no "..", no encoded
// separators, no symlinks pointing out). A path without a file extension that
// names no file gets index.html, so the app's own routes load the app.

import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export type StaticServer = {
  /** The origin to open, e.g. http://127.0.0.1:8081 */
  url: string;
  port: number;
  close(): Promise<void>;
};

export type StaticServerOptions = {
  /** The folder to serve. It may be filled after the server starts. */
  root: string;
  /** 0 picks a free port. */
  port: number;
  host?: string;
};

/**
 * Maps a request target to a path inside `root`, or null when the target is
 * malformed or leaves the root.
 */
export function resolveInside(root: string, target: string): string | null {
  const pathname = target.split(/[?#]/, 1)[0] ?? '';
  if (!pathname.startsWith('/')) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((segment) => segment.length > 0);
  if (segments.some((segment) => segment === '..' || segment === '.')) return null;
  const resolved = path.resolve(root, ...segments);
  const base = path.resolve(root);
  if (resolved !== base && !resolved.startsWith(base + path.sep)) return null;
  return resolved;
}

async function regularFileInside(realRoot: string, candidate: string): Promise<string | null> {
  try {
    const real = await fs.realpath(candidate);
    if (real !== realRoot && !real.startsWith(realRoot + path.sep)) return null;
    const stat = await fs.stat(real);
    if (stat.isFile()) return real;
    if (stat.isDirectory()) return regularFileInside(realRoot, path.join(real, 'index.html'));
    return null;
  } catch {
    return null;
  }
}

function send(response: http.ServerResponse, status: number, text: string): void {
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'X-Content-Type-Options': 'nosniff',
  });
  response.end(text);
}

export async function startStaticServer({
  root,
  port,
  host = '127.0.0.1',
}: StaticServerOptions): Promise<StaticServer> {
  const base = path.resolve(root);

  const server = http.createServer((request, response) => {
    void (async () => {
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        response.setHeader('Allow', 'GET, HEAD');
        send(response, 405, 'Method Not Allowed');
        return;
      }
      const target = resolveInside(base, request.url ?? '/');
      if (target === null) {
        send(response, 400, 'Bad Request');
        return;
      }
      let realRoot: string;
      try {
        realRoot = await fs.realpath(base);
      } catch {
        send(response, 404, 'Not Found');
        return;
      }
      let file = await regularFileInside(realRoot, target);
      if (file === null && path.extname(target) === '') {
        file = await regularFileInside(realRoot, path.join(realRoot, 'index.html'));
      }
      if (file === null && request.url?.split('?', 1)[0] === '/favicon.ico') {
        // Browsers ask for it on their own; without one, an empty answer keeps their console clean.
        response.writeHead(204, { 'X-Content-Type-Options': 'nosniff' });
        response.end();
        return;
      }
      if (file === null) {
        send(response, 404, 'Not Found');
        return;
      }
      const stat = await fs.stat(file);
      response.writeHead(200, {
        'Content-Type': contentTypeFor(file),
        'Content-Length': stat.size,
        'X-Content-Type-Options': 'nosniff',
        // The entry page names hashed bundles; it must never be served stale.
        'Cache-Control': path.basename(file) === 'index.html' ? 'no-cache' : 'public, max-age=3600',
      });
      if (request.method === 'HEAD') {
        response.end();
        return;
      }
      const stream = createReadStream(file);
      stream.on('error', () => response.destroy());
      stream.pipe(response);
    })().catch(() => {
      if (!response.headersSent) send(response, 500, 'Internal Server Error');
      else response.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const bound = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${bound}`,
    port: bound,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
