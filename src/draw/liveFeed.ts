// The public feed of members' unboxings as a poll: a first load when it
// starts, then one at every interval, none while a load still runs or while
// the app is away. A failed load keeps the items held and says so; answers
// that arrive after it stopped are dropped.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { request } from '../api/client';
import { parseCommunityPage, type LiveUnboxing } from '../api/communityRecords';

export const LIVE_FEED_PATH = '/community/live';

export type LiveFeedState = {
  /** The first items of the last page read. */
  readonly items: readonly LiveUnboxing[];
  /** A load has ended. */
  readonly loaded: boolean;
  /** The last load failed. */
  readonly failed: boolean;
  /** When the last load ended (wall clock), the time the ages are told from; 0 before. */
  readonly at: number;
};

export type LiveFeedOptions = {
  /** The public read of the first page. */
  read: () => Promise<unknown>;
  intervalMs: number;
  /** How many of the page's items are kept. */
  limit: number;
  /** App states in which no load starts. */
  idleStates: readonly string[];
  /** Loads again whenever the app becomes active. */
  loadOnActive: boolean;
};

/** Where the poll learns the app's state. */
export type AppStateSource = {
  current(): string | null;
  subscribe(listener: (state: string) => void): () => void;
};

const platformAppState: AppStateSource = {
  current: () => AppState.currentState ?? null,
  subscribe: (listener) => {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription?.remove();
  },
};

const EMPTY: LiveFeedState = Object.freeze({ items: [], loaded: false, failed: false, at: 0 });

export class LiveFeed {
  readonly #options: LiveFeedOptions;
  readonly #appState: AppStateSource;
  #state: LiveFeedState = EMPTY;
  readonly #listeners = new Set<() => void>();
  #running = false;
  #live = false;
  #timer: ReturnType<typeof setInterval> | null = null;
  #unsubscribe: (() => void) | null = null;

  constructor(options: LiveFeedOptions, appState: AppStateSource = platformAppState) {
    this.#options = options;
    this.#appState = appState;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getState = (): LiveFeedState => this.#state;

  start(): void {
    if (this.#live) return;
    this.#live = true;
    this.#state = EMPTY;
    this.#timer = setInterval(() => void this.load(), this.#options.intervalMs);
    if (this.#options.loadOnActive) {
      this.#unsubscribe = this.#appState.subscribe((state) => {
        if (state === 'active') void this.load();
      });
    }
    void this.load();
  }

  stop(): void {
    this.#live = false;
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
    this.#unsubscribe?.();
    this.#unsubscribe = null;
  }

  /** One load, unless one runs, the poll stopped or the app is away. */
  async load(): Promise<void> {
    const appState = this.#appState.current();
    if (!this.#live || this.#running || (appState !== null && this.#options.idleStates.includes(appState))) return;
    this.#running = true;
    try {
      const page = parseCommunityPage(await this.#options.read(), 'live');
      if (this.#live) {
        this.#set({ items: page.items.slice(0, this.#options.limit), failed: false, loaded: true, at: Date.now() });
      }
    } catch {
      if (this.#live) this.#set({ failed: true, loaded: true, at: Date.now() });
    } finally {
      this.#running = false;
    }
  }

  #set(patch: Partial<LiveFeedState>): void {
    this.#state = { ...this.#state, ...patch };
    for (const listener of this.#listeners) listener();
  }
}

/** Reads the public live feed: the token goes along when one is held, and a 401 is one failure among others. */
export const readLiveFeed = (): Promise<unknown> => request(LIVE_FEED_PATH);

/** Polls the feed while the calling component is shown. */
export function useLiveFeed(options: Omit<LiveFeedOptions, 'read'> & { read?: () => Promise<unknown> }): LiveFeedState {
  // Read once: the poll keeps the options it started with.
  const [feed] = useState(() => new LiveFeed({ ...options, read: options.read ?? readLiveFeed }));
  useEffect(() => {
    feed.start();
    return () => feed.stop();
  }, [feed]);
  return useSyncExternalStore(feed.subscribe, feed.getState, feed.getState);
}
