// Test support for the integration tests: the real API client against the
// stand-in server on loopback. It sits outside src/ because it brings in the
// server, which the app itself never imports.
import { createHash, randomUUID } from 'node:crypto';
import { request as httpRequest } from 'node:http';

import { startServer, type RunningServer } from '../server/app';
import { createApiClient, type ApiClient } from '../src/api/client';
import { MemoryStorage } from '../src/api/storage';

type WireAnswer = { status: number; json(): Promise<unknown>; text(): Promise<string> };

/**
 * A fetch over node:http. jest-expo swaps the global fetch for Expo's, and
 * Node's own builds its JSON values in another realm, where they fail the
 * client's plain-object checks; this one parses here. A broken connection is
 * reported as React Native's fetch reports it on a device.
 */
export function httpFetch(url: string, init: RequestInit = {}): Promise<WireAnswer> {
  return new Promise((resolve, reject) => {
    const signal = init.signal ?? undefined;
    const aborted = () => Object.assign(new Error('Aborted'), { name: 'AbortError' });
    if (signal?.aborted) return reject(aborted());
    const request = httpRequest(
      url,
      { method: init.method ?? 'GET', headers: init.headers as Record<string, string>, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', () => reject(new TypeError('Network request failed')));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: response.statusCode!, text: async () => text, json: async () => JSON.parse(text) });
        });
      },
    );
    signal?.addEventListener('abort', () => request.destroy(aborted()));
    request.on('error', () => reject(signal?.aborted ? aborted() : new TypeError('Network request failed')));
    request.end(typeof init.body === 'string' ? init.body : undefined);
  });
}

export type LoggedCall = {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
  status: number;
};

export type StandIn = {
  readonly server: RunningServer;
  /** Steers the server through its test routes. */
  control(method: 'GET' | 'POST', path: string, body?: unknown): Promise<any>;
  /** The calls the server received, optionally only those to one method and path. */
  calls(filter?: { method?: string; path?: string }): Promise<LoggedCall[]>;
  /** A fresh API client over the given store, using Node's digest and keys. */
  newClient(storage?: MemoryStorage): ApiClient;
};

/** Starts the stand-in with test routes for one test file (close it in afterAll). */
export async function startStandIn(accessCode: string, seed: number): Promise<StandIn> {
  const server = await startServer({ port: 0, accessCode, testSwitches: true, seed });
  const control = async (method: 'GET' | 'POST', path: string, body?: unknown): Promise<any> => {
    const init: RequestInit = { method, headers: { 'Content-Type': 'application/json' } };
    if (body !== undefined) init.body = JSON.stringify(body);
    const answer = await httpFetch(`${server.apiBase}/__test${path}`, init);
    const value = await answer.json();
    if (answer.status !== 200) throw new Error(`test route ${path} answered ${answer.status}`);
    return value;
  };
  return {
    server,
    control,
    async calls(filter = {}) {
      const { calls } = await control('GET', '/log');
      return (calls as LoggedCall[]).filter(
        (call) =>
          (filter.method === undefined || call.method === filter.method) &&
          (filter.path === undefined || call.path === filter.path),
      );
    },
    newClient(storage = new MemoryStorage()) {
      return createApiClient({
        base: server.apiBase,
        storage,
        sha256Hex: async (text) => createHash('sha256').update(text, 'utf8').digest('hex'),
        randomUUID,
        fetch: httpFetch as unknown as typeof fetch,
      });
    },
  };
}
