// Takes the embedded picture out of the current asset track for the player screen and
// the notification, and saves it where the task can hand it to the notification.
import { debugPrint } from '../../base/debug-log';
import { platform } from '../../platform';
import type { CustomAction } from '../background/protocol';
import type { QueueItem } from '../queue-item';
import { ID3_HEADER_SIZE, id3TagLength } from './id3-tag';

export type PictureReader = (tagBytes: Uint8Array) => Promise<Uint8Array | undefined>;

/** Reads pictures in a short-lived worker, so parsing never blocks the UI thread. */
export const workerPictureReader: PictureReader = (bytes) =>
  new Promise((resolve) => {
    const worker = new Worker(new URL('./artwork.worker.ts', import.meta.url), { type: 'module' });
    const finish = (picture: Uint8Array | undefined) => {
      clearTimeout(timer);
      worker.terminate();
      resolve(picture);
    };
    const timer = setTimeout(() => finish(undefined), 5000);
    worker.onmessage = (event: MessageEvent<{ picture: Uint8Array | null }>) =>
      finish(event.data.picture ?? undefined);
    worker.onerror = () => finish(undefined);
    worker.postMessage({ bytes }, [bytes.buffer]);
  });

async function fetchRange(url: string, end: number): Promise<Uint8Array> {
  const response = await fetch(url, { headers: { Range: `bytes=0-${end - 1}` } });
  if (!response.ok) throw new Error(`Could not load asset ${url} (${response.status})`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  // A server that ignores Range sends the whole file; keep only what was asked for.
  return bytes.length > end ? bytes.slice(0, end) : bytes;
}

export class ArtworkService {
  constructor(
    private readonly assetBase: string,
    private readonly readPicture: PictureReader = workerPictureReader,
    private readonly sendAction: (action: CustomAction) => Promise<void> = async () => {},
  ) {}

  /** The current asset track's embedded picture; fails for no current item or a missing asset. */
  async extractCurrentArtwork(current: QueueItem | undefined): Promise<Uint8Array | undefined> {
    if (!current) throw new Error('There is no current track');
    if (current.ref.kind !== 'asset') throw new Error(`Unable to load asset: ${current.ref.url}`);
    const url = this.assetBase + current.ref.path;
    const header = await fetchRange(url, ID3_HEADER_SIZE);
    const length = id3TagLength(header);
    if (length === 0) return undefined;
    const tag = await fetchRange(url, length);
    return this.readPicture(tag);
  }

  /** Starts writing the picture as "image" + title + ".jpg" and returns; the task gets it once written. */
  async saveArtwork(bytes: Uint8Array, title: string): Promise<void> {
    const { tempFiles } = platform();
    const path = (await tempFiles.directoryPath()) + '/image' + title + '.jpg';
    const written = tempFiles.write(path, bytes).then(() => {
      debugPrint('PTH: ' + path);
      void this.sendAction({ name: 'loadBackgroundImage', argument: 'file:///' + path });
    });
    // A failed write sends nothing; it goes to crash reporting like any uncaught error.
    written.catch((error) => platform().crashReporting.captureException(error));
  }
}
