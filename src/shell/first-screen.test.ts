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

/** Runs the page script against a fake page at `pathname`; the classes it gave the root element. */
function classesAt(script: string, pathname: string) {
  // Stands in for the root element's class list; a set is enough because the script only has to
  // add to it here.
  const classes = new Set<string>();
  // The parameter names shadow the globals of the same name, so the script text runs unchanged
  // against these objects and leaves the test's own page alone.
  new Function('location', 'document', 'addEventListener', script)(
    { pathname },
    { documentElement: { classList: { add: (c: string) => classes.add(c) } } },
    () => {},
  );
  return classes;
}

/**
 * Replaces the whole body, so no mark, focus or offset carries over between tests. The last button
 * lies outside the root on purpose, as a control whose taps must not be noted.
 */
const drawnPage = () => {
  document.body.innerHTML =
    `<div id="root" class="${FIRST_SCREEN_CLASS}"><div data-storage-key="dashboard">` +
    `<button aria-label="Open navigation menu"></button>` +
    `<div role="list"><button aria-label="الفاتحة"></button><button aria-label="About"></button></div>` +
    `</div></div><button aria-label="Outside"></button>`;
  return document.getElementById('root')!;
};
/**
 * Looks the control up at the moment of the call, so after a render it finds the new element, not
 * the one it replaced.
 */
const named = (name: string) => document.querySelector<HTMLElement>(`[aria-label="${name}"]`)!;

describe('the first screen page script', () => {
  const paths = ['/', '/dashboard_1'];
  const listeners: [string, EventListener, boolean][] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its entries. Removal must name the same
    // capture flag as the registration, or the listener would stay and act in later tests.
    for (const [type, listener] of listeners.splice(0)) removeEventListener(type, listener, true);
  });
  /** Runs the script in this page, its listeners taken off after each test. */
  const runHere = () => {
    // Forces the capture phase whatever the script asked for, so that the flag recorded for
    // removal matches in every case.
    const add = (type: string, listener: EventListener, options?: boolean | AddEventListenerOptions) => {
      listeners.push([type, listener, true]);
      addEventListener(type, listener, options === true ? true : { ...(options || {}), capture: true });
    };
    // The real document and events are used here; only the location is made up, so the script
    // takes the page for the dashboard.
    new Function('location', 'document', 'addEventListener', firstScreenScript(paths))(
      { pathname: '/' },
      document,
      add,
    );
  };

  // Paths are compared exactly: a trailing slash makes /dashboard_1/ a different page, and the
  // drawn dashboard is hidden there.
  it.each([
    ['/', false],
    ['/dashboard_1', false],
    ['/about', true],
    ['/dashboard_1/', true],
  ])('at %s hides the drawn dashboard: %s', (pathname, hidden) => {
    expect(classesAt(firstScreenScript(paths), pathname).has(DEEP_LINK_CLASS)).toBe(hidden);
  });

  it('marks the last control tapped on the drawn screen, and nothing for other taps', () => {
    drawnPage();
    runHere();
    named('Outside').click();
    expect(document.querySelectorAll(`[${TAPPED_ATTRIBUTE}]`)).toHaveLength(0);
    named('About').click();
    named('الفاتحة').click();
    // Two controls were tapped but one mark remains, so a later tap has to clear the earlier one.
    expect([...document.querySelectorAll(`[${TAPPED_ATTRIBUTE}]`)]).toEqual([named('الفاتحة')]);
  });

  it('notes the drawn scroller offset as it scrolls', () => {
    drawnPage();
    runHere();
    const scroller = document.querySelector<HTMLElement>('[data-storage-key]')!;
    scroller.scrollTop = 120;
    // Setting scrollTop fires no event in jsdom, so it is sent by hand. It doesn't bubble, so a
    // listener on the window sees it only while capturing.
    scroller.dispatchEvent(new Event('scroll'));
    expect(scroller.getAttribute(SCROLLED_ATTRIBUTE)).toBe('120');
  });

  it('cannot be closed early by a route name', () => {
    const script = firstScreenScript(['/', '/x</script><script>alert(1)//']);
    expect(script).not.toContain('</');
    // An empty set shows that the escaped name still equals the real path when the script runs:
    // had the escaping altered it, the path would count as a deep link.
    expect(classesAt(script, '/x</script><script>alert(1)//').size).toBe(0);
  });
});

describe('the app adopting the drawn screen', () => {
  it("carries out the tap noted on it once the app has rendered, on the app's control", () => {
    const root = drawnPage();
    named('الفاتحة').setAttribute(TAPPED_ATTRIBUTE, '');
    const opened = vi.fn();
    adoptFirstScreen(root, () => {
      // The app's render: here, a tile made anew where the drawn one was.
      const tile = document.createElement('button');
      tile.setAttribute('aria-label', 'الفاتحة');
      // Records whether the root still carries the first-screen class at the moment of the click;
      // the `false` expected below means the class must be gone before the tap is replayed.
      tile.addEventListener('click', () => opened(root.classList.contains(FIRST_SCREEN_CLASS)));
      named('الفاتحة').replaceWith(tile);
    });
    expect(opened).toHaveBeenCalledExactlyOnceWith(false);
    expect(root.querySelectorAll(`[${TAPPED_ATTRIBUTE}]`)).toHaveLength(0);
  });

  it('puts back the scroll offset and focus where the render made the elements anew', () => {
    const root = drawnPage();
    const drawnScroller = root.querySelector('[data-storage-key]')!;
    drawnScroller.setAttribute(SCROLLED_ATTRIBUTE, '240');
    named('About').focus();
    adoptFirstScreen(root, () => {
      // The rebuilt scroller starts at the top without the noted offset, and the focused button is
      // gone. Both therefore have to be remembered from before the render, and the button found
      // again by more than its element.
      root.innerHTML = drawnScroller.outerHTML.replace(` ${SCROLLED_ATTRIBUTE}="240"`, '');
    });
    expect(root.querySelector('[data-storage-key]')!.scrollTop).toBe(240);
    expect(document.activeElement).toBe(named('About'));
  });

  it('leaves a reused scroller and a kept focus alone, and clicks nothing untapped', () => {
    const root = drawnPage();
    const scroller = root.querySelector<HTMLElement>('[data-storage-key]')!;
    scroller.setAttribute(SCROLLED_ATTRIBUTE, '240');
    // Watches the setter itself, because writing even an unchanged offset to a reused scroller
    // would count as touching it.
    const set = vi.spyOn(scroller, 'scrollTop', 'set');
    const clicked = vi.fn();
    root.addEventListener('click', clicked);
    named('About').focus();
    // An empty render keeps every element in place, which is the case of a fully reused page.
    adoptFirstScreen(root, () => {});
    expect(set).not.toHaveBeenCalled();
    expect(clicked).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(named('About'));
    expect(root.classList.contains(FIRST_SCREEN_CLASS)).toBe(false);
  });
});

describe('style text for the page head', () => {
  // HTML ends a style element at its closing tag even inside a CSS string. The added backslash
  // prevents that, and CSS reads the escaped slash as a plain one, so the value is unchanged; an
  // opening tag needs no escape.
  it.each([
    ['a{color:red}', 'a{color:red}'],
    ['a{font-family:"x</style><script>"}', 'a{font-family:"x<\\/style><script>"}'],
  ])('%s', (css, safe) => expect(htmlSafeCss(css)).toBe(safe));
});
