/**
 * Types the plain JavaScript parser for TypeScript callers; `end` is inclusive.
 */
export function parseRange(
  header: string | null | undefined,
  size: number,
): { readonly start: number; readonly end: number } | 'unsatisfiable' | undefined;
