// The temporary directory in the origin-private file system. Paths look like
// "opfs/tmp/imageX.jpg"; as on a real file system, a "/" in a name points into a
// subdirectory that does not exist, and the write fails. Where the browser has no such
// file system (or cannot write into it: WebKit in some versions), the files are kept in
// memory for the page's life instead, and the log says so once.
import type { TempFiles } from './index';

const DIRECTORY = 'opfs/tmp';

function nameIn(path: string): string {
  const prefix = DIRECTORY + '/';
  if (!path.startsWith(prefix)) throw new Error(`${path} is outside the temporary directory`);
  const name = path.slice(prefix.length);
  if (name.includes('/')) throw new DOMException(`No such directory for ${path}`, 'NotFoundError');
  return name;
}

export interface TempFilesOptions {
  /** The browser's storage manager; absent where it has none. */
  readonly storage?: Pick<StorageManager, 'getDirectory'> | undefined;
  readonly log?: (message: string, error?: unknown) => void;
}

type Backing =
  { readonly kind: 'opfs'; readonly directory: FileSystemDirectoryHandle } | { readonly kind: 'memory' };

export function browserTempFiles(options: TempFilesOptions = {}): TempFiles {
  const storage = 'storage' in options ? options.storage : globalThis.navigator?.storage;
  const log = options.log ?? ((message, error) => console.warn(message, error ?? ''));
  const memory = new Map<string, Blob>();
  let backing: Promise<Backing> | undefined;
  const open = () =>
    (backing ??= (async (): Promise<Backing> => {
      try {
        if (typeof storage?.getDirectory !== 'function')
          throw new Error('navigator.storage.getDirectory is missing');
        const root = await storage.getDirectory();
        const directory = await root.getDirectoryHandle('tmp', { create: true });
        const probe = await directory.getFileHandle('.probe', { create: true });
        if (typeof probe.createWritable !== 'function') throw new Error('files cannot be written here');
        return { kind: 'opfs', directory };
      } catch (error) {
        log('No origin-private file system: temporary files are kept in memory', error);
        return { kind: 'memory' };
      }
    })());

  return {
    async directoryPath() {
      await open();
      return DIRECTORY;
    },
    async write(path, bytes) {
      const name = nameIn(path);
      const where = await open();
      if (where.kind === 'memory') {
        memory.set(name, new Blob([bytes as Uint8Array<ArrayBuffer>]));
        return;
      }
      const file = await where.directory.getFileHandle(name, { create: true });
      const writable = await file.createWritable();
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    },
    async urlOf(fileUri) {
      if (!fileUri.startsWith('file:///')) return undefined;
      try {
        const name = nameIn(fileUri.slice('file:///'.length));
        const where = await open();
        const blob =
          where.kind === 'memory'
            ? memory.get(name)
            : await (await where.directory.getFileHandle(name)).getFile();
        return blob ? URL.createObjectURL(blob) : undefined;
      } catch {
        return undefined;
      }
    },
  };
}
