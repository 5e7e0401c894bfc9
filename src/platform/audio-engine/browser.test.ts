import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserAudioPlayer } from './browser';
import { SOURCE_HANDOVER_EVENT } from './index';

/** Just enough of an <audio> element for the engine, driven by the test. */
class FakeElement extends EventTarget {
  duration = NaN;
  currentTime = 0;
  paused = true;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  loop = false;
  preload = '';
  error: MediaError | null = null;
  readonly buffered = { length: 0, end: () => 0 };
  private attrs = new Map<string, string>();
  /** Every source set, in order. */
  readonly sources: string[] = [];
  /**
   * Writes the attribute as well, since the player decides by getAttribute whether a source is
   * set. The value stays as given, where a real element's src would read back as an absolute URL.
   */
  set src(value: string) {
    this.attrs.set('src', value);
    this.sources.push(value);
  }
  getAttribute(name: string) {
    return this.attrs.get(name) ?? null;
  }
  removeAttribute(name: string) {
    this.attrs.delete(name);
  }
  /**
   * Nothing is reset or fired here, so each test must produce the loading events itself.
   */
  load() {}
  canPlayType() {
    return '';
  }
  async play() {
    this.paused = false;
  }
  pause() {
    this.paused = true;
  }
  fire(type: string) {
    this.dispatchEvent(new Event(type));
  }
}

describe('the browser engine’s duration', () => {
  // WebKit says 0 at loadedmetadata and sends no durationchange once it knows better.
  it.each(['canplay', 'playing', 'timeupdate', 'durationchange'])(
    'unknown at loadedmetadata is read again at %s',
    async (event) => {
      const element = new FakeElement();
      const player = new BrowserAudioPlayer({ createElement: () => element as unknown as HTMLAudioElement });
      const durations: (number | undefined)[] = [];
      player.durations.subscribe((d) => durations.push(d));
      // Not awaited: the load settles only on loadedmetadata. Without beforeFetch its listeners
      // are attached before this call returns, so the event can be fired straight away.
      const loading = player.setAudioSources([{ uri: 'asset:///a.mp3', kind: 'progressive' }]);
      element.duration = 0;
      element.fire('loadedmetadata');
      expect(await loading).toBeUndefined();
      // The duration is not read again while the state is still loading. canplay ends that state,
      // so the other events need one first; here it finds 0 and leaves the duration unknown.
      if (event !== 'canplay') element.fire('canplay');
      element.duration = 61.25;
      element.fire(event);
      expect(durations.at(-1)).toBe(61250);
      // Known once, it is not read again.
      element.duration = 99;
      element.fire('timeupdate');
      expect(durations.at(-1)).toBe(61250);
    },
  );

  it('known at loadedmetadata is the load’s answer', async () => {
    const element = new FakeElement();
    const player = new BrowserAudioPlayer({ createElement: () => element as unknown as HTMLAudioElement });
    const loading = player.setAudioSources([{ uri: 'asset:///a.mp3', kind: 'progressive' }]);
    element.duration = 3.5;
    element.fire('loadedmetadata');
    expect(await loading).toBe(3500);
  });
});

describe('the browser engine before a track’s bytes', () => {
  it('asks for them only once what it waits for is done, and not for a load replaced meanwhile', async () => {
    const element = new FakeElement();
    let ready!: () => void;
    const gate = new Promise<void>((resolve) => (ready = resolve));
    const player = new BrowserAudioPlayer({
      createElement: () => element as unknown as HTMLAudioElement,
      beforeFetch: () => gate,
    });
    const states: string[] = [];
    player.processingStates.subscribe((s) => states.push(s));
    const first = player.setAudioSources([
      { uri: 'asset:///a.mp3', kind: 'progressive' },
      { uri: 'asset:///b.mp3', kind: 'progressive' },
    ]);
    await Promise.resolve();
    expect(element.getAttribute('src')).toBeNull();
    expect(states.at(-1)).toBe('loading');
    // Index 1 differs from the current 0, so this seek is a new load. It resolves the first one
    // with undefined and leaves its own source waiting at the same gate.
    const second = player.seek(0, 1);
    // A play pressed meanwhile reaches the element only once it has its source.
    let playedWith: string | null | undefined;
    element.play = async () => void (playedWith = element.getAttribute('src'));
    const playing = player.play();
    await Promise.resolve();
    expect(playedWith).toBeUndefined();
    ready();
    // Both loads queued their continuations on the gate before this await, so both have run when
    // it returns: the first finds its token outdated and sets no source, the second sets b.mp3.
    await gate;
    await Promise.resolve();
    expect(element.getAttribute('src')).toBe('/b.mp3');
    await playing;
    expect(playedWith).toBe('/b.mp3');
    element.duration = 2;
    element.fire('loadedmetadata');
    await Promise.all([first, second]);
  });
});

describe('the browser engine’s handover to a newer service worker', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks for the playing track anew from where it plays, without a blip in its state or duration', async () => {
    // Must come before the player is built, as its constructor subscribes to the handover event
    // only where a window exists.
    vi.stubGlobal('window', new EventTarget());
    const element = new FakeElement();
    const player = new BrowserAudioPlayer({ createElement: () => element as unknown as HTMLAudioElement });
    const loading = player.setAudioSources([{ uri: 'asset:///a.mp3', kind: 'progressive' }]);
    element.duration = 600;
    element.fire('loadedmetadata');
    await loading;
    // Moves the state from loading to ready; a handover is ignored during a load.
    element.fire('canplay');
    await player.play();
    element.currentTime = 95;
    element.fire('timeupdate');
    const states: string[] = [];
    const durations: (number | undefined)[] = [];
    // Both subjects replay their current value on subscribing, so one entry in each list at the
    // end means nothing was published during the handover.
    player.processingStates.subscribe((s) => states.push(s));
    player.durations.subscribe((d) => durations.push(d));

    let played = 0;
    element.play = async () => void (played++, (element.paused = false));
    window.dispatchEvent(new Event(SOURCE_HANDOVER_EVENT));
    expect(element.sources).toEqual(['/a.mp3', '/a.mp3']);
    expect(element.currentTime).toBe(95);
    expect(played).toBe(1);
    // What the element says while it loads again is not the track's.
    element.duration = NaN;
    element.fire('durationchange');
    element.fire('waiting');
    element.fire('loadedmetadata');
    element.duration = 600;
    element.fire('playing');
    expect(states).toEqual(['ready']);
    expect(durations).toEqual([600_000]);
    // Clears the stall timer that playing armed and removes the window listener.
    await player.dispose();
  });

  it('leaves a track that is not loaded alone', async () => {
    vi.stubGlobal('window', new EventTarget());
    const element = new FakeElement();
    const player = new BrowserAudioPlayer({ createElement: () => element as unknown as HTMLAudioElement });
    void player.setAudioSources([{ uri: 'asset:///a.mp3', kind: 'progressive' }]);
    window.dispatchEvent(new Event(SOURCE_HANDOVER_EVENT));
    expect(element.sources).toEqual(['/a.mp3']);
    // Disposing also settles the load left pending, with undefined, and clears its timer.
    await player.dispose();
  });
});
