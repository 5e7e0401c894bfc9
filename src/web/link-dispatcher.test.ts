/*
 * Checks how a link is classified and how its text is cut up on the way. The decision cases run
 * against the app's real configuration file, so they hold only while that file has the activities
 * they name. Each decision is flattened to one string, which lets a table row state answer and
 * action together. The two helper functions are then tested on their own, without a configuration.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../config/config-loader';
import { decideLink, internalRoute, normaliseUrl } from './link-dispatcher';

const config = buildAppConfig(JSON.parse(readFileSync('config/app.json', 'utf8')));
const describeAction = (url: string | undefined) => {
  const { answer, action } = decideLink(url, config);
  const what =
    action.kind === 'open'
      ? `open ${action.activity.route}`
      : action.kind === 'launch'
        ? `launch ${action.url}`
        : 'nothing';
  return `${answer}: ${what}`;
};

describe('decideLink', () => {
  // An internal link is cancelled even when no activity matches: "about/more" becomes the route
  // "/about/more", which finds nothing, yet the page must not load it. Upper-case ABOUT still
  // opens, because it sits in the host position and is lower-cased before the lookup.
  it.each([
    [undefined, 'allow: nothing'],
    ['', 'allow: nothing'],
    ['vantirov3://about', 'cancel: open /about'],
    ['VANTIROV3://ABOUT', 'cancel: open /about'],
    ['vantiroV3://about', 'cancel: open /about'],
    ['vantirov3://audioplayer_1631381267_ae54c4b386', 'cancel: open /audioplayer_1631381267_ae54c4b386'],
    ['vantirov3://about/more', 'cancel: nothing'],
    ['vantirov3://nowhere_1', 'cancel: nothing'],
    ['mailto:quiz@example.com', 'cancel: launch mailto:quiz@example.com'],
    ['tel:+100000000', 'cancel: launch tel:+100000000'],
    ['SMS:+1000?body=Hi', 'cancel: launch sms:+1000?body=Hi'],
    ['MARKET://details?id=com.Vantiro.App', 'cancel: launch market://details?id=com.Vantiro.App'],
    ['https://quiz.example/next', 'allow: nothing'],
    ['HTTP://Quiz.Example/Path', 'allow: nothing'],
    ['whatsapp://send?text=x', 'allow: nothing'],
    ['javascript:alert(1)', 'allow: nothing'],
    ['not a url at all', 'allow: nothing'],
    ['x'.repeat(10_000), 'allow: nothing'],
  ])('%s → %s', (url, expected) => {
    expect(describeAction(url)).toBe(expected);
  });
});

describe('internalRoute', () => {
  // The scheme's "://" ends at index 12, where the route starts. A second "://" cuts off "tail",
  // and with nothing after the first the route is just "/".
  it.each([
    ['vantirov3://about', '/about'],
    ['vantirov3://about/extra?q=1', '/about/extra?q=1'],
    ['vantirov3://website_1631386811_664d814a2b://tail', '/website_1631386811_664d814a2b'],
    ['vantirov3://', '/'],
  ])('%s → %s', (url, route) => {
    expect(internalRoute(url)).toBe(route);
  });
});

describe('normaliseUrl', () => {
  // Only a part introduced by "//" counts as a host, so the mail address keeps its capitals, and
  // text without a scheme comes back untouched.
  it.each([
    ['HTTPS://Quiz.Example/Path?Q=A', 'https://quiz.example/Path?Q=A'],
    ['MAILTO:Someone@Example.com', 'mailto:Someone@Example.com'],
    ['relative/path', 'relative/path'],
  ])('%s → %s', (url, normal) => {
    expect(normaliseUrl(url)).toBe(normal);
  });
});
