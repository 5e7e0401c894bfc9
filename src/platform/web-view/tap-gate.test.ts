/*
 * Plays short sequences of app taps, focus moving into the frame and requests to take a tap
 * against a TapGate, and checks which requests are granted. The tests supply both the time and the
 * activation state.
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_INTERVAL_MS, TapGate } from './tap-gate';

type Step = 'app' | 'frame' | 'take' | `wait ${number}`;

/** Runs `steps` on a gate and gives what each `take` answered. */
function run(steps: Step[], active: boolean | undefined | (() => boolean | undefined)) {
  let now = 0;
  const gate = new TapGate({
    activationActive: typeof active === 'function' ? active : () => active,
    now: () => now,
  });
  const taken: boolean[] = [];
  // For "wait 5000" the digits start at index 5, and the clock gains 5000.
  for (const step of steps) {
    if (step === 'app') gate.appInput();
    else if (step === 'frame') gate.frameFocused();
    else if (step === 'take') taken.push(gate.take());
    else now += Number(step.slice(5));
  }
  return taken;
}

describe('the tap gate', () => {
  // An activation of undefined plays a browser without that API. In that row the second take also
  // comes at time 0 and is refused; the third, exactly FALLBACK_INTERVAL_MS later, is granted.
  it.each<[string, Step[], boolean | undefined, boolean[]]>([
    ['no tap at all', ['take', 'take'], false, [false, false]],
    ['a page that focuses itself with no activation', ['frame', 'take'], false, [false]],
    ['the app’s own tap, lent to nobody', ['app', 'take', 'take'], true, [false, false]],
    ['one tap in the page: one opening', ['frame', 'take', 'take', 'take'], true, [true, false, false]],
    ['a tap in the app after the page’s', ['frame', 'app', 'take'], true, [false]],
    ['two taps in the page: two openings', ['frame', 'take', 'frame', 'take'], true, [true, true]],
    ['the app’s tap, then one in the page', ['app', 'frame', 'take'], true, [true]],
    [
      'no activation API: one a second',
      ['frame', 'take', 'frame', 'take', `wait ${FALLBACK_INTERVAL_MS}`, 'frame', 'take'],
      undefined,
      [true, false, true],
    ],
    ['no activation API, no focus in the page', ['take', `wait 5000`, 'take'], undefined, [false, false]],
  ])('%s', (_name, steps, active, taken) => {
    expect(run(steps, active)).toEqual(taken);
  });

  it('refuses a tap whose activation has lapsed', () => {
    let active = true;
    let now = 0;
    const gate = new TapGate({ activationActive: () => active, now: () => now });
    gate.frameFocused();
    // Activation ends between focus and take, so the gate has to consult it at the take; the
    // table's fixed values cannot show this.
    active = false;
    now += 6000;
    expect(gate.take()).toBe(false);
  });
});
