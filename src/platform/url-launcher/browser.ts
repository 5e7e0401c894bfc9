// URL launching in a browser. http(s) opens a new browsing context; tel:, sms: and
// mailto: go to the system's handlers. "market://" has no handler on the web, so it
// becomes the store's web page for the same app. Script and data URLs are never
// opened: they would run inside the app's own page.
import type { UrlLauncher } from './index';

const SYSTEM_SCHEMES = new Set(['tel:', 'sms:', 'mailto:']);

/** The URL the browser can actually open for `url`, or undefined when none. */
export function webUrlFor(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  const scheme = parsed.protocol.toLowerCase();
  if (scheme === 'http:' || scheme === 'https:' || SYSTEM_SCHEMES.has(scheme)) return url;
  if (scheme === 'market:') {
    const id = parsed.searchParams.get('id');
    if (!id) return undefined;
    return `https://play.google.com/store/apps/details?id=${encodeURIComponent(id)}`;
  }
  return undefined;
}

export function browserUrlLauncher(win: Window = window): UrlLauncher {
  return {
    async canLaunch(url) {
      return webUrlFor(url) !== undefined;
    },
    async launch(url) {
      const target = webUrlFor(url);
      if (!target) throw new Error('Could not launch ' + url);
      if (/^https?:/i.test(target)) {
        win.open(target, '_blank', 'noopener,noreferrer');
      } else {
        // The top page's own navigation hands the scheme to the system and leaves the page
        // as it is; a link into a new window left that window behind (WebKit, Firefox).
        win.open(target, '_self');
      }
    },
  };
}
