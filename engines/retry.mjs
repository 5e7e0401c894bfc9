// Shared by the walk's drivers.

/** Clicks what `find` finds for `xpath`, again while `retryable(error)` says the page redrew it. */
export async function clickAgain(find, xpath, timeout, retryable) {
  const until = Date.now() + timeout;
  for (;;) {
    try {
      return await (await find(xpath, Math.max(1000, until - Date.now()))).click();
    } catch (error) {
      if (!retryable(error) || Date.now() > until) throw error;
    }
  }
}
