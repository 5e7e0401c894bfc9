// The audio player screen: draws its session (player-session.ts) and the task's state.
// It talks to the task only through the background-audio service.
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useState } from 'react';
import { BehaviorSubject, type Observable } from 'rxjs';
import { actionOf } from '../../config/config-loader';
import type { AudioPlayerConfig } from '../../config/config-types';
import { useHolderState } from '../../base/state-holder';
import { cssColor } from '../../base/theme';
import { configText } from '../../base/text-language';
import { useRouteObserver, useScreen } from '../../ui/contexts';
import { MaterialIcon } from '../../ui/icons';
import { ActivityScaffold } from '../../ui/scaffold/activity-scaffold';
import { ArtworkService } from '../artwork/artwork-service';
import { platform } from '../../platform';
import { audioService, prefetchTaskHost, type AudioServiceClient } from '../audio-service';
import { TrackCatalogue } from '../track-catalogue';
import { ArtworkView, ARTWORK_SIZE } from './artwork-view';
import type { TrackErrorState } from './track-error-watcher';
import type { TrackListLoader } from './track-list-loader';
import { NoticeHost, useNotify, type Notify } from './notices';
import { PlayerSession, type PlayerSessionDeps } from './player-session';
import { ControlsRow, SeekBar, SpeedMenu } from './player-controls';
import { SleepTimerButton } from './sleep-timer';
import { useStream, useSubject } from '../../base/streams';
import { TrackListPanel, TrackListToggle, useListAnimation } from './track-list';
import { useSetAsAction } from './set-as-action';
import { IconButton, playerColours, ProgressRing, TextButton } from './plain-controls';
import { timeText } from './format';
import { placeKey, type ResumeOffer } from './listening-place';
import { online } from '../../offline/track-store';
import { whenWorkerControls } from '../../offline/worker-control';
import { TRACK_LINK_FAILED_EVENT, TRACK_UNAVAILABLE_EVENT } from '../background/protocol';

/** Fetches what the first playback needs, ahead of it. */
export const prefetchPlayback = () => prefetchTaskHost();

