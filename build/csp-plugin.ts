// The built app's Content-Security-Policy: scripts only from the app itself and the
// inline scripts the build wrote (by hash), connections only to the hosts this
// configuration names, frames only for the website screen's pages, never the app itself.
// It is written as a header rule to dist/_headers (the format static hosts read; the local
// server sends it too), not as a <meta> tag: measured at 4x CPU, the tag put off the first
// paint by about 100 ms.
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import type { DeploymentSettings } from '../src/app/config-loader.ts';
import type { AppConfig } from '../src/app/config-types.ts';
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

/** The policy for a page whose inline scripts are `inlineScripts`. */
export function contentSecurityPolicy(app: AppConfig, inlineScripts: readonly string[]): string {
  const { content, websites, services } = configuredOrigins(app);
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
    // The website's pages and whatever https page they link to, and the error page (data:);
    // never 'self', so no page can load the app inside its own frame.
    ['frame-src', unique(websites, ['https:', 'data:'])],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

export const HEADERS_FILE = '_headers';

/** The inline scripts of a page. */
export const inlineScriptsOf = (html: string) => [...html.matchAll(INLINE_SCRIPT)].map((m) => m[1]);

/** A `_headers` file giving every path the policy. */
export const headersFile = (policy: string) => `/*\n  Content-Security-Policy: ${policy}\n`;

export function cspPlugin(settings: DeploymentSettings, file = CONFIG_FILE): Plugin {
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
        for (const script of inlineScriptsOf(html)) inline.add(script);
        return html;
      },
    },
    writeBundle() {
      const app = buildAppConfigOf(settings, file);
      if (!app) return;
      const outDir = resolve(resolved.root, resolved.build.outDir);
      writeFileSync(join(outDir, HEADERS_FILE), headersFile(contentSecurityPolicy(app, [...inline])));
    },
  };
}
