/*
 * Checks the policy text directive by directive for the configuration in config/app.json, built
 * twice: as it stands, and with its hosts moved to a loopback server. Both are built once while
 * the file loads and shared by the tests, which read single directives back out of the policy
 * string. Two tests work on HTML strings instead, following inline scripts into their hashes and
 * the policy into a <meta>. The config path is relative, so the run has to start in the project
 * root.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../src/config/config-loader';
import { validateConfigText } from '../src/config/config-schema';
import { contentSecurityPolicy, headersFile, inlineScriptsOf, withPolicyMeta } from './csp-plugin';

const result = validateConfigText(readFileSync('config/app.json', 'utf8'));
// Besides listing the faults, the throw narrows `result`, so `result.config` type-checks below.
if (!result.ok) throw new Error(result.errors.join('\n'));
const shipped = buildAppConfig(result.config);
const local = buildAppConfig(result.config, {
  telemetryOrigin: 'http://127.0.0.1:4174',
  crashReportDsn: 'http://key@127.0.0.1:4174/482913',
  contentOrigin: 'http://127.0.0.1:4174',
  websiteUrl: 'http://127.0.0.1:4174/quiz/islamic-questions',
});

/**
 * The sources of one directive without its name, or undefined when the policy lacks it. The space
 * after the name keeps a longer name with the same beginning from matching.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(name + ' '))
    ?.split(' ')
    .slice(1);

describe('the content security policy', () => {
  it.each([
    ['shipped', shipped, 'https://quiz.vantiro-content.example', 'https://storage.vantiro-content.example'],
    ['local', local, 'http://127.0.0.1:4174', 'http://127.0.0.1:4174'],
  ])('names the %s build’s own hosts', (_name, app, website, content) => {
    const policy = contentSecurityPolicy(app, []);
    expect(directive(policy, 'frame-src')).toEqual(expect.arrayContaining([website, 'data:']));
    expect(directive(policy, 'frame-src')).not.toContain("'self'");
    expect(directive(policy, 'media-src')).toEqual(["'self'", 'blob:', content]);
    expect(directive(policy, 'connect-src')).toEqual(expect.arrayContaining(["'self'", content]));
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
  });

  it('sends crash reports and telemetry only where the configuration says', () => {
    expect(directive(contentSecurityPolicy(local, []), 'connect-src')).toContain('http://127.0.0.1:4174');
    const shippedConnect = directive(contentSecurityPolicy(shipped, []), 'connect-src');
    expect(shippedConnect).toContain('https://telemetry.vantiro.example');
    // The bare `https:` source passes, since its fifth character is not a colon. A missing
    // directive would give undefined and fail too.
    expect(shippedConnect?.some((source) => source.startsWith('http:'))).toBe(false);
  });

  it('allows the page’s inline scripts by hash and nothing else inline', () => {
    const html =
      '<!doctype html><html><head><meta charset="UTF-8" /><script>first()</script>' +
      '<script type="module" src="/assets/main.js"></script></head>' +
      '<body><script>second()</script></body></html>';
    const policy = contentSecurityPolicy(shipped, inlineScriptsOf(html));
    // Computed here without scriptHash, so a mistake there cannot hide. The hash covers exactly
    // the text between the tags; the script with a src gets none and loads through 'self'.
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    expect(directive(policy, 'script-src')).toEqual(["'self'", hash('first()'), hash('second()')]);
    expect(headersFile(policy)).toBe(`/*\n  Content-Security-Policy: ${policy}\n  X-Frame-Options: DENY\n`);
  });

  // `https:` joins the list only for a known origin that is not https. In the last row the
  // website's origin equals the app's and is filtered out, which leaves `data:`.
  it.each([
    ['an https app', local, 'https://app.example', ['http://127.0.0.1:4174', 'data:']],
    ['an app whose origin the build does not know', local, undefined, ['http://127.0.0.1:4174', 'data:']],
    ['an http app on loopback', local, 'http://127.0.0.1:4173', ['http://127.0.0.1:4174', 'https:', 'data:']],
    ['an app on the website’s own origin', shipped, 'https://quiz.vantiro-content.example', ['data:']],
  ])('frames, for %s, exactly the pages that cannot be the app', (_name, app, appOrigin, frames) => {
    expect(directive(contentSecurityPolicy(app, [], { appOrigin }), 'frame-src')).toEqual(frames);
  });

  it('lets no page frame the app, and leaves that out of the <meta>, which cannot say it', () => {
    expect(directive(contentSecurityPolicy(shipped, []), 'frame-ancestors')).toEqual(["'none'"]);
    const meta = contentSecurityPolicy(shipped, [], { meta: true });
    expect(meta).not.toContain('frame-ancestors');
    // Comparing whole strings shows that the two policies differ in nothing else.
    expect(meta).toBe(contentSecurityPolicy(shipped, []).replace("; frame-ancestors 'none'", ''));
  });

  it('writes the <meta> right after the charset, before any script or link', () => {
    const html =
      '<html><head><meta charset="UTF-8" /><link rel="icon" href="/i.png"><script>x()</script></head></html>';
    // The ampersand has to be escaped before the quote, or the & of `&quot;` would be escaped
    // again.
    const out = withPolicyMeta(html, "script-src 'self' 'sha256-a&b\"'");
    expect(out).toBe(
      '<html><head><meta charset="UTF-8" /><meta http-equiv="Content-Security-Policy" ' +
        'content="script-src \'self\' \'sha256-a&amp;b&quot;\'"><link rel="icon" href="/i.png"><script>x()</script></head></html>',
    );
  });
});
