// MUI themes derived from the configured colour scheme, plus the three recoloured
// text-style sets, the icon styles and the card shape that screens read from it.
import { createTheme, type Theme } from '@mui/material/styles';
import type { Argb, CardShape, ColorScheme, ThemeConfig } from '../config/config-types';
import { fontFamily, type TextStyle } from '../config/fonts';

/**
 * Each role with its font size. `as const` keeps the names as literal types, from which TextRole
 * is derived, so a row added here stops VARIANT from compiling until it has an entry for the new
 * role.
 */
export const TEXT_ROLES = [
  ['headline1', 96],
  ['headline2', 60],
  ['headline3', 48],
  ['headline4', 34],
  ['headline5', 24],
  ['headline6', 20],
  ['subtitle1', 16],
  ['subtitle2', 14],
  ['bodyText1', 16],
  ['bodyText2', 14],
  ['caption', 12],
  ['button', 14],
  ['overline', 10],
] as const;

export type TextRole = (typeof TEXT_ROLES)[number][0];
export type TextStyleSet = Readonly<Record<TextRole, TextStyle>>;

export interface IconStyle {
  readonly size: number;
  readonly opacity: number;
  readonly color: string;
}

/** What the configuration adds to a toolkit theme. */
export interface VantiroThemeExtras {
  readonly textStyles: TextStyleSet;
  readonly primaryTextStyles: TextStyleSet;
  /**
   * Accent stands for the scheme's secondary colour: this set is drawn in onSecondary.
   */
  readonly accentTextStyles: TextStyleSet;
  readonly iconStyle: IconStyle;
  readonly primaryIconStyle: IconStyle;
  /**
   * Left out altogether, not set to undefined, when the configuration has no card shape.
   */
  readonly cardShape?: CardShape;
  readonly colorScheme: ColorScheme;
}

/**
 * Lets `theme.vantiro` type-check on MUI's own types. It is required on Theme but optional in
 * ThemeOptions, so a theme created elsewhere without it compiles and yet has no `vantiro` at run
 * time.
 */
declare module '@mui/material/styles' {
  interface Theme {
    vantiro: VantiroThemeExtras;
  }
  interface ThemeOptions {
    vantiro?: VantiroThemeExtras;
  }
}

