// No web page can change a device's sounds. This stand-in does the plugin's real work
// (copy the asset, or download the track, into the temporary directory) and then hands
// the file to the user as a download named after the kind, for them to set by hand.
// It answers true only when that hand-over happened. A native shell plugs in the real one.
import type { TempFiles } from '../temp-files';
import { SystemSoundError, type SoundKind, type SystemSounds } from './index';

const lastSegment = (text: string) => text.slice(text.lastIndexOf('/') + 1);

/** "audio/mpeg" from "audio/mpeg; charset=x"; undefined without a content type. */
export function mediaTypeOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  const [type] = contentType.split(';');
  return type.trim().toLowerCase() || undefined;
}

/** The plugin's error for a download that did not answer 200. */
export const statusError = (status: number, reason: string) => new SystemSoundError(`${status}, ${reason}`);

export function browserSystemSounds(
  tempFiles: TempFiles,
  assetBase: string,
  doc: Document = document,
): SystemSounds {
  const handOver = async (kind: SoundKind, name: string, bytes: Uint8Array, type: string | undefined) => {
    const path = `${await tempFiles.directoryPath()}/${name}`;
    await tempFiles.write(path, bytes);
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], type ? { type } : {}));
    try {
      const link = doc.createElement('a');
      link.href = url;
      link.download = `${kind}-${name.replace(/[?#].*$/, '')}`;
      link.rel = 'noopener';
      doc.body.append(link);
      link.click();
      link.remove();
      return true;
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  };

  return {
    handsOver: true,
    async setFromAsset(kind, assetKey) {
      const response = await fetch(assetBase + assetKey);
      if (!response.ok) throw new SystemSoundError(`Asset ${assetKey} not found`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      return handOver(kind, lastSegment(assetKey), bytes, mediaTypeOf(response.headers.get('Content-Type')));
    },
    async setFromNetwork(kind, url) {
      const response = await fetch(url);
      if (response.status !== 200) throw statusError(response.status, response.statusText);
      const bytes = new Uint8Array(await response.arrayBuffer());
      return handOver(kind, lastSegment(url), bytes, mediaTypeOf(response.headers.get('Content-Type')));
    },
  };
}
