// One tile: a card with a cover picture and a label panel at the bottom, as plain elements
// styled by dashboard-tile.css (see there for why).
import { useTheme } from '@mui/material/styles';
import type { CSSProperties, PointerEvent } from 'react';
import type { ActivityStyle, TextStyleConfig } from '../../config/config-types';
import { fontFamily } from '../../config/fonts';
import { cssColor } from '../../base/theme';
import { assetUrl } from '../../config/assets';
import { configText, textLanguage } from '../../base/text-language';
import './dashboard-tile.css';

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

/** The events that end a press. */
const RELEASES = ['pointerup', 'pointercancel', 'pointerleave'] as const;

/**
 * Grows a ripple from the point pressed, under `layer`, and fades it once the press ends.
 * The layer is rendered empty, so the ripples, added here, are never touched by a render.
 */
export function startRipple(event: PointerEvent<HTMLElement>): void {
  const layer = event.currentTarget.querySelector<HTMLElement>('.tile-ripples');
  if (!layer || event.button !== 0) return;
  const box = layer.getBoundingClientRect();
  const [x, y] = [event.clientX - box.left, event.clientY - box.top];
  // Big enough to reach the farthest corner from the press.
  const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
  const ripple = document.createElement('span');
  ripple.className = 'tile-ripple';
  Object.assign(ripple.style, {
    left: `${x - radius}px`,
    top: `${y - radius}px`,
    width: `${radius * 2}px`,
    height: `${radius * 2}px`,
  });
  layer.append(ripple);
  const release = () => {
    for (const type of RELEASES) window.removeEventListener(type, release);
    ripple.classList.add('tile-ripple-out');
    setTimeout(() => ripple.remove(), 600);
  };
  for (const type of RELEASES) window.addEventListener(type, release);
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
    <button
      type="button"
      onClick={onOpen}
      onPointerDown={startRipple}
      aria-label={style.label}
      lang={textLanguage(style.label)}
      className="tile focus-inset"
      style={{
        width: `calc(100% - ${ml + mr}px)`,
        height: `calc(100% - ${mt + mb}px)`,
        margin: `${mt}px ${mr}px ${mb}px ${ml}px`,
        background: cssColor(TILE_CARD_COLOR),
        border: `${style.shape.borderWidth}px ${style.shape.borderStyle} ${cssColor(style.shape.borderColor)}`,
        borderRadius: style.shape.radius,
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
        />
      )}
      <span className="tile-panel" style={{ background: cssColor(style.background) }}>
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
      <span className="tile-ripples" aria-hidden="true" />
    </button>
  );
}
