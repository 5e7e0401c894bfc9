/*
 * Checks the two search state holders by recording what they publish. The results cases inject
 * their own search function, which sets the delay and the answer of each query, so the config
 * serves only as a source of activities. Subscribing delivers the current state at once, which is
 * why each recorded list begins with the initial state.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../../app/config-loader';
import type { ActivityConfig } from '../../app/config-types';
import { SearchBar, SearchResults } from './search-holders';

const config = buildAppConfig(JSON.parse(readFileSync('config/app.json', 'utf8')));
/**
 * The order matters: the expected kinds below need the first activity to be an `audioplayer` and
 * the second an `audioplayeronline`.
 */
const [offline, online] = config.activities.map((a) => a.config);

describe('search holders', () => {
  it('opens and closes the bar, publishing each change once', async () => {
    const bar = new SearchBar();
    const seen: string[] = [];
    bar.states.subscribe((s) => seen.push(s.kind));
    await bar.add('open');
    await bar.add('open');
    await bar.add('close');
    expect(seen).toEqual(['closed', 'open', 'closed']);
  });

  it('answers queries in arrival order, idle for the empty text, and drops equal results', async () => {
    // "slow" waits 30 ms and the others 0, so handling the queries side by side would publish
    // "other" ahead of "slow".
    const delays: Record<string, number> = { slow: 30, fast: 0 };
    const answers: Record<string, ActivityConfig[]> = { slow: [offline], fast: [offline], other: [online] };
    const results = new SearchResults(config, async (query) => {
      await new Promise((r) => setTimeout(r, delays[query] ?? 0));
      return answers[query] ?? [];
    });
    const seen: unknown[] = [];
    results.states.subscribe((s) => seen.push(s.kind === 'idle' ? 'idle' : s.activities.map((a) => a.kind)));
    void results.add('slow');
    void results.add('fast'); // same list as "slow": not published again
    void results.add('other');
    // Awaiting the last event is enough, since the three before it are handled first.
    await results.add('');
    expect(seen).toEqual(['idle', ['audioplayer'], ['audioplayeronline'], 'idle']);
  });

  it('stops publishing once closed', async () => {
    const results = new SearchResults(config, async () => [offline]);
    results.close();
    await results.add('player');
    expect(results.state).toEqual({ kind: 'idle' });
  });
});
