// The queue over the artwork area, and its toggle in the controls row.
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import { useTheme } from '@mui/material/styles';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { cssColor } from '../../base/theme';
import { configText } from '../../base/text-language';
import { MaterialIcon } from '../../ui/icons';
import type { AudioServiceClient } from '../audio-service';
import { useNotify } from './notices';
import { currentTrackIndex, rowText } from './queue-rules';
import { useStream, useSubject } from '../../base/streams';
import { IconButton, TextButton } from './plain-controls';
import type { StoreStatus, TrackStatus } from '../../offline/protocol';
import {
  megabytes,
  online,
  statusOfTrack,
  storeRetries,
  storeStatus,
  summaryOf,
  trackAddress,
  unavailableOffline,
  type StoreSummary,
} from '../../offline/track-store';

export type ListStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';
export const LIST_ANIMATION_MS = 200;

/** The screen's 200 ms list animation, as its four statuses. */
export function useListAnimation() {
  const [status, setStatus] = useState<ListStatus>('dismissed');
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const run = useCallback((forward: boolean) => {
    clearTimeout(timer.current);
    setStatus(forward ? 'forward' : 'reverse');
    timer.current = setTimeout(() => setStatus(forward ? 'completed' : 'dismissed'), LIST_ANIMATION_MS);
  }, []);
  useEffect(() => () => clearTimeout(timer.current), []);
  // Completed closes; anything else (dismissed, or mid-way either way) opens.
  const toggle = useCallback(() => run(status !== 'completed'), [run, status]);
  return { status, toggle, open: status === 'forward' || status === 'completed' };
}

export function TrackListToggle({
  service,
  status,
  onToggle,
}: {
  service: AudioServiceClient;
  status: ListStatus;
  onToggle: () => void;
}) {
  const queue = useStream(service.queue, undefined);
  const theme = useTheme();
  const highlighted = status !== 'dismissed';
  return (
    <IconButton
      aria-label="Track list"
      aria-expanded={status === 'forward' || status === 'completed'}
      disabled={queue === undefined}
      onClick={onToggle}
      style={{ width: 48, height: 48, padding: 0 }}
    >
      <span
        style={{
          position: 'absolute',
          inset: 7,
          borderRadius: 3,
          background: highlighted ? theme.palette.action.selected : 'transparent',
        }}
      />
      <MaterialIcon codePoint={0xe2b8} size={22} />
    </IconButton>
  );
}

/** What a row says of its track's offline copy; nothing where no copies are kept. */
export function offlineText(track: TrackStatus | undefined, isOnline: boolean): string | undefined {
  if (!track) return undefined;
  if (track.state === 'stored') return 'Available offline';
  if (!isOnline) return 'Not available offline yet';
  switch (track.state) {
    case 'downloading':
      return track.size > 0
        ? `Downloading · ${Math.floor((track.received / track.size) * 100)} %`
        : 'Downloading';
    case 'failed':
      return 'Download failed · will retry';
    case 'waiting':
      return track.received > 0
        ? `Waiting · ${Math.floor((track.received / track.size) * 100)} %`
        : 'Waiting to download';
  }
}

export function summaryText(
  summary: StoreSummary | undefined,
  space: StoreStatus['space'],
): string | undefined {
  if (space) {
    const free = space.free === undefined ? '' : `, ${megabytes(space.free)} free`;
    return `Not enough storage to keep the tracks offline: ${megabytes(space.needed)} needed${free}`;
  }
  if (!summary) return undefined;
  return `${summary.stored} / ${summary.total} available offline · ${megabytes(summary.storedBytes)}`;
}

/** Rows drawn beyond the view at either end, so a fling or a Tab meets drawn rows. */
const OVERSCAN = 8;

/** The rows [first, end) to draw for a view of `viewHeight` at `scrollTop` over rows of `rowHeight`. */
export function visibleRows(
  scrollTop: number,
  viewHeight: number,
  rowHeight: number,
  count: number,
  overscan = OVERSCAN,
): { first: number; end: number } {
  if (count === 0 || rowHeight <= 0) return { first: 0, end: 0 };
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan);
  const end = Math.min(
    count,
    Math.ceil((scrollTop + Math.max(viewHeight, rowHeight)) / rowHeight) + overscan,
  );
  return { first: Math.min(first, end), end };
}

/** The scroll offset that puts row `index` in the middle of the view. */
const centredOn = (index: number, rowHeight: number, viewHeight: number) =>
  Math.max(0, index * rowHeight - (viewHeight - rowHeight) / 2);

