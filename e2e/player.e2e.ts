/*
 * Drives the offline and the online player and compares what the screen shows with what the audio
 * elements do. The recorder lists an element only once play is called on it, so an empty
 * window.__audios proves that nothing was started. Going to About ends the player's task and
 * coming back makes a new one, while Back to the dashboard lets the sound go on; several tests
 * rest on that difference. Where a test claims that something does not happen, it first waits for
 * the page to come to rest, or the check could pass too early.
 */
import { expect, test, type Page } from './fixtures';
import { recordMedia } from './media-recorder';
import { DASHBOARD, OFFLINE, ONLINE } from './app';
import { atRest, steady } from './settle';

/**
 * The offline player's tile and screen title begin with this name too, so the tests build them
 * from it.
 */
const ARTIST = 'سليم بن راشد العطار';

// Requests go straight to the network here, so a test can answer them itself.
test.use({ serviceWorkers: 'block' });
test.beforeEach(async ({ page }) => page.addInitScript(recordMedia));

/**
 * Screens lower in the stack stay in the document, hidden; lookups go to the one on top.
 */
const screen = (page: Page) => page.locator('.route:not([hidden])');
/**
 * Names otherwise match as substrings in any case: "Play" would also find "Change playback speed",
 * and "Sleep timer" the running timer's "Cancel sleep timer".
 */
const button = (page: Page, name: string) => screen(page).getByRole('button', { name, exact: true });
const trackTitle = (page: Page) => screen(page).getByRole('heading', { level: 2 });
/**
 * Reads the element most recently added to the list, in seconds; 0 if nothing has been played yet.
 */
const lastAudio = (page: Page) => page.evaluate(() => window.__audios.at(-1)?.currentTime ?? 0);

/**
 * Returns once the paused player also shows a track title, so a test can press its controls at
 * once.
 */
async function openPlayer(page: Page, route = OFFLINE) {
  await page.goto(route);
  await expect(button(page, 'Play')).toBeVisible();
  await expect(trackTitle(page)).not.toHaveCount(0);
}

