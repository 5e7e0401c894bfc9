// The media notification on the Media Session API (Android's notification, lock
// screen, headset and keyboard media keys).
import type { MediaNotification } from './index';

export function browserMediaNotification(nav: Navigator = navigator): MediaNotification {
  const session = 'mediaSession' in nav ? nav.mediaSession : undefined;
  return {
    setMetadata(metadata) {
      if (!session) return;
      session.metadata = metadata
        ? new MediaMetadata({
            title: metadata.title,
            artist: metadata.artist ?? '',
            album: metadata.album ?? '',
            artwork: metadata.artwork
              ? [{ src: metadata.artwork, sizes: '512x512', type: 'image/jpeg' }]
              : [],
          })
        : null;
    },
    setPlaybackState(state) {
      if (session) session.playbackState = state;
    },
    setPositionState(state) {
      if (!session?.setPositionState) return;
      try {
        session.setPositionState(state ?? undefined);
      } catch {
        // A position beyond a not-yet-updated duration is refused; the next update fixes it.
      }
    },
    setActionHandler(action, handler) {
      if (!session) return;
      try {
        session.setActionHandler(action, handler ? (details) => handler(details) : null);
      } catch {
        // An action this browser does not know.
      }
    },
  };
}
