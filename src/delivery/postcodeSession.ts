// One search attempt at a time: its nonce and page address, the first-message
// limit, and the flags the frame shows. Shared by the phone's web view and the
// browser's frame; each reports its page's messages and load errors here with
// the nonce it was made for, so that late callbacks of a replaced attempt do
// nothing.

import { useCallback, useEffect, useRef, useState } from 'react';

import { randomUUID } from '../platform/crypto';
import { parsePostcodeMessage, POSTCODE_FIRST_MESSAGE_MS, type PostcodeSelection } from './postcode';

export type SearchAttempt = {
  /** 0 at each opening; a retry adds 1. */
  readonly count: number;
  readonly nonce: string;
  /** Null when no valid page address could be built. */
  readonly frameUrl: string | null;
};

export type AddressSearchSession = {
  /** Null while the search is hidden. */
  readonly attempt: SearchAttempt | null;
  /** The loading view: set while waiting for the page and a page address exists. */
  readonly loading: boolean;
  /** The error view: the page failed, or there is no page address. */
  readonly failed: boolean;
  /** A new attempt with a new nonce. */
  retry(): void;
  /** A load error of the view made for the nonce. */
  loadFailed(nonce: string): void;
  /** A message text posted by the page of the view made for the nonce. */
  receive(nonce: string, text: unknown): void;
};

type State = {
  readonly visible: boolean;
  readonly attempt: SearchAttempt | null;
  readonly loading: boolean;
  readonly failed: boolean;
};

function startAttempt(visible: boolean, count: number, frameUrlFor: (nonce: string) => string): State {
  if (!visible) return { visible, attempt: null, loading: false, failed: false };
  const nonce = randomUUID();
  let frameUrl: string | null;
  try {
    frameUrl = frameUrlFor(nonce);
  } catch {
    frameUrl = null;
  }
  return { visible, attempt: { count, nonce, frameUrl }, loading: true, failed: false };
}

export function useAddressSearch(
  visible: boolean,
  onSelect: (selection: PostcodeSelection) => void,
  frameUrlFor: (nonce: string) => string,
): AddressSearchSession {
  const [state, setState] = useState<State>(() => startAttempt(visible, 0, frameUrlFor));
  // Every opening starts afresh at a count of 0 with a new nonce.
  if (state.visible !== visible) setState(startAttempt(visible, 0, frameUrlFor));

  const live = useRef<string | null>(null);
  const picked = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latestSelect = useRef(onSelect);
  useEffect(() => {
    latestSelect.current = onSelect;
  }, [onSelect]);

  const nonce = state.attempt?.nonce ?? null;
  useEffect(() => {
    if (nonce === null) return undefined;
    live.current = nonce;
    picked.current = false;
    const handle = setTimeout(() => {
      if (live.current !== nonce) return;
      timer.current = null;
      setState((current) =>
        current.attempt?.nonce === nonce ? { ...current, loading: false, failed: true } : current,
      );
    }, POSTCODE_FIRST_MESSAGE_MS);
    timer.current = handle;
    return () => {
      clearTimeout(handle);
      if (timer.current === handle) timer.current = null;
      if (live.current === nonce) live.current = null;
    };
  }, [nonce]);

  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const show = useCallback((forNonce: string, loading: boolean, failed: boolean) => {
    setState((current) => (current.attempt?.nonce === forNonce ? { ...current, loading, failed } : current));
  }, []);

  const loadFailed = useCallback(
    (forNonce: string) => {
      if (live.current !== forNonce) return;
      stopTimer();
      show(forNonce, false, true);
    },
    [show],
  );

  const receive = useCallback(
    (forNonce: string, text: unknown) => {
      if (live.current !== forNonce) return;
      const message = parsePostcodeMessage(text, forNonce);
      if (message === null) return;
      // Only the first message that counts is timed.
      stopTimer();
      if (message.type === 'ready') show(forNonce, false, false);
      else if (message.type === 'error') show(forNonce, false, true);
      else if (!picked.current) {
        picked.current = true;
        latestSelect.current(message.address);
      }
    },
    [show],
  );

  const retry = useCallback(() => {
    setState((current) =>
      current.visible ? startAttempt(true, (current.attempt?.count ?? -1) + 1, frameUrlFor) : current,
    );
  }, [frameUrlFor]);

  const hasPage = state.attempt?.frameUrl != null;
  return {
    attempt: state.attempt,
    loading: state.loading && hasPage,
    failed: state.failed || (state.attempt !== null && !hasPage),
    retry,
    loadFailed,
    receive,
  };
}
