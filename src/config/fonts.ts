// Font-family lookup. Every configured text style names its family; the families we
// ship are packaged with the app (see fonts.css), so nothing is fetched at run time.
// Arabic glyphs fall back to the system's own Arabic fonts.

export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly fontStyle: 'normal' | 'italic';
  readonly color: string;
  readonly letterSpacing?: string;
  readonly lineHeight?: number | string;
}

export type BaseTextStyle = Omit<TextStyle, 'fontFamily'>;

const FALLBACK = 'system-ui, "Noto Sans Arabic", "Segoe UI", sans-serif';

/** The text families packaged with the app: the only ones a configuration may name. */
export const PACKAGED_FONT_FAMILIES = ['Roboto', 'Lato'] as const;

const FAMILIES: Readonly<Record<(typeof PACKAGED_FONT_FAMILIES)[number], string>> = {
  Roboto: `Roboto, ${FALLBACK}`,
  Lato: `Lato, Roboto, ${FALLBACK}`,
};

/** Returns `base` set in the family `name`; fails for a family we do not know. */
export function fontFamily(name: string, base: BaseTextStyle): TextStyle {
  const stack = Object.hasOwn(FAMILIES, name) ? FAMILIES[name as keyof typeof FAMILIES] : undefined;
  if (!stack) throw new Error("No font family by name '" + name + "' was found.");
  return { ...base, fontFamily: stack };
}

/** CSS font-family of an icon font named by the configuration. */
export const ICON_FONTS: Readonly<Record<string, { family: string; weight: number }>> = {
  FontAwesome5_Solid: { family: '"Font Awesome 5 Free"', weight: 900 },
  MaterialIcons: { family: '"Material Icons"', weight: 400 },
};
