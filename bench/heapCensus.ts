// A census of a page's heap for figure 5: how many React fibers and how many
// DOM elements that no document holds any more (detached) are still alive.
// Both should stay level while a member keeps using the app; a count that
// climbs with every round names the kind of thing that is kept.

import type { CDPSession } from '@playwright/test';

export type HeapCensus = {
  /** Bytes of V8's compiled code (it grows as the engine optimises hot functions, whatever the app keeps). */
  codeBytes: number;
  fibers: number;
  detachedElements: number;
  /** The most frequent detached elements, e.g. `<img src="/assets/...">`. */
  detachedTop: { name: string; count: number }[];
};

type Snapshot = {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
};

async function takeSnapshot(cdp: CDPSession): Promise<Snapshot> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return JSON.parse(chunks.join('')) as Snapshot;
}

// Chromium marks a DOM node that no document holds with detachedness 2.
const DETACHED = 2;

export async function heapCensus(cdp: CDPSession): Promise<HeapCensus> {
  const { snapshot, nodes, edges, strings } = await takeSnapshot(cdp);
  const { node_fields: fields, edge_fields: edgeFields } = snapshot.meta;
  const types = snapshot.meta.node_types[0];
  const edgeTypes = snapshot.meta.edge_types[0];
  const width = fields.length;
  const edgeWidth = edgeFields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const edgeCountAt = fields.indexOf('edge_count');
  const detachedAt = fields.indexOf('detachedness');
  const selfSizeAt = fields.indexOf('self_size');
  const edgeTypeAt = edgeFields.indexOf('type');
  const edgeNameAt = edgeFields.indexOf('name_or_index');
  const property = edgeTypes.indexOf('property');
  // The production build renames React's classes, so a fiber is known by two of its own members.
  const memoizedProps = strings.indexOf('memoizedProps');
  const pendingProps = strings.indexOf('pendingProps');
  let codeBytes = 0;
  let fibers = 0;
  let detachedElements = 0;
  const detached = new Map<string, number>();
  let edge = 0;
  for (let i = 0; i < nodes.length; i += width) {
    const type = types[nodes[i + typeAt]!];
    const edgeEnd = edge + nodes[i + edgeCountAt]! * edgeWidth;
    if (type === 'code') codeBytes += nodes[i + selfSizeAt]!;
    if (type === 'object') {
      let members = 0;
      for (let e = edge; e < edgeEnd; e += edgeWidth) {
        if (edges[e + edgeTypeAt] !== property) continue;
        const name = edges[e + edgeNameAt];
        if (name === memoizedProps || name === pendingProps) members += 1;
      }
      if (members === 2) fibers += 1;
    }
    edge = edgeEnd;
    if (type === 'native' && detachedAt >= 0 && nodes[i + detachedAt] === DETACHED) {
      const name = strings[nodes[i + nameAt]!] ?? '';
      // Element nodes only: their names read "<div class=...>" or "SVGStopElement".
      if (!name.startsWith('<') && !/Element$/.test(name)) continue;
      detachedElements += 1;
      // Hashed file names would split one kind of element into many.
      const kind = name.replace(/\.[0-9a-f]{16,}\.[a-z]+/g, '').slice(0, 60);
      detached.set(kind, (detached.get(kind) ?? 0) + 1);
    }
  }
  const detachedTop = [...detached]
    .map(([name, count]) => ({ name, count }))
    .sort((a, b) => b.count - a.count)
    .slice(0, 3);
  return { codeBytes, fibers, detachedElements, detachedTop };
}
