/*
 * Exercises RatingPrompt against an in-memory preference store and a clock the tests move by hand.
 * Restarts are modelled by building a second prompt over the same preferences, so what carries
 * over is what the first prompt saved. Each scenario initialises a prompt, calls check() and reads
 * dialogOpen, since check() itself returns nothing.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../test-support/fakes';
import { KEYS, RatingPrompt } from './rating-prompt';

const DAY = 86_400_000;
const rating = {
  enabled: true,
  minDays: 1,
  remindDays: 3,
  storeId: 'com.vantiro.salim_alattar',
  message: 'a\nb',
};

/**
 * Passing the preferences of an earlier start simulates a restart. The prompt reads the same "now"
 * variable that advance() changes, so time moves for an already running prompt too.
 */
async function start(preferences = new MemoryPreferences(), at = 1_000_000_000_000) {
  let now = at;
  const opened: string[] = [];
  const prompt = new RatingPrompt(
    rating,
    preferences,
    () => now,
    async () => void opened.push('store'),
  );
  await prompt.initialise();
  return { prompt, preferences, opened, advance: (ms: number) => (now += ms), now: () => now };
}

describe('RatingPrompt', () => {
  it('stores a minimum date a day ahead and one launch on the first start, and is not due that day', async () => {
    const { prompt, preferences, now } = await start();
    expect(preferences.values.get(KEYS.minimumDate)).toBe(now() + DAY);
    expect(preferences.values.get(KEYS.launches)).toBe(1);
    expect(preferences.values.get(KEYS.doNotOpenAgain)).toBe(false);
    prompt.check();
    expect(prompt.dialogOpen.value).toBe(false);
  });

  it('opens 25 hours later, once, on the next start', async () => {
    const first = await start();
    // With minDays 1 the stored date is 24 hours after the first start, so 25 hours is past it.
    // The stored date is kept on the second start, not pushed forward again.
    const { prompt, preferences } = await start(first.preferences, first.now() + 25 * 3_600_000);
    expect(preferences.values.get(KEYS.launches)).toBe(2);
    prompt.check();
    prompt.check();
    expect(prompt.dialogOpen.value).toBe(true);
  });

  it('"MAYBE LATER" holds it off for three days, across restarts', async () => {
    const first = await start();
    first.advance(25 * 3_600_000);
    first.prompt.check();
    await first.prompt.answer('later');
    expect(first.preferences.values.get(KEYS.minimumDate)).toBe(first.now() + 3 * DAY);
    const again = await start(first.preferences, first.now() + 2 * DAY);
    again.prompt.check();
    expect(again.prompt.dialogOpen.value).toBe(false);
    // Two days plus one day would land exactly on the stored date, and isDue() compares with a
    // strict ">", so the extra millisecond is what makes the dialog due.
    again.advance(DAY + 1);
    again.prompt.check();
    expect(again.prompt.dialogOpen.value).toBe(true);
  });

  it.each(['rate', 'noThanks'] as const)('"%s" ends it for good', async (choice) => {
    const first = await start();
    first.advance(2 * DAY);
    first.prompt.check();
    await first.prompt.answer(choice);
    expect(first.opened).toEqual(choice === 'rate' ? ['store'] : []);
    // A year is far beyond any minimum date, so the dialog can stay closed here only because
    // doNotOpenAgain was saved and read back.
    const later = await start(first.preferences, first.now() + 365 * DAY);
    later.prompt.check();
    expect(later.prompt.dialogOpen.value).toBe(false);
  });

  it('treats garbage in the store as nothing stored', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set(KEYS.minimumDate, 'soon');
    preferences.values.set(KEYS.launches, 'many');
    const { now } = await start(preferences);
    expect(preferences.values.get(KEYS.minimumDate)).toBe(now() + DAY);
    expect(preferences.values.get(KEYS.launches)).toBe(1);
  });

  it.each([
    ['cannot be read', (p: MemoryPreferences) => (p.failing = true)],
    ['lasts only as long as the page', (p: MemoryPreferences) => (p.persistent = false)],
  ])('stays off for the process when the store %s', async (_name, spoil) => {
    const preferences = new MemoryPreferences();
    spoil(preferences);
    // The state still has minimumDate 0 after a failed start, so isDue() would say yes; the
    // initialised flag is what keeps check() from opening the dialog.
    const prompt = new RatingPrompt(rating, preferences, () => Date.now() + 10 * DAY);
    await expect(prompt.initialise()).rejects.toThrow();
    prompt.check();
    expect(prompt.initialised).toBe(false);
    expect(prompt.dialogOpen.value).toBe(false);
  });
});
