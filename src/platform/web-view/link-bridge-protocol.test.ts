/*
 * Pins down what the view accepts from a framed page and how it confines that page. Messages go
 * through parseBridgeMessage as table rows: an accepted one is compared with the whole object that
 * comes out, a refused one must give undefined. The sandbox and the bridge origins are then
 * computed for a few addresses against one app origin, without rendering a frame.
 */
import { describe, expect, it } from 'vitest';
import { bridgeOriginsFor, sandboxFor } from './browser';
import { parseBridgeMessage } from './link-bridge-protocol';

const base = { protocol: 'vantiro-link-bridge', version: 1 };
/**
 * The refusal rows spread this accepted message and spoil it, so a refusal comes from what the row
 * changed.
 */
const link = { ...base, type: 'navigate', id: 3, url: 'vantirov3://about', method: 'GET', target: '' };

describe('bridge messages', () => {
  it.each([
    ['a link', link, { type: 'navigate', id: 3, url: 'vantirov3://about', method: 'GET', target: '' }],
    [
      'a posted form',
      {
        ...link,
        url: 'https://quiz.example/answers',
        method: 'POST',
        enctype: 'text/plain',
        fields: [['q1', '114']],
      },
      {
        type: 'navigate',
        id: 3,
        url: 'https://quiz.example/answers',
        method: 'POST',
        target: '',
        enctype: 'text/plain',
        fields: [['q1', '114']],
      },
    ],
    [
      'a page load',
      { ...base, type: 'ready', url: 'https://quiz.example/q' },
      { type: 'ready', url: 'https://quiz.example/q' },
    ],
  ])('takes %s', (_name, data, expected) => {
    expect(parseBridgeMessage(data)).toEqual(expected);
  });

  it.each([
    ['no object', 'vantirov3://about'],
    ['another protocol', { ...link, protocol: 'other' }],
    ['another version', { ...link, version: 2 }],
    ['an unknown type', { ...link, type: 'eval' }],
    ['a relative URL', { ...link, url: '/about' }],
    ['an overlong URL', { ...link, url: 'https://quiz.example/' + 'a'.repeat(9000) }],
    ['a fractional id', { ...link, id: 1.5 }],
    ['a string id', { ...link, id: '3' }],
    ['another method', { ...link, method: 'DELETE' }],
    ['fields that are not pairs', { ...link, method: 'POST', fields: [['q1']] }],
    ['fields that are not text', { ...link, method: 'POST', fields: [['q1', { toString: 1 }]] }],
    ['an array', [link]],
  ])('refuses %s', (_name, data) => {
    // The overlong row has 21 + 9000 = 9021 characters, above the limit of 8192, though it would
    // otherwise parse as a URL.
    expect(parseBridgeMessage(data)).toBeUndefined();
  });
});

describe('the frame', () => {
  const app = 'https://app.example';
  it.each([
    [
      'an outside site',
      'https://quiz.example/q',
      'allow-scripts allow-forms allow-same-origin',
      ['https://quiz.example'],
    ],
    ['a page on the app’s own origin', 'https://app.example/quiz', 'allow-scripts allow-forms', []],
    ['a relative address', 'quiz/page', 'allow-scripts allow-forms', []],
  ])('for %s', (_name, url, sandbox, origins) => {
    // The relative 'quiz/page' resolves to the app's own origin, so it loses allow-same-origin and
    // gets no bridge origin, just like the absolute address there.
    expect(sandboxFor(url, app)).toBe(sandbox);
    expect([...bridgeOriginsFor(url, app)]).toEqual(origins);
    expect(sandboxFor(url, app)).not.toMatch(/allow-popups|allow-top-navigation/);
  });
});
