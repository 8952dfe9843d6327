// The one shape both twins of store.ts answer to.
import type { TextStore } from './textStore';

/** The app's store, given the load's check of a whole value. */
export type AppStore = (isWhole: (text: string) => boolean) => TextStore;
