// The Cache API in memory, for driving the worker's modules in Node. Keys are URLs
// (relative ones resolved against `origin`); a match answers a clone, as a real cache does.

const keyOf = (origin: string, request: RequestInfo | URL) =>
  new URL(typeof request === 'string' || request instanceof URL ? request : request.url, origin).href;

export class MemoryCache implements Cache {
  /**
   * Keyed by the absolute URL alone: the request's method and headers play no part, while a
   * different query string makes a different entry.
   */
  readonly entries = new Map<string, Response>();
  constructor(private readonly origin: string) {}

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    // The clone leaves the stored body unread, so the same entry can be matched again and again.
    return this.entries.get(keyOf(this.origin, request))?.clone();
  }
  async matchAll(): Promise<readonly Response[]> {
    return [...this.entries.values()].map((r) => r.clone());
  }
  async add(): Promise<void> {
    throw new Error('not used');
  }
  async addAll(): Promise<void> {
    throw new Error('not used');
  }
  /**
   * Reads the caller's response to its end, so a caller that still needs the body must pass a
   * clone. If the body was already read, `blob()` rejects and nothing is stored. Status and
   * headers are carried over to the stored copy.
   */
  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    // A real cache reads the body whole before the write completes.
    const body = await response.blob();
    this.entries.set(
      keyOf(this.origin, request),
      new Response(body, { status: response.status, headers: response.headers }),
    );
  }
  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(keyOf(this.origin, request));
  }
  async keys(): Promise<readonly Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

export class MemoryCaches implements CacheStorage {
  readonly named = new Map<string, MemoryCache>();
  constructor(private readonly origin: string) {}

  async open(name: string): Promise<Cache> {
    let cache = this.named.get(name);
    // Opening creates the cache, so `has` is true from then on, and later calls with that name get
    // the same object.
    if (!cache) this.named.set(name, (cache = new MemoryCache(this.origin)));
    return cache;
  }
  async has(name: string): Promise<boolean> {
    return this.named.has(name);
  }
  async delete(name: string): Promise<boolean> {
    // Only the name is forgotten: code still holding the cache object can go on using it, but the
    // next `open` makes an empty one.
    return this.named.delete(name);
  }
  async keys(): Promise<string[]> {
    return [...this.named.keys()];
  }
  async match(request: RequestInfo | URL, options?: MultiCacheQueryOptions): Promise<Response | undefined> {
    // Without a `cacheName`, caches are tried in the order they were created and the first hit
    // wins. A name that was never opened gives undefined and creates nothing.
    const names = options?.cacheName ? [options.cacheName] : [...this.named.keys()];
    for (const name of names) {
      const found = await this.named.get(name)?.match(request);
      if (found) return found;
    }
    return undefined;
  }
}
