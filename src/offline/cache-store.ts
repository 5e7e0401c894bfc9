// A transfer's storage in the Cache API: its parts under keys of their own in a parts
// cache, the whole file under its own key once complete.
import type { StoredPrefix, TransferStore } from './transfer';

/**
 * One cache holds the parts of all files, told apart by key prefix. The service worker also opens
 * it by this name to delete parts of tracks it no longer wants.
 */
export const PARTS_CACHE = 'track-parts-v1';

export class CacheTransferStore implements TransferStore {
  constructor(
    /** The whole file's key, an absolute URL. */
    private readonly key: string,
    private readonly cacheName: string,
    private readonly origin: string,
    private readonly storage: CacheStorage = caches,
  ) {}

  /**
   * Encoding turns the key's slashes into %2F, so it stays a single path segment, which the
   * service worker reads back with `split('/')[2]`.
   */
  private get prefix() {
    return `${this.origin}/__parts/${encodeURIComponent(this.key)}/`;
  }

  /**
   * Padding makes text order equal number order, which the sort in `load` relies on: unpadded,
   * 1000 would sort before 200.
   */
  private partKey(start: number) {
    return this.prefix + String(start).padStart(12, '0');
  }

  private async partKeys(): Promise<Request[]> {
    const cache = await this.storage.open(PARTS_CACHE);
    return (await cache.keys()).filter((request) => request.url.startsWith(this.prefix));
  }

  /**
   * Returns the unbroken run of parts from byte 0. With 1000 bytes stored at 0, 500 at 1000 and a
   * part at 2000, `at` reaches 1500, the third part does not match, and the first two are
   * returned.
   */
  async load(): Promise<StoredPrefix> {
    const cache = await this.storage.open(PARTS_CACHE);
    const keys = (await this.partKeys()).sort((a, b) => a.url.localeCompare(b.url));
    const parts: Blob[] = [];
    let at = 0;
    let size: number | undefined;
    let type: string | undefined;
    for (const key of keys) {
      const start = Number(key.url.slice(this.prefix.length));
      if (start !== at) break;
      const response = await cache.match(key);
      if (!response) break;
      size = Number(response.headers.get('X-File-Size'));
      type = response.headers.get('Content-Type') ?? undefined;
      const blob = await response.blob();
      parts.push(blob);
      at += blob.size;
    }
    return {
      parts,
      ...(size !== undefined && Number.isFinite(size) ? { size } : {}),
      ...(type ? { type } : {}),
    };
  }

  async savePart(start: number, data: Blob, meta: { size: number; type: string }): Promise<Blob> {
    const cache = await this.storage.open(PARTS_CACHE);
    const key = this.partKey(start);
    await cache.put(
      key,
      new Response(data, { headers: { 'Content-Type': meta.type, 'X-File-Size': String(meta.size) } }),
    );
    // The stored copy lives on disk; the one in memory can go.
    return (await (await cache.match(key))?.blob()) ?? data;
  }

  /**
   * The whole file is written before the parts go, so if that write fails the parts remain for a
   * later `load`.
   */
  async finish(whole: Blob, type: string): Promise<void> {
    const cache = await this.storage.open(this.cacheName);
    await cache.put(
      this.key,
      new Response(whole, { headers: { 'Content-Type': type, 'Content-Length': String(whole.size) } }),
    );
    await this.discard();
  }

  async discard(): Promise<void> {
    const cache = await this.storage.open(PARTS_CACHE);
    await Promise.all((await this.partKeys()).map((key) => cache.delete(key)));
  }
}
