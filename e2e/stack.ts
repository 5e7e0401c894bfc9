// Reads what the local builder services recorded during a test.
import { e2ePorts } from '../scripts/e2e-ports.mjs';
import { settingsAt } from '../scripts/local-settings.mjs';

export const e2ePortsOfRun = e2ePorts();
export const e2eSettings = settingsAt(e2ePortsOfRun);

/**
 * Fields are optional down to the stack frames, because this is parsed JSON that nothing here
 * validates; the tests reach into it with `?.`.
 */
export interface CrashRecord {
  event: {
    release?: string;
    user?: { id?: string };
    tags?: Record<string, string>;
    extra?: Record<string, unknown>;
    exception?: { values?: { type?: string; value?: string; stacktrace?: { frames?: unknown[] } }[] };
  };
}

export interface StackRecords {
  pings: { keys: string[]; l: string; f: string; cb: string }[];
  events: { t: string; s: string }[];
  crashes: CrashRecord[];
  content: { path: string; range: string | null }[];
  quizAnswers: { method: string; contentType: string; fields: [string, string][] }[];
  rejected: { status: number; reason: string }[];
}

/**
 * Fetches afresh on each call, so it can be polled. The cast checks nothing at run time, and
 * entries of tests running alongside are included, so callers filter for their own.
 */
export async function stackRecords(): Promise<StackRecords> {
  const res = await fetch(`${e2eSettings.stackOrigin}/__stack/records`);
  return (await res.json()) as StackRecords;
}
