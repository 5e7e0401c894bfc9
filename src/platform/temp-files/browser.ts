// The temporary directory in the origin-private file system. Paths look like
// "opfs/tmp/imageX.jpg"; as on a real file system, a "/" in a name points into a
// subdirectory that does not exist, and the write fails.
import type { TempFiles } from './index';

const DIRECTORY = 'opfs/tmp';

async function tmpDirectory(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle('tmp', { create: true });
}

function nameIn(path: string): string {
  const prefix = DIRECTORY + '/';
  if (!path.startsWith(prefix)) throw new Error(`${path} is outside the temporary directory`);
  const name = path.slice(prefix.length);
  if (name.includes('/')) throw new DOMException(`No such directory for ${path}`, 'NotFoundError');
  return name;
}

export function browserTempFiles(): TempFiles {
  return {
    async directoryPath() {
      await tmpDirectory();
      return DIRECTORY;
    },
    async write(path, bytes) {
      const name = nameIn(path);
      const file = await (await tmpDirectory()).getFileHandle(name, { create: true });
      const writable = await file.createWritable();
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    },
    async urlOf(fileUri) {
      if (!fileUri.startsWith('file:///')) return undefined;
      try {
        const file = await (await tmpDirectory()).getFileHandle(nameIn(fileUri.slice('file:///'.length)));
        return URL.createObjectURL(await file.getFile());
      } catch {
        return undefined;
      }
    },
  };
}
