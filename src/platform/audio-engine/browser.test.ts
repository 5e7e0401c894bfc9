/*
 * Drives the browser engine through a scripted element, with no real media: each case starts a
 * load, sets the element's duration, fires events by hand and checks what the player publishes.
 * The load must be started before loadedmetadata is fired, since that is when its listener is
 * added; setAudioSources does so before it returns its promise.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAudioPlayer } from './browser';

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
  set src(value: string) {
    this.attrs.set('src', value);
  }
  getAttribute(name: string) {
    return this.attrs.get(name) ?? null;
  }
  removeAttribute(name: string) {
    this.attrs.delete(name);
  }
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
      const loading = player.setAudioSources([{ uri: 'asset:///a.mp3', kind: 'progressive' }]);
      element.duration = 0;
      element.fire('loadedmetadata');
      expect(await loading).toBeUndefined();
      // The engine is still 'loading' after loadedmetadata, and in that state timeupdate and
      // durationchange leave the duration alone; canplay moves it on to 'ready'. The duration is
      // still 0 here, so nothing is published yet.
      if (event !== 'canplay') element.fire('canplay');
      element.duration = 61.25;
      element.fire(event);
      // 61.25 s × 1000 = 61250 ms.
      expect(durations.at(-1)).toBe(61250);
      // Known once, it is not read again.
      element.duration = 99;
      // A durationchange would publish 99000 here; timeupdate only fills in a duration that is
      // still undefined.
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
