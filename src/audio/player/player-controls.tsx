// Seek bar, transport controls and the playback-speed menu.
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { Tooltip } from '../../ui/tooltip';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { cssColor } from '../../base/theme';
import { MaterialIcon } from '../../ui/icons';
import { menuSlots } from '../../ui/scaffold/menu-slots';
import type { AudioServiceClient } from '../audio-service';
import { roundMs, speedFace, SPEEDS, timeText } from './format';
import { useNotify } from './notices';
import { canSkip } from './queue-rules';
import { useSelect, useStream, useSubject } from '../../base/streams';
import { IconButton, ProgressRing, SeekInput, TextButton } from './plain-controls';

/**
 * While the thumb is dragged only the local `drag` value moves; the service is asked to seek once,
 * on commit. Without a drag value the bar follows the service's position.
 */
export function SeekBar({ service }: { service: AudioServiceClient }) {
  const item = useSubject(service.currentItem);
  const position = useStream(service.position, 0);
  const { textStyles, colorScheme } = useTheme().vantiro;
  const [drag, setDrag] = useState<number | undefined>();
  const dragging = useRef(false);
  // Zero without an item or a known length, which also disables the input.
  const duration = Math.max(0, item?.duration ?? 0);

  // After a release the drag value is kept for one redraw, then the slider follows the position.
  useEffect(() => {
    // During a drag the ref is true, so arriving positions leave the thumb alone. A pointer
    // release changes neither dependency by itself, so the drag value holds until the next
    // position arrives and the thumb does not jump back first. A key step sets and commits in one
    // go, so its value is dropped after one draw.
    if (!dragging.current && drag !== undefined) setDrag(undefined);
  }, [position, drag]);

  // Limited to the length, as a position may run slightly past it: with a length of 200000 and a
  // position of 200350 the value is 200000 and the remaining time reads 00:00.
  const value = Math.min(drag ?? position, duration);
  const caption = { ...textStyles.caption, color: cssColor(colorScheme.onBackground) };
  return (
    <div dir="ltr" style={{ width: '100%', padding: '0 24px', boxSizing: 'border-box' }}>
      <SeekInput
        label="Seek"
        max={duration}
        value={Math.max(0, value)}
        valueText={timeText(Math.max(0, value))}
        disabled={duration === 0}
        onInput={(v) => {
          // A ref and not state, so that the effect reads the present value without a further draw
          // or dependency.
          dragging.current = true;
          setDrag(v);
        }}
        onCommit={(v) => {
          dragging.current = false;
          void service.seekTo(roundMs(v));
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'space-between', ...caption }}>
        <span data-testid="position">{timeText(Math.max(0, value))}</span>
        <span data-testid="remaining">{timeText(duration - value)}</span>
      </div>
    </div>
  );
}

/** A wait for data shorter than this (a seek, a moment's stutter) shows nothing. */
const WAIT_SHOWN_AFTER_MS = 1000;

/** Whether playing waits for data for longer than a moment. */
function useWaitingForData(service: AudioServiceClient): boolean {
  // Pausing while data is awaited makes this false too, which ends the wait.
  const buffering = useSelect(service.playbackState, (s) => s.playing && s.processingState === 'buffering');
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!buffering) return;
    const timer = setTimeout(() => setShown(true), WAIT_SHOWN_AFTER_MS);
    // A stutter of 400 ms clears the timer before it fires, so nothing is shown. Resetting `shown`
    // makes the next wait last its full second again before it appears.
    return () => {
      clearTimeout(timer);
      setShown(false);
    };
  }, [buffering]);
  // Both are needed: in the draw where buffering has just ended `shown` is still true, because the
  // cleanup runs only after that draw.
  return buffering && shown;
}

/**
 * The icon and the click follow `playing` alone, while the ring follows `settled` and `waiting`.
 * So a track that is still loading can be paused.
 */
function PlayPauseButton({
  service,
  onPlayWithoutTask,
}: {
  service: AudioServiceClient;
  onPlayWithoutTask: () => void;
}) {
  const playing = useSelect(service.playbackState, (s) => s.playing);
  // Buffering counts as settled; it reaches the ring only through `waiting`, and so only after the
  // delay. 'none' and 'connecting' set the ring running at once.
  const settled = useSelect(
    service.playbackState,
    (s) => s.processingState !== 'none' && s.processingState !== 'connecting',
  );
  const waiting = useWaitingForData(service);
  const notify = useNotifyPlayFailure();
  const play = () => {
    // Read at the press and not taken from the last draw, so the choice rests on the latest state.
    // With 'none' the caller's handler takes over, and the failure notice below is not attached to
    // it.
    const current = service.playbackState.value;
    if (current.processingState === 'none') return onPlayWithoutTask();
    service.play().catch(notify);
  };
  return (
    <div style={{ position: 'relative', width: 50, height: 50, display: 'grid', placeItems: 'center' }}>
      <ProgressRing
        size={50}
        thickness={2 * (40 / 50)}
        variant={settled && !waiting ? 'determinate' : 'indeterminate'}
        style={{ position: 'absolute', inset: 0 }}
      />
      <IconButton
        aria-label={playing ? (waiting || !settled ? 'Pause (loading)' : 'Pause') : 'Play'}
        onClick={() => (playing ? void service.pause() : play())}
      >
        <span style={{ position: 'relative', width: 30, height: 30, display: 'block' }}>
          {(['play_arrow', 'pause'] as const).map((name) => {
            // True for exactly one of the two icons. Both stay mounted so that the transition can
            // run: while playing, the play arrow is faded out at -90 degrees and scale 0.6; while
            // paused, the pause icon is faded out at 90 degrees.
            const on = (name === 'pause') === playing;
            return (
              <span
                key={name}
                style={{
                  position: 'absolute',
                  inset: 0,
                  opacity: on ? 1 : 0,
                  transform: `rotate(${on ? 0 : playing ? -90 : 90}deg) scale(${on ? 1 : 0.6})`,
                  transition: 'opacity 200ms, transform 200ms',
                }}
              >
                <MaterialIcon name={name} size={30} />
              </span>
            );
          })}
        </span>
      </IconButton>
    </div>
  );
}

