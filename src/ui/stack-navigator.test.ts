/*
 * Tests StackNavigator against a fake browser history, checking both the stack of screens and the
 * history beneath it. A push shows in the stack at once, but going back travels through the
 * history, so those tests await settle before looking. Screens can register back handlers, which
 * are asked before a screen is popped. The nested group covers a framed page that adds history
 * entries of its own above the screen's.
 */
import { describe, expect, it } from 'vitest';
import { FakeHistory, settle } from '../test-support/fakes';
import { RouteObserver } from './route-observer';
import { StackNavigator, type NavEntry } from './stack-navigator';

const ROUTES = new Set(['/dash', '/about', '/player']);

/**
 * Builds a started navigator: the first route is the initial screen and the optional second is a
 * deep route from the address. Since start has already run, observed holds the initial push before
 * a test does anything.
 */
function setup(start = ['/dash']) {
  const history = new FakeHistory();
  const observed: string[] = [];
  const routeObserver = new RouteObserver();
  const nav = new StackNavigator({
    history,
    hasRoute: (r) => ROUTES.has(r),
    urlOf: (r) => r,
    observers: [
      {
        // A dash stands for no previous screen, as in "push /dash over -" for the first one.
        didPush: (e, p) => observed.push(`push ${e.route} over ${p?.route ?? '-'}`),
        didPop: (e, p) => observed.push(`pop ${e.route} to ${p?.route ?? '-'}`),
      },
      routeObserver,
    ],
  });
  nav.start(start[0], start[1]);
  return { history, nav, observed, routeObserver };
}

const routes = (nav: StackNavigator) => nav.stack.map((e) => e.route);

