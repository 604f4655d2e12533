// The client screen's layer table (layers.tsx) and every member screen it
// mounts load as a chunk of their own, after the welcome screen shows, so the
// start runs only what the welcome screen needs. Signing in waits for it.

import { clientTexts } from './clientTexts';

export type LayerTable = typeof import('./layers');

let loading: Promise<LayerTable> | null = null;

/** The layer table, loaded once; a failed load is tried again at the next call. */
export function loadLayerTable(): Promise<LayerTable> {
  loading ??= import('./layers').catch(() => {
    loading = null;
    throw new Error(clientTexts.actionFailed);
  });
  return loading;
}