/** "#RRGGBB" or "rgba(...)" for an ARGB number. */
export function cssColor(argb: Argb, opacity = 1): string {
  // The unsigned shift keeps the top byte positive for numbers from 0x80000000 up: 0xFFAD2C6A
  // gives 255, hence an alpha of 1.
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // The colour's own alpha and the opacity multiply, rounded to three decimals: 0x80 at opacity 1
  // gives 0.502, and 0xFF at 0.54 gives 0.54.
  const alpha = Math.round(a * opacity * 1000) / 1000;
  // The hex form has no place for alpha, so it is used only when the rounded alpha is exactly 1.
  if (alpha === 1)
    return (
      '#' +
      [r, g, b]
        .map((c) => c.toString(16).padStart(2, '0'))
        .join('')
        .toUpperCase()
    );
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

// Material's MUI variant names for the 2018 roles.
const VARIANT: Record<TextRole, string> = {
  headline1: 'h1',
  headline2: 'h2',
  headline3: 'h3',
  headline4: 'h4',
  headline5: 'h5',
  headline6: 'h6',
  subtitle1: 'subtitle1',
  subtitle2: 'subtitle2',
  bodyText1: 'body1',
  bodyText2: 'body2',
  caption: 'caption',
  button: 'button',
  overline: 'overline',
};

/**
 * One family, weight and slant serve all roles; only the size differs from role to role, and only
 * the colour from set to set.
 */
function textStyleSet(config: ThemeConfig, color: Argb): TextStyleSet {
  // Renamed to `family` because `fontFamily` is also the imported function called below, which
  // throws for an unknown name.
  const { fontFamily: family, fontWeight, italic } = config.textTheme;
  const entries = TEXT_ROLES.map(([role, size]) => [
    role,
    // Display and body colours are the same here, so every role takes `color`.
    fontFamily(family, {
      fontSize: size,
      fontWeight,
      fontStyle: italic ? 'italic' : 'normal',
      color: cssColor(color),
    }),
  ]);
  // fromEntries loses the key names, so the cast restores them; it holds because the entries come
  // from TEXT_ROLES. The freeze covers the set itself, not the style objects in it.
  return Object.freeze(Object.fromEntries(entries)) as TextStyleSet;
}

/**
 * Makes new objects on each call. Where a stable identity matters, read
 * `muiTheme(config).vantiro`, which comes from the cached theme.
 */
export function themeExtras(config: ThemeConfig): VantiroThemeExtras {
  const s = config.colorScheme;
  // A dark scheme uses the surface colour as the palette's primary in muiTheme, so the primary
  // text and icon styles take onSurface there instead of onPrimary.
  const dark = s.brightness === 'dark';
  return {
    textStyles: textStyleSet(config, s.onBackground),
    primaryTextStyles: textStyleSet(config, dark ? s.onSurface : s.onPrimary),
    accentTextStyles: textStyleSet(config, s.onSecondary),
    iconStyle: { size: config.iconSize, opacity: 1, color: cssColor(s.onBackground) },
    primaryIconStyle: {
      size: config.iconSize,
      opacity: 1,
      color: cssColor(dark ? s.onSurface : s.onPrimary),
    },
    ...(config.cardShape ? { cardShape: config.cardShape } : {}),
    colorScheme: s,
  };
}

/**
 * Keyed by the record's identity: equal but separate records would each get a theme, which is why
 * buildAppConfig shares one record among equal themes. A record must not change after its first
 * use, or the cached theme no longer matches it. Being weak, the map does not keep unused records
 * alive.
 */
const cache = new WeakMap<ThemeConfig, Theme>();

/** The toolkit theme of a configured theme record (made once per record). */
export function muiTheme(config: ThemeConfig): Theme {
  const cached = cache.get(config);
  if (cached) return cached;
  const s = config.colorScheme;
  const dark = s.brightness === 'dark';
  const extras = themeExtras(config);
  // The variants carry family, size and weight only; colour and slant are found in the style sets
  // under `vantiro`.
  const typography = Object.fromEntries(
    TEXT_ROLES.map(([role]) => {
      const style = extras.textStyles[role];
      return [
        VARIANT[role],
        { fontFamily: style.fontFamily, fontSize: style.fontSize, fontWeight: style.fontWeight },
      ];
    }),
  );
  // The configured variants are spread after the general typography settings. The corner radius
  // comes from the card shape, and `??` keeps a configured 0, so 4 applies only where there is no
  // card shape.
  const theme = createTheme({
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: {
        main: cssColor(dark ? s.surface : s.primary),
        dark: cssColor(s.primaryVariant),
        contrastText: cssColor(s.onPrimary),
      },
      secondary: {
        main: cssColor(s.secondary),
        dark: cssColor(s.secondaryVariant),
        contrastText: cssColor(s.onSecondary),
      },
      error: { main: cssColor(s.error), contrastText: cssColor(s.onError) },
      background: { default: cssColor(s.background), paper: cssColor(s.surface) },
      text: { primary: cssColor(s.onBackground) },
      divider: cssColor(s.onSurface, 0.12),
    },
    typography: {
      fontFamily: extras.textStyles.bodyText2.fontFamily,
      fontWeightLight: 300,
      fontWeightRegular: 300,
      htmlFontSize: 16,
      ...typography,
    },
    shape: { borderRadius: config.cardShape?.radius ?? 4 },
    // A finger's target: 48 px at least, whatever the drawn size.
    components: {
      MuiButton: { styleOverrides: { root: { minHeight: 48 } } },
      MuiIconButton: { styleOverrides: { root: { padding: 12 } } },
    },
    vantiro: extras,
  });
  cache.set(config, theme);
  return theme;
}

/** An activity's own theme, else the application's. */
export const themeForActivity = (activityTheme: ThemeConfig | undefined, appTheme: ThemeConfig): Theme =>
  muiTheme(activityTheme ?? appTheme);

/** The custom property the keyboard focus ring is drawn in (see base.css). */
export const focusRing = (color: Argb): Record<'--focus-ring', string> => ({
  '--focus-ring': cssColor(color),
});