// Play failures while a task exists are a short notice.
function useNotifyPlayFailure() {
  const notify = useNotify();
  // The returned function ignores the rejection's reason, so it can be passed straight to `catch`,
  // and each failure gets the same text for two seconds.
  return () => notify({ text: 'An error has occurred while loading audio', durationMs: 2000, tone: 'error' });
}

export function ControlsRow(props: {
  service: AudioServiceClient;
  onPlayWithoutTask: () => void;
  trackListToggle: ReactNode;
}) {
  const { service } = props;
  const { colorScheme } = useTheme().vantiro;
  const queue = useStream(service.queue, undefined);
  const current = useSubject(service.currentItem);
  // The task's own mode: a screen drawn again over a fresh task shows the truth.
  const repeat = useSelect(service.playbackState, (s) => (s.repeatMode === 'none' ? 'none' : 'one'));
  // The queue is undefined until its stream gives a first value, so `canSkip` has to cope with
  // that.
  const skip = canSkip(queue, current);
  return (
    <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', width: '100%' }}>
      <IconButton
        aria-label="Repeat"
        aria-pressed={repeat === 'one'}
        onClick={() => {
          // Nothing is kept locally: the button changes its look once the playback state reports
          // the new mode. Any mode other than 'none' was folded into 'one' above, so a press then
          // turns repeating off.
          void service.setRepeatMode(repeat === 'none' ? 'one' : 'none');
        }}
        style={{
          color: repeat === 'one' ? cssColor(colorScheme.primary) : cssColor(colorScheme.onBackground, 0.7),
        }}
      >
        <MaterialIcon codePoint={0xe3bb} size={24} />
      </IconButton>
      <IconButton
        aria-label="Previous"
        disabled={!skip.previous}
        onClick={() => void service.skipToPrevious()}
      >
        <MaterialIcon codePoint={0xe5be} size={26} />
      </IconButton>
      <PlayPauseButton service={service} onPlayWithoutTask={props.onPlayWithoutTask} />
      <IconButton aria-label="Next" disabled={!skip.next} onClick={() => void service.skipToNext()}>
        <MaterialIcon codePoint={0xe5bd} size={26} />
      </IconButton>
      {props.trackListToggle}
    </div>
  );
}

/**
 * The face is "1.0x" while the state is 'none' with an update time of 0; a 'none' state with a
 * later update time still shows the speed it carries.
 */
export function SpeedMenu({ service }: { service: AudioServiceClient }) {
  // Only the face is read, so the other state changes pass this button by.
  const face = useSelect(service.playbackState, (state) =>
    speedFace(state.processingState === 'none' && state.updateTime === 0 ? undefined : state.speed),
  );
  // The pressed button while the menu is open, null otherwise: one value gives both the place and
  // the open flag.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The menu is first drawn when it first opens; it stays for its closing transition.
  const [used, setUsed] = useState(false);
  return (
    <>
      <Tooltip title="Change playback speed">
        <TextButton
          aria-label="Change playback speed"
          aria-haspopup="menu"
          onClick={(e) => {
            // Set together with the anchor, so the menu's first draw already has an element to
            // open at.
            setUsed(true);
            setAnchor(e.currentTarget);
          }}
        >
          {face}
        </TextButton>
      </Tooltip>
      {used && (
        <Menu
          open={anchor !== null}
          anchorEl={anchor}
          onClose={() => setAnchor(null)}
          slotProps={menuSlots('Playback speed')}
        >
          {SPEEDS.map(([label, speed]) => (
            <MenuItem
              key={label}
              sx={{ minHeight: 48 }}
              onClick={() => {
                // Closes without waiting for the service. The face follows the reported speed, not
                // the chosen label: picking "2x" shows "2.0x" once the state carries 2.
                setAnchor(null);
                void service.setSpeed(speed);
              }}
            >
              {label}
            </MenuItem>
          ))}
        </Menu>
      )}
    </>
  );
}
