// The dashboard the build draws into index.html, and the app taking its place. Until the
// app has started, a tap on the drawn screen is only noted (by the page's inline script);
// the app then carries it out on its own screen, with the drawn screen's scroll offset
// and keyboard focus.

/** The class of the drawn screen's wrapper inside the root element. */
export const FIRST_SCREEN_CLASS = 'first-screen';
/** The html element's class when the address names another screen: the drawn one stays hidden. */
export const DEEP_LINK_CLASS = 'deep-link';
/** The html element's attribute that holds the name of the last control tapped on the drawn screen. */
export const TAPPED_ATTRIBUTE = 'data-first-screen-tap';

/** The page's inline script: hides the drawn screen for deep links and notes taps on it. */
export function firstScreenScript(paths: readonly string[]): string {
  return (
    // No "<" in the inline script, so no text in it can close the element.
    `if(!${JSON.stringify(paths).replace(/</g, '\\u003c')}.includes(location.pathname))document.documentElement.classList.add('${DEEP_LINK_CLASS}');` +
    `addEventListener('click',function(e){var b=e.target.closest&&e.target.closest('.${FIRST_SCREEN_CLASS} button[aria-label]');` +
    `if(b)document.documentElement.setAttribute('${TAPPED_ATTRIBUTE}',b.getAttribute('aria-label'))},true)`
  );
}

const controlNamed = (container: HTMLElement, name: string) =>
  container.querySelector<HTMLElement>(`button[aria-label="${CSS.escape(name)}"]`);

/** CSS that cannot end its style element early: "</" becomes "<\/", the same to CSS. */
export const htmlSafeCss = (css: string) => css.replace(/<\//g, '<\\/');

/** Clears the drawn screen, renders the app in its place, and replays what was done on it. */
export function replaceFirstScreen(container: HTMLElement, render: () => void): void {
  const scrolled = container.querySelector(`.${FIRST_SCREEN_CLASS} [data-storage-key]`)?.scrollTop ?? 0;
  const focused = document.activeElement?.closest(`.${FIRST_SCREEN_CLASS} button[aria-label]`);
  const focusedName = focused?.getAttribute('aria-label');
  const root = document.documentElement;
  const tapped = root.getAttribute(TAPPED_ATTRIBUTE);
  root.removeAttribute(TAPPED_ATTRIBUTE);
  // Cleared and rendered in one task, so no frame shows the page empty.
  container.replaceChildren();
  render();
  if (scrolled > 0) {
    const scroller = container.querySelector('[data-storage-key]');
    if (scroller) scroller.scrollTop = scrolled;
  }
  if (focusedName) controlNamed(container, focusedName)?.focus();
  if (tapped !== null) controlNamed(container, tapped)?.click();
}
