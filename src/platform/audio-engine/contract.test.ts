/*
 * Runs each case of the contract table as a test of its own, on a fresh fake player, so that no
 * state passes from one case to the next.
 */
import { describe, it } from 'vitest';
import { FakeAudioPlayer } from '../../test-support/fake-audio';
import { ENGINE_CONTRACT } from './contract';

// The same table runs against the browser's engine in e2e/audio.e2e.ts.
describe('the fake engine keeps the engine contract', () => {
  it.each(ENGINE_CONTRACT.map((c) => [c.name, c] as const))('%s', async (_name, contract) => {
    const player = new FakeAudioPlayer();
    const good = [1, 2].map((n) => ({ uri: `asset:///t/${n}.mp3`, kind: 'progressive' as const }));
    const bad = { uri: 'asset:///t/missing.mp3', kind: 'progressive' as const };
    // Durations and the failing URI are set before the run, because a case starts loading at once.
    for (const source of good) player.durationOf.set(source.uri, 3000);
    player.failing.add(bad.uri);
    await contract.run({ player, good: [good[0], good[1]], bad });
  });
});
