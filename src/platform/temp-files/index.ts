// The app's temporary directory.

export interface TempFiles {
  /** The directory's path, as file URIs name it. */
  directoryPath(): Promise<string>;
  /** Writes `bytes` to `path` (inside the directory), replacing what was there. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** An URL the page can load for a file:/// URI of a file written here. */
  urlOf(fileUri: string): Promise<string | undefined>;
}
