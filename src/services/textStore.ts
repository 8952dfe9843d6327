/** A persistent text store private to the app. */
export type TextStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /**
   * The value's first `bytes` bytes of UTF-8 as text (a character cut at the end comes out as
   * U+FFFD), or null for none; read without the rest, where the store can. A value that a fault
   * may have left in doubt (the phones' new file beside the copy) gives null: the whole read
   * decides.
   */
  readHead?(key: string, bytes: number): Promise<string | null>;
  /** Deletes the value, where the store can (a sign-out leaves no copy behind). */
  removeItem?(key: string): Promise<void>;
};
