// Buttons, progress rings and the seek input of the player column, as plain elements
// styled by plain-controls.css (see there for why).
import type { Theme } from '@mui/material/styles';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  type ButtonHTMLAttributes,
  type CSSProperties,
  type ReactNode,
} from 'react';
import './plain-controls.css';

/** The custom properties the controls read, from the theme; set once on the column. */
export function playerColours(theme: Theme): CSSProperties {
  const { palette, typography, shape } = theme;
  const button = typography.button;
  const px = (v: string | number | undefined) => (typeof v === 'number' ? `${v}px` : v);
  return {
    '--pc-primary': palette.primary.main,
    '--pc-active': palette.action.active,
    '--pc-disabled': palette.action.disabled,
    '--pc-hover': palette.action.hover,
    '--pc-focus': palette.action.focus,
    '--pc-radius': `${shape.borderRadius}px`,
    '--pc-font-family': button.fontFamily,
    '--pc-font-size': px(button.fontSize),
    '--pc-font-weight': button.fontWeight,
    '--pc-line-height': button.lineHeight,
    '--pc-letter-spacing': button.letterSpacing,
  } as CSSProperties;
}

type ButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'className'>;

/** A round button around an icon; `aria-label` names it. */
export function IconButton(props: ButtonProps & { 'aria-label': string }) {
  return <button type="button" className="pc-button pc-icon" {...props} />;
}

/** A button with a text face (`variant` outlined: a thin frame and an optional leading icon). */
export function TextButton({
  variant = 'text',
  startIcon,
  children,
  ...props
}: ButtonProps & { variant?: 'text' | 'outlined'; startIcon?: ReactNode }) {
  return (
    <button type="button" className={`pc-button pc-${variant}`} {...props}>
      {startIcon && <span className="pc-start-icon">{startIcon}</span>}
      {children}
    </button>
  );
}

const SIZE = 44;

/**
 * A circular progress ring of `thickness` (in a 44-unit box): full when determinate,
 * chasing itself otherwise. A ring without a label is hidden from assistive technology.
 */
export function ProgressRing(props: {
  size: number;
  thickness: number;
  variant: 'determinate' | 'indeterminate';
  label?: string;
  style?: CSSProperties;
}) {
  const r = (SIZE - props.thickness) / 2;
  const circumference = 2 * Math.PI * r;
  const determinate = props.variant === 'determinate';
  return (
    <span
      className="pc-ring"
      data-variant={props.variant}
      {...(props.label
        ? { role: 'progressbar', 'aria-label': props.label, ...(determinate ? { 'aria-valuenow': 100 } : {}) }
        : { 'aria-hidden': true })}
      style={{ width: props.size, height: props.size, ...props.style }}
    >
      <svg viewBox={`${SIZE / 2} ${SIZE / 2} ${SIZE} ${SIZE}`}>
        <circle
          cx={SIZE}
          cy={SIZE}
          r={r}
          strokeWidth={props.thickness}
          style={determinate ? { strokeDasharray: circumference.toFixed(3), strokeDashoffset: 0 } : undefined}
        />
      </svg>
    </span>
  );
}

// Arrow keys move by this much; a millisecond step would leave the keyboard unable to seek.
const KEY_STEP_MS = 5000;
const KEY_DIRECTION: Record<string, number> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 };

/**
 * A native range input: `onInput` while it moves (dragged or stepped), `onCommit` once a
 * drag is released or a key has moved it.
 */
export function SeekInput(props: {
  label: string;
  max: number;
  value: number;
  disabled: boolean;
  valueText: string;
  onInput: (value: number) => void;
  onCommit: (value: number) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  const commit = useRef(props.onCommit);
  useLayoutEffect(() => {
    commit.current = props.onCommit;
  });
  // The native change event, which compat's onChange (wired to input events) does not give.
  useEffect(() => {
    const el = input.current!;
    const onChange = () => commit.current(Number(el.value));
    el.addEventListener('change', onChange);
    return () => el.removeEventListener('change', onChange);
  }, []);
  const fill = props.max > 0 ? Math.min(props.value, props.max) / props.max : 0;
  return (
    <input
      ref={input}
      type="range"
      className="pc-seek"
      aria-label={props.label}
      aria-valuetext={props.valueText}
      min={0}
      max={props.max}
      step={1}
      value={props.value}
      disabled={props.disabled}
      onInput={(e) => props.onInput(Number(e.currentTarget.value))}
      onKeyDown={(e) => {
        const direction = KEY_DIRECTION[e.key];
        if (!direction || props.disabled) return;
        e.preventDefault();
        const value = Math.min(props.max, Math.max(0, props.value + direction * KEY_STEP_MS));
        props.onInput(value);
        props.onCommit(value);
      }}
      style={{ '--pc-fill': fill } as CSSProperties}
    />
  );
}
