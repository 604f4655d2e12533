// @jest-environment node
import { createHash } from 'node:crypto';

import { normalizeWishBody, parseProductWishPage, parseWishSelection } from '../src/api/wishRecords';
import { parseWishReceipt, wishRequestText, type WishRequestRecord } from '../src/api/wishRequests';
import { DEMO_MEMBER_ID, LINEUP_VERSION } from './state';
import { closeServers, hit, signedInStandIn } from './testing';
import { OPEN_REQUEST_LIMIT, wishBook } from './wishes';

const CODE = 'w'.repeat(16) + 'x'.repeat(16);
const KEY_A = '9a0b1c2d-3e4f-4a5b-8c6d-7e8f9a0b1c01';
const KEY_B = '9a0b1c2d-3e4f-4a5b-8c6d-7e8f9a0b1c02';
const KEY_C = '9a0b1c2d-3e4f-4a5b-8c6d-7e8f9a0b1c03';

afterEach(closeServers);

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

function selectionBody(expectedRevision = 0, lineupVersion = LINEUP_VERSION) {
  return {
    expectedRevision,
    lineupVersion,
    choices: [
      { slotId: 'slot-a', productId: 'qa-ps5', productRevision: 1 },
      { slotId: 'slot-c', productId: 'tee', productRevision: 1 },
    ],
  };
}

/** The journal record the app would hold for this write. */
function recordFor(kind: 'selection' | 'product_request', key: string, body: unknown): WishRequestRecord {
  const normalized = normalizeWishBody(kind, body);
  return {
    version: 1,
    owner: DEMO_MEMBER_ID,
    key,
    kind,
    body: normalized,
    requestHash: sha256(wishRequestText(kind, normalized)),
    receipt: null,
  };
}

async function signedIn() {
  const ctx = await signedInStandIn(CODE, 5);
  const toggle = (path: string, body?: unknown) =>
    hit(`${ctx.server.apiBase}/__test${path}`, body === undefined ? 'GET' : 'POST', {}, body);
  return { ...ctx, toggle };
}

describe('the wish selection', () => {
  it('commits a save with a verdict the app takes as the proof of its own write, and replays it forever', async () => {
    const { call } = await signedIn();
    const body = selectionBody();
    const first = await call('POST', '/wishes/selection', body, KEY_A);
    expect(first.status).toBe(200);
    const receipt = parseWishReceipt(first.body, recordFor('selection', KEY_A, body));
    expect(receipt).toMatchObject({ status: 'committed', selection: { revision: 1, lineupVersion: LINEUP_VERSION } });

    const read = await call('GET', '/wishes/selection');
    expect(parseWishSelection(read.body, DEMO_MEMBER_ID)).toMatchObject({ status: 'current', revision: 1 });

    // a later save moves on, but the key keeps its first verdict
    await call('POST', '/wishes/selection', selectionBody(1), KEY_B);
    expect(await call('POST', '/wishes/selection', body, KEY_A)).toEqual(first);
    expect(await call('GET', `/wishes/commands/${KEY_A}`)).toEqual(first);
    expect((await call('POST', '/wishes/selection', selectionBody(1), KEY_A)).status).toBe(422);
  });

  it('rejects a save that names another revision, and keeps that rejection for its key', async () => {
    const { call, toggle } = await signedIn();
    await toggle('/wishes/selection', { choices: [{ slotId: 'slot-b', productId: 'qa-hoodie' }] });
    const refused = await call('POST', '/wishes/selection', selectionBody(0), KEY_A);
    expect(parseWishReceipt(refused.body, recordFor('selection', KEY_A, selectionBody(0)))).toMatchObject({
      status: 'rejected',
      reason: 'REVISION_CONFLICT',
    });
    expect((await call('POST', '/wishes/selection', selectionBody(1), KEY_B)).body.status).toBe('committed');
    expect((await call('GET', `/wishes/commands/${KEY_A}`)).body).toEqual(refused.body);
  });

  it('turns stale once the lineup moves, and refuses saves for the old lineup', async () => {
    const { call, toggle } = await signedIn();
    await call('POST', '/wishes/selection', selectionBody(), KEY_A);
    await toggle('/wishes/lineup', { version: 'lineup-2025-08-b' });
    const read = parseWishSelection((await call('GET', '/wishes/selection')).body, DEMO_MEMBER_ID);
    expect(read).toMatchObject({
      status: 'stale',
      staleReason: 'LINEUP_CHANGED',
      activeLineupVersion: 'lineup-2025-08-b',
      lineupVersion: LINEUP_VERSION,
    });
    expect((await call('POST', '/wishes/selection', selectionBody(1), KEY_B)).body).toMatchObject({
      status: 'rejected',
      reason: 'LINEUP_CHANGED',
    });
    expect((await call('POST', '/wishes/selection', selectionBody(1, 'lineup-2025-08-b'), KEY_C)).body.status).toBe(
      'committed',
    );
  });

  it('refuses a product the slot does not offer at that revision', async () => {
    const { call } = await signedIn();
    const body = { ...selectionBody(), choices: [{ slotId: 'slot-a', productId: 'qa-ps5', productRevision: 2 }] };
    expect((await call('POST', '/wishes/selection', body, KEY_A)).body.reason).toBe('PRODUCT_UNAVAILABLE');
  });

  it('hashes the body as it was received', async () => {
    const { call } = await signedIn();
    const body = selectionBody();
    const reordered = { choices: body.choices, lineupVersion: body.lineupVersion, expectedRevision: 0 };
    const answer = await call('POST', '/wishes/selection', reordered, KEY_A);
    expect(answer.body.requestHash).toBe(sha256(JSON.stringify({ kind: 'selection', body: reordered })));
    expect(() => parseWishReceipt(answer.body, recordFor('selection', KEY_A, body))).toThrow(
      '위시 정보를 확인하지 못했어요.',
    );
  });

  it.each([
    ['no key', selectionBody(), undefined, 400],
    ['a body with a revision as text', { ...selectionBody(), expectedRevision: '0' }, KEY_A, 400],
    ['a name the form refuses', { name: 'ab\ud800' }, KEY_A, 400],
  ])('refuses %s without keeping anything for the key', async (_, body, key, status) => {
    const { call } = await signedIn();
    const path = 'name' in body ? '/wishes/requests' : '/wishes/selection';
    const answer = await call('POST', path, body, key);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.message).toBe('string');
    if (key) expect((await call('GET', `/wishes/commands/${key}`)).body.status).toBe('unknown');
  });

  it('commits a save whose answer was lost, and tells it for the key', async () => {
    const { call, toggle } = await signedIn();
    await toggle('/faults', { method: 'POST', path: '/wishes/selection', mode: 'drop' });
    await expect(call('POST', '/wishes/selection', selectionBody(), KEY_A)).rejects.toThrow();
    expect((await call('GET', `/wishes/commands/${KEY_A}`)).body).toMatchObject({
      status: 'committed',
      selection: { revision: 1 },
    });
  });

  it('answers unknown for a key it never saw, and needs a session', async () => {
    const { call, server } = await signedIn();
    expect((await call('GET', `/wishes/commands/${KEY_C}`)).body).toEqual({
      version: 1,
      memberId: DEMO_MEMBER_ID,
      requestKey: KEY_C,
      requestHash: null,
      status: 'unknown',
    });
    expect((await hit(`${server.apiBase}/wishes/selection`, 'GET', {})).status).toBe(401);
  });
});

