// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  adoptFirstScreen,
  DEEP_LINK_CLASS,
  FIRST_SCREEN_CLASS,
  firstScreenScript,
  htmlSafeCss,
  SCROLLED_ATTRIBUTE,
  TAPPED_ATTRIBUTE,
} from './first-screen';

const ENTRY = '/assets/main-x.js';

/** Runs the page script on a fake page: what it did, and the page's events to drive it. */
function fakePage(script: string, pathname: string, { hidden = false, paints = true, frames = false } = {}) {
  // What the script did ends up in these two: the classes it put on the document element, and one
  // "type src" string for each script element it appended to the head.
  const classes = new Set<string>();
  const started: string[] = [];
  // Both begin as no-ops, so a test may call parse() or timeout() even if the script registered
  // nothing for it.
  let parsed = () => {};
  let timer = () => {};
  // Callbacks wait here until a test calls frame(): animation frames in the first list, zero-delay
  // timeouts in the second. A timeout with any other delay goes to the timer slot, which keeps the
  // callback but not its length.
  const frame: (() => void)[] = [];
  const soon: (() => void)[] = [];
  let observer: ((list: { getEntriesByName(name: string): unknown[] }, o: unknown) => void) | undefined;
  const document = {
    documentElement: { classList: { add: (c: string) => classes.add(c) } },
    visibilityState: hidden ? 'hidden' : 'visible',
    addEventListener: (type: string, listener: () => void) =>
      type === 'DOMContentLoaded' && (parsed = listener),
    createElement: () => ({}) as { src?: string },
    head: { appendChild: (s: { src: string; type: string }) => started.push(`${s.type} ${s.src}`) },
  };
  class PerformanceObserver {
    /**
     * Without 'paint' in this list the fake stands for a browser that cannot report paints, though
     * the class itself exists.
     */
    static supportedEntryTypes = paints ? ['paint', 'navigation'] : ['navigation'];
    constructor(callback: typeof observer) {
      observer = callback;
    }
    observe() {}
    disconnect() {}
  }
  // The script's globals are passed as parameters, which shadow the real ones inside it. The
  // argument order must match the names. Window listeners are dropped here, and self has
  // requestAnimationFrame only when frames is set.
  new Function('location', 'document', 'addEventListener', 'self', 'setTimeout', script)(
    { pathname },
    document,
    () => {},
    { PerformanceObserver, ...(frames ? { requestAnimationFrame: (f: () => void) => frame.push(f) } : {}) },
    (f: () => void, ms: number) => (ms === 0 ? soon.push(f) : (timer = f)),
  );
  return {
    classes,
    started,
    parse: () => parsed(),
    /** The page's next frame, then the task after it. */
    frame: () => {
      // Taking the whole list out first means that a callback queued during the run waits for the
      // next frame() call. A zero-delay timeout set by a frame callback still runs in this call,
      // because the second list is emptied afterwards.
      for (const f of frame.splice(0)) f();
      for (const f of soon.splice(0)) f();
    },
    // The entry list answers only to the given name, so a test can report a paint other than the
    // first contentful one. Before the script has made an observer, this does nothing.
    paint: (name = 'first-contentful-paint') =>
      observer?.({ getEntriesByName: (n) => (n === name ? [{}] : []) }, { disconnect() {} }),
    timeout: () => timer(),
  };
}

/**
 * Rebuilds the body for each test that needs a real DOM: a scroller with a menu button and two
 * tiles inside the root, and one button outside it to show which taps count.
 */
const drawnPage = () => {
  document.body.innerHTML =
    `<div id="root" class="${FIRST_SCREEN_CLASS}"><div data-storage-key="dashboard">` +
    `<button aria-label="Open navigation menu"></button>` +
    `<div role="list"><button aria-label="الفاتحة"></button><button aria-label="About"></button></div>` +
    `</div></div><button aria-label="Outside"></button>`;
  return document.getElementById('root')!;
};
const named = (name: string) => document.querySelector<HTMLElement>(`[aria-label="${name}"]`)!;

