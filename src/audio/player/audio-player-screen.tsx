// The audio player: loads the activity's tracks, starts the background task with them
// and draws its state. It talks to the task only through the background-audio service.
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useState } from 'react';
import { actionOf } from '../../app/config-loader';
import type { AudioPlayerConfig } from '../../app/config-types';
import { useHolderState } from '../../app/state-holder';
import { cssColor } from '../../app/theme';
import { useRouteObserver, useScreen } from '../../shell/contexts';
import { MaterialIcon } from '../../shell/icons';
import { ActivityScaffold } from '../../shell/scaffold/activity-scaffold';
import { ArtworkService } from '../artwork/artwork-service';
import { audioService, prefetchTaskHost, type AudioServiceClient } from '../audio-service';
import { START_SETTINGS } from '../background/protocol';
import type { QueueItem } from '../queue-item';
import { TrackCatalogue } from '../track-catalogue';
import { ArtworkView, ARTWORK_SIZE } from './artwork-view';
import { ArtworkStateMachine, TrackErrorWatcher, TrackListLoader } from './holders';
import { NoticeHost, useNotify } from './notices';
import { ControlsRow, SeekBar, SpeedMenu } from './player-controls';
import { SleepTimerButton } from './sleep-timer';
import { useStream, useSubject } from '../../app/streams';
import { TrackListPanel, TrackListToggle, useListAnimation } from './track-list';
import { useSetAsAction } from './set-as-action';
import { playerColours, ProgressRing } from './plain-controls';

/** Fetches what the first playback needs, ahead of it. */
export const prefetchPlayback = () => prefetchTaskHost();

/** Connects, then starts the task with `tracks`; true when a new task started. */
async function startTask(service: AudioServiceClient, tracks: readonly QueueItem[]): Promise<boolean> {
  await service.connect();
  return service.start({ data: tracks }, START_SETTINGS);
}

/** The copy of the config the frame gets: the set-as action first, every switch at its default. */
export function scaffoldConfigOf(config: AudioPlayerConfig): AudioPlayerConfig {
  return {
    ...config,
    actions: [actionOf('setAs'), ...config.actions],
    allowSetAsNotification: false,
    allowSetAsAlarm: false,
    showPlaceholderIcon: true,
    showSleepTimer: true,
    showSpeedMenu: true,
  };
}

interface Holders {
  readonly loader: TrackListLoader;
  readonly artwork: ArtworkStateMachine;
  readonly trackErrors: TrackErrorWatcher;
}

function createHolders(config: AudioPlayerConfig, service: AudioServiceClient): Holders {
  const artworkService = new ArtworkService(import.meta.env.BASE_URL, undefined, (name, arg) =>
    service.customAction(name, arg),
  );
  return {
    loader: new TrackListLoader(() => new TrackCatalogue(config.playlist).loadTracks()),
    artwork: new ArtworkStateMachine({
      currentItem: () => service.currentItem.value,
      playbackStates: service.playbackState,
      extractCurrentArtwork: (item) => artworkService.extractCurrentArtwork(item),
      saveArtwork: (bytes, title) => artworkService.saveArtwork(bytes, title),
    }),
    trackErrors: new TrackErrorWatcher(service.customEvents),
  };
}

function TrackTitle({ service }: { service: AudioServiceClient }) {
  const item = useSubject(service.currentItem);
  const { textStyles, colorScheme } = useTheme().vantiro;
  if (!item) return <div style={{ minHeight: 56 }} />;
  const color = cssColor(colorScheme.onBackground);
  return (
    <div style={{ textAlign: 'center', padding: '8px 16px', minHeight: 56 }}>
      {item.title && (
        <h2 dir="auto" style={{ ...textStyles.headline5, color, margin: 0 }}>
          {item.title}
        </h2>
      )}
      {item.artist && (
        <p dir="auto" style={{ ...textStyles.subtitle1, color, margin: '5px 0 0' }}>
          {item.artist}
        </p>
      )}
    </div>
  );
}

