import type {
  ContextMenuKeyProps,
  MenuClickEvent,
  MenuKeyEvent,
  UseContextMenuKey,
} from './contextMenuKey.types';

/**
 * The keyboard's menu key and Shift+F10 on a focused element open its menu, as a right click does,
 * instead of the browser's. A touch's long press the element handles itself (react-native-web
 * turns it into `onLongPress` and prevents the browser's menu before this handler runs).
 */
export function useContextMenuKey(open: () => void): ContextMenuKeyProps {
  return {
    onKeyDown(event: MenuKeyEvent) {
      if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
        event.preventDefault();
        open();
      }
    },
    onContextMenu(event: MenuClickEvent) {
      if (event.defaultPrevented) return;
      event.preventDefault();
      open();
    },
  };
}

useContextMenuKey satisfies UseContextMenuKey;
