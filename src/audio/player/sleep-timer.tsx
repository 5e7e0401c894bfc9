// The sleep-timer button and its picker sheet (a wheel each for hours, minutes, seconds).
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import { useTheme } from '@mui/material/styles';
import { useEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import { cssColor } from '../../base/theme';
import { MaterialIcon } from '../../ui/icons';
import type { AudioServiceClient } from '../audio-service';
import { sleepTimerLabel } from './format';
import { SleepCountdown } from './sleep-countdown';
import { TextButton } from './plain-controls';

// One row of a wheel, as tall as a finger needs.
const ROW = 48;

function Wheel(props: { label: string; count: number; value: number; onChange: (v: number) => void }) {
  const list = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout>>(undefined);
  const latest = useRef(props.value);
  /** The row a key or tap scrolls to: the scroll on its way there changes nothing. */
  const target = useRef<number | undefined>(undefined);
  useEffect(() => {
    latest.current = props.value;
  });
  const scrollTo = (v: number, smooth = true) =>
    list.current?.scrollTo({ top: v * ROW, behavior: smooth ? 'smooth' : 'auto' });
  useEffect(() => {
    scrollTo(props.value, false);
    // Only the first value places the wheel; later ones come from the wheel itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const pick = (v: number) => {
    const clamped = Math.max(0, Math.min(props.count - 1, v));
    latest.current = clamped;
    target.current = clamped;
    props.onChange(clamped);
    scrollTo(clamped);
  };
  return (
    <div style={{ position: 'relative', width: 72 }}>
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: ROW * 2,
          height: ROW,
          borderTop: '1px solid rgba(0,0,0,.2)',
          borderBottom: '1px solid rgba(0,0,0,.2)',
          pointerEvents: 'none',
        }}
      />
      <div
        ref={list}
        role="listbox"
        aria-label={props.label}
        tabIndex={0}
        onKeyDown={(e) => {
          if (e.key === 'ArrowDown') pick(props.value + 1);
          else if (e.key === 'ArrowUp') pick(props.value - 1);
          else return;
          e.preventDefault();
        }}
        onScroll={(e) => {
          const top = e.currentTarget.scrollTop;
          clearTimeout(settle.current);
          // Placing the wheel scrolls it too: only a row the wheel was turned to is a change,
          // and a smooth scroll a key started is the key's value on its way, not a turn.
          settle.current = setTimeout(() => {
            const row = Math.round(top / ROW);
            if (target.current !== undefined) {
              if (Math.abs(top - target.current * ROW) < 1) target.current = undefined;
              return;
            }
            if (row !== latest.current) props.onChange(row);
          }, 80);
        }}
        onPointerDown={() => (target.current = undefined)}
        onWheel={() => (target.current = undefined)}
        onTouchStart={() => (target.current = undefined)}
        style={{ height: ROW * 5, overflowY: 'auto', scrollSnapType: 'y mandatory', scrollbarWidth: 'none' }}
      >
        <div style={{ height: ROW * 2 }} />
        {Array.from({ length: props.count }, (_, v) => (
          <div
            key={v}
            role="option"
            aria-selected={v === props.value}
            onClick={() => pick(v)}
            style={{
              height: ROW,
              lineHeight: `${ROW}px`,
              textAlign: 'center',
              scrollSnapAlign: 'center',
              fontSize: 20,
              opacity: v === props.value ? 1 : 0.45,
              cursor: 'pointer',
            }}
          >
            {v}
          </div>
        ))}
        <div style={{ height: ROW * 2 }} />
      </div>
    </div>
  );
}

interface PickerProps {
  open: boolean;
  onChange: (seconds: number) => void;
  onCancel: () => void;
  onOk: () => void;
}

// The sheet's content is drawn afresh on each opening (the sheet drops it when closed), so
// the wheels start at 0:00:00 whatever was picked before.
function PickerContent(props: Omit<PickerProps, 'open'>) {
  const [hms, setHms] = useState([0, 0, 0]);
  const set = (i: number, v: number) => {
    const next = hms.map((x, j) => (j === i ? v : x));
    setHms(next);
    props.onChange(next[0] * 3600 + next[1] * 60 + next[2]);
  };
  return (
    <div style={{ padding: '16px 16px 8px' }}>
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 8 }} dir="ltr">
        <Wheel label="Hours" count={24} value={hms[0]} onChange={(v) => set(0, v)} />
        <span>:</span>
        <Wheel label="Minutes" count={60} value={hms[1]} onChange={(v) => set(1, v)} />
        <span>:</span>
        <Wheel label="Seconds" count={60} value={hms[2]} onChange={(v) => set(2, v)} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', marginTop: 8 }}>
        <Button onClick={props.onCancel}>Cancel</Button>
        <Button onClick={props.onOk}>Ok</Button>
      </div>
    </div>
  );
}

function PickerSheet({ open, ...content }: PickerProps) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={content.onCancel}
      slotProps={{
        paper: {
          'aria-label': 'Sleep timer',
          sx: { pb: 'env(keyboard-inset-height, 0px)', maxHeight: '80vh', overflowY: 'auto' },
        },
      }}
    >
      <PickerContent {...content} />
    </Drawer>
  );
}

/**
 * A running countdown outlives the screen: leaving the player does not cancel it, and
 * it still pauses playback at zero. It ends with the task it was started for, though,
 * so it never pauses a task a later screen starts.
 */
export function SleepTimerButton({ service }: { service: AudioServiceClient }) {
  const [countdown] = useState(() => new SleepCountdown());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The sheet is first drawn when it first opens; it stays for its closing transition.
  const [used, setUsed] = useState(false);
  const mounted = useRef(true);
  const { colorScheme } = useTheme().vantiro;

  useEffect(() => {
    mounted.current = true;
    const onVisible = () =>
      document.visibilityState === 'visible' && countdown.check(() => mounted.current && redraw(), elapsed);
    const elapsed = () => {
      void service.pause();
      if (mounted.current) redraw();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      mounted.current = false;
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [countdown, service]);

  // The countdown ends with its task. A countdown still running when the screen goes
  // keeps this watch until then.
  useEffect(() => {
    let sawRunning = false;
    const subscription = service.running.subscribe((running) => {
      if (running) sawRunning = true;
      else if (sawRunning) {
        countdown.cancel();
        if (!mounted.current) subscription.unsubscribe();
      }
    });
    return () => {
      if (!countdown.active) subscription.unsubscribe();
    };
  }, [countdown, service]);

  const start = () => {
    redraw();
    countdown.start(
      () => mounted.current && redraw(),
      () => {
        void service.pause();
        if (mounted.current) redraw();
      },
    );
    setSheetOpen(false);
  };

  const active = countdown.active;
  return (
    <>
      <TextButton
        variant="outlined"
        onClick={() => {
          if (active) {
            countdown.cancel();
            redraw();
          } else {
            setUsed(true);
            setSheetOpen(true);
          }
        }}
        startIcon={<MaterialIcon codePoint={active ? 0xe139 : 0xe42f} size={20} />}
        aria-label={
          active ? `Cancel sleep timer, ${sleepTimerLabel(countdown.remaining)} left` : 'Sleep timer'
        }
        style={{ '--pc-outline': cssColor(colorScheme.onBackground, 0.5) } as CSSProperties}
      >
        {active ? sleepTimerLabel(countdown.remaining) : 'Sleep timer'}
      </TextButton>
      {used && (
        <PickerSheet
          open={sheetOpen}
          onChange={(seconds) => countdown.setRemaining(seconds)}
          onCancel={() => setSheetOpen(false)}
          onOk={start}
        />
      )}
    </>
  );
}
