import type { KeyboardEvent, MouseEvent } from 'react';

/**
 * The keyboard's menu key and Shift+F10 on a focused element open its menu, as a right click does,
 * instead of the browser's. A touch's long press the element handles itself (react-native-web
 * turns it into `onLongPress` and prevents the browser's menu before this handler runs).
 */
export function useContextMenuKey(open: () => void): object {
  return {
    onKeyDown(event: KeyboardEvent) {
      if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
        event.preventDefault();
        open();
      }
    },
    onContextMenu(event: MouseEvent) {
      if (event.defaultPrevented) return;
      event.preventDefault();
      open();
    },
  };
}
