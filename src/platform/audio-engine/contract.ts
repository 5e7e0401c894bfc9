// What every audio engine must do, as a table of cases that runs against the browser's
// engine (in the end-to-end harness) and against the tests' fake (in the unit tests), so
// that the fake the playback task is tested on cannot drift from the real thing.
import { PlatformAudioError, type AudioPlayer, type AudioSource } from './index';

/**
 * What a case works with. The player must come without sources, as the case that plays without a
 * track relies on it; the other cases build their playlists from these tracks themselves.
 */
export interface EngineFixture {
  /** A fresh player. */
  readonly player: AudioPlayer;
  /** Two playable tracks. */
  readonly good: readonly [AudioSource, AudioSource];
  /** A track that cannot be loaded. */
  readonly bad: AudioSource;
}

/**
 * A case passes when `run` resolves and fails when it rejects, so the table depends on no test
 * framework.
 */
export interface EngineCase {
  readonly name: string;
  readonly run: (fixture: EngineFixture) => Promise<void>;
}

/**
 * Reads its condition once, at the call: for what must hold as soon as the awaited engine call has
 * settled. What may come later goes through `eventually`.
 */
function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`expected ${what}`);
}

/** Engines report some changes a moment later; a fake at once. */
async function eventually(condition: () => boolean, what: string, timeoutMs = 4000): Promise<void> {
  const until = Date.now() + timeoutMs;
  // The condition is tested before the clock, so one that already holds returns without waiting,
  // and a late one still gets a last test after the final 20 ms pause.
  while (!condition()) {
    if (Date.now() > until) throw new Error(`expected ${what} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function rejectsWithEngineError(work: Promise<unknown>, what: string): Promise<void> {
  // Both outcomes become a value: work that wrongly succeeds yields a string, which fails the
  // check below just as an error of another class does.
  const outcome = await work.then(
    () => 'resolved',
    (error: unknown) => error,
  );
  check(outcome instanceof PlatformAudioError, `${what} to fail with the engine's own error`);
}

export const ENGINE_CONTRACT: readonly EngineCase[] = [
  {
    name: 'holds a playlist paused at its initial track, then is ready with a duration',
    async run({ player, good }) {
      let duration: number | undefined;
      // Subscribed before the load so that nothing published during it is missed. An undefined
      // published while the duration is unknown counts as 0 in the wait below.
      player.durations.subscribe((d) => (duration = d));
      await player.setAudioSources(good, 1);
      check(player.currentIndex === 1, 'the second track to be current');
      check(player.sourceCount === 2, 'two sources');
      check(!player.playing, 'not to play by itself');
      // The browser engine's load resolves at loadedmetadata, while 'ready' comes only with
      // canplay, so the state has to be waited for.
      await eventually(() => player.processingState === 'ready', 'the processing state "ready"');
      await eventually(() => (duration ?? 0) > 0, 'a duration');
    },
  },
  {
    name: 'plays and pauses',
    async run({ player, good }) {
      await player.setAudioSources(good, 0);
      await player.play();
      check(player.playing, 'to play');
      await player.pause();
      check(!player.playing, 'to be paused');
    },
  },
  {
    name: 'seeks within the current track',
    async run({ player, good }) {
      await player.setAudioSources(good, 0);
      await eventually(() => player.processingState === 'ready', 'the processing state "ready"');
      await player.seek(1000);
      // The track is paused, so the position does not run on; 50 ms of tolerance lets 960 pass but
      // not 1050.
      await eventually(() => Math.abs(player.position - 1000) < 50, 'the position at 1000 ms');
      check(player.currentIndex === 0, 'the same track');
    },
  },
  {
    name: 'moves to another track by a seek with its index, and says so',
    async run({ player, good }) {
      const indexes: (number | undefined)[] = [];
      // A stream may replay its present value on subscribing, as the browser engine's does with
      // undefined, so only the last entry is checked.
      player.currentIndexes.subscribe((index) => indexes.push(index));
      await player.setAudioSources(good, 0);
      await player.seek(0, 1);
      check(player.currentIndex === 1, 'the second track to be current');
      check(indexes.at(-1) === 1, 'the index stream to have said 1');
    },
  },
  {
    name: 'a track that does not load fails the load with the engine’s error, standing on it, idle',
    async run({ player, good, bad }) {
      // A good track follows the bad one, so an engine that skipped ahead to it would fail the
      // checks on the index and the state.
      await rejectsWithEngineError(player.setAudioSources([bad, good[0]], 0), 'the load');
      check(player.currentIndex === 0, 'the failed track to be current');
      check(player.processingState === 'idle', 'the processing state "idle"');
    },
  },
  {
    name: 'a seek onto a track that does not load rejects and reports a playback error',
    async run({ player, good, bad }) {
      const errors: unknown[] = [];
      // Must come before the seek: the browser engine's error stream does not replay what it has
      // already sent.
      player.playbackErrors.subscribe((error) => errors.push(error));
      await player.setAudioSources([good[0], bad], 0);
      await rejectsWithEngineError(player.seek(0, 1), 'the seek');
      // The same failure rejects the seek and goes out on the stream, there exactly once; an error
      // from loading the good track would count too.
      check(errors.length === 1 && errors[0] instanceof PlatformAudioError, 'one playback error');
    },
  },
  {
    name: 'an empty playlist unloads',
    async run({ player, good }) {
      await player.setAudioSources(good, 0);
      await player.setAudioSources([], 0);
      check(player.currentIndex === undefined, 'no current track');
      check(player.processingState === 'idle', 'the processing state "idle"');
    },
  },
  {
    name: 'the speed carries over to the next track',
    async run({ player, good }) {
      await player.setAudioSources(good, 0);
      // Set while the first track is loaded. A new load puts an audio element's rate back to its
      // default rate, which is why the browser engine sets both.
      await player.setSpeed(1.5);
      await player.seek(0, 1);
      check(player.speed === 1.5, 'the speed 1.5');
    },
  },
  {
    name: 'play without a track does nothing',
    async run({ player }) {
      // Must resolve, not reject: a rejection here would fail the case before the check is
      // reached.
      await player.play();
      check(!player.playing, 'not to play');
    },
  },
  {
    name: 'stop ends playback and unloads',
    async run({ player, good }) {
      await player.setAudioSources(good, 0);
      await player.play();
      await player.stop();
      check(!player.playing, 'not to play');
      check(player.processingState === 'idle', 'the processing state "idle"');
    },
  },
  {
    name: 'a reorder keeps the current track current',
    async run({ player, good }) {
      await player.setAudioSources(good, 0);
      // Each entry is an old position: [1, 0] puts the old second track at 0 and the old first at
      // 1. The current index was 0, and 0 now stands at place 1 of the order.
      await player.reorder([1, 0]);
      check(player.currentIndex === 1, 'the first track to stand at 1 now');
    },
  },
];
