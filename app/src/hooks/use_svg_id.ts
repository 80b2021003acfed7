import { useId } from 'react';

/** A document-unique id for SVG defs: two drawings on one page must not share gradient or mask ids. */
export function useSvgId(prefix: string): string {
  return `${prefix}_${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
}
