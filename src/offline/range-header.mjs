// The one reading of a Range header, for the worker and the local servers alike (plain
// JavaScript, so Node runs it as it is). A single byte range is served; anything else a
// server may ignore, and then answers with the whole file.

const INT_RANGE = /^(\d+)-(\d*)$/;
const SUFFIX_RANGE = /^-(\d+)$/;

/**
 * The range a `Range` header asks of a representation of `size` bytes:
 * - `undefined`: no header, or one to ignore (malformed, another unit, several ranges, an
 *   invalid range such as "5-2"): the whole file, with 200;
 * - `'unsatisfiable'`: one range that starts at or past the end (or a zero suffix): 416;
 * - `{ start, end }` (end inclusive) otherwise: 206.
 *
 * @param {string | null | undefined} header
 * @param {number} size
 * @returns {{ start: number, end: number } | 'unsatisfiable' | undefined}
 */
export function parseRange(header, size) {
  if (typeof header !== 'string') return undefined;
  const at = header.indexOf('=');
  if (at < 0) return undefined;
  // The unit is a case-insensitive token; only bytes are served.
  if (header.slice(0, at).trim().toLowerCase() !== 'bytes') return undefined;
  const set = header.slice(at + 1).trim();
  if (set.includes(',')) return undefined;
  const int = INT_RANGE.exec(set);
  if (int) {
    const start = Number(int[1]);
    const last = int[2] === '' ? Infinity : Number(int[2]);
    if (last < start) return undefined;
    if (start >= size) return 'unsatisfiable';
    return { start, end: Math.min(last, size - 1) };
  }
  const suffix = SUFFIX_RANGE.exec(set);
  if (suffix) {
    const length = Number(suffix[1]);
    if (length === 0) return 'unsatisfiable';
    // An empty file has no range to send: it goes whole.
    if (size === 0) return undefined;
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  return undefined;
}
