// An init script that lets tests see the page's audio elements and the Media Session
// handlers the app registers, without hooks in the app itself.
declare global {
  interface Window {
    __audios: HTMLMediaElement[];
    __mediaHandlers: Record<string, ((details: object) => void) | null>;
    __events: string[];
  }
}

export function recordMedia() {
  const w = window;
  w.__audios = [];
  w.__mediaHandlers = {};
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
  }
}
