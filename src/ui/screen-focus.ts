// Keyboard and screen-reader focus across pushes and pops. A pushed screen takes focus on
// its title, so a screen reader announces it and the next Tab starts inside it; a pop
// gives focus back to the control that opened the screen now on top. Screens load lazily,
// so the focus waits for the element to be shown, for a while, unless the user has
// focused something of their own meanwhile.
import type { NavEntry, NavigatorObserver } from './stack-navigator';

/** How long a move waits for its screen to be drawn. */
const WAIT_MS = 10_000;

/** The wrapper of the screen `key` in the root, while it is the one shown. */
const shownScreen = (root: ParentNode, key: number) =>
  root.querySelector<HTMLElement>(`.route[data-key="${key}"]:not([hidden])`);

export const screenTitle = (screen: ParentNode) => screen.querySelector<HTMLElement>('[data-screen-title]');

export class ScreenFocus implements NavigatorObserver {
  private readonly openers = new Map<number, Element>();
  private stopWaiting: (() => void) | undefined;

  constructor(private readonly root: HTMLElement) {}

  didPush(entry: NavEntry, previous: NavEntry | undefined): void {
    // The first screen of a visit keeps the browser's own focus.
    if (!previous) return;
    const focused = document.activeElement;
    if (focused && focused !== document.body) this.openers.set(previous.key, focused);
    this.focusWhenShown(entry.key, undefined);
  }

  didPop(entry: NavEntry, previous: NavEntry | undefined): void {
    this.openers.delete(entry.key);
    if (!previous) return;
    const opener = this.openers.get(previous.key);
    this.openers.delete(previous.key);
    this.focusWhenShown(previous.key, opener);
  }

  private focusWhenShown(key: number, opener: Element | undefined): void {
    this.stopWaiting?.();
    const startedWith = document.activeElement;
    const attempt = (): boolean => {
      const screen = shownScreen(this.root, key);
      if (!screen) return false;
      // Something the user focused on the new screen stays focused.
      const focused = document.activeElement;
      if (focused !== startedWith && focused !== document.body && screen.contains(focused)) return true;
      const target =
        opener instanceof HTMLElement && opener.isConnected && screen.contains(opener)
          ? opener
          : screenTitle(screen);
      if (!target) return false;
      target.focus({ preventScroll: target !== opener });
      return true;
    };
    if (attempt()) return;
    const observer = new MutationObserver(() => {
      if (attempt()) stop();
    });
    const timer = setTimeout(() => stop(), WAIT_MS);
    const stop = () => {
      observer.disconnect();
      clearTimeout(timer);
      if (this.stopWaiting === stop) this.stopWaiting = undefined;
    };
    this.stopWaiting = stop;
    observer.observe(this.root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['hidden'],
    });
  }
}
