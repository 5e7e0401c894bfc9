// Icons drawn from icon fonts by code point, as the configuration names them.
import type { IconRef } from '../app/config-types';
import { ICON_FONTS } from '../app/fonts';

// The configuration numbers Material icons the way the phone toolkit's own icon font
// does; the packaged web font has other code points, so those icons are drawn through
// the font's ligature names.
const MATERIAL_LIGATURES: Readonly<Record<number, string>> = {
  0xe072: 'alarm',
  0xe093: 'arrow_back',
  0xe139: 'cancel',
  0xe2b8: 'format_list_bulleted',
  0xe33d: 'info_outline',
  0xe3bb: 'loop',
  0xe415: 'music_note',
  0xe42f: 'nightlight',
  0xe4a9: 'ring_volume',
  0xe567: 'search',
  0xe5bd: 'skip_next',
  0xe5be: 'skip_previous',
  0xee3b: 'library_music',
  0xee78: 'notifications',
};

interface GlyphProps {
  readonly codePoint: number;
  /** A ligature name of the packaged font, for icons the configuration does not number. */
  readonly name?: string;
  readonly size?: number;
  readonly color?: string;
}

function Glyph({ codePoint, name, size = 24, color, font }: GlyphProps & { font: keyof typeof ICON_FONTS }) {
  const { family, weight } = ICON_FONTS[font];
  return (
    <span
      className="icon-glyph"
      aria-hidden="true"
      // Drawn as generated content, so the glyph's text never joins the page's text.
      data-glyph={
        name ??
        ((font === 'MaterialIcons' && MATERIAL_LIGATURES[codePoint]) || String.fromCodePoint(codePoint))
      }
      style={{ fontFamily: family, fontWeight: weight, fontSize: size, width: size, height: size, color }}
    />
  );
}

export const MaterialIcon = (props: Omit<GlyphProps, 'codePoint'> & { codePoint?: number }) => (
  <Glyph {...props} codePoint={props.codePoint ?? 0} font="MaterialIcons" />
);

export const ConfigIcon = ({ icon, ...props }: Omit<GlyphProps, 'codePoint'> & { icon: IconRef }) => (
  <Glyph {...props} codePoint={icon.codePoint} font={icon.fontFamily as keyof typeof ICON_FONTS} />
);
