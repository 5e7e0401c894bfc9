import { describe, expect, it } from 'vitest';
import { TakeOver } from './take-over';

describe('taking the drawn screen over in pieces', () => {
  it('gives each piece a turn of its own, in the order asked, and is done after the last', async () => {
    const log: string[] = [];
    let tasks = 0;
    const takeOver = new TakeOver(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      tasks++;
    });
    const bar = takeOver.turnOf('app bar');
    const tiles = takeOver.turnOf('tiles');
    // The same piece asked again (a render that suspended) waits for the same turn.
    expect(takeOver.turnOf('app bar')).toBe(bar);
    void bar!.then(() => log.push(`app bar after ${tasks}`));
    void tiles!.then(() => log.push(`tiles after ${tasks}`));
    await takeOver.done();
    expect(log).toEqual(['app bar after 1', 'tiles after 2']);
    // Its turn come, a piece is drawn at once, and so is a new one once all are done.
    expect(takeOver.turnOf('app bar')).toBeUndefined();
    expect(takeOver.turnOf('a screen opened later')).toBeUndefined();
  });

  it('waits for a piece asked for while an earlier one was taken over', async () => {
    const takeOver = new TakeOver(() => new Promise((resolve) => setTimeout(resolve, 0)));
    let nested: Promise<void> | undefined;
    void takeOver.turnOf('outer')!.then(() => (nested = takeOver.turnOf('inner')));
    let innerDone = false;
    await takeOver.done();
    void nested?.then(() => (innerDone = true));
    await null;
    expect(nested).toBeDefined();
    expect(innerDone).toBe(true);
  });
});
