// URL launching in a browser. http(s) opens a new browsing context; tel:, sms: and
// mailto: go to the system's handlers. "market://" has no handler on the web, so it
// becomes the store's web page for the same app. Script and data URLs are never
// opened: they would run inside the app's own page.
import type { UrlLauncher } from './index';

const SYSTEM_SCHEMES = new Set(['tel:', 'sms:', 'mailto:']);
/** How long the window of a system link stays open: time for the system to take the address. */
const HAND_OVER_MS = 1000;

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
        // A window of its own hands the scheme to the system; some engines leave that window
        // on the bare address (WebKit, Firefox), so it is closed again once the system has it.
        // (Navigating the app's own page instead unloads it where no handler is installed.)
        const handOver = win.open(target, '_blank');
        if (handOver) setTimeout(() => handOver.close(), HAND_OVER_MS);
      }
    },
  };
}
