/*
 * Builds the app configuration from config/app.json and checks the MUI themes and style sets made
 * from it, so the expected colours and sizes hold for that file's values. One `config` is built up
 * front and shared, which the identity checks rely on: toolkit themes are cached by record, not by
 * value. The test that needs a differing theme parses the file again and edits the raw form before
 * building. Colour formatting and the font lookup are checked apart, on literal values.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildAppConfig, findActivity } from '../config/config-loader';
import { fontFamily } from '../config/fonts';
import { cssColor, muiTheme, TEXT_ROLES, themeExtras, themeForActivity } from './theme';

const config = buildAppConfig(JSON.parse(readFileSync('config/app.json', 'utf8')));

describe('themes', () => {
  const extras = themeExtras(config.theme);

  it('colours every role black in the text styles, white in the primary set, black in the accent set', () => {
    for (const [role] of TEXT_ROLES) {
      expect(extras.textStyles[role].color).toBe('#000000');
      expect(extras.primaryTextStyles[role].color).toBe('#FFFFFF');
      expect(extras.accentTextStyles[role].color).toBe('#000000');
    }
    expect(extras.textStyles.subtitle1).toMatchObject({ fontSize: 16, fontWeight: 300, fontStyle: 'normal' });
    expect(extras.textStyles.headline1.fontSize).toBe(96);
    expect(extras.textStyles.overline.fontSize).toBe(10);
    expect(extras.textStyles.subtitle1.fontFamily).toMatch(/^Roboto,/);
  });

  it('maps the scheme onto the toolkit theme', () => {
    const theme = muiTheme(config.theme);
    expect(theme.palette.primary.main).toBe('#AD2C6A');
    expect(theme.palette.primary.dark).toBe('#851F51');
    expect(theme.palette.secondary.main).toBe('#7986CB');
    expect(theme.palette.background.default).toBe('#F7F6F4');
    expect(theme.palette.background.paper).toBe('#F7EAF1');
    expect(theme.palette.error.main).toBe('#B00020');
    // The divider is onSurface at opacity 0.12; with an opaque colour the alpha is 1 * 0.12, so
    // the rgba form is used instead of the hex one.
    expect(theme.palette.divider).toBe('rgba(0, 0, 0, 0.12)');
    expect(theme.typography.h4.fontSize).toBe(34);
    expect(theme.vantiro.iconStyle).toEqual({ size: 20, opacity: 1, color: '#000000' });
    expect(theme.vantiro.primaryIconStyle.color).toBe('#FFFFFF');
  });

  it('gives the app and the players a card shape, the dashboard none', () => {
    expect(themeExtras(config.theme).cardShape).toEqual({
      radius: 5,
      borderWidth: 1,
      borderColor: 0xff15473a,
      borderStyle: 'solid',
    });
    const dashboard = findActivity(config, config.initialRoute)!.config;
    expect(themeExtras(dashboard.theme!).cardShape).toBeUndefined();
  });

  it('renders an activity without a theme (about) with the application theme', () => {
    const about = findActivity(config, '/about')!.config;
    // `toBe` holds because the fallback passes the very same theme record, which finds the same
    // cache entry.
    expect(themeForActivity(about.theme, config.theme)).toBe(muiTheme(config.theme));
  });

  it('shares one toolkit theme among equal themes, and gives a different theme its own', () => {
    const raw = JSON.parse(readFileSync('config/app.json', 'utf8'));
    raw.activities[1].theme = structuredClone(raw.activities[1].theme);
    // The raw form is edited, as text, because built records are frozen and a theme is only shared
    // or kept apart while building.
    raw.activities[1].theme.colorScheme.primary = '0xFF00796B';
    const app = buildAppConfig(raw);
    const [offline, online] = [app.activities[0].config, app.activities[1].config];
    // The offline player's theme is written out in full, equal to the app's.
    expect(offline.theme).toBe(app.theme);
    expect(themeForActivity(offline.theme, app.theme)).toBe(muiTheme(app.theme));
    expect(themeForActivity(online.theme, app.theme)).not.toBe(muiTheme(app.theme));
    expect(muiTheme(online.theme!).palette.primary.main).toBe('#00796B');
  });

  // The middle case takes its alpha from the number itself: 0x80 is 128, and 128 / 255 rounds to
  // 0.502. The last takes it from the opacity argument.
  it.each([
    [0xffad2c6a, 1, '#AD2C6A'],
    [0x80000000, 1, 'rgba(0, 0, 0, 0.502)'],
    [0xff000000, 0.54, 'rgba(0, 0, 0, 0.54)'],
  ])('writes ARGB %s at opacity %s as %s', (argb, opacity, css) => {
    expect(cssColor(argb, opacity)).toBe(css);
  });
});

describe('fontFamily', () => {
  const base = { fontSize: 20, fontWeight: 700, fontStyle: 'normal' as const, color: '#000000' };

  it('sets a known family and keeps the rest of the style', () => {
    expect(fontFamily('Lato', base)).toMatchObject({ ...base, fontFamily: expect.stringMatching(/^Lato,/) });
  });

  // Names must match exactly: "roboto" differs from the known family only in case, and "toString"
  // is a name that every plain object inherits, so it must not count as found.
  it.each(['Comic Sans', 'roboto', 'toString', ''])('fails for the unknown family %j', (name) => {
    expect(() => fontFamily(name, base)).toThrow("No font family by name '" + name + "' was found.");
  });
});