/** The copy of the config the frame gets: the set-as action first, every switch at its default. */
export function scaffoldConfigOf(config: AudioPlayerConfig): AudioPlayerConfig {
  // The overrides follow the spread, so they win over the configuration's values, and the caller's
  // `config` and its `actions` array are left unchanged.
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

/**
 * Gathers what the session needs from outside: the service and its streams, the track and artwork
 * readers, the stored listening place, route and page events. The screen keeps one result for as
 * long as it is mounted.
 */
function createSession(
  config: AudioPlayerConfig,
  service: AudioServiceClient,
  observeRoute: PlayerSessionDeps['observeRoute'],
): PlayerSession {
  const artwork = new ArtworkService(import.meta.env.BASE_URL, undefined, (action) =>
    service.customAction(action),
  );
  const { preferences } = platform();
  // Taken from the route once, so the three `place` functions below read, write and remove the
  // same entry.
  const key = placeKey(config.route);
  return new PlayerSession({
    service,
    customEvents: service.customEvents,
    playbackStates: service.playbackState,
    // The list is the configuration's: it shows at once. A track's bytes (the engine's, and
    // the artwork's here) go through the worker, so they are kept and cross once.
    loadTracks: () => new TrackCatalogue(config.playlist).loadTracks(),
    // Waiting for the worker holds back only the picture, as loadTracks above does not wait.
    extractArtwork: (item) => whenWorkerControls().then(() => artwork.extractCurrentArtwork(item)),
    // The task shares this thread here and reads the notification's picture itself.
    ...(service.separateContext
      ? {
          artworkHandOver: {
            // Present only for a separate task context; otherwise the empty spread leaves the
            // property out altogether.
            save: (bytes, title) => artwork.saveArtwork(bytes, title),
            withdraw: () => service.customAction({ name: 'setBackgroundImageToNull' }),
          },
        }
      : {}),
    observeRoute,
    lifecycle: platform().lifecycle,
    place: {
      read: () => preferences.getString(key),
      write: (text) => preferences.setString(key, text),
      remove: () => preferences.remove(key),
    },
    // Returns the function that removes the listener, so whoever subscribes must call it; the
    // handler would otherwise outlive the screen on `window`.
    observePageHide: (listener) => {
      window.addEventListener('pagehide', listener);
      return () => window.removeEventListener('pagehide', listener);
    },
  });
}

function TrackTitle({ service }: { service: AudioServiceClient }) {
  const item = useSubject(service.currentItem);
  const { textStyles, colorScheme } = useTheme().vantiro;
  // Reserves the title block's minimum height of 56px, so the rows around it move little or not at
  // all when the item arrives.
  if (!item) return <div style={{ minHeight: 56 }} />;
  const color = cssColor(colorScheme.onBackground);
  return (
    <div style={{ textAlign: 'center', padding: '8px 16px', minHeight: 56 }}>
      {item.title && (
        <h2
          {...configText(item.title)}
          style={{ ...textStyles.headline5, color, margin: 0, textAlign: 'center' }}
        >
          {item.title}
        </h2>
      )}
      {item.artist && (
        <p
          {...configText(item.artist)}
          style={{ ...textStyles.subtitle1, color, margin: '5px 0 0', textAlign: 'center' }}
        >
          {item.artist}
        </p>
      )}
    </div>
  );
}

/**
 * "Resume" where the listener left off, over the foot of the artwork: a real button whose
 * name reads the title and time, and a dismiss button; Escape dismisses it too. It takes
 * no focus by itself.
 */
function ResumeOfferView({ session }: { session: PlayerSession }) {
  const keeper = session.resume;
  // Hooks have to run on each render, so a session without a keeper reads a stream that holds
  // undefined instead of skipping the call.
  const offer = useStream(keeper?.offers ?? NO_OFFERS, undefined);
  const { colorScheme, textStyles } = useTheme().vantiro;
  if (!keeper || !offer) return null;
  return (
    <div
      role="group"
      aria-label="Where you left off"
      onKeyDown={(e) => {
        if (e.key !== 'Escape') return;
        // Escape is used up here, so React handlers further up do not act on the same key press.
        // It is heard only while focus is within the group.
        e.stopPropagation();
        keeper.dismiss();
      }}
      style={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: 8,
        zIndex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        padding: '0 4px 0 8px',
        borderRadius: 24,
        background: cssColor(colorScheme.background, 0.92),
        boxShadow: '0 1px 4px rgba(0,0,0,.25)',
      }}
    >
      <TextButton
        onClick={() => void session.add('resumePressed').catch(() => {})}
        style={{ ...textStyles.subtitle1, textTransform: 'none', minWidth: 0, flex: '0 1 auto' }}
      >
        Resume · <span {...configText(offer.title)}>{offer.title}</span> ·{' '}
        <span dir="ltr">{timeText(offer.position)}</span>
      </TextButton>
      <IconButton aria-label="Dismiss resume" onClick={() => keeper.dismiss()}>
        <MaterialIcon codePoint={0xe139} size={20} />
      </IconButton>
    </div>
  );
}

/**
 * One shared subject outside the component: made during render, it would hand useStream a
 * different stream each time. Nothing publishes to it, so it keeps holding undefined.
 */
const NO_OFFERS = new BehaviorSubject<ResumeOffer | undefined>(undefined);

