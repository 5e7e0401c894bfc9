// What a page's link may set going beyond the page itself: another screen of the app, or
// another app. Only the listener's tap in the page opens one, one per tap, one at a time,
// and never the screen the page is already shown in (a page asking for it on every load
// would stack copies of itself for ever). A refused opening is dropped, not queued.
import type { UserGesture } from '../platform/web-view';
import type { LinkAction } from './link-dispatcher';

export type Refusal = 'own screen' | 'another opening is under way' | 'no tap';

export class LinkOpenings {
  private pending = false;

  /** @param ownRoute the route of the screen the page is shown in */
  constructor(private readonly ownRoute: string) {}

  /**
   * Carries out `action` through `open` when it may go ahead; otherwise says why not.
   * The tap is taken only by an opening that is otherwise allowed.
   */
  run(
    action: Exclude<LinkAction, { kind: 'none' }>,
    gesture: UserGesture,
    open: () => Promise<void>,
  ): Refusal | undefined {
    if (action.kind === 'open' && action.activity.route === this.ownRoute) return 'own screen';
    if (this.pending) return 'another opening is under way';
    if (!gesture.take()) return 'no tap';
    this.pending = true;
    // A failure still reaches crash reporting as an unhandled rejection.
    void open().finally(() => {
      this.pending = false;
    });
    return undefined;
  }
}
