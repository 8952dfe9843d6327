// The one shape both twins of contextMenuKey.ts answer to.

/**
 * What the handlers read of an event. On the web react-native-web hands the element's handlers
 * React DOM's events, which carry the key at the top; React Native's own types declare its
 * phones' key event, which does not. Typed by the fields read, the handlers fit both, so the row
 * spreads them onto its pressable without a cast.
 */
export type MenuKeyEvent = {
  readonly key?: string;
  readonly shiftKey?: boolean;
  preventDefault(): void;
};

export type MenuClickEvent = { readonly defaultPrevented?: boolean; preventDefault(): void };

/** The handlers a focused element takes so that its menu opens from the keyboard. */
export type ContextMenuKeyProps = {
  readonly onKeyDown?: (event: MenuKeyEvent) => void;
  readonly onContextMenu?: (event: MenuClickEvent) => void;
};

export type UseContextMenuKey = (open: () => void) => ContextMenuKeyProps;