describe('product wish requests', () => {
  const ask = (name: string, referenceUrl?: string) => (referenceUrl === undefined ? { name } : { name, referenceUrl });

  it('creates a pending request with the normalised link, listed first', async () => {
    const { call } = await signedIn();
    const body = ask('무선  이어폰', 'https://shop.example.com/p?b=2&a=1#top');
    const answer = await call('POST', '/wishes/requests', normalizeWishBody('product_request', body), KEY_A);
    const receipt = parseWishReceipt(answer.body, recordFor('product_request', KEY_A, body));
    expect(receipt).toMatchObject({
      status: 'committed',
      request: { name: '무선 이어폰', referenceUrl: 'https://shop.example.com/p?a=1&b=2', status: 'pending' },
    });
    const page = parseProductWishPage((await call('GET', '/wishes/requests')).body);
    expect(page.items[0]!.name).toBe('무선 이어폰');
    expect(page.items.map((item) => item.status)).toEqual(['pending', 'reviewing', 'linked', 'declined']);
    expect(page.items[2]!.linkStatus).toBe('current');
  });

  it.each([
    ['the same name in other letters', ask('블루투스 미니 스피커'), 'DUPLICATE_REQUEST'],
    ['the same link', ask('다른 이름', 'https://shop.example.com/goods/speaker-mini'), 'DUPLICATE_REQUEST'],
  ])('rejects %s', async (_, body, reason) => {
    const { call } = await signedIn();
    expect((await call('POST', '/wishes/requests', body, KEY_A)).body).toMatchObject({ status: 'rejected', reason });
  });

  it('accepts a name that was declined before', async () => {
    const { call } = await signedIn();
    expect((await call('POST', '/wishes/requests', ask('한정판 아트 피규어'), KEY_A)).body.status).toBe('committed');
  });

  it('rejects a request past the open limit', async () => {
    const { call } = await signedIn();
    // the seed holds one request under review
    for (let i = 1; i < OPEN_REQUEST_LIMIT; i += 1) {
      const key = `9a0b1c2d-3e4f-4a5b-8c6d-7e8f9a0b1d0${i}`;
      expect((await call('POST', '/wishes/requests', ask(`요청 상품 ${i}`), key)).body.status).toBe('committed');
    }
    expect((await call('POST', '/wishes/requests', ask('하나 더'), KEY_A)).body.reason).toBe('REQUEST_LIMIT');
  });

  it('pages by cursor, 30 at a time, and refuses a cursor it does not know', async () => {
    const { call, state } = await signedIn();
    const mine = wishBook(state).requests.get(DEMO_MEMBER_ID)!;
    for (let i = 0; i < 40; i += 1) {
      mine.push({ ...mine[mine.length - 1]!, id: state.random.uuid(), name: `지난 요청 ${i}` });
    }
    const first = parseProductWishPage((await call('GET', '/wishes/requests')).body);
    expect(first.items).toHaveLength(30);
    const second = parseProductWishPage(
      (await call('GET', `/wishes/requests?cursor=${encodeURIComponent(first.nextCursor!)}`)).body,
    );
    expect(second.items).toHaveLength(13);
    expect(second.nextCursor).toBeNull();
    expect((await call('GET', '/wishes/requests?cursor=nothing')).status).toBe(400);
  });

  it('starts again from the seed after a reset', async () => {
    const { call, toggle } = await signedIn();
    await call('POST', '/wishes/requests', ask('무선 이어폰'), KEY_A);
    await call('POST', '/wishes/selection', selectionBody(), KEY_B);
    await toggle('/reset', {});
    const state = (await toggle('/wishes')).body;
    expect(state.requests).toHaveLength(3);
    expect(state.selection.status).toBe('empty');
    expect(state.verdicts).toEqual([]);
  });
});
