/*
 * Runs the retry loop against a scripted fetch that picks its answer by the number of requests so
 * far, with a pause that only records the attempt, so no real time passes.
 */
import { describe, expect, it } from 'vitest';
import { loadConfigRest } from './config-rest';

const FILE = { url: '/assets/app-config-1.json', integrity: 'sha256-abc' };
const REST = { activities: [{ route: '/a' }], drawerEntries: [] };

describe("the configuration's rest", () => {
  it('is asked for with its digest, and again after each kind of failure until it comes', async () => {
    // In order: a failed connection, an error status, JSON cut short, valid JSON without
    // drawerEntries, then the full record. Four failures give the pauses 0 to 3.
    const answers: (() => Promise<Response>)[] = [
      () => Promise.reject(new TypeError('Failed to fetch')),
      async () => new Response('gone', { status: 503 }),
      async () => new Response('{"activities":'),
      async () => new Response('{"activities":[]}'),
      async () => new Response(JSON.stringify(REST)),
    ];
    const asked: RequestInit[] = [];
    const pauses: number[] = [];
    const rest = await loadConfigRest(FILE, {
      fetch: async (_url, init) => {
        asked.push(init!);
        return answers[asked.length - 1]();
      },
      pause: async (attempt) => void pauses.push(attempt),
      log: () => {},
    });
    expect(rest).toEqual(REST);
    expect(pauses).toEqual([0, 1, 2, 3]);
    expect(asked.every((init) => init.integrity === FILE.integrity)).toBe(true);
  });
});
