// What the track caches hold, checked at each copy's size. Cheap (a size, not the bytes),
// so it runs at every ask of the page: a copy that was evicted, cut short or grown is found
// at once, rather than played as if it were whole.

/** A cache as far as the check reads it (the Cache API's, or a test's). */
export interface CopyCache {
  keys(): Promise<readonly Request[]>;
  match(request: Request): Promise<Response | undefined>;
  delete(request: Request): Promise<boolean>;
}

export interface CopyRules {
  /** The size the build gives the file stored under `key`, where it knows it. */
  readonly sizeOf: (key: string) => number | undefined;
  /** Whether a download is writing `key` now: its copy is left alone. */
  readonly busy: (key: string) => boolean;
}

/**
 * The keys whose copies are whole: at the build's size, or else at the size their own
 * `Content-Length` named when they were stored. Any other copy is deleted (unless being
 * written), so that it is stored again.
 */
export async function wholeCopies(cache: CopyCache, rules: CopyRules): Promise<Set<string>> {
  const whole = new Set<string>();
  for (const request of await cache.keys()) {
    const response = await cache.match(request);
    const size = response ? await bodySize(response) : undefined;
    const expected = rules.sizeOf(request.url) ?? lengthOf(response);
    if (size !== undefined && size === expected) whole.add(request.url);
    else if (!rules.busy(request.url)) await cache.delete(request);
  }
  return whole;
}

const lengthOf = (response: Response | undefined) => {
  const length = Number(response?.headers.get('Content-Length') ?? NaN);
  return Number.isFinite(length) ? length : undefined;
};

/** The size of a stored body (a disk-backed blob: its bytes are not read), if readable. */
async function bodySize(response: Response): Promise<number | undefined> {
  try {
    return (await response.blob()).size;
  } catch {
    return undefined;
  }
}
