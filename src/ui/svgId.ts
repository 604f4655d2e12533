import { useId } from 'react';

/** An id for an SVG gradient or mask: unique in a web page and without the colons of React ids, so url(#…) reads it. */
export function useSvgId(prefix: string): string {
  return `${prefix}${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
}
