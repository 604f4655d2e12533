/**
 * @jest-environment node
 */
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { resolveInside, startStaticServer, type StaticServer } from './serveStatic';

let sandbox: string;
let root: string;
let server: StaticServer;

// Raw requests: fetch() would normalise "..", which is exactly what must be tested.
function get(target: string, method = 'GET'): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port: server.port, path: target, method }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, type: String(response.headers['content-type']), body }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

beforeAll(async () => {
  sandbox = mkdtempSync(path.join(os.tmpdir(), 'quibo-static-'));
  root = path.join(sandbox, 'dist');
  mkdirSync(path.join(root, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(root, '_expo', 'static', 'js', 'entry-1.js'), 'console.log(1)');
  writeFileSync(path.join(root, 'logo.png'), 'png');
  writeFileSync(path.join(root, 'font.ttf'), 'ttf');
  writeFileSync(path.join(sandbox, 'secret.txt'), 'secret');
  symlinkSync(path.join(sandbox, 'secret.txt'), path.join(root, 'link.txt'));
  server = await startStaticServer({ root, port: 0 });
});

afterAll(async () => {
  await server.close();
  rmSync(sandbox, { recursive: true, force: true });
});

describe('startStaticServer', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/_expo/static/js/entry-1.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/logo.png?v=2', 'image/png', 'png'],
    ['/font.ttf', 'font/ttf', 'ttf'],
  ])('serves %s as %s', async (target, type, body) => {
    await expect(get(target)).resolves.toEqual({ status: 200, type, body });
  });

  it('answers an app route without a file with index.html, and a missing asset with 404', async () => {
    await expect(get('/inventory/item-1')).resolves.toMatchObject({
      status: 200,
      body: expect.stringContaining('app'),
    });
    await expect(get('/_expo/static/js/missing.js')).resolves.toMatchObject({ status: 404 });
    await expect(get('/favicon.ico')).resolves.toMatchObject({ status: 204, body: '' });
  });

  it.each([
    '/../secret.txt',
    '/_expo/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/_expo%2F..%2F..%2Fsecret.txt',
    '/..%5Csecret.txt',
    '/%00index.html',
    '/%E0%A4%A',
  ])('refuses %s', async (target) => {
    const answer = await get(target);
    expect(answer.status).toBe(400);
    expect(answer.body).not.toContain('secret');
  });

  it('does not follow a link that points out of the root', async () => {
    const answer = await get('/link.txt');
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('secret');
  });

  it('answers only GET and HEAD', async () => {
    await expect(get('/', 'POST')).resolves.toMatchObject({ status: 405 });
    await expect(get('/', 'HEAD')).resolves.toMatchObject({ status: 200, body: '' });
  });
});

describe('resolveInside', () => {
  it('keeps paths inside the root', () => {
    expect(resolveInside('/srv/app', '/a/b.js')).toBe(path.resolve('/srv/app/a/b.js'));
    expect(resolveInside('/srv/app', '/')).toBe(path.resolve('/srv/app'));
    expect(resolveInside('/srv/app', 'a.js')).toBeNull();
  });
});
