/*
 * Checks the two lists handed to the first screen's script: the labels of the tiles that open a
 * player, read from the real configuration, and the files of the chunks a player needs, picked
 * from a hand-made bundle.
 */
import { readFileSync } from 'node:fs';
import type { OutputBundle } from 'rolldown';
import { describe, expect, it } from 'vitest';
import { chunkFiles, playerTileNames } from './first-screen-plugin';

describe('what a tap on the drawn screen asks for ahead', () => {
  it("names the initial dashboard's player tiles, not the others", () => {
    const config = JSON.parse(readFileSync('config/app.json', 'utf8'));
    // Exact labels in tile order, so renaming or moving a player tile in config/app.json means
    // changing this list.
    expect(playerTileNames(config)).toEqual(['سليم بن راشد العطار بدون نت', 'سورة الكهف كاملة - بانترنت']);
  });

  it("lists the player's chunks with their style sheets, leaving out entries and other chunks", () => {
    const chunk = (name: string, fileName: string, css: string[] = [], isEntry = false) => ({
      type: 'chunk',
      name,
      fileName,
      isEntry,
      viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
    });
    // The asset `e` is also named "player", so it shows that the type is checked as well as the
    // name.
    const bundle = {
      a: chunk('main', 'assets/main-1.js', ['assets/main-1.css'], true),
      b: chunk('player', 'assets/player-2.js', ['assets/player-2.css']),
      c: chunk('ui', 'assets/ui-3.js'),
      d: chunk('website-screen', 'assets/website-screen-4.js'),
      e: { type: 'asset', name: 'player', fileName: 'assets/player.svg' },
    } as unknown as OutputBundle;
    expect(chunkFiles(bundle, ['player', 'ui'], '/app/')).toEqual([
      '/app/assets/player-2.js',
      '/app/assets/player-2.css',
      '/app/assets/ui-3.js',
    ]);
  });
});
