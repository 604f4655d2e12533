import { entryWishCandidates, type Lineup, type LineupEntry, lineupEntries, type Product } from '../app/memberRecords';

/** One pack of the pack stage: a grade-S product that a lineup slot can give. */
export type PublishedPack = {
  /** Slot id, ":" and product id; unique within one lineup. */
  readonly id: string;
  readonly lineupVersion: Lineup['version'];
  readonly slotId: string;
  readonly productId: string;
  /** Absent when the lineup's product carries no revision. */
  readonly productRevision?: Product['revision'];
  /** The lineup's own product record, not a copy. */
  readonly product: Product;
};

export type PackChoice = { readonly slotId: string; readonly productId: string };

/** The wishes one draw sends as `lineupVersion` and `wishes` of POST "/draws". */
export type PreparedDraw = {
  readonly lineupVersion: Lineup['version'];
  readonly choices: readonly PackChoice[];
};

export const PACK_LINEUP_CHANGED = '상품 구성이 바뀌었어요. 팩을 다시 골라주세요.';
export const PACK_PRODUCT_CHANGED = '이 팩의 상품을 다시 확인해 주세요.';

type MaybeLineup = Lineup | null | undefined;

/** The slot's own product first, then its wish candidates, in their order. */
function slotProducts(entry: LineupEntry): Product[] {
  return [entry.product, ...entryWishCandidates(entry)].filter((product): product is Product => product != null);
}

export function publishedPacks(lineup: MaybeLineup): PublishedPack[] {
  if (!lineup || !lineup.version || !Array.isArray(lineup.entries)) return [];
  const packs: PublishedPack[] = [];
  const seen = new Set<string>();
  for (const entry of lineupEntries(lineup)) {
    for (const product of slotProducts(entry)) {
      if (product.grade !== 'S') continue;
      const id = `${entry.slotId}:${product.id}`;
      if (seen.has(id)) continue;
      seen.add(id);
      packs.push({
        id,
        lineupVersion: lineup.version,
        slotId: entry.slotId,
        productId: product.id,
        ...(product.revision === undefined ? {} : { productRevision: product.revision }),
        product,
      });
    }
  }
  return packs;
}

/** Same pack: id, slot, product and revision all strictly equal (the lineup version is checked apart). */
export function isSamePack(a: PublishedPack, b: PublishedPack): boolean {
  return (
    a.id === b.id && a.slotId === b.slotId && a.productId === b.productId && a.productRevision === b.productRevision
  );
}

export function preparePackDraw(lineup: MaybeLineup, pack: PublishedPack | null | undefined): PreparedDraw {
  if (!pack || !lineup || pack.lineupVersion !== lineup.version) {
    throw new Error(PACK_LINEUP_CHANGED);
  }
  const found = publishedPacks(lineup).find((candidate) => isSamePack(candidate, pack));
  if (!found) throw new Error(PACK_PRODUCT_CHANGED);
  return {
    lineupVersion: lineup.version,
    choices: [{ slotId: found.slotId, productId: found.productId }],
  };
}

/** The product every slot gives under the choices; the first choice for a slot wins. */
export function packContents(lineup: MaybeLineup, choices: readonly PackChoice[]): Product[] {
  return lineupEntries(lineup).map((entry) => {
    const choice = choices.find((candidate) => candidate.slotId === entry.slotId);
    const chosen = choice ? slotProducts(entry).find((product) => product.id === choice.productId) : undefined;
    return chosen ?? entry.product;
  });
}
