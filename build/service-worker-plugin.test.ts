/*
 * Feeds a made-up build listing to notInstalled and checks which files the install skips, and that
 * an unknown track type keeps the parsers.
 */
import { describe, expect, it } from 'vitest';
import { notInstalled } from './service-worker-plugin';

/**
 * only-woff has no WOFF2 counterpart, so it has to stay.
 */
const files = [
  'index.html',
  'manifest.webmanifest',
  'icons/icon-192.png',
  'icons/icon-512.png',
  'assets/roboto-latin-300-normal-CCzlftfr.woff2',
  'assets/roboto-latin-300-normal-Dqn3NW0Y.woff',
  'assets/only-woff-Abc12345.woff',
  'assets/MpegParser-CuzIYqX2.js',
  'assets/ID3v2Parser-Bu4VLROf.js',
  'assets/MP4Parser-CwMpYL2N.js',
  'assets/main-C4t84CFx.js',
];
/**
 * The page names the 192 icon itself, so only the 512 one counts as install-only.
 */
const html = '<link rel="icon" href="/icons/icon-192.png">';
const manifest = JSON.stringify({ icons: [{ src: 'icons/icon-192.png' }, { src: 'icons/icon-512.png' }] });

describe('what the install leaves out', () => {
  it('leaves out WOFF copies, install-only icons and the parsers of types the tracks lack', () => {
    // Both URLs give mp3, the second despite its query, and mp3 needs Mpeg and ID3v2 but not MP4.
    expect([
      ...notInstalled(files, html, manifest, [
        'downloaded_assets/a/file_1.mp3',
        'https://host/b.mp3?token=x',
      ]),
    ]).toEqual([
      'icons/icon-512.png',
      'assets/roboto-latin-300-normal-Dqn3NW0Y.woff',
      'assets/MP4Parser-CwMpYL2N.js',
    ]);
  });

  it('keeps every parser when a track has a type it does not know', () => {
    expect(notInstalled(files, html, manifest, ['a.mp3', 'b.xyz']).has('assets/MP4Parser-CwMpYL2N.js')).toBe(
      false,
    );
  });
});
