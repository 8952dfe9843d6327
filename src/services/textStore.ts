/** A persistent text store private to the app. */
export type TextStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Deletes the value, where the store can (a sign-out leaves no copy behind). */
  removeItem?(key: string): Promise<void>;
};
