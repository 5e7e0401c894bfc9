// A transfer's storage in the Cache API: its parts under keys of their own in a parts
// cache, the whole file under its own key once complete.
import type { PartMeta, StoredPrefix, TransferStore } from './transfer';

/**
 * One cache holds the parts of all files, told apart by key prefix. The service worker also opens
 * it by this name to delete parts of tracks it no longer wants.
 */
export const PARTS_CACHE = 'track-parts-v1';

const PARTS_PATH = '/__parts/';

/** The whole file's key that a part stored under `partUrl` belongs to, if it is a part's. */
export function fileKeyOfPart(partUrl: string): string | undefined {
  const path = new URL(partUrl).pathname;
  if (!path.startsWith(PARTS_PATH)) return undefined;
  const encoded = path.slice(PARTS_PATH.length).split('/')[0];
  return encoded ? decodeURIComponent(encoded) : undefined;
}

export class CacheTransferStore implements TransferStore {
  constructor(
    /** The whole file's key, an absolute URL. */
    private readonly key: string,
    private readonly cacheName: string,
    private readonly origin: string,
    private readonly storage: CacheStorage = caches,
  ) {}

  private get prefix() {
    return `${this.origin}${PARTS_PATH}${encodeURIComponent(this.key)}/`;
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

  async load(): Promise<StoredPrefix> {
    const cache = await this.storage.open(PARTS_CACHE);
    const keys = (await this.partKeys()).sort((a, b) => a.url.localeCompare(b.url));
    const parts: Blob[] = [];
    let at = 0;
    let size: number | undefined;
    let type: string | undefined;
    let validator: string | undefined;
    for (const key of keys) {
      const start = Number(key.url.slice(this.prefix.length));
      if (start !== at) break;
      const response = await cache.match(key);
      if (!response) break;
      size = Number(response.headers.get('X-File-Size'));
      type = response.headers.get('Content-Type') ?? undefined;
      const partValidator = response.headers.get('X-Validator') ?? undefined;
      // Parts of two versions are never joined.
      if (parts.length > 0 && partValidator !== validator) break;
      validator = partValidator;
      const blob = await response.blob();
      parts.push(blob);
      at += blob.size;
    }
    return {
      parts,
      ...(size !== undefined && Number.isFinite(size) ? { size } : {}),
      ...(type ? { type } : {}),
      ...(validator ? { validator } : {}),
    };
  }

  async savePart(start: number, data: Blob, meta: PartMeta): Promise<Blob> {
    const cache = await this.storage.open(PARTS_CACHE);
    const key = this.partKey(start);
    const headers: Record<string, string> = { 'Content-Type': meta.type, 'X-File-Size': String(meta.size) };
    if (meta.validator) headers['X-Validator'] = meta.validator;
    await cache.put(key, new Response(data, { headers }));
    // The stored copy lives on disk; the one in memory can go.
    return (await (await cache.match(key))?.blob()) ?? data;
  }

  async finish(whole: Blob, type: string, sha256: string): Promise<void> {
    const cache = await this.storage.open(this.cacheName);
    await cache.put(this.key, new Response(whole, { headers: storedHeaders(type, whole.size, sha256) }));
    await this.discard();
  }

  async discard(): Promise<void> {
    const cache = await this.storage.open(PARTS_CACHE);
    await Promise.all((await this.partKeys()).map((key) => cache.delete(key)));
  }
}

/** The headers a whole stored file is kept with: its digest is checked against it later. */
const storedHeaders = (type: string, size: number, sha256: string): Record<string, string> => ({
  'Content-Type': type,
  'Content-Length': String(size),
  'X-Sha256': sha256,
});
