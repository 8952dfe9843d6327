// Which keyboard events open a focused row's menu on the web. That the browser sends them for a
// real key press is tested in Chromium (e2e/personCard.test.ts).
import type { KeyboardEvent, MouseEvent } from 'react';

import { useContextMenuKey } from './contextMenuKey';

type Handlers = {
  onKeyDown: (event: KeyboardEvent) => void;
  onContextMenu: (event: MouseEvent) => void;
};

// Not a hook in fact: the web's twin only hands back its handlers.
function useHandlers() {
  const open = jest.fn();
  return { open, ...(useContextMenuKey(open) as Handlers) };
}

const keyDown = (key: string, shiftKey = false) => {
  const event = { key, shiftKey, preventDefault: jest.fn() };
  return event as typeof event & KeyboardEvent;
};

it.each([
  ['the menu key', 'ContextMenu', false, true],
  ['Shift+F10', 'F10', true, true],
  ['F10 alone', 'F10', false, false],
  ['Enter, which a tap is', 'Enter', false, false],
])('opens the menu on %s', (_case, key, shift, opens) => {
  const { open, onKeyDown } = useHandlers();
  const event = keyDown(key, shift);
  onKeyDown(event);
  expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
  // The browser's own menu stays shut when the app's opens.
  expect(event.preventDefault).toHaveBeenCalledTimes(opens ? 1 : 0);
});

it.each([
  ['a right click or a key the browser turned into a menu event', false, 1],
  ["a touch's long press, which the row already took", true, 0],
])('opens the menu on %s', (_case, defaultPrevented, times) => {
  const { open, onContextMenu } = useHandlers();
  const event = { defaultPrevented, preventDefault: jest.fn() };
  onContextMenu(event as typeof event & MouseEvent);
  expect(open).toHaveBeenCalledTimes(times);
});
