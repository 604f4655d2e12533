import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { request } from '../api/client';
import { deepFreeze, hasOwn, isPlainObject, isTextOfLength, isWholeNumber } from '../api/values';

// The server's switches for the app's operations. Without a valid status held,
// every operation counts as off: a failed or stale fetch must never leave an old
// "on" in force.

export const operationScopes = deepFreeze([
  'draw',
  'convert',
  'exchange',
  'enhance',
  'craft',
  'purchase',
  'shipping',
  'reward',
] as const);

export type OperationScope = (typeof operationScopes)[number];

export type OperationControl = {
  readonly enabled: boolean;
  readonly revision: number;
  readonly message: string;
};

export type OperationStatus = {
  readonly version: number;
  readonly controls: Readonly<Record<OperationScope, OperationControl>>;
};

export const operationLabels: Readonly<Record<OperationScope, string>> = deepFreeze({
  draw: '뽑기',
  convert: '포인트 전환',
  exchange: '티켓 교환',
  enhance: '강화',
  craft: '조합',
  purchase: '티켓·샵 구매',
  shipping: '새 배송 신청',
  reward: '이벤트 참여',
});

export const OPERATION_STATUS_PATH = '/operations/status';
export const OPERATION_STATUS_POLL_MS = 30000;

const STATUS_MESSAGE = '서비스 상태를 확인하지 못했어요.';
const MAX_REVISION = Number.MAX_SAFE_INTEGER;
const MAX_MESSAGE_LENGTH = 160;

export class OperationStatusError extends Error {
  constructor() {
    super(STATUS_MESSAGE);
  }
}

function isOperationScope(value: unknown): value is OperationScope {
  return typeof value === 'string' && (operationScopes as readonly string[]).includes(value);
}

/** Reads the answer of GET /operations/status; keys it does not know are dropped. */
export function parseOperationStatus(value: unknown): OperationStatus {
  if (!isPlainObject(value)) throw new OperationStatusError();
  const { version, controls } = value;
  if (!isWholeNumber(version, 0, MAX_REVISION)) throw new OperationStatusError();
  if (!Array.isArray(controls) || controls.length !== operationScopes.length) throw new OperationStatusError();

  const byScope = new Map<OperationScope, OperationControl>();
  for (const entry of controls as unknown[]) {
    if (!isPlainObject(entry)) throw new OperationStatusError();
    const { scope, enabled, revision, message } = entry;
    if (!isOperationScope(scope) || byScope.has(scope)) throw new OperationStatusError();
    if (typeof enabled !== 'boolean') throw new OperationStatusError();
    if (!isWholeNumber(revision, 0, MAX_REVISION)) throw new OperationStatusError();
    if (!isTextOfLength(message, 0, MAX_MESSAGE_LENGTH)) throw new OperationStatusError();
    byScope.set(scope, { enabled, revision, message });
  }

  // Eight distinct scopes in eight entries: every scope is present.
  const parsed = {} as Record<OperationScope, OperationControl>;
  for (const scope of operationScopes) parsed[scope] = byScope.get(scope)!;
  return deepFreeze({ version, controls: parsed });
}

/** Whether `scope` is switched on; false while no status is held. */
export function isOperationEnabled(status: OperationStatus | null, scope: OperationScope): boolean {
  if (!status || !hasOwn(status.controls, scope)) return false;
  return status.controls[scope].enabled === true;
}

export type OperationStatusFetcher = () => Promise<unknown>;

export type OperationStatusHandle = {
  /** The last status applied, or null. */
  status: OperationStatus | null;
  enabled: (scope: OperationScope) => boolean;
};

const fetchOperationStatus: OperationStatusFetcher = () => request(OPERATION_STATUS_PATH);

// Before the platform reports its first state, `currentState` may be missing or "unknown".
function isUnknownState(state: unknown): boolean {
  return typeof state !== 'string' || state === 'unknown';
}

/**
 * Polls the operation status for as long as the calling component is mounted:
 * once at mount, every 30 s while the app is active (or its state is not yet
 * known), and whenever it becomes active. Leaving the active state drops the
 * status. Only the latest call may apply its answer.
 */
export function useOperationStatus(fetchStatus: OperationStatusFetcher = fetchOperationStatus): OperationStatusHandle {
  const [status, setStatus] = useState<OperationStatus | null>(null);
  // The poll starts once per mount; a new fetcher is used from the next call on.
  const fetchRef = useRef(fetchStatus);
  useEffect(() => {
    fetchRef.current = fetchStatus;
  }, [fetchStatus]);

  useEffect(() => {
    let mounted = true;
    let calls = 0;
    let appState: unknown = AppState.currentState;

    const update = () => {
      calls += 1;
      const call = calls;
      let pending: Promise<unknown>;
      try {
        pending = Promise.resolve(fetchRef.current());
      } catch (failure) {
        pending = Promise.reject(failure);
      }
      pending.then(parseOperationStatus).then(
        (parsed) => {
          if (mounted && call === calls) setStatus(parsed);
        },
        () => {
          if (mounted && call === calls) setStatus(null);
        },
      );
    };

    update();

    const timer = setInterval(() => {
      if (appState === 'active' || isUnknownState(appState)) update();
    }, OPERATION_STATUS_POLL_MS);

    const subscription = AppState.addEventListener('change', (next) => {
      appState = next;
      if (next === 'active') {
        update();
      } else {
        // Answers still in flight must not bring the status back.
        calls += 1;
        setStatus(null);
      }
    });

    return () => {
      mounted = false;
      calls += 1;
      clearInterval(timer);
      subscription?.remove();
    };
  }, []);

  const enabled = useCallback((scope: OperationScope) => isOperationEnabled(status, scope), [status]);
  return { status, enabled };
}
