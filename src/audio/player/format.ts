// Texts of the player screen: times, the speed face, the sleep-timer label.

/** A duration as the toolkit writes it: H:MM:SS.micro6, "-" in front when negative. */
export function durationText(ms: number): string {
  const negative = ms < 0;
  const micro = Math.round(Math.abs(ms) * 1000);
  const hours = Math.floor(micro / 3_600_000_000);
  const minutes = Math.floor(micro / 60_000_000) % 60;
  const seconds = Math.floor(micro / 1_000_000) % 60;
  const fraction = micro % 1_000_000;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${negative ? '-' : ''}${hours}:${two(minutes)}:${two(seconds)}.${String(fraction).padStart(6, '0')}`;
}

// The text's parts, matched from its start. A "^" inside an optional group, as in the
// toolkit's own pattern, is read differently by WebKit's engine (Safari's), which then
// matched nothing under an hour; this one reads the same everywhere.
export const TIME_PARTS = /^(-?)(\d+):(\d{2}):(\d{2})\.\d+$/;

/**
 * 03:25 while hours are zero, 1:03:25 from an hour up; never a minus sign. The hours show
 * only for a text that starts with them, so a negative time keeps minutes and seconds.
 */
export function timeText(ms: number): string {
  const text = durationText(ms);
  const parts = TIME_PARTS.exec(text);
  if (!parts) return text;
  const [, sign, hours, minutes, seconds] = parts;
  return sign === '' && Number(hours) > 0
    ? `${Number(hours)}:${minutes}:${seconds}`
    : `${minutes}:${seconds}`;
}

/** "1.0x" without a state; else the speed's shortest form with a fractional digit: 1.25x, 2.0x. */
export function speedFace(speed: number | undefined): string {
  if (speed === undefined) return '1.0x';
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

/** "1 hours : 5 min : 30 sec", or "2 min : 5 sec" under an hour. */
export function sleepTimerLabel(totalSeconds: number): string {
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = Math.floor(totalSeconds) % 60;
  return `${hours < 1 ? '' : `${hours} hours : `}${minutes} min : ${seconds} sec`;
}

/** Rounds half away from zero, to whole milliseconds. */
export const roundMs = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

export const SPEEDS: readonly (readonly [string, number])[] = [
  ['0.25x', 0.25],
  ['0.5x', 0.5],
  ['0.75x', 0.75],
  ['1.0x', 1.0],
  ['1.25x', 1.25],
  ['1.5x', 1.5],
  ['1.75x', 1.75],
  ['2x', 2.0],
];
