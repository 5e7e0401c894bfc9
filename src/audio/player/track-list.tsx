// The queue over the artwork area, and its toggle in the controls row.
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import { cssColor } from '../../app/theme';
import { configText } from '../../app/text-language';
import { MaterialIcon } from '../../shell/icons';
import type { AudioServiceClient } from '../audio-service';
import { useNotify } from './notices';
import { currentTrackIndex, rowText } from './queue-rules';
import { useStream, useSubject } from '../../app/streams';
import { IconButton } from './plain-controls';
import type { StoreStatus, TrackStatus } from '../../offline/protocol';
import {
  megabytes,
  online,
  statusOfTrack,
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
    return `Not enough storage to keep the tracks offline: ${megabytes(space.needed)} needed, ${megabytes(space.free)} free`;
  }
  if (!summary) return undefined;
  return `${summary.stored} / ${summary.total} available offline · ${megabytes(summary.storedBytes)}`;
}

export function TrackListPanel({ service, open }: { service: AudioServiceClient; open: boolean }) {
  const queue = useStream(service.queue, undefined);
  const status = useSubject(storeStatus);
  const isOnline = useSubject(online);
  const current = useSubject(service.currentItem);
  const notify = useNotify();
  const { colorScheme, textStyles } = useTheme().vantiro;
  const scroller = useRef<HTMLDivElement>(null);
  const placed = useRef(false);
  // Rows are drawn from the first opening on; a closed panel shows nothing anyway.
  const [everOpened, setEverOpened] = useState(open);
  if (open && !everOpened) setEverOpened(true);
  const items = everOpened ? (queue ?? []) : [];

  // The list opens scrolled by 56, once it has rows to scroll.
  useEffect(() => {
    if (placed.current || !scroller.current || items.length === 0) return;
    scroller.current.scrollTop = 56;
    placed.current = true;
  }, [items.length]);

  const currentIndex = queue ? currentTrackIndex(items, current) : undefined;
  const addresses = items.map((item) => trackAddress(item.ref));
  const summary = summaryText(summaryOf(status, addresses), status?.space);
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
        <div ref={scroller} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <List disablePadding>
            {items.map((item, i) => {
              const selected = i === currentIndex;
              const address = addresses[i];
              const track = statusOfTrack(status, address);
              const offline = offlineText(track, isOnline);
              return (
                <li key={`${item.id}-${i}`}>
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
                            color: selected
                              ? cssColor(colorScheme.onPrimary)
                              : cssColor(colorScheme.onBackground, 0.7),
                          }}
                        >
                          {offline}
                        </span>
                      )}
                    </span>
                  </ListItemButton>
                </li>
              );
            })}
          </List>
        </div>
      </div>
    </div>
  );
}
