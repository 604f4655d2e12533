// Shared pieces of the stand-in's route tests: a JSON call over a fresh
// connection and a started stand-in with the demo member signed in.
import { request as httpRequest } from 'node:http';

import type { ShippingRecipient } from '../src/api/shippingRequests';
import { startServer, type RunningServer, type ServerOptions } from './app';
import { DEMO_MEMBER_ID } from './state';

export type Answer = { status: number; body: any };

/** One JSON call over a fresh connection. */
export function hit(url: string, method: string, headers: Record<string, string>, body?: unknown): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      { method, agent: false, headers: { 'content-type': 'application/json', ...headers } },
      (res) => {
        let data = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (data += chunk));
        res.on('end', () => resolve({ status: res.statusCode!, body: data === '' ? undefined : JSON.parse(data) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** A recipient that every courier request of the tests may send. */
export const RECIPIENT: Readonly<ShippingRecipient> = Object.freeze({
  name: '김하늘',
  phone: '01012345678',
  postalCode: '06236',
  address1: '서울 강남구 테헤란로 1',
  address2: '',
});

const servers: RunningServer[] = [];

/** Closes every stand-in `signedInStandIn` started; a test file runs it after each test. */
export function closeServers(): Promise<void[]> {
  return Promise.all(servers.splice(0).map((server) => server.close()));
}

/** A stand-in with test switches on (unless `options` say otherwise) and the demo member signed in with the access code. */
export async function signedInStandIn(accessCode: string, seed: number, options: ServerOptions = {}) {
  const server = await startServer({ accessCode, testSwitches: true, seed, ...options });
  servers.push(server);
  const login = await hit(server.apiBase + '/dev/session', 'POST', {}, { persona: 'tester-a', accessCode });
  const token: string = login.body.token;
  const call = (method: 'GET' | 'POST', path: string, body?: unknown, key?: string) =>
    hit(
      server.apiBase + path,
      method,
      { authorization: `Bearer ${token}`, ...(key ? { 'idempotency-key': key } : {}) },
      body,
    );
  const member = () => server.state.member(DEMO_MEMBER_ID);
  return { server, state: server.state, call, member };
}