function LoadErrorPanel({ loader }: { loader: TrackListLoader }) {
  const state = useHolderState(loader);
  if (state.kind !== 'failed') return null;
  return (
    <div
      role="alert"
      style={{
        position: 'absolute',
        inset: 16,
        zIndex: 2,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <div
        style={{
          background: '#fff',
          borderRadius: 4,
          padding: 24,
          boxShadow: '0 11px 15px -7px rgba(0,0,0,.2)',
        }}
      >
        <h2 style={{ margin: '0 0 12px', fontSize: 20, fontWeight: 500 }}>{state.title}</h2>
        <p style={{ margin: '0 0 16px', whiteSpace: 'pre-line' }}>{state.message}</p>
        <Button variant="text" onClick={() => void loader.load()}>
          Try again
        </Button>
      </div>
    </div>
  );
}

function PlayerBody(props: { service: AudioServiceClient; holders: Holders; visible: boolean }) {
  const { service, holders, visible } = props;
  const running = useStream(service.running, undefined);
  const list = useListAnimation();
  const theme = useTheme();
  const { colorScheme } = theme.vantiro;

  // A task that ended while the screen shows is replaced at once by a fresh, paused one.
  useEffect(() => {
    if (running === undefined || !visible) return;
    const state = holders.loader.state;
    if (state.kind === 'loaded') void startTask(service, state.tracks);
  });

  if (running === undefined) {
    return (
      <div style={{ flex: 1, display: 'grid', placeItems: 'center', ...playerColours(theme) }}>
        <ProgressRing label="Loading" size={40} thickness={4 * (40 / 40)} variant="indeterminate" />
      </div>
    );
  }

  const playWithoutTask = async () => {
    await holders.loader.load();
    await new Promise((r) => setTimeout(r, 500));
    await service.play();
  };

  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        ...playerColours(theme),
      }}
    >
      <div
        style={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          width: '100%',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <div style={{ gridArea: '1 / 1' }}>
          <MaterialIcon codePoint={0xe415} size={100} color={cssColor(colorScheme.onBackground, 0.54)} />
        </div>
        <div
          style={{
            gridArea: '1 / 1',
            width: '100%',
            height: ARTWORK_SIZE,
            maxHeight: '100%',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <ArtworkView machine={holders.artwork} />
        </div>
        <TrackListPanel service={service} open={list.open} />
        <LoadErrorPanel loader={holders.loader} />
      </div>
      <TrackTitle service={service} />
      <SeekBar service={service} />
      <ControlsRow
        service={service}
        onPlayWithoutTask={() => void playWithoutTask()}
        trackListToggle={<TrackListToggle service={service} status={list.status} onToggle={list.toggle} />}
      />
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-evenly',
          alignItems: 'center',
          width: '100%',
          padding: '8px 0 16px',
        }}
      >
        <SpeedMenu service={service} />
        <SleepTimerButton service={service} />
        <div style={{ width: 48 }} />
      </div>
    </div>
  );
}

function PlayerScreenContent({ config }: { config: AudioPlayerConfig }) {
  const service = audioService();
  const routeObserver = useRouteObserver();
  const { entry } = useScreen();
  const notify = useNotify();
  const [holders] = useState(() => createHolders(config, service));
  const [visible, setVisible] = useState(true);
  const setAs = useSetAsAction(config, service);

  // Creation: end any task another player left, then load this one's tracks. These run as
  // the screen is committed, not after its first paint, so the task starts loading the
  // first track while the column is drawn.
  useLayoutEffect(() => {
    void service.stop();
    void holders.loader.load();
    return () => {
      holders.loader.close();
      holders.artwork.close();
      holders.trackErrors.close();
    };
  }, [service, holders]);

  // Path A: a loaded list starts the task; a started task starts the artwork.
  useLayoutEffect(() => {
    const subscriptions = [
      holders.loader.states.subscribe((state) => {
        if (state.kind !== 'loaded') return;
        void startTask(service, state.tracks).then((started) => {
          if (started) holders.artwork.add('start').catch(() => {});
        });
      }),
      holders.artwork.states.subscribe((state) => {
        if (state.kind === 'cleared') void service.customAction('setBackgroundImageToNull').catch(() => {});
      }),
      holders.trackErrors.states.subscribe((state) => {
        if (state.kind === 'raised') notify({ text: state.message, durationMs: 4000, tone: 'error' });
      }),
    ];
    return () => subscriptions.forEach((s) => s.unsubscribe());
  }, [service, holders, notify]);

  // Covered by another page: hidden. Uncovered: a fresh, paused task.
  useEffect(
    () =>
      routeObserver.subscribe(
        {
          didPushNext: () => setVisible(false),
          didPopNext: () => {
            void service.stop().then(() => {
              void holders.loader.load();
              setVisible(true);
            });
          },
        },
        entry,
      ),
    [routeObserver, entry, service, holders],
  );

  // The service connection follows the app: connected while it is in the foreground.
  useLayoutEffect(() => {
    void service.connect();
    const onVisibility = () =>
      document.visibilityState === 'visible' ? void service.connect() : void service.disconnect();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      void service.disconnect();
    };
  }, [service]);

  return (
    <ActivityScaffold
      config={scaffoldConfigOf(config)}
      ownActions={{ setAs }}
      body={<PlayerBody service={service} holders={holders} visible={visible} />}
    />
  );
}

export function AudioPlayerScreen({ config }: { config: AudioPlayerConfig }) {
  return (
    <NoticeHost>
      <PlayerScreenContent config={config} />
    </NoticeHost>
  );
}
