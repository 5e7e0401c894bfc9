/*
 * Checks how a listener's place is parsed, offered, derived from a playback state and written,
 * using plain values instead of a running player. Stored text goes through parsePlace and then
 * offerOf, since an offer is built from a parsed place. The writer tests share one pattern: a
 * hand-set clock is moved, a place is noted, and the list of written positions shows which notes
 * got through.
 */
import { describe, expect, it } from 'vitest';
import { queueItem } from '../../test-support/queue-items';
import { NO_PLAYBACK_STATE } from '../background/protocol';
import { offerOf, parsePlace, placeOf, PlaceWriter, WRITE_EVERY_MS } from './listening-place';

/**
 * No duration is passed here; the row whose place has no length relies on the track having none to
 * fall back on.
 */
const tracks = [1, 2, 3].map((n) => queueItem(`asset:///t/${n}.mp3`, { title: `t${n}` }));
const [one, two] = tracks;
const MIN = 60_000;

describe('parsePlace and offerOf', () => {
  const json = (value: unknown) => JSON.stringify(value);
  it.each<[string, string | undefined, { index: number; position: number; speed: number } | undefined]>([
    ['nothing stored', undefined, undefined],
    [
      'a place in the middle of track 2',
      json({ trackId: two.id, position: 754_000, duration: 1_600_000, speed: 1.5 }),
      { index: 1, position: 754_000, speed: 1.5 },
    ],
    ['not JSON', '{trackId', undefined],
    ['JSON that is no object', json([two.id, 1000]), undefined],
    ['null', 'null', undefined],
    [
      'a track no longer in the playlist',
      json({ trackId: 'asset:///t/9.mp3', position: MIN, duration: 10 * MIN, speed: 1 }),
      undefined,
    ],
    [
      'a position past the end',
      json({ trackId: one.id, position: 11 * MIN, duration: 10 * MIN, speed: 1 }),
      undefined,
    ],
    ['a negative position', json({ trackId: one.id, position: -5, duration: 10 * MIN, speed: 1 }), undefined],
    [
      'a position that is text',
      json({ trackId: one.id, position: '60000', duration: 10 * MIN, speed: 1 }),
      undefined,
    ],
    [
      'a speed out of range',
      json({ trackId: one.id, position: MIN, duration: 10 * MIN, speed: 40 }),
      undefined,
    ],
    [
      'within the first 10 s',
      json({ trackId: one.id, position: 9_000, duration: 10 * MIN, speed: 1 }),
      undefined,
    ],
    [
      'within the last 10 s',
      json({ trackId: one.id, position: 10 * MIN - 9_000, duration: 10 * MIN, speed: 1 }),
      undefined,
    ],
    ['a place whose length is unknown', json({ trackId: one.id, position: MIN, speed: 1 }), undefined],
    [
      'the next track at 0:00 (the one before ended)',
      json({ trackId: two.id, position: 0, duration: 10 * MIN, speed: 1 }),
      undefined,
    ],
  ])('%s', (_name, text, offer) => {
    // A row that expects nothing may be refused at either step. Broken text, a foreign track or a
    // speed of 40 stop in parsePlace, while a place too near an end passes it and is dropped by
    // offerOf: with a length of 600,000 the last 10 s begin at 590,000, so 591,000 gets no offer.
    const place = parsePlace(text, tracks);
    const offered = offerOf(place, tracks);
    expect(
      offered === undefined
        ? undefined
        : { index: offered.index, position: offered.position, speed: offered.speed },
    ).toEqual(offer);
    // The title is not part of the stored text, so it has to come from the playlist entry the
    // index points at.
    if (offered) expect(offered.title).toBe(tracks[offered.index].title);
  });

  it('parses what it writes', () => {
    const place = { trackId: two.id, position: 90_000, duration: 10 * MIN, speed: 1.25 };
    expect(parsePlace(JSON.stringify(place), tracks)).toEqual(place);
  });
});

describe('placeOf', () => {
  const item = { ...two, duration: 10 * MIN };
  it.each([
    ['paused', false, 'ready', 30_000],
    ['playing at 1.5x, 4 s after the state', true, 'ready', 36_000],
    ['buffering (the time stands)', true, 'buffering', 30_000],
  ] as const)('%s', (_name, playing, processingState, position) => {
    const state = {
      ...NO_PLAYBACK_STATE,
      processingState,
      playing,
      updatePosition: 30_000,
      updateTime: 1000,
      speed: 1.5,
    };
    // The state is 4000 ms old by then: playing and ready gives 30,000 + 4000 * 1.5 = 36,000,
    // while paused or buffering leaves 30,000 as it is.
    expect(placeOf(state, item, 5000)).toEqual({ trackId: two.id, position, duration: 10 * MIN, speed: 1.5 });
  });

  it.each(['none', 'stopped', 'completed'] as const)('none while the task is %s', (processingState) => {
    // No time is passed, because these states are answered before a position is worked out.
    expect(placeOf({ ...NO_PLAYBACK_STATE, processingState }, item)).toBeUndefined();
  });
});

describe('PlaceWriter', () => {
  function writer() {
    let time = 0;
    const writes: number[] = [];
    const w = new PlaceWriter(
      {
        read: async () => undefined,
        // Keeps just the position. The writer calls the store synchronously, so the list can be
        // read without awaiting anything.
        write: async (text) => void writes.push(JSON.parse(text).position),
        remove: async () => {},
      },
      () => time,
    );
    const at = (ms: number) => (time = ms);
    const place = (position: number, trackId = one.id, speed = 1) => ({ trackId, position, speed });
    return { w, writes, at, place };
  }

  it('writes while playing at most every 5 s, and at once on pause, seek, track and speed changes', () => {
    const { w, writes, at, place } = writer();
    w.note(place(0), true); // the first play
    at(1000);
    w.note(place(1000), true); // nothing new: too soon
    at(WRITE_EVERY_MS);
    // Exactly 5000 ms after the first write already counts as due.
    w.note(place(WRITE_EVERY_MS), true);
    at(WRITE_EVERY_MS + 500);
    w.note(place(WRITE_EVERY_MS + 500), false); // pause
    at(WRITE_EVERY_MS + 600);
    // While paused the writer expects the position to stay at 5500, so 200,000 is far outside its
    // 2000 ms tolerance and is written although only 100 ms have passed.
    w.note(place(200_000), false); // a seek
    w.note(place(200_000, two.id), false); // another track
    w.note(place(200_000, two.id, 2), false); // another speed
    w.note(place(200_000, two.id, 2), false); // the same again
    expect(writes).toEqual([0, WRITE_EVERY_MS, WRITE_EVERY_MS + 500, 200_000, 200_000, 200_000]);
  });

  it('flush writes the latest place at once', () => {
    const { w, writes, at, place } = writer();
    w.note(place(0), true);
    at(2000);
    // A note of this place would be held back, as it lies where playing was expected to get and 5
    // s are not over; flush skips both tests.
    w.flush(place(2000));
    expect(writes).toEqual([0, 2000]);
  });
});
