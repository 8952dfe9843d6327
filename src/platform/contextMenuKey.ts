import type { ContextMenuKeyProps, UseContextMenuKey } from './contextMenuKey.types';

/**
 * What makes a focused element open its menu from the keyboard. Android and iOS have no such key:
 * there a long press and the screen reader's action do it.
 */
export function useContextMenuKey(_open: () => void): ContextMenuKeyProps {
  return {};
}

useContextMenuKey satisfies UseContextMenuKey;
