import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { MATERIAL_ICON_NAMES } from '../src/shell/material-icons';
import { FULL_FONT, glyphShaper, subsetIconFont } from './icon-font-plugin';

describe('the icon font cut', () => {
  const full = readFileSync(FULL_FONT);
  let subset: Buffer;
  let shape: (text: string) => number[];
  beforeAll(async () => {
    subset = await subsetIconFont(full, MATERIAL_ICON_NAMES);
    shape = await glyphShaper(subset);
  });

  it('draws every icon the app names as one glyph', () => {
    const unresolved = MATERIAL_ICON_NAMES.filter((name) => {
      const glyphs = shape(name);
      return glyphs.length !== 1 || glyphs[0] === 0;
    });
    expect(unresolved).toEqual([]);
  });

  it('keeps the icons apart and drops the rest of the font', () => {
    const glyphs = new Set(MATERIAL_ICON_NAMES.map((name) => shape(name)[0]));
    expect(glyphs.size).toBe(MATERIAL_ICON_NAMES.length);
    // An icon the app never draws falls apart into its letters.
    expect(shape('home')).toHaveLength(4);
    expect(subset.length).toBeLessThan(full.length / 20);
  });

  it('stops the build on a name the font does not have', async () => {
    await expect(subsetIconFont(full, ['menu', 'no_such_icon'])).rejects.toThrow(
      'The Material Icons font has no icon named "no_such_icon"',
    );
  });
});
