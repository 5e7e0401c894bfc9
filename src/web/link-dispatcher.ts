// Decides, for every navigation a web page is about to make, whether the page loads it
// (allow) or the app takes care of it (cancel): internal links open an activity, and
// links that belong to another app go to the system.
import { findActivity } from '../config/config-loader';
import type { ActivityConfig, AppConfig } from '../config/config-types';

export type LinkAnswer = 'allow' | 'cancel';

export type LinkAction =
  | { readonly kind: 'none' }
  | { readonly kind: 'open'; readonly activity: ActivityConfig }
  | { readonly kind: 'launch'; readonly url: string };

export interface LinkDecision {
  readonly answer: LinkAnswer;
  readonly action: LinkAction;
}

const NONE: LinkAction = { kind: 'none' };
const EXTERNAL = ['sms:', 'mailto:', 'market://', 'tel:'];

/** A URL as a parsed URI writes it back: scheme and host in lower case, the rest unchanged. */
export function normaliseUrl(text: string): string {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):(\/\/([^/?#]*))?(.*)$/s.exec(text);
  if (!match) return text;
  const [, scheme, , authority, rest] = match;
  return scheme.toLowerCase() + ':' + (authority !== undefined ? '//' + authority.toLowerCase() : '') + rest;
}

/** "/" + the text between the first "://" and the next "://" (or the end). */
export function internalRoute(url: string): string {
  const start = url.indexOf('://') + 3;
  const end = url.indexOf('://', start);
  return '/' + (end < 0 ? url.slice(start) : url.slice(start, end));
}

export function decideLink(rawUrl: string | undefined, config: AppConfig): LinkDecision {
  if (rawUrl === undefined || rawUrl === '') return { answer: 'allow', action: NONE };
  const url = normaliseUrl(rawUrl);
  if (url.startsWith('vantiroV3://') || url.startsWith('vantirov3://')) {
    const target = findActivity(config, internalRoute(url));
    return { answer: 'cancel', action: target ? { kind: 'open', activity: target.config } : NONE };
  }
  const lower = url.toLowerCase();
  // http(s) links would consult a reserved switch here; with this build's value they load in the page.
  if (EXTERNAL.some((prefix) => lower.startsWith(prefix))) {
    return { answer: 'cancel', action: { kind: 'launch', url } };
  }
  return { answer: 'allow', action: NONE };
}
