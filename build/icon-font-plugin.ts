// Cuts the packaged icon fonts down to the icons the app draws: Material Icons (128 KB,
// every icon) to the icons the code names, Font Awesome (78 KB) to the configuration's.
// Material icons are drawn by ligature name, so that cut keeps the letters, each named
// icon's glyph and the ligatures that lead to those glyphs.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { convert } from 'fontverter';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import type { GeneratedConfig } from '../src/config/config-schema.ts';
import { CONFIG_FILE, loadBuildConfig } from './build-config.ts';
import { MATERIAL_ICON_NAMES } from '../src/ui/material-icons.ts';
import { firstScreenLatin, textFonts } from './text-fonts.ts';

const require = createRequire(import.meta.url);
export const FULL_FONT =
  require.resolve('@fontsource/material-icons/files/material-icons-latin-400-normal.woff2');
export const SUBSET_FONT = resolve(import.meta.dirname, '.generated/material-icons.woff2');
export const FULL_AWESOME_FONT = require.resolve('@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2');
export const SUBSET_AWESOME_FONT = resolve(import.meta.dirname, '.generated/fa-solid-900.woff2');
export const TEXT_FONTS_CSS = resolve(import.meta.dirname, '.generated/text-fonts.css');

const LIGATURE_LETTERS = 'abcdefghijklmnopqrstuvwxyz_0123456789';

/** Opens a font (woff2 or sfnt) for harfbuzz: its face, and text shaped to glyph ids. */
async function openFont(font: Uint8Array) {
  const sfnt = await convert(Buffer.from(font), 'sfnt');
  const face = new hb.Face(new hb.Blob(sfnt));
  const hbFont = new hb.Font(face);
  const shape = (text: string): number[] => {
    const buffer = new hb.Buffer();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    hb.shape(hbFont, buffer);
    return buffer.getGlyphInfos().map((g) => g.codepoint);
  };
  return { face, shape };
}

/** Shapes text with a font (woff2 or sfnt); the glyph ids it comes out as. */
export const glyphShaper = async (font: Uint8Array) => (await openFont(font)).shape;

/** The font with only the icons `names`; fails on a name the font has no ligature for. */
export async function subsetIconFont(font: Uint8Array, names: readonly string[]): Promise<Buffer> {
  const { face, shape } = await openFont(font);
  // Each icon glyph also has a private-use code point; keeping that code point keeps
  // the glyph, and with it the ligature from the name's letters.
  const pointOfGlyph = new Map<number, number>();
  for (const unicode of Array.from(face.collectUnicodes())) {
    const [glyph] = shape(String.fromCodePoint(unicode));
    if (glyph !== undefined && glyph !== 0 && !pointOfGlyph.has(glyph)) pointOfGlyph.set(glyph, unicode);
  }
  const points = names.map((name) => {
    const glyphs = shape(name);
    const point = glyphs.length === 1 ? pointOfGlyph.get(glyphs[0]!) : undefined;
    if (point === undefined) throw new Error(`The Material Icons font has no icon named "${name}"`);
    return point;
  });
  return subsetFont(Buffer.from(font), LIGATURE_LETTERS + String.fromCodePoint(...points), {
    targetFormat: 'woff2',
    noLayoutClosure: true,
  });
}

/** The font with only the glyphs of `codePoints`; fails on a code point the font lacks. */
export async function subsetByCodePoints(font: Uint8Array, codePoints: readonly number[]): Promise<Buffer> {
  const shape = await glyphShaper(font);
  for (const point of codePoints) {
    const [glyph] = shape(String.fromCodePoint(point));
    if (!glyph) throw new Error(`The Font Awesome font has no icon U+${point.toString(16).toUpperCase()}`);
  }
  return subsetFont(Buffer.from(font), String.fromCodePoint(...codePoints), { targetFormat: 'woff2' });
}

/** The Font Awesome code points a configuration names (the activities' icons). */
export function awesomeCodePoints(config: GeneratedConfig): number[] {
  const points = config.activities.flatMap((a) =>
    a.icon.fontFamily === 'FontAwesome5_Solid' ? [a.icon.codePoint] : [],
  );
  return [...new Set(points)].sort((a, b) => a - b);
}

/**
 * Writes the cut fonts where the stylesheet finds them, before any CSS is transformed: the
 * icon fonts, and the text faces with their first-screen cuts (see text-fonts.ts).
 */
export function iconFontPlugin(file = CONFIG_FILE): Plugin {
  return {
    name: 'vantiro-icon-font',
    async buildStart() {
      mkdirSync(dirname(SUBSET_FONT), { recursive: true });
      writeFileSync(SUBSET_FONT, await subsetIconFont(readFileSync(FULL_FONT), MATERIAL_ICON_NAMES));
      // A bad configuration is reported by the config plugin; the full font stands in meanwhile.
      const result = loadBuildConfig(file);
      const awesome = readFileSync(FULL_AWESOME_FONT);
      const points = result.ok ? awesomeCodePoints(result.config) : [];
      writeFileSync(SUBSET_AWESOME_FONT, points.length ? await subsetByCodePoints(awesome, points) : awesome);
      const sheetDir = dirname(TEXT_FONTS_CSS);
      const text = await textFonts(result.ok ? firstScreenLatin(result.config) : [], (file) =>
        relative(sheetDir, file).split('\\').join('/'),
      );
      for (const [name, bytes] of text.cuts) writeFileSync(join(sheetDir, name), bytes);
      writeFileSync(TEXT_FONTS_CSS, text.css);
    },
  };
}
