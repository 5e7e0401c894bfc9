/*
 * Checks that a wait begun before any registrar is known still triggers the registration, and that
 * a controlled page waits no more.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  // The module keeps its hurried flag and its registration promise at module level, so the next
  // import must load a fresh copy or it would inherit both.
  vi.resetModules();
});

describe('waiting for the worker', () => {
  it('registers it at once, even when the wait came before the page could say how', async () => {
    vi.stubEnv('PROD', true);
    const container = Object.assign(new EventTarget(), { controller: null as object | null });
    vi.stubGlobal('navigator', { serviceWorker: container });
    const { noteRegistrar, noteRegistration, whenWorkerControls } = await import('./worker-control');
    const waited = whenWorkerControls(60_000);
    let registrations = 0;
    noteRegistrar(() => {
      registrations++;
      noteRegistration(Promise.resolve({} as ServiceWorkerRegistration));
    });
    expect(registrations).toBe(1);
    container.controller = {};
    container.dispatchEvent(new Event('controllerchange'));
    await waited;
    // Controlled now: later waits neither wait nor register again.
    await whenWorkerControls();
    expect(registrations).toBe(1);
  });
});
