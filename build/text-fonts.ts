// The text faces the app packages (Roboto 300, Lato 700), declared for the Latin range only,
// and, declared after them, the same faces cut to the few Latin characters the first
// screen draws. A browser fetches a face only for characters in its range, taking the last
// face declared first: so a first screen of Arabic text fetches only the cuts (a space, a
// digit) and the full faces come with the first screen that draws Latin letters.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';
import { buildAppConfig, findActivity, initialTiles } from '../src/config/config-loader.ts';
import type { GeneratedConfig } from '../src/config/config-schema.ts';

const require = createRequire(import.meta.url);

/** The Latin subset's range, as the font packages cut it. */
export const LATIN_RANGE =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, ' +
  'U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';

export const TEXT_FACES = [
  {
    family: 'Roboto',
    weight: 300,
    file: require.resolve('@fontsource/roboto/files/roboto-latin-300-normal.woff2'),
  },
  {
    family: 'Lato',
    weight: 700,
    file: require.resolve('@fontsource/lato/files/lato-latin-700-normal.woff2'),
  },
] as const;

const isLatin = (point: number) =>
  point <= 0xff ||
  (point >= 0x2000 && point <= 0x206f) ||
  [0x131, 0x152, 0x153, 0x20ac, 0x2122].includes(point);

/** The Latin code points of the texts the first screen draws: the title and the tiles' labels. */
export function firstScreenLatin(config: GeneratedConfig): number[] {
  const app = buildAppConfig(config);
  const initial = findActivity(app, app.initialRoute)?.config;
  const texts = [app.appTitle, initial?.title ?? '', ...initialTiles(app).map((tile) => tile.label)];
  const points = new Set<number>();
  for (const text of texts)
    for (const char of text) if (isLatin(char.codePointAt(0)!)) points.add(char.codePointAt(0)!);
  return [...points].sort((a, b) => a - b);
}

const rangeOf = (points: readonly number[]) =>
  points.map((p) => `U+${p.toString(16).toUpperCase().padStart(4, '0')}`).join(', ');

export interface TextFontFiles {
  readonly css: string;
  /** The cut faces to write, by file name beside the style sheet. */
  readonly cuts: ReadonlyMap<string, Buffer>;
}

/** The style sheet and the cut faces for `points` (the first screen's Latin characters). */
export async function textFonts(
  points: readonly number[],
  fromSheet: (file: string) => string,
): Promise<TextFontFiles> {
  const rule = (family: string, weight: number, src: string, range: string) =>
    `@font-face {\n  font-family: '${family}';\n  font-style: normal;\n  font-display: swap;\n` +
    `  font-weight: ${weight};\n  src: url('${src}') format('woff2');\n  unicode-range: ${range};\n}\n`;
  const cuts = new Map<string, Buffer>();
  let css = TEXT_FACES.map((face) => rule(face.family, face.weight, fromSheet(face.file), LATIN_RANGE)).join(
    '',
  );
  if (points.length > 0) {
    for (const face of TEXT_FACES) {
      const name = `first-screen-${face.family.toLowerCase()}-${face.weight}.woff2`;
      cuts.set(
        name,
        await subsetFont(readFileSync(face.file), String.fromCodePoint(...points), { targetFormat: 'woff2' }),
      );
      css += rule(face.family, face.weight, `./${name}`, rangeOf(points));
    }
  }
  return { css, cuts };
}
