/*
 * Compares pairs of values for structural equality, then exercises a holder's event queue, its
 * recovery from a failing handler and its clean-up on close. The handlers are passed to the
 * constructor and work through the context they receive.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { StateHolder, valueEquals } from './state-holder';

describe('valueEquals', () => {
  it.each([
    [{ a: [1, { b: 'x' }] }, { a: [1, { b: 'x' }] }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], [2, 1], false],
    [new Date(0), new Date(0), false], // class instances compare by reference
    [NaN, NaN, true],
  ])('%j vs %j → %s', (a, b, expected) => {
    expect(valueEquals(a, b)).toBe(expected);
  });
});

describe('StateHolder', () => {
  it('handles events one at a time, in arrival order', async () => {
    const log: string[] = [];
    // state is read from the context when the handler starts. The second event therefore sees 1
    // and ends at 2; run side by side, both would read 0 and the result would be 1.
    const holder = new StateHolder<number, number>(0, async (delay, { emit, state }) => {
      log.push(`start ${delay}`);
      await new Promise((r) => setTimeout(r, delay));
      emit(state + 1);
      log.push(`end ${delay}`);
    });
    void holder.add(20);
    await holder.add(0);
    expect(log).toEqual(['start 20', 'end 20', 'start 0', 'end 0']);
    expect(holder.state).toBe(2);
  });

  it('keeps going after a failing event, which its caller sees', async () => {
    const holder = new StateHolder<string, string>('a', (event, { emit }) => {
      if (event === 'bad') throw new Error('bad event');
      emit(event);
    });
    await expect(holder.add('bad')).rejects.toThrow('bad event');
    await holder.add('b');
    expect(holder.state).toBe('b');
  });

  it('cancels what it owns when closed', async () => {
    const source = new Subject<number>();
    const holder = new StateHolder<number, 'watch'>(0, (_e, { emit, own }) => {
      own(source.subscribe((n) => emit(n)));
    });
    await holder.add('watch');
    source.next(5);
    holder.close();
    source.next(6);
    expect(holder.state).toBe(5);
    // The state alone would not prove the cancelling, since emit ignores values after close;
    // observed shows that the subscription itself is gone.
    expect(source.observed).toBe(false);
  });
});