test.describe('the offline player', () => {
  test('opens on the first track, paused; play advances the seek bar', async ({ page }) => {
    await openPlayer(page);
    await expect(trackTitle(page)).toHaveText('الفاتحة');
    await expect(screen(page).getByText(ARTIST, { exact: true })).toBeVisible();
    await expect(screen(page).getByTestId('position')).toHaveText('00:00');
    await atRest(page);
    // No element has been asked to play, so opening the screen alone starts no sound.
    expect(await page.evaluate(() => window.__audios.length)).toBe(0);

    await button(page, 'Play').click();
    await expect(button(page, 'Pause')).toBeVisible();
    await expect(screen(page).getByTestId('position')).not.toHaveText('00:00', { timeout: 4000 });
    const slider = screen(page).getByRole('slider', { name: 'Seek' });
    await expect.poll(async () => Number(await slider.inputValue())).toBeGreaterThan(500);
    await button(page, 'Pause').click();
    await expect(button(page, 'Play')).toBeVisible();
  });

  test('the seek bar seeks where it is pressed, and by the arrow keys', async ({ page }) => {
    await openPlayer(page);
    const position = screen(page).getByTestId('position');
    // The remaining time leaves 00:00 once the track's length is known; before that, the slider's
    // max would not be worth reading.
    await expect(screen(page).getByTestId('remaining')).not.toHaveText('00:00');
    const slider = screen(page).getByRole('slider', { name: 'Seek' });
    await expect(slider).toBeEnabled();
    const duration = Number(await slider.getAttribute('max'));
    expect(duration).toBeGreaterThan(2500);

    // A press at 80 % of the rail (it spans the bar but for 10 px at either end).
    const box = (await slider.boundingBox())!;
    // On a bar 340 px wide the rail is 320 px, so the press lands 10 + 256 = 266 px from the left
    // edge. The check below asks only for more than 0.7, which leaves room for rounding.
    await page.mouse.click(box.x + 10 + (box.width - 20) * 0.8, box.y + box.height / 2);
    await expect.poll(async () => Number(await slider.inputValue()) / duration).toBeGreaterThan(0.7);
    await expect(position).not.toHaveText('00:00');

    // One key step is enough to bring this short track from about 80 % back to 00:00, and the
    // spoken value has to follow the visible one.
    await slider.press('ArrowLeft');
    await expect(position).toHaveText('00:00');
    await expect(slider).toHaveAttribute('aria-valuetext', '00:00');
    await expect(trackTitle(page)).toHaveText('الفاتحة');
  });

  test('previous is disabled on the first track, next on the last; they move tracks', async ({ page }) => {
    await openPlayer(page);
    await expect(button(page, 'Previous')).toBeDisabled();
    await expect(button(page, 'Next')).toBeEnabled();
    await button(page, 'Next').click();
    await expect(trackTitle(page)).toHaveText('الناس');
    await expect(button(page, 'Previous')).toBeEnabled();
    await button(page, 'Previous').click();
    await expect(trackTitle(page)).toHaveText('الفاتحة');
    // Jump to the last track through the list, scrolled to its end (it draws the rows in view).
    await button(page, 'Track list').click();
    const list = screen(page).getByRole('region', { name: 'Track list' });
    // The list's parent is the element that scrolls. The last row does not exist until the scroll
    // has been handled; the click below waits for it.
    await list.getByRole('list').evaluate((rows) => (rows.parentElement!.scrollTop = rows.scrollHeight));
    // A row reads "title - artist", so the pattern is tied to the beginning of the name.
    await list.getByRole('button', { name: /^البينة/ }).click();
    await expect(trackTitle(page)).toHaveText('البينة');
    await expect(button(page, 'Next')).toBeDisabled();
  });

  test('"2x" makes the speed face read 2.0x', async ({ page }) => {
    await openPlayer(page);
    const speed = button(page, 'Change playback speed');
    await expect(speed).toHaveText('1.0x');
    await speed.click();
    await expect(page.getByRole('menuitem')).toHaveText([
      '0.25x',
      '0.5x',
      '0.75x',
      '1.0x',
      '1.25x',
      '1.5x',
      '1.75x',
      '2x',
    ]);
    // Matches as a substring, yet finds one entry: in "0.25x" and "1.25x" a 5 stands between the 2
    // and the x.
    await page.getByRole('menuitem', { name: '2x' }).click();
    await expect(speed).toHaveText('2.0x');
    // Choosing a speed while paused must not call play.
    expect(await page.evaluate(() => window.__audios.length)).toBe(0);
  });

  test('repeat toggles, and is off again when the screen is opened anew', async ({ page }) => {
    await openPlayer(page);
    const repeat = button(page, 'Repeat');
    await expect(repeat).toHaveAttribute('aria-pressed', 'false');
    await repeat.click();
    await expect(repeat).toHaveAttribute('aria-pressed', 'true');
    // A full page load, so nothing held in memory can carry the repeat mode over.
    await page.goto(DASHBOARD);
    await page.getByRole('button', { name: `${ARTIST} بدون نت` }).click();
    await expect(button(page, 'Repeat')).toHaveAttribute('aria-pressed', 'false');
  });

  test('shows a track’s embedded picture, and the placeholder for one without', async ({ page }) => {
    await openPlayer(page);
    await expect(screen(page).getByRole('img', { name: 'Track artwork' })).toBeVisible();
    await button(page, 'Track list').click();
    const list = screen(page).getByRole('region', { name: 'Track list' });
    await list.getByRole('button', { name: /^الكوثر/ }).click(); // the track without a tag
    await expect(trackTitle(page)).toHaveText('الكوثر');
    await expect(screen(page).getByRole('img', { name: 'Track artwork' })).toHaveCount(0);
    // The next track has a picture again. (The picture is also gone for a moment while a
    // track's tag is read, so this is what tells the two cases apart.)
    await button(page, 'Track list').click();
    // Moves on from the track without a picture to the one after it.
    await button(page, 'Next').click();
    await expect(trackTitle(page)).toHaveText('الماعون');
    await expect(screen(page).getByRole('img', { name: 'Track artwork' })).toBeVisible();
  });

  test('the track list marks the current row, and a tap jumps there', async ({ page }) => {
    await openPlayer(page);
    const toggle = button(page, 'Track list');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    const list = screen(page).getByRole('region', { name: 'Track list' });
    // The text check needs exactly one match, so a second marked row would fail as well.
    await expect(list.locator('[aria-current="true"]')).toHaveText(`الفاتحة - ${ARTIST}`);
    await list.getByRole('button', { name: /^الكوثر/ }).click();
    await expect(trackTitle(page)).toHaveText('الكوثر');
    // The list stays open after a tap and moves its mark; only the toggle below closes it.
    await expect(list.locator('[aria-current="true"]')).toHaveText(`الكوثر - ${ARTIST}`);
    await toggle.click();
    await expect(list).toBeHidden();
  });

  test('leaving for "/about" and coming back leaves a fresh, paused task', async ({ page }) => {
    await openPlayer(page);
    // Moves off the first track and starts playing, so that a task kept by mistake would show by
    // its title, its position or its Pause button.
    await button(page, 'Next').click();
    await button(page, 'Play').click();
    await expect(button(page, 'Pause')).toBeVisible();
    await button(page, 'About').click();
    await expect(page).toHaveURL('/about');
    await page.goBack();
    await expect(page).toHaveURL(OFFLINE);
    await expect(button(page, 'Play')).toBeVisible();
    await expect(trackTitle(page)).toHaveText('الفاتحة');
    await expect(screen(page).getByTestId('position')).toHaveText('00:00');
  });

  test('the sleep timer pauses playback one second after its countdown ends', async ({ page }) => {
    await openPlayer(page);
    await button(page, 'Play').click();
    await expect(button(page, 'Pause')).toBeVisible();
    await button(page, 'Sleep timer').click();
    const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
    await sheet
      .getByRole('listbox', { name: 'Seconds' })
      .getByRole('option', { name: '3', exact: true })
      .click();
    await sheet.getByRole('button', { name: 'Ok' }).click();
    await expect(sheet).toBeHidden();
    // Taken after the sheet has closed, so a little of the countdown is already gone. With 3 s
    // picked and one more before the pause, about 4 s are due; the lower bound of 2.5 s allows for
    // the late start of the measurement.
    const started = Date.now();
    await expect(screen(page).getByRole('button', { name: /^Cancel sleep timer/ })).toContainText('min :');
    await expect(button(page, 'Play')).toBeVisible({ timeout: 8000 });
    const elapsed = Date.now() - started;
    expect(elapsed).toBeGreaterThan(2500);
    // The button has its first name back, so the timer is over and not merely at zero.
    await expect(button(page, 'Sleep timer')).toBeVisible();
  });

  test('a player whose code fails to load shows its frame and a retry that fetches the code anew', async ({
    page,
  }) => {
    // The route handler reads this at each request, so changing it below is enough to let the next
    // one through.
    let failing = true;
    const fetched: string[] = [];
    // The query string is optional, so a retry under a changed address is caught and recorded too.
    await page.route(/\/assets\/player-[^/?]+\.js(\?.*)?$/, (route) => {
      fetched.push(failing ? 'failed' : 'served');
      return failing ? route.fulfill({ status: 503, body: 'unavailable' }) : route.continue();
    });
    await page.goto(DASHBOARD);
    await page.getByRole('button', { name: `${ARTIST} بدون نت` }).click();
    await expect(page).toHaveURL(OFFLINE);
    const alert = screen(page).getByRole('alert');
    await expect(alert).toContainText('This screen could not be loaded');
    // The title and the Back button do not depend on the code that failed, so the user can still
    // leave.
    await expect(screen(page).getByRole('heading', { level: 1 })).toHaveText(`${ARTIST} بدون نت`);
    await expect(button(page, 'Back')).toBeVisible();
    failing = false;
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect(button(page, 'Play')).toBeVisible();
    // The retry made a request of its own instead of getting the earlier failure back.
    expect(fetched.at(-1)).toBe('served');
  });

  test('two unplayable tracks in a row: both are dropped, and the player waits paused on the next', async ({
    page,
  }) => {
    // The second track is missing and the third is not audio at all.
    await page.route('**/file_1631526887879.mp3', (route) => route.fulfill({ status: 404, body: 'no' }));
    // The bytes are fixed, so each run sees the same file: 0, 138, 25 and so on. The remainder is
    // at most 250, so the byte 255 that begins an MPEG audio frame never occurs and the decoder
    // finds nothing to play.
    await page.route('**/file_1631526889250.mp3', (route) =>
      route.fulfill({
        contentType: 'audio/mpeg',
        body: Buffer.from(Array.from({ length: 64 * 1024 }, (_, i) => (i * 7919) % 251)),
      }),
    );
    // Opened only after both answers are in place, so even an early request for these files gets
    // them.
    await openPlayer(page);
    await button(page, 'Play').click();
    await expect(button(page, 'Pause')).toBeVisible();
    // One press leads past both bad tracks: each fails in turn, and the player stops at the first
    // one that loads.
    await button(page, 'Next').click();
    await expect(trackTitle(page)).toHaveText('الإخلاص');
    await expect(button(page, 'Play')).toBeVisible();
    await expect(page.getByRole('status')).toHaveText('An error has occurred while trying to load audio.');
    // A length is shown, so the track is loaded and not just named.
    await expect(screen(page).getByTestId('remaining')).not.toHaveText('00:00');
    // Play works again from there.
    await button(page, 'Play').click();
    await expect(button(page, 'Pause')).toBeVisible();
    await expect.poll(() => lastAudio(page)).toBeGreaterThan(0.2);
  });

  test('a seek past the end while paused stays paused', async ({ page }) => {
    await openPlayer(page);
    const slider = screen(page).getByRole('slider', { name: 'Seek' });
    await expect(slider).toBeEnabled();
    await slider.focus();
    // End goes to the last value of the slider, and the three arrow presses then push against it.
    await page.keyboard.press('End');
    for (let i = 0; i < 3; i++) await slider.press('ArrowRight');
    // Once the seeks have been carried out and nothing moves any more.
    await steady(page, () =>
      page.evaluate(() => ({
        position: document.querySelector('.route:not([hidden]) [data-testid="position"]')?.textContent,
        audios: window.__audios.map((a) => [a.paused, a.seeking, a.currentTime]),
      })),
    );
    await expect(button(page, 'Play')).toBeVisible();
    // An empty list passes too: then play was never called on anything.
    expect(await page.evaluate(() => window.__audios.every((a) => a.paused))).toBe(true);
  });

  test('500 rapid taps on next and previous leave no more listeners behind than 10 do', async ({ page }) => {
    // 500 taps, each with a redraw, take a while on a loaded machine.
    test.slow();
    await openPlayer(page);
    // A play makes the engine's element known to the test.
    await button(page, 'Play').click();
    await button(page, 'Pause').click();
    await expect(button(page, 'Play')).toBeVisible();
    // The page itself cannot list an element's listeners; the browser's debugging protocol can.
    const cdp = await page.context().newCDPSession(page);
    // The listeners on the engine's element, where an interrupted load used to leave its own.
    const listeners = async () => {
      // The result is a handle to the element, which the next command needs to find it.
      const { result } = await cdp.send('Runtime.evaluate', { expression: 'window.__audios[0]' });
      const { listeners: found } = await cdp.send('DOMDebugger.getEventListeners', {
        objectId: result.objectId!,
      });
      return found.length;
    };
    // The taps run inside the page, without the waits a normal click makes between actions, so a
    // tap can interrupt the load the one before it began.
    const tap = (times: number) =>
      page.evaluate(async (n) => {
        // Looked up anew for each tap, because a redraw may have replaced the button.
        const find = (name: string) =>
          document.querySelector<HTMLButtonElement>(`.route:not([hidden]) button[aria-label="${name}"]`)!;
        for (let i = 0; i < n; i++) {
          // Starts with Next and alternates, so an even number of taps ends on the first track,
          // where settled expects it.
          find(i % 2 ? 'Previous' : 'Next').click();
          // Gives the page a turn between taps; without it the redraw that enables Previous might
          // not have happened, and a click on a disabled button does nothing.
          await new Promise((r) => setTimeout(r, 0));
        }
      }, times);
    const settled = async () => {
      await expect(trackTitle(page)).toHaveText('الفاتحة');
      await expect(screen(page).getByTestId('remaining')).not.toHaveText('00:00');
    };
    await tap(10);
    await settled();
    // The baseline is taken after a few taps and not before them, so listeners that belong to a
    // normal change of track are already in it.
    const afterTen = await listeners();
    await tap(500);
    await settled();
    expect(await listeners()).toBeLessThanOrEqual(afterTen);
  });

  test.describe('the sleep timer’s picker', () => {
    const sheet = (page: Page) => page.getByRole('dialog', { name: 'Sleep timer' });
    const picked = (page: Page, wheel: string) =>
      sheet(page).getByRole('listbox', { name: wheel }).getByRole('option', { selected: true });
    // Waits until the scroll offsets of the three wheels stop changing.
    const wheelsAtRest = (page: Page) =>
      steady(page, () =>
        sheet(page)
          .getByRole('listbox')
          .evaluateAll((wheels) => wheels.map((el) => el.scrollTop)),
      );
    const pick = (page: Page, wheel: string, value: string) =>
      sheet(page)
        .getByRole('listbox', { name: wheel })
        .getByRole('option', { name: value, exact: true })
        .click();

    test('opens at 0:00:00 whatever was picked before, and Ok after Cancel starts from the pick', async ({
      page,
    }) => {
      await openPlayer(page);
      await button(page, 'Sleep timer').click();
      // Picked and then cancelled: the wheels forget this, but Ok on an untouched picker below
      // still counts down from 2 min 10 s. The pattern accepts 9 as well, since a second may pass
      // before the text is read.
      await pick(page, 'Seconds', '10');
      await pick(page, 'Minutes', '2');
      await sheet(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(sheet(page)).toBeHidden();
      await button(page, 'Sleep timer').click();
      for (const wheel of ['Hours', 'Minutes', 'Seconds']) await expect(picked(page, wheel)).toHaveText('0');
      // Settling wheels must not count as a pick.
      await wheelsAtRest(page);
      await sheet(page).getByRole('button', { name: 'Ok' }).click();
      await expect(screen(page).getByRole('button', { name: /^Cancel sleep timer/ })).toContainText(
        /^2 min : (10|9) sec$/,
      );
    });

    test.describe('the wheels keep every key', () => {
      for (const spacing of [150, 400]) {
        test(`five ArrowDown presses ${spacing} ms apart pick 5`, async ({ page }) => {
          await openPlayer(page);
          await button(page, 'Sleep timer').click();
          const seconds = sheet(page).getByRole('listbox', { name: 'Seconds' });
          await seconds.focus();
          // The wheel opens at 0, so each press has to add one for the result to be 5.
          for (let i = 0; i < 5; i++) {
            await page.keyboard.press('ArrowDown');
            // Not a wait for the app: the keys come at a listener's pace, which the fault needed
            // (a press while the wheel still glided from the one before was lost).
            await page.waitForTimeout(spacing);
          }
          await expect(picked(page, 'Seconds')).toHaveText('5');
          // Once the wheel has come to rest it still reads 5.
          await expect
            .poll(() => seconds.evaluate((el) => Math.round(el.scrollTop / 48)), { timeout: 3000 })
            .toBe(5);
          // Rows are 48 px high, so 5 rests at an offset of 240 px. The selection is read again
          // here because the last scroll events could still have changed it.
          await expect(picked(page, 'Seconds')).toHaveText('5');
        });
      }
    });

    test('a cancelled countdown resumes from where it stood when Ok is pressed untouched', async ({
      page,
    }) => {
      await openPlayer(page);
      await button(page, 'Sleep timer').click();
      await pick(page, 'Minutes', '1');
      await sheet(page).getByRole('button', { name: 'Ok' }).click();
      const running = screen(page).getByRole('button', { name: /^Cancel sleep timer/ });
      // Lets at least 3 of the 60 seconds run off before the cancel, so there is a remainder to
      // resume from.
      await expect(running).toContainText(/^0 min : 5[0-7] sec$/, { timeout: 8000 });
      await running.click();
      await expect(button(page, 'Sleep timer')).toBeVisible();
      await button(page, 'Sleep timer').click();
      // The wheels show zero although a remainder is kept; Ok uses that remainder only while
      // nothing is picked.
      await expect(picked(page, 'Minutes')).toHaveText('0');
      // Wheels that are still moving could be taken for a pick, and then Ok would start from what
      // they show.
      await wheelsAtRest(page);
      await sheet(page).getByRole('button', { name: 'Ok' }).click();
      await expect(running).toContainText(/^0 min : 5[0-7] sec$/);
    });
  });

  test('the repeat button shows the task’s mode, also after another screen was pushed and popped', async ({
    page,
  }) => {
    await openPlayer(page);
    const repeat = button(page, 'Repeat');
    await expect(repeat).toHaveAttribute('aria-pressed', 'false');
    await repeat.click();
    await expect(repeat).toHaveAttribute('aria-pressed', 'true');
    await button(page, 'About').click();
    await expect(page).toHaveURL('/about');
    await page.goBack();
    await expect(page).toHaveURL(OFFLINE);
    await expect(button(page, 'Play')).toBeVisible();
    // A fresh task that does not repeat: the button says so.
    await expect(repeat).toHaveAttribute('aria-pressed', 'false');
    // The button must also act on the new task and not on the one that was left.
    await repeat.click();
    await expect(repeat).toHaveAttribute('aria-pressed', 'true');
  });

  test('"Set as..." in an overflow menu opens its three entries', async ({ page }) => {
    await page.goto('/e2e/harness/actions.html');
    await page.getByRole('button', { name: 'Show menu' }).click();
    await expect(page.getByRole('menuitem')).toHaveText(['About', 'Set as...']);
    await page.getByRole('menuitem', { name: 'Set as...' }).click();
    // The nested menu comes later in the document than the one it was opened from.
    const nested = page.getByRole('menu').last();
    await expect(nested.getByRole('menuitem')).toHaveText([
      'Set as ringtone',
      'Set as notification',
      'Set as alarm',
    ]);
    await nested.getByRole('menuitem', { name: 'Set as alarm' }).click();
    // A choice in the nested menu closes both.
    await expect(page.getByRole('menu')).toHaveCount(0);
  });

  test('"Set as ringtone" on an asset track hands the file over and says so', async ({ page }) => {
    await openPlayer(page);
    // The wait begins before the click and is awaited at the end, so a download that starts at
    // once is not missed.
    const download = page.waitForEvent('download');
    await button(page, 'Set as...').click();
    await expect(page.getByRole('menuitem')).toHaveText([
      'Set as ringtone',
      'Set as notification',
      'Set as alarm',
    ]);
    await page.getByRole('menuitem', { name: 'Set as ringtone' }).click();
    await expect(page.getByRole('status')).toHaveText(
      "Ringtone file saved: set it in your phone's sound settings",
    );
    // The saved name is the track's own file name with a prefix, as in
    // ringtone-file_1631526887879.mp3.
    expect((await download).suggestedFilename()).toMatch(/^ringtone-file_\d{13}\.mp3$/);
  });
});

test.describe('the online player', () => {
  test('has one track: previous and next both disabled, no artwork', async ({ page }) => {
    await openPlayer(page, ONLINE);
    await expect(trackTitle(page)).toHaveText('سورة الكهف');
    await expect(button(page, 'Previous')).toBeDisabled();
    await expect(button(page, 'Next')).toBeDisabled();
    await expect(screen(page).getByRole('img', { name: 'Track artwork' })).toHaveCount(0);
  });

  test('opening it while the offline player plays stops the first task', async ({ page }) => {
    await page.goto(DASHBOARD);
    await page.getByRole('button', { name: `${ARTIST} بدون نت` }).click();
    await button(page, 'Play').click();
    await expect.poll(() => lastAudio(page)).toBeGreaterThan(0.2);
    await button(page, 'Back').click();
    await expect(page).toHaveURL(DASHBOARD);
    // Playback goes on without the screen.
    const before = await lastAudio(page);
    await expect.poll(() => lastAudio(page)).toBeGreaterThan(before);

    await page.getByRole('button', { name: 'سورة الكهف كاملة - بانترنت' }).click();
    await expect(trackTitle(page)).toHaveText('سورة الكهف');
    await expect(button(page, 'Play')).toBeVisible();
    // The first element is the one the offline player used; opening the other player must have
    // paused it, although nothing has been played there yet.
    expect(await page.evaluate(() => window.__audios[0].paused)).toBe(true);
  });

  test('"Set as notification" on a track the host answers 404 for says "Error. Something went wrong"', async ({
    page,
  }) => {
    await openPlayer(page, ONLINE);
    // Set only after the player has opened, so it affects the request made for the file. The
    // trailing star lets a query string through.
    await page.route('**/o/surat-alkahf.mp3*', (route) => route.fulfill({ status: 404, body: 'Not Found' }));
    await button(page, 'Set as...').click();
    await page.getByRole('menuitem', { name: 'Set as notification' }).click();
    await expect(page.getByRole('status')).toHaveText('Error. Something went wrong');
    // The failure is reported, and the player keeps its track.
    await expect(trackTitle(page)).toHaveText('سورة الكهف');
  });
});