function LoadErrorPanel({ loader }: { loader: TrackListLoader }) {
  // The panel shows only in the 'failed' state. "Try again" loads through the same loader, so the
  // panel goes as soon as that state moves on.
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

/**
 * Stacks the picture area, title, seek bar, control row and bottom row. The service feeds what
 * concerns the task; the session feeds the artwork, the resume offer and the list's load error.
 */
function PlayerBody({ service, session }: { service: AudioServiceClient; session: PlayerSession }) {
  const running = useStream(service.running, undefined);
  const list = useListAnimation();
  const theme = useTheme();
  const { colorScheme } = theme.vantiro;

  // Undefined means the service has not said yet whether a task runs; false is an answer and draws
  // the full player, which can start a task through the session.
  if (running === undefined) {
    return (
      <div style={{ flex: 1, display: 'grid', placeItems: 'center', ...playerColours(theme) }}>
        <ProgressRing label="Loading" size={40} thickness={4 * (40 / 40)} variant="indeterminate" />
      </div>
    );
  }

  // The icon and the artwork lie in the same grid cell, the artwork later and so on top, and the
  // icon shows where no picture is drawn. The resume offer (z-index 1) lies over both, and the
  // load error (2) over the offer.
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
          <ArtworkView machine={session.artwork} />
        </div>
        <ResumeOfferView session={session} />
        <TrackListPanel service={service} open={list.open} />
        <LoadErrorPanel loader={session.loader} />
      </div>
      <TrackTitle service={service} />
      <SeekBar service={service} />
      <ControlsRow
        service={service}
        onPlayWithoutTask={() => void session.add('playPressedWithoutTask').catch(() => {})}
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

/** The 4-second notice for the first track error of the screen's life. */
function useTrackErrorNotice(errors: Observable<TrackErrorState>, notify: Notify) {
  useEffect(() => {
    const subscription = errors.subscribe((state) => {
      // Each 'raised' state gives a notice, so that there is just one in the screen's life rests
      // on the watcher, not on this hook.
      if (state.kind === 'raised') notify({ text: state.message, durationMs: 4000, tone: 'error' });
    });
    return () => subscription.unsubscribe();
  }, [errors, notify]);
}

/**
 * Chosen while the device counts as online, both for a failed start and for a track the link
 * failed; the next text is its offline counterpart.
 */
export const START_FAILED_TEXT = 'The track could not be started. Check the connection and try again.';
export const NOT_OFFLINE_YET_TEXT =
  'This track is not available offline yet. Play it once while online to keep it.';
/**
 * For a track that was passed over while another one plays, so its notice goes without an action.
 */
export const UNAVAILABLE_TEXT = 'This track is not available offline yet';

/**
 * A start that failed says so, with "Try again", rather than leaving the play button
 * spinning; offline, it says the track was never stored. So does a track the link failed
 * later on: it stays where it is, and "Try again" loads it anew. A track passed over
 * while offline says so too.
 */
function useAvailabilityNotices(session: PlayerSession, service: AudioServiceClient, notify: Notify) {
  // Two sources, as the failures are known in different places: the session reports a start that
  // failed, the task's custom events report what happens to its queue.
  useEffect(() => {
    const failures = session.states.subscribe((state) => {
      // `online` is read when the failure arrives, so the text fits the connection at that moment,
      // not at mount.
      if (state.kind !== 'startFailed') return;
      notify({
        text: online.value ? START_FAILED_TEXT : NOT_OFFLINE_YET_TEXT,
        durationMs: null,
        tone: 'error',
        action: {
          label: 'Try again',
          // The same event as pressing play with no task running, so a retry takes the path of a
          // fresh start.
          onPress: () => void session.add('playPressedWithoutTask').catch(() => {}),
        },
      });
    });
    const passed = service.customEvents.subscribe((event) => {
      if (event === TRACK_UNAVAILABLE_EVENT)
        notify({ text: UNAVAILABLE_TEXT, durationMs: 4000, tone: 'plain' });
      // The task keeps this track, paused, so the retry is a plain play() to the service rather
      // than a new start through the session.
      if (event === TRACK_LINK_FAILED_EVENT)
        notify({
          text: online.value ? START_FAILED_TEXT : NOT_OFFLINE_YET_TEXT,
          durationMs: null,
          tone: 'error',
          action: { label: 'Try again', onPress: () => void service.play().catch(() => {}) },
        });
    });
    // Both end together, so a changed session or a closed screen leaves no old subscription behind
    // that would show a notice twice.
    return () => {
      failures.unsubscribe();
      passed.unsubscribe();
    };
  }, [session, service, notify]);
}

function PlayerScreenContent({ config }: { config: AudioPlayerConfig }) {
  const service = audioService();
  const routeObserver = useRouteObserver();
  const { entry } = useScreen();
  const notify = useNotify();
  const setAs = useSetAsAction(config, service);
  // State keeps the initialiser's first result, so a later `config` or `entry` does not rebuild
  // the session; a different player needs a fresh mount.
  const [session] = useState(() =>
    createSession(config, service, (aware) => routeObserver.subscribe(aware, entry)),
  );
  // Opened as the screen is committed, not after its first paint, so the task starts
  // loading the first track while the column is drawn.
  useLayoutEffect(() => {
    // Layout effects run before ordinary ones, so 'opened' is sent before the two notice hooks
    // below subscribe. A rejection is dropped here; a failed list shows through LoadErrorPanel and
    // a failed start through the notices.
    void session.add('opened').catch(() => {});
    return () => session.close();
  }, [session]);
  useTrackErrorNotice(session.trackErrors.states, notify);
  useAvailabilityNotices(session, service, notify);

  // The 'setAs' action that scaffoldConfigOf puts first and the `setAs` key in ownActions belong
  // together, so rename both or neither.
  return (
    <ActivityScaffold
      config={scaffoldConfigOf(config)}
      ownActions={{ setAs }}
      body={<PlayerBody service={service} session={session} />}
    />
  );
}

/**
 * Split in two because PlayerScreenContent calls useNotify and so has to be rendered beneath
 * NoticeHost.
 */
export function AudioPlayerScreen({ config }: { config: AudioPlayerConfig }) {
  return (
    <NoticeHost>
      <PlayerScreenContent config={config} />
    </NoticeHost>
  );
}
