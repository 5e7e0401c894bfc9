// One tile: a card with a cover picture and a label panel at the bottom.
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import type { ActivityStyle, TextStyleConfig } from '../../app/config-types';
import { fontFamily } from '../../app/fonts';
import { cssColor } from '../../app/theme';
import { assetUrl } from '../../app/assets';
import { configText, textLanguage } from '../../app/text-language';

export const TILE_CARD_COLOR = 0xffb5daea;

function textStyle(config: TextStyleConfig | undefined, fallback: CSSProperties): CSSProperties {
  if (!config) return fallback;
  const { fontFamily: family, ...style } = fontFamily(config.fontFamily, {
    fontSize: config.fontSize,
    fontWeight: config.fontWeight,
    fontStyle: config.italic ? 'italic' : 'normal',
    color: cssColor(config.color),
  });
  return { ...style, fontFamily: family };
}

export function DashboardTile({
  style,
  onOpen,
  first,
}: {
  style: ActivityStyle;
  onOpen: () => void;
  first: boolean;
}) {
  const theme = useTheme();
  const { textStyles, colorScheme } = theme.vantiro;
  const onSurface = cssColor(colorScheme.onSurface);
  const [ml, mt, mr, mb] = style.margin;
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={style.label}
      lang={textLanguage(style.label)}
      className="focus-inset"
      style={{
        width: `calc(100% - ${ml + mr}px)`,
        height: `calc(100% - ${mt + mb}px)`,
        margin: `${mt}px ${mr}px ${mb}px ${ml}px`,
        position: 'relative',
        display: 'block',
        overflow: 'hidden',
        background: cssColor(TILE_CARD_COLOR),
        border: `${style.shape.borderWidth}px ${style.shape.borderStyle} ${cssColor(style.shape.borderColor)}`,
        borderRadius: style.shape.radius,
        textAlign: 'start',
      }}
    >
      {style.image && (
        <img
          // Attributes are set in this order. A lazy picture is told so before its source,
          // which it would start fetching at once; the first one, the page's largest paint and
          // already preloaded, gets its source first, so it shows in the frame it is drawn in.
          {...(first
            ? {
                src: assetUrl(style.image),
                alt: '',
                decoding: 'async',
                loading: 'eager',
                fetchPriority: 'high',
              }
            : { loading: 'lazy', decoding: 'async', alt: '', src: assetUrl(style.image) })}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <span
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          minHeight: 67,
          padding: '8px 15px 15px 15px',
          background: cssColor(style.background),
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <span
          {...configText(style.label)}
          style={textStyle(style.labelStyle, { ...textStyles.headline6, color: onSurface })}
        >
          {style.label}
        </span>
        <span
          aria-hidden="true"
          style={{
            ...textStyle(style.secondStyle, { ...textStyles.subtitle2, color: onSurface }),
            marginTop: 2.5,
          }}
        />
      </span>
    </ButtonBase>
  );
}
