// The published catalog as the client screen holds it: loaded once right after
// the first display, again after a conflict, and, while none has arrived, when
// the app comes back or a member signs in.

import { useCallback, useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { request } from '../api/client';
import { clientTexts } from './clientTexts';
import { takeCatalog, type Catalog, type CatalogState } from './memberRecords';
import { Cell } from './run';

/** Points per ticket until a catalog says otherwise. */
export const DEFAULT_EXCHANGE_PRICE = 5500;

const EMPTY_CATALOG: CatalogState = Object.freeze({
  catalogProducts: [],
  lineup: null,
  lineupAvailable: true,
  ruleVersion: '',
  enhancements: [],
  enhancementCandidates: {},
  recipes: [],
  exchangePrice: DEFAULT_EXCHANGE_PRICE,
  oddsText: '',
});

/** GET "/catalog", taken over all at once or not at all: a half-taken catalog would pair one answer's rules with another's lineup. */
export async function readCatalog(): Promise<CatalogState> {
  const taken = takeCatalog((await request('/catalog')) as Catalog);
  if (!taken.complete) throw new Error(clientTexts.catalogFailed);
  return taken.state;
}

export type CatalogLoad = {
  readonly catalog: CatalogState;
  /** Loads the catalog again; fails with the call's error. */
  loadCatalog(): Promise<void>;
  /** While no catalog is held, tries again. */
  loadMissingCatalog(): void;
};

/**
 * The catalog of the client screen. `startFailed` tells whether the start-up
 * text "연결을 확인한 뒤 다시 시도해 주세요." should show: true after a failed
 * start-up or retry, false once a retry brought a catalog.
 */
export function useCatalog(startFailed: (failed: boolean) => void): CatalogLoad {
  const [catalog, setCatalog] = useState<CatalogState>(EMPTY_CATALOG);
  const [loads] = useState(() => new Cell({ started: 0, applied: 0 }));

  /** Numbers a load; a newer load that already applied wins over an older one. */
  const beginLoad = useCallback(() => {
    const load = loads.get().started + 1;
    loads.set({ ...loads.get(), started: load });
    return (state: CatalogState) => {
      if (load < loads.get().applied) return;
      loads.set({ ...loads.get(), applied: load });
      setCatalog(state);
    };
  }, [loads]);

  const loadCatalog = useCallback(async () => {
    const apply = beginLoad();
    apply(await readCatalog());
  }, [beginLoad]);

  const loadMissingCatalog = useCallback(() => {
    if (loads.get().applied > 0) return;
    loadCatalog().then(
      () => startFailed(false),
      () => startFailed(true),
    );
  }, [loadCatalog, loads, startFailed]);

  // Start-up: the catalog once, right after the first display.
  useEffect(() => {
    const apply = beginLoad();
    readCatalog().then(apply, () => startFailed(true));
  }, [beginLoad, startFailed]);

  // A start-up catalog that failed is fetched again when the app comes back.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') loadMissingCatalog();
    });
    return () => subscription?.remove();
  }, [loadMissingCatalog]);

  return { catalog, loadCatalog, loadMissingCatalog };
}
