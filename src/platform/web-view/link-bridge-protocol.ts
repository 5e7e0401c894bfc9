// What the link bridge (public/link-bridge.js, run inside a framed page) and the web view
// say to each other by postMessage. A page is untrusted: what it posts is taken only in
// exactly these shapes, and only from the origins the view was opened for.
export const BRIDGE_PROTOCOL = 'vantiro-link-bridge';
export const BRIDGE_VERSION = 1;

const MAX_URL = 8192;
const MAX_FIELDS = 256;
const MAX_FIELD = 65536;

/** A navigation the page started and holds until the app answers. */
export interface BridgeNavigation {
  readonly type: 'navigate';
  readonly id: number;
  readonly url: string;
  readonly method: 'GET' | 'POST';
  /** The link's or form's target, "" for none; the view has one window whatever it says. */
  readonly target: string;
  /** POST forms: the encoding the page chose. */
  readonly enctype?: string;
  /** Forms: the fields as the page will send them. */
  readonly fields?: readonly (readonly [string, string])[];
}

/** The page has loaded (or reloaded) with the bridge in it. */
export interface BridgeReady {
  readonly type: 'ready';
  readonly url: string;
}

export type BridgeMessage = BridgeNavigation | BridgeReady;

export interface BridgeAnswer {
  readonly protocol: typeof BRIDGE_PROTOCOL;
  readonly version: typeof BRIDGE_VERSION;
  readonly type: 'answer';
  readonly id: number;
  readonly answer: 'load' | 'cancel';
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function absoluteUrl(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length === 0 || value.length > MAX_URL) return undefined;
  try {
    return new URL(value).href;
  } catch {
    return undefined;
  }
}

function fieldsOf(value: unknown): (readonly [string, string])[] | undefined {
  if (!Array.isArray(value) || value.length > MAX_FIELDS) return undefined;
  const fields: (readonly [string, string])[] = [];
  for (const field of value) {
    if (!Array.isArray(field) || field.length !== 2) return undefined;
    const [name, text] = field as unknown[];
    if (typeof name !== 'string' || typeof text !== 'string') return undefined;
    if (name.length > MAX_FIELD || text.length > MAX_FIELD) return undefined;
    fields.push([name, text]);
  }
  return fields;
}

/** The message in `data`, or undefined for anything that is not exactly a bridge message. */
export function parseBridgeMessage(data: unknown): BridgeMessage | undefined {
  if (!isRecord(data) || data.protocol !== BRIDGE_PROTOCOL || data.version !== BRIDGE_VERSION)
    return undefined;
  const url = absoluteUrl(data.url);
  if (url === undefined) return undefined;
  if (data.type === 'ready') return { type: 'ready', url };
  if (data.type !== 'navigate') return undefined;
  const { id, method, target } = data;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return undefined;
  if (method !== 'GET' && method !== 'POST') return undefined;
  if (typeof target !== 'string' || target.length > 256) return undefined;
  const navigation: BridgeNavigation = { type: 'navigate', id, url, method, target };
  if (data.fields !== undefined) {
    const fields = fieldsOf(data.fields);
    if (!fields) return undefined;
    return {
      ...navigation,
      fields,
      ...(typeof data.enctype === 'string' ? { enctype: data.enctype.slice(0, 128) } : {}),
    };
  }
  return navigation;
}

export function bridgeAnswer(id: number, answer: 'load' | 'cancel'): BridgeAnswer {
  return { protocol: BRIDGE_PROTOCOL, version: BRIDGE_VERSION, type: 'answer', id, answer };
}
