// The built app's Content-Security-Policy: scripts only from the app itself and the
// inline scripts the build wrote (by hash), connections only to the hosts this
// configuration names, frames only for the website screen's pages, never the app itself,
// and no page may frame the app. It goes to dist/_headers (the format static hosts read;
// the local server sends it too) with X-Frame-Options, and into each page as a <meta>,
// so that a host or shell that drops the headers still runs no script the build did not
// write (a <meta> cannot say who may frame the page: that stays with the headers).
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import type { DeploymentSettings } from '../src/config/config-loader.ts';
import type { AppConfig } from '../src/config/config-types.ts';
import { buildAppConfigOf, CONFIG_FILE, networkTrackUrls } from './build-config.ts';

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

const originOf = (url: string): string | undefined => {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
};

/** The hosts a configuration talks to, by what it does with them. */
export function configuredOrigins(app: AppConfig) {
  const origins = (urls: string[]) => [
    ...new Set(urls.map(originOf).filter((o): o is string => o !== undefined)),
  ];
  const websites = app.activities.flatMap(({ config }) => (config.kind === 'website' ? [config.url] : []));
  const telemetry = originOf(app.analytics.requestOrigin);
  const crashReports = app.crashReport.dsn ? originOf(app.crashReport.dsn) : undefined;
  return {
    content: origins(networkTrackUrls(app)),
    websites: origins(websites),
    services: [telemetry, crashReports].filter((o): o is string => o !== undefined),
  };
}

export const scriptHash = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

export interface PolicyOptions {
  /**
   * Where the app is served, when the build knows it. Pages the website links to on other
   * https hosts may load in the frame only when the app is not itself on https, since
   * `https:` would match the app's own origin too.
   */
  readonly appOrigin?: string;
  /** For a <meta>, which cannot carry frame-ancestors. */
  readonly meta?: boolean;
}

/** The policy for a page whose inline scripts are `inlineScripts`. */
export function contentSecurityPolicy(
  app: AppConfig,
  inlineScripts: readonly string[],
  options: PolicyOptions = {},
): string {
  const { content, websites, services } = configuredOrigins(app);
  const appOrigin = options.appOrigin === undefined ? undefined : new URL(options.appOrigin).origin;
  const otherHttps = appOrigin !== undefined && !appOrigin.startsWith('https:') ? ['https:'] : [];
  const unique = (...lists: string[][]) => [...new Set(lists.flat())];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...unique(inlineScripts.map(scriptHash))]],
    // The component library writes its rules at run time, and elements carry style attributes.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:']],
    ['font-src', ["'self'", 'data:']],
    ['media-src', unique(["'self'", 'blob:'], content)],
    // https: for the web view's reachability probe, which checks any page a website links to.
    ['connect-src', unique(["'self'", 'blob:'], services, content, websites, ['https:'])],
    // The website's pages, other https pages where that cannot mean the app, and the error
    // page (data:); never 'self', so no page can load the app inside its own frame.
    [
      'frame-src',
      unique(
        websites.filter((origin) => origin !== appOrigin),
        otherHttps,
        ['data:'],
      ),
    ],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ...(options.meta ? [] : ([['frame-ancestors', ["'none'"]]] as [string, string[]][])),
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

export const HEADERS_FILE = '_headers';

/** The inline scripts of a page. */
export const inlineScriptsOf = (html: string) => [...html.matchAll(INLINE_SCRIPT)].map((m) => m[1]);

/** A `_headers` file giving every path the policy, and refusing every framing of the app. */
export const headersFile = (policy: string) =>
  `/*\n  Content-Security-Policy: ${policy}\n  X-Frame-Options: DENY\n`;

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** `html` with its policy as a <meta>, right after the charset, before anything it governs. */
export function withPolicyMeta(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}">`;
  const charset = /<meta charset=[^>]*>/i.exec(html);
  if (charset) return html.replace(charset[0], charset[0] + meta);
  return html.replace(/<head[^>]*>/i, (head) => head + meta);
}

export function cspPlugin(
  settings: DeploymentSettings,
  options: { appOrigin?: string } = {},
  file = CONFIG_FILE,
): Plugin {
  let resolved: ResolvedConfig;
  const inline = new Set<string>();
  return {
    name: 'vantiro-csp',
    // The dev server's client and reloads rely on inline and eval'd code.
    apply: 'build',
    configResolved(config) {
      resolved = config;
    },
    buildStart() {
      inline.clear();
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const scripts = inlineScriptsOf(html);
        for (const script of scripts) inline.add(script);
        const app = buildAppConfigOf(settings, file);
        if (!app) return html;
        return withPolicyMeta(html, contentSecurityPolicy(app, scripts, { ...options, meta: true }));
      },
    },
    writeBundle() {
      const app = buildAppConfigOf(settings, file);
      if (!app) return;
      const outDir = resolve(resolved.root, resolved.build.outDir);
      writeFileSync(
        join(outDir, HEADERS_FILE),
        headersFile(contentSecurityPolicy(app, [...inline], options)),
      );
    },
  };
}