describe('the first screen page script', () => {
  const paths = ['/', '/dashboard_1'];
  const listeners: [string, EventListener, boolean][] = [];
  afterEach(() => {
    // Removal matches on type, listener and capture flag, hence the fixed true. A listener left
    // behind would also note the taps of later tests.
    for (const [type, listener] of listeners.splice(0)) removeEventListener(type, listener, true);
  });
  /** Runs the script in this page, its listeners taken off after each test. */
  const runHere = (ahead?: Parameters<typeof firstScreenScript>[2]) => {
    // Forces capture on whatever options the script passes, so that the removal after the test
    // finds the listener.
    const add = (type: string, listener: EventListener, options?: boolean | AddEventListenerOptions) => {
      listeners.push([type, listener, true]);
      addEventListener(type, listener, options === true ? true : { ...(options || {}), capture: true });
    };
    // Here the document and the listeners are real, but self is empty and the timeout never fires,
    // so neither a frame, a paint report nor a timer can start the app.
    new Function(
      'location',
      'document',
      'addEventListener',
      'self',
      'setTimeout',
      firstScreenScript(paths, ENTRY, ahead),
    )({ pathname: '/' }, document, add, {}, () => 0);
  };

  // Paths are compared exactly: the same route with a trailing slash counts as another page, and
  // the drawn dashboard is hidden.
  it.each([
    ['/', false],
    ['/dashboard_1', false],
    ['/about', true],
    ['/dashboard_1/', true],
  ])('at %s hides the drawn dashboard: %s', (pathname, hidden) => {
    expect(fakePage(firstScreenScript(paths, ENTRY), pathname).classes.has(DEEP_LINK_CLASS)).toBe(hidden);
  });

  it('starts the app once the page is parsed and has painted the drawn screen, not before', () => {
    const page = fakePage(firstScreenScript(paths, ENTRY), '/');
    // A first paint may be only a background, so it does not count: even with the page parsed,
    // nothing starts until the contentful paint.
    page.paint('first-paint');
    page.parse();
    expect(page.started).toEqual([]);
    page.paint();
    expect(page.started).toEqual([`module ${ENTRY}`]);
    // The fallback timer is still held by the fake. Firing it after the start must not add the
    // entry a second time.
    page.timeout();
    expect(page.started).toHaveLength(1);
  });

  it('starts the app in the task after the first frame, before the paint is reported', () => {
    const page = fakePage(firstScreenScript(paths, ENTRY), '/', { frames: true });
    // A frame that comes before the page is parsed starts nothing, and neither does parsing alone.
    // It takes the frame after parsing, and the paint reported later adds no second start.
    page.frame();
    expect(page.started).toEqual([]);
    page.parse();
    expect(page.started).toEqual([]);
    page.frame();
    expect(page.started).toEqual([`module ${ENTRY}`]);
    page.paint();
    expect(page.started).toHaveLength(1);
  });

  it('waits for the page to be parsed, even when the paint comes first', () => {
    const page = fakePage(firstScreenScript(paths, ENTRY), '/');
    page.paint();
    expect(page.started).toEqual([]);
    page.parse();
    expect(page.started).toEqual([`module ${ENTRY}`]);
  });

  // In these cases there is no paint to wait for, so parsing alone must be enough: the test fires
  // neither a paint nor the timer.
  it.each([
    ['a deep link, which shows nothing drawn', '/about', {}],
    ['a hidden page, which paints nothing', '/', { hidden: true }],
    ['a browser that does not report paints', '/', { paints: false }],
  ])('starts the app as soon as the page is parsed on %s', (_, pathname, options) => {
    const page = fakePage(firstScreenScript(paths, ENTRY), pathname, options);
    expect(page.started).toEqual([]);
    page.parse();
    expect(page.started).toEqual([`module ${ENTRY}`]);
  });

  it('starts the app after a second when no paint is reported', () => {
    const page = fakePage(firstScreenScript(paths, ENTRY), '/');
    page.parse();
    page.timeout();
    expect(page.started).toEqual([`module ${ENTRY}`]);
  });

  it('marks the last control tapped on the drawn screen, and nothing for other taps', () => {
    drawnPage();
    runHere();
    named('Outside').click();
    expect(document.querySelectorAll(`[${TAPPED_ATTRIBUTE}]`)).toHaveLength(0);
    named('About').click();
    named('الفاتحة').click();
    // Only the last tap keeps the mark: About was tapped first and has lost it.
    expect([...document.querySelectorAll(`[${TAPPED_ATTRIBUTE}]`)]).toEqual([named('الفاتحة')]);
  });

  it("asks for a tapped control's screen code at once, and only once", () => {
    drawnPage();
    runHere({
      names: ['الفاتحة'],
      files: ['/assets/player-1.js', '/assets/ui-2.js', '/assets/player-3.css'],
    });
    // Lists the links in the order they were added. A script has no "as" value, which leaves two
    // spaces in its line, and href comes back resolved against the test page's address.
    const asked = () =>
      [...document.head.querySelectorAll('link')].map(
        (l) => `${l.rel} ${l.getAttribute('as') ?? ''} ${l.href}`,
      );
    named('About').click();
    expect(asked()).toEqual([]);
    named('الفاتحة').click();
    // The second tap must add nothing: three files give three links, not six.
    named('الفاتحة').click();
    expect(asked()).toEqual([
      'modulepreload  http://localhost:3000/assets/player-1.js',
      'modulepreload  http://localhost:3000/assets/ui-2.js',
      'preload style http://localhost:3000/assets/player-3.css',
    ]);
    // drawnPage() resets only the body, so the links would otherwise stay in the head for later
    // tests.
    document.head.innerHTML = '';
  });

  it('notes the drawn scroller offset as it scrolls', () => {
    drawnPage();
    runHere();
    const scroller = document.querySelector<HTMLElement>('[data-storage-key]')!;
    scroller.scrollTop = 120;
    // This event does not bubble, so a listener on the window gets it only in the capture phase.
    scroller.dispatchEvent(new Event('scroll'));
    expect(scroller.getAttribute(SCROLLED_ATTRIBUTE)).toBe('120');
  });

  it('cannot be closed early by a route name or the entry', () => {
    const script = firstScreenScript(['/', '/x</script><script>alert(1)//'], '/a</script>.js');
    expect(script).not.toContain('</');
    // The escaping must not change the value: the script still recognises the odd path as one of
    // its own, so it adds no class.
    expect(fakePage(script, '/x</script><script>alert(1)//').classes.size).toBe(0);
  });
});

