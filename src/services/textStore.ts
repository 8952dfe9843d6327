/** A persistent text store private to the app. */
export type TextStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /**
   * Keeps the parts' concatenation as the value, handing each part to the disk before the next
   * is asked for, so that the whole text is never made: the value is then whole under the key,
   * or (on a fault, which rejects) the earlier value stays.
   */
  setItemInParts?(key: string, parts: AsyncIterable<string>): Promise<void>;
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

/** The parts kept as one value: in parts where the store takes them, else joined first. */
export async function setItemInParts(
  store: TextStore,
  key: string,
  parts: AsyncIterable<string>,
): Promise<void> {
  if (store.setItemInParts !== undefined) return store.setItemInParts(key, parts);
  // V8 links the parts where a join would copy them.
  let value = '';
  for await (const part of parts) value += part;
  return store.setItem(key, value);
}
