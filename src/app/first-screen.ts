// The dashboard the build draws into index.html, and the app taking it over. Until the app
// has started, a tap on the drawn screen is only noted (by the page's inline script); the
// app then hydrates the drawn elements, keeping them, and carries the tap out.

/** The root element's class while it holds the drawn screen, not yet the app's own. */
export const FIRST_SCREEN_CLASS = 'first-screen';
/** The html element's class when the address names another screen: the drawn one stays hidden. */
export const DEEP_LINK_CLASS = 'deep-link';
/** The attribute that marks the last control tapped on the drawn screen (its tile stays shaded). */
export const TAPPED_ATTRIBUTE = 'data-first-screen-tap';
/** The attribute in which the drawn scroller keeps its offset, so the app need not measure it. */
export const SCROLLED_ATTRIBUTE = 'data-first-screen-scroll';

/**
 * The page's inline script:
 * - hides the drawn screen for deep links;
 * - starts the app's code (`entry`, fetched meanwhile through a preload) once the page is
 *   parsed and has painted the drawn screen (the task after its first frame, or its paint
 *   entry, whichever comes first): run earlier, its first task would hold that paint back.
 *   A page that shows nothing drawn (a deep link, a hidden page) or cannot tell its paints
 *   starts it as soon as it is parsed, and any page after a second at the latest;
 * - takes taps on the drawn screen until the app runs, marking the last control tapped and
 *   noting the scroller's offset. An empty touch listener lets Safari show the tiles'
 *   pressed state, which it otherwise leaves to pages with one;
 * - on a tap on a control named in `ahead`, asks at once for the code its screen needs
 *   (module scripts and style sheets), rather than once the app carries the tap out.
 */
export function firstScreenScript(
  paths: readonly string[],
  entry: string,
  ahead: { readonly names: readonly string[]; readonly files: readonly string[] } = { names: [], files: [] },
): string {
  // No "<" in the inline script, so no text in it can close the element.
  const text = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
  // In a function of its own, so that its names stay out of the page's globals.
  return (
    `(function(){var d=document,deep=!${text(paths)}.includes(location.pathname),parsed=0,painted=0,started=0,asked=0;` +
    `if(deep)d.documentElement.classList.add('${DEEP_LINK_CLASS}');` +
    `function go(){if(started||!parsed||!painted)return;started=1;var s=d.createElement('script');` +
    `s.type='module';s.crossOrigin='';s.src=${text(entry)};d.head.appendChild(s)}` +
    `function paint(){painted=1;go()}` +
    `d.addEventListener('DOMContentLoaded',function(){parsed=1;go();` +
    // The task after the page's first frame: the frame is drawn by then, and its paint
    // entry, which comes later, need not be waited for.
    `var f=self.requestAnimationFrame;if(f&&!deep&&d.visibilityState!='hidden')f(function(){setTimeout(paint,0)})});` +
    `setTimeout(paint,1000);` +
    `var P=self.PerformanceObserver,types=P&&P.supportedEntryTypes||[];` +
    `if(deep||d.visibilityState=='hidden'||types.indexOf('paint')==-1)paint();` +
    `else new P(function(l,o){if(l.getEntriesByName('first-contentful-paint').length){o.disconnect();paint()}}).observe({type:'paint',buffered:true});` +
    `addEventListener('touchstart',function(){},{passive:true});` +
    `addEventListener('click',function(e){var b=e.target.closest&&e.target.closest('.${FIRST_SCREEN_CLASS} button[aria-label]');` +
    `if(!b)return;var p=d.querySelector('[${TAPPED_ATTRIBUTE}]');if(p)p.removeAttribute('${TAPPED_ATTRIBUTE}');` +
    `b.setAttribute('${TAPPED_ATTRIBUTE}','');` +
    `if(!asked&&${text(ahead.names)}.indexOf(b.getAttribute('aria-label'))!=-1){asked=1;` +
    `${text(ahead.files)}.forEach(function(f){var l=d.createElement('link');` +
    `l.rel=f.slice(-4)=='.css'?'preload':'modulepreload';if(l.rel=='preload')l.setAttribute('as','style');l.crossOrigin='';l.href=f;d.head.appendChild(l)})}},true);` +
    `addEventListener('scroll',function(e){var t=e.target;if(t.closest&&t.closest('.${FIRST_SCREEN_CLASS}'))t.setAttribute('${SCROLLED_ATTRIBUTE}',t.scrollTop)},true)})()`
  );
}

const controlNamed = (container: HTMLElement, name: string) =>
  [...container.querySelectorAll<HTMLElement>('button[aria-label]')].find(
    (b) => b.getAttribute('aria-label') === name,
  );

/** CSS that cannot end its style element early: "</" becomes "<\/", the same to CSS. */
export const htmlSafeCss = (css: string) => css.replace(/<\//g, '<\\/');

/**
 * Renders the app over the drawn screen (`render` is told whether there is one) and carries
 * out a tap noted on it, once the render (which may take it over in pieces) is done. The
 * render reuses the drawn elements (the pictures are neither fetched nor painted again, and
 * the page's largest paint stays the HTML's); scroll offset and focus are put back where an
 * element had to be made anew. Nothing here measures the
 * page: the render would lay it out again right after.
 */
export function adoptFirstScreen(
  container: HTMLElement,
  render: (drawn: boolean) => void | Promise<void>,
): void | Promise<void> {
  const drawn = container.classList.contains(FIRST_SCREEN_CLASS);
  const drawnScroller = drawn ? container.querySelector(`[${SCROLLED_ATTRIBUTE}]`) : null;
  const scrolled = Number(drawnScroller?.getAttribute(SCROLLED_ATTRIBUTE) ?? 0);
  drawnScroller?.removeAttribute(SCROLLED_ATTRIBUTE);
  const focused = drawn ? document.activeElement?.closest('button[aria-label]') : null;
  const focusedName = focused && container.contains(focused) ? focused.getAttribute('aria-label') : null;
  const noted = () => {
    const control = container.querySelector(`[${TAPPED_ATTRIBUTE}]`);
    control?.removeAttribute(TAPPED_ATTRIBUTE);
    return control?.getAttribute('aria-label') ?? null;
  };
  // Read before the render, which may make the tapped control anew.
  let tapped = drawn ? noted() : null;
  // While the screen is taken over in pieces, the page's script still notes taps; the
  // controls already taken over must not act on them as well, so all are carried out after.
  const hold = (event: Event) => {
    if ((event.target as Element | null)?.closest?.('button[aria-label]')) event.stopPropagation();
  };
  if (drawn) container.addEventListener('click', hold, true);
  const finish = () => {
    container.removeEventListener('click', hold, true);
    container.classList.remove(FIRST_SCREEN_CLASS);
    // An empty class attribute left behind would be the only trace of the drawn screen.
    if (container.classList.length === 0) container.removeAttribute('class');
    if (!drawn) return;
    tapped = noted() ?? tapped;
    const scroller = container.querySelector('[data-storage-key]');
    if (scroller && scroller !== drawnScroller && scrolled > 0) scroller.scrollTop = scrolled;
    if (focusedName && !container.contains(document.activeElement))
      controlNamed(container, focusedName)?.focus();
    if (tapped !== null) controlNamed(container, tapped)?.click();
  };
  const rendering = render(drawn);
  return rendering
    ? rendering.then(finish, (error: unknown) => {
        finish();
        throw error;
      })
    : finish();
}
