// Key-value preferences. Reads answer undefined for a key never written (or one
// written with another type); a failing store makes reads fail, which callers treat
// as unset.

export interface Preferences {
  /** False for a store that lasts only as long as the page (the browser's storage is blocked). */
  readonly persistent: boolean;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