describe('the app adopting the drawn screen', () => {
  it("carries out the tap noted on it once the app has rendered, on the app's control", () => {
    const root = drawnPage();
    named('الفاتحة').setAttribute(TAPPED_ATTRIBUTE, '');
    const opened = vi.fn();
    // This render returns no promise and the test does not await, so the adoption has to finish,
    // click included, before the call returns.
    adoptFirstScreen(root, () => {
      // The app's render: here, a tile made anew where the drawn one was.
      const tile = document.createElement('button');
      tile.setAttribute('aria-label', 'الفاتحة');
      tile.addEventListener('click', () => opened(root.classList.contains(FIRST_SCREEN_CLASS)));
      named('الفاتحة').replaceWith(tile);
    });
    // The false shows the order: the first-screen class is already off the root when the noted tap
    // is carried out.
    expect(opened).toHaveBeenCalledExactlyOnceWith(false);
    expect(root.querySelectorAll(`[${TAPPED_ATTRIBUTE}]`)).toHaveLength(0);
  });

  it('taken over in pieces: a tap on a control already taken over acts once, after the last piece', async () => {
    const root = drawnPage();
    named('About').setAttribute(TAPPED_ATTRIBUTE, '');
    const opened: string[] = [];
    let lastPiece!: () => void;
    const adopted = adoptFirstScreen(root, () => {
      // The first piece: the tiles get their handlers; the rest waits for a later task.
      for (const name of ['الفاتحة', 'About']) named(name).addEventListener('click', () => opened.push(name));
      // The pending promise keeps the adoption open until the test calls lastPiece().
      return new Promise<void>((resolve) => (lastPiece = resolve));
    });
    // The listener's tap meanwhile, noted by the page's script: the later one wins.
    named('الفاتحة').setAttribute(TAPPED_ATTRIBUTE, '');
    // The tile already has its handler, yet this click must not reach it. Otherwise the tile would
    // open now and again when the noted tap is carried out.
    named('الفاتحة').click();
    expect(opened).toEqual([]);
    lastPiece();
    await adopted;
    expect(opened).toEqual(['الفاتحة']);
    expect(root.classList.contains(FIRST_SCREEN_CLASS)).toBe(false);
    // From now on the controls are the app's alone.
    named('About').click();
    expect(opened).toEqual(['الفاتحة', 'About']);
  });

  it('puts back the scroll offset and focus where the render made the elements anew', () => {
    const root = drawnPage();
    const drawnScroller = root.querySelector('[data-storage-key]')!;
    drawnScroller.setAttribute(SCROLLED_ATTRIBUTE, '240');
    named('About').focus();
    adoptFirstScreen(root, () => {
      // Parsing the markup again makes new elements, which have neither the old offset nor the
      // focus. The note is cut from the copy, so 240 can come only from the drawn scroller.
      root.innerHTML = drawnScroller.outerHTML.replace(` ${SCROLLED_ATTRIBUTE}="240"`, '');
    });
    expect(root.querySelector('[data-storage-key]')!.scrollTop).toBe(240);
    expect(document.activeElement).toBe(named('About'));
  });

  it('leaves a reused scroller and a kept focus alone, and clicks nothing untapped', () => {
    const root = drawnPage();
    const scroller = root.querySelector<HTMLElement>('[data-storage-key]')!;
    scroller.setAttribute(SCROLLED_ATTRIBUTE, '240');
    // Watching the setter catches any write, even one that would leave the offset as it was.
    const set = vi.spyOn(scroller, 'scrollTop', 'set');
    const clicked = vi.fn();
    // Clicks bubble, so one listener on the root hears a click on any control inside it.
    root.addEventListener('click', clicked);
    named('About').focus();
    adoptFirstScreen(root, () => {});
    expect(set).not.toHaveBeenCalled();
    expect(clicked).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(named('About'));
    expect(root.classList.contains(FIRST_SCREEN_CLASS)).toBe(false);
  });
});

// An HTML parser ends a style element at "</style" even inside a CSS string. The added backslash
// breaks that sequence, and CSS reads an escaped slash as a plain one, so the string keeps its
// value.
describe('style text for the page head', () => {
  it.each([
    ['a{color:red}', 'a{color:red}'],
    ['a{font-family:"x</style><script>"}', 'a{font-family:"x<\\/style><script>"}'],
  ])('%s', (css, safe) => expect(htmlSafeCss(css)).toBe(safe));
});
