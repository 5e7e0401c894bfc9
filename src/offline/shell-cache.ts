// The app shell: stored whole at install under this version's cache, so the app starts
// offline right after a first visit; older versions' caches go at activation.
import { partialResponse } from './byte-ranges';
import type { ExtendableEvent, WorkerEnv } from './worker-env';

/** A hashed file under assets/: its name changes whenever its bytes do. */
const isHashed = (path: string) => /\/assets\/[^/]+-[\w-]{8,}\.\w+$/.test(path);

type RouteRules = (rules: object[]) => Promise<void>;

export class ShellCache {
  readonly name: string;
  readonly #paths: ReadonlySet<string>;

  readonly #env: WorkerEnv;
  constructor(env: WorkerEnv) {
    this.#env = env;
    this.name = `app-${env.manifest.version}`;
    this.#paths = new Set(env.manifest.shell);
  }

  has(path: string): boolean {
    return this.#paths.has(path);
  }

  /** The page every navigation to a screen of the app gets. */
  get documentPath(): string {
    return this.#env.manifest.base + 'index.html';
  }

  async install(event: ExtendableEvent): Promise<void> {
    const cache = await this.#env.caches.open(this.name);
    await Promise.all(
      this.#env.manifest.shell.map(async (path) => cache.put(path, await this.#shellFile(path))),
    );
    await this.#addStaticRoutes(event);
  }

  /** Removes the shells of other versions. */
  async activate(): Promise<void> {
    const keys = await this.#env.caches.keys();
    await Promise.all(
      keys.filter((k) => k.startsWith('app-') && k !== this.name).map((k) => this.#env.caches.delete(k)),
    );
  }

  /** The shell's copy of `key`, cut to the request's range; the network's when it has none. */
  async answer(request: Request, key: string): Promise<Response> {
    const cached = await this.#env.caches.match(key, { cacheName: this.name });
    if (!cached) return this.#env.fetch(request);
    return partialResponse(cached, request.headers.get('Range'));
  }

  /** A shell file, taken from an older shell when its name says it cannot have changed. */
  async #shellFile(path: string): Promise<Response> {
    const hashed = isHashed(path);
    if (hashed) {
      const earlier = await this.#env.caches.match(path);
      if (earlier?.ok) return earlier;
    }
    // Hashed files the page has just loaded come from the HTTP cache; the rest is asked again.
    for (let attempt = 0; ; attempt++) {
      try {
        const response = await this.#env.fetch(path, { cache: hashed ? 'default' : 'no-cache' });
        if (response.ok) return response;
        throw new Error(`${path}: ${response.status}`);
      } catch (error) {
        if (attempt >= 3) throw error;
        await this.#env.sleep(500 * 2 ** attempt);
      }
    }
  }

  /**
   * The hashed files under assets/ never change: where the browser can route requests
   * itself, it answers them from this version's shell cache without starting the worker
   * (and goes to the network for one missing there). Elsewhere the fetch route does the same.
   */
  async #addStaticRoutes(event: ExtendableEvent): Promise<void> {
    const routes = (event as ExtendableEvent & { addRoutes?: RouteRules }).addRoutes;
    if (!routes) return;
    await routes
      .call(event, [
        {
          condition: { urlPattern: { pathname: `${this.#env.scriptFolder}assets/*` }, requestMethod: 'GET' },
          source: { cacheName: this.name },
        },
      ])
      .catch((error: unknown) => console.warn('Static routes not added', error));
  }
}
