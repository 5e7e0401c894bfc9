/*
 * Runs setAsSystemSound against a fake platform whose two sound calls are replaced by recorders,
 * then checks which call was made, what the listener was told and what was logged. Each case goes
 * through run, which takes the item and the platform's outcome and returns the three recordings.
 * The set-as entries are checked separately as a pure function of two flags.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { PERMISSION_TEXT, SystemSoundError } from '../platform/system-sounds';
import { fakePlatform } from '../test-support/fakes';
import { setAsEntries, setAsSystemSound } from './sound-setter';
import { queueItem } from '../test-support/queue-items';

const asset = queueItem('asset:///downloaded_assets/a/file_1.mp3', { title: 'A' });
const network = queueItem('https://host.example/o/kahf.mp3?token=k', { title: 'K' });

/**
 * The default `'ringtone' as const` narrows the type of `kind` to that one literal, so a case with
 * another kind has to cast its argument.
 */
async function run(
  item: typeof asset | undefined,
  outcome: () => Promise<boolean>,
  kind = 'ringtone' as const,
  handsOver = false,
) {
  // setAsSystemSound looks up platform() when it is called, so the fake has to be fully prepared
  // and installed before that call.
  const platform = fakePlatform();
  Object.assign(platform.systemSounds, { handsOver });
  const calls: string[] = [];
  // The comma expression records the call first and then returns the outcome's promise, so a
  // rejected outcome still leaves its call in the list.
  platform.systemSounds.setFromAsset = async (k, key) => (calls.push(`asset ${k} ${key}`), outcome());
  platform.systemSounds.setFromNetwork = async (k, url) => (calls.push(`network ${k} ${url}`), outcome());
  installPlatform(platform);
  const notices: string[] = [];
  const logs: string[] = [];
  await setAsSystemSound(
    kind,
    item,
    { success: (t) => notices.push(`ok: ${t}`), failure: (t) => notices.push(`fail: ${t}`) },
    (line) => logs.push(line),
  );
  return { calls, notices, logs };
}

describe('setAsSystemSound', () => {
  it('copies an asset by its key and says "Ringtone set"', async () => {
    const { calls, notices } = await run(asset, async () => true);
    expect(calls).toEqual(['asset ringtone downloaded_assets/a/file_1.mp3']);
    expect(notices).toEqual(['ok: Ringtone set']);
  });

  it.each([
    ['notification', 'ok: Notification set'],
    ['alarm', 'ok: Alarm set'],
  ] as const)('names the %s in its notice', async (kind, notice) => {
    const { notices } = await run(network, async () => true, kind as never);
    expect(notices).toEqual([notice]);
  });

  it('says the file was handed over where the plugin can only do that', async () => {
    const { notices } = await run(asset, async () => true, 'ringtone', true);
    expect(notices).toEqual(["ok: Ringtone file saved: set it in your phone's sound settings"]);
  });

  // A false result is not an exception: it takes the else branch, whose log line says "Ringtone"
  // whatever the kind.
  it('downloads a network track by its URL; a refusal is the failure notice and a log line', async () => {
    const { calls, notices, logs } = await run(network, async () => false);
    expect(calls).toEqual(['network ringtone https://host.example/o/kahf.mp3?token=k']);
    expect(notices).toEqual(['fail: Error. Something went wrong']);
    expect(logs).toEqual(['Ringtone not set. setRingtone() result: false']);
  });

  // A SystemSoundError is logged by its message alone, any other error through String(), which
  // puts the type's name in front. A message that ends with PERMISSION_TEXT returns before both
  // the notice and the log, hence no lines and 0 failures.
  it.each([
    [
      'a plugin error',
      () => Promise.reject(new SystemSoundError('404, Not Found')),
      ['Ringtone set exception: 404, Not Found'],
      1,
    ],
    [
      'another error',
      () => Promise.reject(new TypeError('Failed to fetch')),
      ['Ringtone set exception: TypeError: Failed to fetch'],
      1,
    ],
    [
      'a missing permission',
      () => Promise.reject(new SystemSoundError(`Package x ${PERMISSION_TEXT}`)),
      [],
      0,
    ],
  ])('%s', async (_name, outcome, logs, failures) => {
    const result = await run(network, outcome);
    expect(result.logs).toEqual(logs);
    expect(result.notices).toHaveLength(failures);
  });

  it('does nothing without a current item', async () => {
    const { calls, notices } = await run(undefined, async () => true);
    expect([calls, notices]).toEqual([[], []]);
  });
});

describe('set-as entries', () => {
  // The ringtone entry does not depend on either flag, and the entries keep the order of
  // SOUND_KINDS.
  it.each([
    [false, false, ['Set as ringtone']],
    [true, false, ['Set as ringtone', 'Set as notification']],
    [false, true, ['Set as ringtone', 'Set as alarm']],
    [true, true, ['Set as ringtone', 'Set as notification', 'Set as alarm']],
  ])('notification %s, alarm %s', (notification, alarm, entries) => {
    expect(setAsEntries(notification, alarm).map((e) => e.entry)).toEqual(entries);
  });
});
