// The test interstitial: a full-screen overlay with a close button, over an inert page.

/** Shows the overlay; answers the function that removes it. */
export function showInterstitial(unitId: string, done: () => void, impression: () => void): () => void {
  const overlay = document.createElement('div');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', 'Test ad');
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:16px;background:#263238;color:#fff;font:16px system-ui,sans-serif;text-align:center';
  const label = document.createElement('p');
  label.textContent = 'Test Ad';
  label.style.cssText = 'font-size:28px;font-weight:700;margin:0';
  const detail = document.createElement('p');
  detail.textContent = `Interstitial · ${unitId}`;
  detail.style.cssText = 'margin:0;opacity:.7;font-size:12px';
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = 'Close ad';
  close.style.cssText =
    'position:absolute;top:calc(12px + env(safe-area-inset-top));right:12px;min-height:48px;padding:10px 16px;border-radius:24px;' +
    'border:1px solid #fff;background:transparent;color:#fff;font:inherit;cursor:pointer';
  overlay.append(label, detail, close);
  const previousFocus = document.activeElement as HTMLElement | null;
  // The ad covers the app: nothing under it is reachable by keyboard or screen reader.
  const covered = [...document.body.children].filter(
    (e): e is HTMLElement => e instanceof HTMLElement && !e.inert,
  );
  for (const element of covered) element.inert = true;
  const remove = () => {
    overlay.remove();
    for (const element of covered) element.inert = false;
    previousFocus?.focus?.();
  };
  close.addEventListener('click', () => {
    remove();
    done();
  });
  document.body.append(overlay);
  close.focus();
  requestAnimationFrame(impression);
  return remove;
}
