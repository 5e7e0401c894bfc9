// Range requests against a file held whole: what a media element asks for, cut from a
// stored copy.
import { parseRange } from './range-header.mjs';

export interface ByteRange {
  readonly start: number;
  /** Inclusive. */
  readonly end: number;
}

export const unsatisfiable = (size: number) =>
  new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${size}` } });

/** The answer to a request with `range` (or none) for a file of `size` bytes. */
export function rangeHeaders(range: ByteRange | undefined, size: number, type: string): ResponseInit {
  const headers: Record<string, string> = { 'Content-Type': type, 'Accept-Ranges': 'bytes' };
  if (!range) return { status: 200, headers: { ...headers, 'Content-Length': String(size) } };
  return {
    status: 206,
    statusText: 'Partial Content',
    headers: {
      ...headers,
      'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
      'Content-Length': String(range.end - range.start + 1),
    },
  };
}

/** A stored whole file, answered for the range the request asks. */
export async function partialResponse(stored: Response, rangeHeader: string | null): Promise<Response> {
  if (!rangeHeader) return stored;
  const blob = await stored.blob();
  const range = parseRange(rangeHeader, blob.size);
  const type = stored.headers.get('Content-Type') || 'application/octet-stream';
  if (range === 'unsatisfiable') return unsatisfiable(blob.size);
  if (!range) return new Response(blob, rangeHeaders(undefined, blob.size, type));
  return new Response(blob.slice(range.start, range.end + 1), rangeHeaders(range, blob.size, type));
}
