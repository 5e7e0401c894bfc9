// Icons drawn from icon fonts by code point, as the configuration names them.
import type { IconRef } from '../config/config-types';
import { ICON_FONTS } from '../config/fonts';
import { MATERIAL_LIGATURES, type MaterialCodePoint, type MaterialIconName } from './material-icons';

interface GlyphProps {
  readonly codePoint: number;
  /** A ligature name of the packaged font, for icons the configuration does not number. */
  readonly name?: MaterialIconName;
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
        ((font === 'MaterialIcons' && MATERIAL_LIGATURES[codePoint as MaterialCodePoint]) ||
          String.fromCodePoint(codePoint))
      }
      style={{ fontFamily: family, fontWeight: weight, fontSize: size, width: size, height: size, color }}
    />
  );
}

export const MaterialIcon = (props: Omit<GlyphProps, 'codePoint'> & { codePoint?: MaterialCodePoint }) => (
  <Glyph {...props} codePoint={props.codePoint ?? 0} font="MaterialIcons" />
);

export const ConfigIcon = ({ icon, ...props }: Omit<GlyphProps, 'codePoint'> & { icon: IconRef }) => (
  <Glyph {...props} codePoint={icon.codePoint} font={icon.fontFamily as keyof typeof ICON_FONTS} />
);
