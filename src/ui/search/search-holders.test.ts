/*
 * Drives the search state holders directly, without rendering any component. State changes are
 * recorded by subscribing to states, which delivers the current state first, so each recorded list
 * begins with the initial one. Key presses are sent to a bare EventTarget standing in for the
 * document.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../../config/config-loader';
import type { ActivityConfig } from '../../config/config-types';
import { SearchBar, SearchResults, TypeAhead } from './search-holders';

const config = buildAppConfig(JSON.parse(readFileSync('config/app.json', 'utf8')));
const [offline, online] = config.activities.map((a) => a.config);

describe('search holders', () => {
  it('opens and closes the bar, publishing each change once', async () => {
    const bar = new SearchBar();
    const seen: string[] = [];
    bar.states.subscribe((s) => seen.push(s.kind));
    await bar.add('open');
    // The second open emits the same SEARCH_OPEN state again, which is not published.
    await bar.add('open');
    await bar.add('close');
    expect(seen).toEqual(['closed', 'open', 'closed']);
  });

  it('answers queries in arrival order, idle for the empty text, and drops equal results', async () => {
    // The first query is the slowest, so handling them side by side would publish "other" before
    // "slow". Awaiting only the last add is enough because events are handled in order.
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
    await results.add('');
    expect(seen).toEqual(['idle', ['audioplayer'], ['audioplayeronline'], 'idle']);
  });

  it('stops publishing once closed', async () => {
    const results = new SearchResults(config, async () => [offline]);
    results.close();
    // Adding after close still resolves; the state just stays idle.
    await results.add('player');
    expect(results.state).toEqual({ kind: 'idle' });
  });
});

describe('keys typed before the search field has focus', () => {
  // Builds a plain Event with the key fields assigned onto it. It must be cancelable, or
  // preventDefault would have no effect and the returned flag, which tells whether TypeAhead kept
  // the key, would stay false.
  const press = (target: EventTarget, key: string, modifiers: { ctrlKey?: boolean } = {}) => {
    const event = Object.assign(new Event('keydown', { cancelable: true }), { key, ...modifiers });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it('are kept in order, Backspace included, and only until taken', () => {
    const page = new EventTarget() as Document;
    let escaped = 0;
    const keys = new TypeAhead(() => escaped++);
    keys.start(page);
    // Seven letters are kept and Backspace removes the last, leaving "player". Ctrl+C is skipped
    // for its modifier, and "Shift" because its name is longer than one character.
    for (const key of 'playerr') expect(press(page, key)).toBe(true);
    expect(press(page, 'Backspace')).toBe(true);
    expect(press(page, 'c', { ctrlKey: true })).toBe(false);
    expect(press(page, 'Shift')).toBe(false);
    expect(keys.take()).toBe('player');
    // Once the field has focus, keys go to it.
    expect(press(page, 'x')).toBe(false);
    expect(keys.take()).toBe('');
    // Every opening starts afresh.
    keys.start(page);
    press(page, 'a');
    expect(keys.take()).toBe('a');
    expect(escaped).toBe(0);
  });

  it('close the bar on Escape, and stop when the bar closes', async () => {
    const page = new EventTarget() as Document;
    const bar = new SearchBar();
    const seen: string[] = [];
    bar.states.subscribe((s) => seen.push(s.kind));
    await bar.add('open');
    bar.typeAhead.start(page);
    press(page, 'a');
    expect(press(page, 'Escape')).toBe(true);
    // Escape starts the close without giving back a promise to await, so one timer turn lets it
    // finish.
    await new Promise((r) => setTimeout(r));
    expect(seen).toEqual(['closed', 'open', 'closed']);
    expect(press(page, 'b')).toBe(false);
    await bar.add('open');
    bar.typeAhead.start(page);
    press(page, 'c');
    // Closing publishes the closed state, and the bar's own subscription then discards the "c" and
    // stops listening.
    await bar.add('close');
    expect(press(page, 'd')).toBe(false);
    expect(bar.typeAhead.take()).toBe('');
  });
});
