import type { Grade, Product } from '../app/memberRecords';

export type RevealKind = 'draw' | 'enhance' | 'craft';

/** What a committed draw, enhancement or craft hands the reveal; held by the client screen as its outcome. */
export type RevealOutcome = {
  /** The won, enhanced or crafted product. */
  readonly product: Product;
  /** The inventory item that now holds the product. */
  readonly itemId: string;
  /** The authentication revision when the outcome was made. */
  readonly session: number;
  /** "Vallo!" for a draw; "강화 성공!" or "상품은 그대로" for an enhancement; "조합 성공!" for a craft. */
  readonly title: string;
  readonly kind: RevealKind;
  /** Products of the consumed items (the enhanced item's product for an enhancement; empty for a draw). */
  readonly materials: readonly Product[];
  /** The answer's success, when it gave one as a boolean. */
  readonly succeeded?: boolean;
  /** The craft target the member chose. */
  readonly effectProduct?: Product;
  /** Enhancement only: the products the output grade could give. */
  readonly effectCandidates?: readonly Product[];
  /** Enhancement only: the output grade. */
  readonly effectGrade?: Grade;
  /** The journal record's request key; the reveal's identity. */
  readonly requestKey: string;
  /** Set once the outcome's item was converted to points from the result. */
  readonly converted?: boolean;
};