/** Where the list scrolls to on opening: 56 down, or further so that row `current` is in view. */
export function openingScroll(current: number | undefined, rowHeight: number, viewHeight: number): number {
  if (current === undefined) return 56;
  const top = current * rowHeight;
  if (top >= 56 && top + rowHeight <= 56 + viewHeight) return 56;
  return centredOn(current, rowHeight, viewHeight);
}

const KEY_STEP: Record<string, (i: number, count: number) => number> = {
  ArrowDown: (i, n) => Math.min(n - 1, i + 1),
  ArrowUp: (i) => Math.max(0, i - 1),
  Home: () => 0,
  End: (_, n) => n - 1,
};

/**
 * The queue as a list that draws only the rows near its view (a catalogue can hold
 * thousands). Rows share one height, measured from a drawn row. Every row keeps its place
 * in the list for screen readers (its position and the list's size), and the arrow keys,
 * Home and End move between rows, drawn or not.
 */
export function TrackListPanel({ service, open }: { service: AudioServiceClient; open: boolean }) {
  const queue = useStream(service.queue, undefined);
  const status = useSubject(storeStatus);
  const isOnline = useSubject(online);
  const current = useSubject(service.currentItem);
  const notify = useNotify();
  const { colorScheme, textStyles } = useTheme().vantiro;
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const placed = useRef(false);
  // Rows are drawn from the first opening on; a closed panel shows nothing anyway.
  const [everOpened, setEverOpened] = useState(open);
  if (open && !everOpened) setEverOpened(true);
  const items = useMemo(() => (everOpened ? (queue ?? []) : []), [everOpened, queue]);
  const [view, setView] = useState({ top: 0, height: 0 });
  const [rowHeight, setRowHeight] = useState(48);
  const [focusRow, setFocusRow] = useState<number | undefined>(undefined);

  const currentIndex = queue ? currentTrackIndex(items, current) : undefined;
  const { first, end } = visibleRows(view.top, view.height, rowHeight, items.length);

  // The view's size and offset decide which rows are drawn.
  useLayoutEffect(() => {
    const el = scroller.current;
    // A panel never opened has no rows to place: measuring it would lay the player out
    // once more as it is first drawn.
    if (!el || !everOpened) return;
    let frame = 0;
    const read = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => setView({ top: el.scrollTop, height: el.clientHeight }));
    };
    setView({ top: el.scrollTop, height: el.clientHeight });
    const sizes = new ResizeObserver(read);
    sizes.observe(el);
    el.addEventListener('scroll', read, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      sizes.disconnect();
      el.removeEventListener('scroll', read);
    };
  }, [everOpened]);

  // One drawn row gives the height of all (one line, or two with the offline state).
  useLayoutEffect(() => {
    const row = list.current?.querySelector<HTMLElement>('li');
    if (row && row.offsetHeight > 0 && row.offsetHeight !== rowHeight) setRowHeight(row.offsetHeight);
  }, [rowHeight, first, end, status, isOnline]);

  // The list first opens scrolled by 56, or to the current row when that is further down;
  // a later opening brings the current row back into view if it is out of it.
  const wasOpen = useRef(false);
  useLayoutEffect(() => {
    const el = scroller.current;
    const opening = open && !wasOpen.current;
    wasOpen.current = open;
    if (!el || items.length === 0 || !open) return;
    // The drawn rows' own height: the one in state may not have caught up yet.
    const height = list.current?.querySelector('li')?.offsetHeight || rowHeight;
    if (!placed.current) {
      el.scrollTop = openingScroll(currentIndex, height, el.clientHeight);
      placed.current = true;
    } else if (opening && currentIndex !== undefined) {
      const top = currentIndex * height;
      if (top < el.scrollTop || top + height > el.scrollTop + el.clientHeight)
        el.scrollTop = centredOn(currentIndex, height, el.clientHeight);
    } else return;
    setView({ top: el.scrollTop, height: el.clientHeight });
  }, [items.length, open, currentIndex, rowHeight]);

  // A row moved to by key gets focus once it is drawn.
  useEffect(() => {
    if (focusRow === undefined) return;
    const button = list.current?.querySelector<HTMLElement>(
      `li[data-row="${focusRow}"] [role="button"], li[data-row="${focusRow}"] button`,
    );
    if (!button) return;
    button.focus({ preventScroll: true });
    setFocusRow(undefined);
  }, [focusRow, first, end]);

  const moveByKey = (event: KeyboardEvent<HTMLUListElement>) => {
    const step = KEY_STEP[event.key];
    const from = (event.target as HTMLElement).closest('li')?.dataset.row;
    const el = scroller.current;
    if (!step || from === undefined || !el) return;
    event.preventDefault();
    const to = step(Number(from), items.length);
    const top = to * rowHeight;
    if (top < el.scrollTop) el.scrollTop = top;
    else if (top + rowHeight > el.scrollTop + el.clientHeight)
      el.scrollTop = top + rowHeight - el.clientHeight;
    setView({ top: el.scrollTop, height: el.clientHeight });
    setFocusRow(to);
  };

  // Per queue and per store status, not per scroll frame: a catalogue can hold thousands.
  const addresses = useMemo(() => items.map((item) => trackAddress(item.ref)), [items]);
  const summary = useMemo(
    () => summaryText(summaryOf(status, addresses), status?.space),
    [status, addresses],
  );
  const rows: ReactNode[] = [];
  for (let i = first; i < end; i++) {
    const item = items[i];
    const selected = i === currentIndex;
    const address = addresses[i];
    const track = statusOfTrack(status, address);
    const offline = offlineText(track, isOnline);
    rows.push(
      <li
        key={`${item.id}-${i}`}
        data-row={i}
        aria-setsize={items.length}
        aria-posinset={i + 1}
        style={{ position: 'absolute', top: i * rowHeight, left: 0, right: 0 }}
      >
        <ListItemButton
          selected={selected}
          aria-current={selected ? 'true' : undefined}
          onClick={() => {
            // Offline, a track not stored yet is not asked for: the row says why.
            if (unavailableOffline(status, address, isOnline)) {
              notify({
                text: 'This track is not available offline yet',
                durationMs: 4000,
                tone: 'plain',
              });
              return;
            }
            service.customAction({ name: 'seekToTrack', argument: i }).catch(() =>
              notify({
                text: 'An error has occurred while trying to play audio',
                durationMs: 2000,
                tone: 'error',
              }),
            );
          }}
          sx={{
            minHeight: 48,
            // Dividers between rows, inset 16 at both ends.
            ...(i < items.length - 1
              ? {
                  '&::after': {
                    content: '""',
                    position: 'absolute',
                    left: 16,
                    right: 16,
                    bottom: 0,
                    borderBottom: `1px solid ${cssColor(colorScheme.onBackground)}`,
                  },
                }
              : {}),
            '&.Mui-selected, &.Mui-selected:hover': {
              bgcolor: cssColor(colorScheme.primaryVariant),
            },
          }}
        >
          <span style={{ display: 'flex', flexDirection: 'column', width: '100%', minWidth: 0 }}>
            <span
              {...configText(rowText(item))}
              style={{
                ...textStyles.subtitle1,
                color: selected ? cssColor(colorScheme.onPrimary) : textStyles.subtitle1.color,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {rowText(item)}
            </span>
            {offline && (
              <span
                data-offline-state={track?.state}
                style={{
                  ...textStyles.caption,
                  color: selected ? cssColor(colorScheme.onPrimary) : cssColor(colorScheme.onBackground, 0.7),
                }}
              >
                {offline}
              </span>
            )}
          </span>
        </ListItemButton>
      </li>,
    );
  }
  return (
    <div
      role="region"
      aria-label="Track list"
      style={{
        position: 'absolute',
        inset: 0,
        background: cssColor(colorScheme.background),
        clipPath: open ? 'inset(0 0 0 0)' : 'inset(50% 0 50% 0)',
        transition: `clip-path ${LIST_ANIMATION_MS}ms cubic-bezier(0.4, 0, 0.2, 1)`,
        visibility: open ? 'visible' : 'hidden',
        zIndex: 1,
      }}
      {...(open ? {} : { inert: true })}
    >
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        {/* Above the list, so that the list's initial scroll does not hide it. */}
        {summary && (
          <p
            style={{
              ...textStyles.caption,
              margin: 0,
              padding: '8px 16px',
              color: cssColor(colorScheme.onBackground, 0.7),
            }}
          >
            {summary}
          </p>
        )}
        {/* Storage was full: the listener frees some, and tries again. */}
        {status?.space && (
          <div style={{ padding: '0 8px 8px' }}>
            <TextButton onClick={() => storeRetries.next()}>Try again</TextButton>
          </div>
        )}
        <div ref={scroller} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <List
            ref={list}
            disablePadding
            onKeyDown={moveByKey}
            style={{ position: 'relative', height: items.length * rowHeight }}
          >
            {rows}
          </List>
        </div>
      </div>
    </div>
  );
}
