// An init script that lets tests see the page's audio elements and the Media Session
// handlers the app registers, without hooks in the app itself.
declare global {
  interface Window {
    __audios: HTMLMediaElement[];
    __mediaHandlers: Record<string, ((details: object) => void) | null>;
    /** Every position state the app gave the Media Session, in order. */
    __positions: MediaPositionState[];
    __events: string[];
  }
}

export function recordMedia() {
  const w = window;
  w.__audios = [];
  w.__mediaHandlers = {};
  w.__positions = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!w.__audios.includes(this)) w.__audios.push(this);
    return play.call(this);
  };
  if ('mediaSession' in navigator) {
    const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      w.__mediaHandlers[action] = handler as never;
      set(action, handler);
    };
    const position = navigator.mediaSession.setPositionState?.bind(navigator.mediaSession);
    if (position) {
      navigator.mediaSession.setPositionState = (state) => {
        if (state) w.__positions.push(state);
        position(state);
      };
    }
  }
}
