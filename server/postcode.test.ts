// @jest-environment node
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { runInNewContext } from 'node:vm';

import Fastify from 'fastify';

import { parsePostcodeMessage, POSTCODE_SERVICE_HOSTS } from '../src/delivery/postcode';
import { registerPostcodeRoutes } from './postcode';

const NONCE = '0f8fad5b-d9cb-469f-a165-70867728950e';
const APP_ORIGIN = 'http://localhost:8081';

type Answer = { statusCode: number; headers: IncomingHttpHeaders; body: string };

/** A fresh app with the page route under "/api", on loopback; `get` loads a path once. */
async function serve() {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  await app.register(async (api) => registerPostcodeRoutes(api, { webOrigins: [APP_ORIGIN] }), { prefix: '/api' });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const get = (path: string) =>
    new Promise<Answer>((resolve, reject) => {
      httpGet(`http://127.0.0.1:${port}${path}`, { agent: false }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ statusCode: res.statusCode!, headers: res.headers, body }));
        res.on('error', reject);
      }).on('error', reject);
    });
  return { get, close: () => app.close() };
}

function cspOf(headers: IncomingHttpHeaders): Record<string, string> {
  const policy = String(headers['content-security-policy']);
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name!, values.join(' ')];
    }),
  );
}

type FakeElement = {
  textContent: string;
  value: string;
  className: string;
  type: string;
  children: FakeElement[];
  listeners: Record<string, () => void>;
  readonly firstChild: FakeElement | undefined;
  appendChild(child: FakeElement): void;
  removeChild(child: FakeElement): void;
  addEventListener(name: string, listener: () => void): void;
};

function element(textContent = ''): FakeElement {
  return {
    textContent,
    value: '',
    className: '',
    type: '',
    children: [],
    listeners: {},
    get firstChild() {
      return this.children[0];
    },
    appendChild(child) {
      this.children.push(child);
    },
    removeChild(child) {
      this.children.splice(this.children.indexOf(child), 1);
    },
    addEventListener(name, listener) {
      this.listeners[name] = listener;
    },
  };
}

/** Runs the page's script against a small stand-in of the DOM; gives what it posted and its elements. */
function runPage(html: string, frame: { bridge: boolean; search: string }) {
  const block = (id: string) =>
    new RegExp(`<script type="application/json" id="${id}">([^<]*)</script>`).exec(html)![1]!;
  const script = /<script nonce="[^"]+">([\s\S]*?)<\/script>/.exec(html)![1]!;
  const elements: Record<string, FakeElement> = {
    'qb-config': element(block('qb-config')),
    'qb-addresses': element(block('qb-addresses')),
    query: element(),
    results: element(),
    status: element(),
  };
  const posted: { text: string; target?: string }[] = [];
  const parent = { postMessage: (text: string, target: string) => posted.push({ text, target }) };
  const window = {
    location: { search: frame.search, origin: 'http://127.0.0.1:8787' },
    parent,
    ReactNativeWebView: frame.bridge ? { postMessage: (text: string) => posted.push({ text }) } : undefined,
  };
  const document = {
    getElementById: (id: string) => elements[id],
    createElement: () => element(),
    createTextNode: (text: string) => element(text),
  };
  runInNewContext(script, { window, document, URLSearchParams, JSON });
  return { posted, elements };
}

describe('GET /api/postcode-frame', () => {
  it('answers the page with tight headers, a fresh script nonce and no nonce in the markup', async () => {
    const app = await serve();
    const first = await app.get(`/api/postcode-frame?nonce=${NONCE}`);
    const second = await app.get(`/api/postcode-frame?nonce=${NONCE}`);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(first.headers['referrer-policy']).toBe('no-referrer');
    expect(first.headers['cache-control']).toBe('no-store');
    expect(first.headers['x-content-type-options']).toBe('nosniff');
    const csp = cspOf(first.headers);
    const scriptNonce = /^'nonce-([A-Za-z0-9+/=]+)'$/.exec(csp['script-src']!)![1];
    expect(csp).toEqual({
      'default-src': "'none'",
      'script-src': `'nonce-${scriptNonce}'`,
      'style-src': `'nonce-${scriptNonce}'`,
      'base-uri': "'none'",
      'form-action': "'none'",
      'frame-ancestors': `'self' ${APP_ORIGIN}`,
    });
    expect(first.body).toContain(`<script nonce="${scriptNonce}">`);
    expect(cspOf(second.headers)['script-src']).not.toBe(csp['script-src']);
    expect(first.body).not.toContain(NONCE);
    // Our own page searches its own list: it names no outside host, and its policy admits none.
    for (const host of POSTCODE_SERVICE_HOSTS) expect(first.body + JSON.stringify(first.headers)).not.toContain(host);
    await app.close();
  });

  it.each([
    ['no nonce', '/api/postcode-frame'],
    ['a short nonce', '/api/postcode-frame?nonce=abc'],
    ['a nonce with markup', `/api/postcode-frame?nonce=${encodeURIComponent('<script>alert(1)</script>')}`],
    ['two nonces', `/api/postcode-frame?nonce=${NONCE}&nonce=${NONCE}`],
    ['a parent the server does not know', `/api/postcode-frame?nonce=${NONCE}&parentOrigin=https%3A%2F%2Fevil.example`],
  ])('refuses %s', async (_name, url) => {
    const app = await serve();
    const answer = await app.get(url);
    expect(answer.statusCode).toBe(400);
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    expect(answer.body).not.toContain('<script');
    await app.close();
  });
});

describe('the address page', () => {
  async function html(query: string) {
    const app = await serve();
    const answer = await app.get(`/api/postcode-frame${query}`);
    await app.close();
    return answer.body;
  }

  it('posts ready and a pick to the web view on the channel with its nonce', async () => {
    const { posted, elements } = runPage(await html(`?nonce=${NONCE}`), { bridge: true, search: `?nonce=${NONCE}` });
    expect(parsePostcodeMessage(posted[0]!.text, NONCE)).toEqual({ type: 'ready' });

    elements.query!.value = '테헤란로 152';
    elements.query!.listeners.input!();
    const [result] = elements.results!.children;
    const [, road, parcel] = result!.children;
    road!.listeners.click!();
    parcel!.listeners.click!();
    expect(posted.slice(1).map(({ text }) => parsePostcodeMessage(text, NONCE))).toEqual([
      { type: 'selected', address: { postalCode: '06236', address1: '서울특별시 강남구 테헤란로 152 (역삼동)' } },
      { type: 'selected', address: { postalCode: '06236', address1: '서울특별시 강남구 역삼동 737' } },
    ]);
  });

  it('posts to a parent frame only at the app origin it was allowed', async () => {
    const query = `?parentOrigin=${encodeURIComponent(APP_ORIGIN)}&nonce=${NONCE}`;
    const { posted } = runPage(await html(query), { bridge: false, search: query });
    expect(posted).toEqual([{ text: expect.any(String), target: APP_ORIGIN }]);

    const own = runPage(await html(`?nonce=${NONCE}`), { bridge: false, search: `?nonce=${NONCE}` });
    expect(own.posted[0]!.target).toBe('http://127.0.0.1:8787');
  });
});
