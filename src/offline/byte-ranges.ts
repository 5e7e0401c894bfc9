// Range requests against a file held whole: what a media element asks for, cut from a
// stored copy.

export interface ByteRange {
  readonly start: number;
  /** Inclusive. */
  readonly end: number;
}

/**
 * The range a "bytes=…" header asks of a file of `size` bytes: undefined for no (or an
 * unreadable) header, which means the whole file; 'unsatisfiable' past its end.
 */
export function rangeOf(header: string | null, size: number): ByteRange | 'unsatisfiable' | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  const start = match[1] === '' ? Math.max(0, size - Number(match[2])) : Number(match[1]);
  const end = match[1] !== '' && match[2] !== '' ? Math.min(size - 1, Number(match[2])) : size - 1;
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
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
  const range = rangeOf(rangeHeader, blob.size);
  const type = stored.headers.get('Content-Type') || 'application/octet-stream';
  if (range === 'unsatisfiable') return unsatisfiable(blob.size);
  if (!range) return new Response(blob, rangeHeaders(undefined, blob.size, type));
  return new Response(blob.slice(range.start, range.end + 1), rangeHeaders(range, blob.size, type));
}
