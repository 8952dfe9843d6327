import type { UseBackKeyCloses } from './backKey.types';

/**
 * Closes an open dialog with the phone's back key. Android's back key reaches a modal as its
 * `onRequestClose`, and iOS has none, so there is nothing to add here; the web has its own.
 */
export function useBackKeyCloses(_open: boolean, _close: () => void): void {}

useBackKeyCloses satisfies UseBackKeyCloses;