describe('StackNavigator', () => {
  it('starts with the initial route as the only screen, replacing the current history entry', () => {
    const { history, nav, observed } = setup();
    expect(routes(nav)).toEqual(['/dash']);
    expect(history.entries).toHaveLength(2);
    expect(history.url).toBe('/dash');
    expect(nav.canPop()).toBe(false);
    expect(observed).toEqual(['push /dash over -']);
  });

  it('puts a deep route from the address on top of the initial one', () => {
    const { nav } = setup(['/dash', '/about']);
    expect(routes(nav)).toEqual(['/dash', '/about']);
  });

  it('ignores an unknown deep route and refuses to push an unknown one', () => {
    const { nav } = setup(['/dash', '/nowhere']);
    expect(routes(nav)).toEqual(['/dash']);
    // The refusal is thrown before the stack changes, as the next check shows.
    expect(() => nav.push('/nowhere')).toThrow('Could not find a route named "/nowhere"');
    expect(routes(nav)).toEqual(['/dash']);
  });

  it('pushes one history entry per screen and pops on back', async () => {
    const { history, nav, observed } = setup();
    nav.push('/player');
    nav.push('/player');
    expect(routes(nav)).toEqual(['/dash', '/player', '/player']);
    // The same route pushed twice makes two separate entries, so with the initial screen there are
    // three distinct keys. Back handlers are registered by key, not by route.
    expect(new Set(nav.stack.map((e) => e.key)).size).toBe(3);
    expect(history.url).toBe('/player');
    nav.back();
    await settle();
    expect(routes(nav)).toEqual(['/dash', '/player']);
    history.back(); // the browser's own back button
    await settle();
    expect(routes(nav)).toEqual(['/dash']);
    // The three pushes come first in observed, so the last two items are the pops, one from
    // nav.back and one from the browser's button.
    expect(observed.slice(-2)).toEqual(['pop /player to /player', 'pop /player to /dash']);
  });

  it('leaves the app on back from the initial route', async () => {
    const { history, nav } = setup();
    nav.back();
    await settle();
    expect(history.leftApp).toBe(true);
  });

  it('offers back to the top screen’s handlers first, latest first', async () => {
    const { history, nav } = setup();
    const top = nav.push('/player');
    const calls: string[] = [];
    let searchOpen = true;
    nav.addBackHandler(top.key, () => {
      calls.push('outer');
      return false;
    });
    // Registered last, so asked first. Returning true claims the press and keeps the outer handler
    // from being called; removing itself means the next press goes straight to the outer one.
    const removeSearch = nav.addBackHandler(top.key, () => {
      calls.push('search');
      if (!searchOpen) return false;
      searchOpen = false;
      removeSearch();
      return true;
    });

    nav.back();
    await settle();
    expect(calls).toEqual(['search']);
    expect(routes(nav)).toEqual(['/dash', '/player']);

    // The search bar is closed now; the next back reaches the outer handler, then pops.
    nav.back();
    // The outer handler declines, and the pop that follows may need another round of history
    // events, hence the second settle.
    await settle();
    await settle();
    expect(calls).toEqual(['search', 'outer']);
    expect(routes(nav)).toEqual(['/dash']);
    expect(history.leftApp).toBe(false);
  });

  it('lets a handler on the initial route claim back instead of leaving the app', async () => {
    const { history, nav } = setup();
    let open = true;
    const remove = nav.addBackHandler(nav.top!.key, () => {
      if (!open) return false;
      open = false;
      remove();
      return true;
    });
    // Goes through the history itself, so the handler is shown to work for the browser's back
    // button as well as for nav.back.
    history.back();
    await settle();
    expect(history.leftApp).toBe(false);
    expect(routes(nav)).toEqual(['/dash']);
    history.back();
    await settle();
    await settle();
    expect(history.leftApp).toBe(true);
  });

  it('keeps a covered screen’s guard so its handlers work again once uncovered', async () => {
    const { nav } = setup();
    const dash = nav.top!;
    let claims = 0;
    nav.addBackHandler(dash.key, () => {
      claims++;
      return true;
    });
    nav.push('/about');
    nav.back();
    await settle();
    expect(routes(nav)).toEqual(['/dash']);
    nav.back();
    await settle();
    // Two presses but one claim: the first popped /about without asking the covered screen's
    // handler, and only the second reached it.
    expect(claims).toBe(1);
    expect(routes(nav)).toEqual(['/dash']);
  });

  it('tells route-aware screens when they are covered and uncovered', async () => {
    const { nav, routeObserver } = setup();
    const events: string[] = [];
    const dash = nav.top as NavEntry;
    // Subscribing reports didPush at once, which is why "dash shown" comes first although the
    // screen was pushed during setup.
    routeObserver.subscribe(
      {
        didPush: () => events.push('dash shown'),
        didPushNext: () => events.push('dash covered'),
        didPopNext: () => events.push('dash uncovered'),
      },
      dash,
    );
    const about = nav.push('/about');
    routeObserver.subscribe({ didPop: () => events.push('about popped') }, about);
    nav.back();
    await settle();
    // On the way back, the popped screen is told before the one it uncovers.
    expect(events).toEqual(['dash shown', 'dash covered', 'about popped', 'dash uncovered']);
  });

  describe('StackNavigator over a framed page’s own entries', () => {
    /** The about screen with a framed page in it: a handler that never claims back. */
    function framed() {
      const setupResult = setup();
      const { nav, history } = setupResult;
      const entry = nav.push('/about');
      nav.addBackHandler(entry.key, () => false);
      // Twenty entries lie above the screen's own, so going back a single history step would not
      // reach /dash.
      for (let i = 0; i < 20; i++) history.framePush();
      return { ...setupResult, entry };
    }

    it.each<[string, (nav: StackNavigator, history: FakeHistory) => void]>([
      ['the app bar’s back', (nav) => nav.back()],
      [
        'the system back, once guarded again',
        (nav, history) => {
          // A system back only moves one history step, so the guard has to be put on top of the
          // page's entries first. The app bar's back needs no such preparation.
          nav.reguard(nav.top!.key);
          history.back();
        },
      ],
    ])(
      'leaves the screen with one press of %s, however many entries the page pushed',
      async (_name, press) => {
        const { nav, history } = framed();
        press(nav, history);
        await settle();
        await settle();
        expect(routes(nav)).toEqual(['/dash']);
        // The address is checked as well as the stack, so the page's entries must be gone from
        // under the user too.
        expect(history.url).toBe('/dash');
        expect(history.leftApp).toBe(false);
      },
    );

    it('guards again only when something came above its guard', () => {
      const { nav, history } = setup();
      const dash = nav.top!;
      const about = nav.push('/about');
      nav.addBackHandler(about.key, () => false);
      const length = history.length;
      expect(nav.reguard(about.key)).toBe(false);
      expect(nav.reguard(dash.key)).toBe(false);
      history.framePush();
      expect(nav.reguard(about.key)).toBe(true);
      // One entry comes from framePush and one from the reguard that returned true; the two calls
      // that returned false added nothing.
      expect(history.length).toBe(length + 2);
    });

    it('lets a handler move the history itself, and guards again once asked', async () => {
      const { nav, history } = setup();
      const about = nav.push('/about');
      let pages = 1;
      // Besides true and false, a handler may answer "moved" when it has stepped the history
      // itself. The first press takes pages from 1 to 0 and the screen stays; the second finds 0,
      // declines, and the screen is popped.
      nav.addBackHandler(about.key, () => {
        if (pages === 0) return false;
        pages -= 1;
        history.back(); // the framed page's own step back
        return 'moved';
      });
      history.framePush(); // the page's second page
      expect(nav.reguard(about.key)).toBe(true);
      nav.back();
      await settle();
      await settle();
      expect(routes(nav)).toEqual(['/dash', '/about']);
      // True here means the handler's own step had used up the guard's place on top, so it had to
      // be set again before the next press.
      expect(nav.reguard(about.key)).toBe(true);
      nav.back();
      await settle();
      await settle();
      expect(routes(nav)).toEqual(['/dash']);
    });
  });
});
