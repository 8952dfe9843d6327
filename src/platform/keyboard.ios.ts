// Room for the keyboard on iOS: the scroll view itself insets its content by the part of it
// that the keyboard covers, and follows the keyboard's own animation as it does.
import type { KeyboardRoom, UseKeyboardRoom } from './keyboard.types';

const ROOM: KeyboardRoom = {
  style: undefined,
  scrollProps: { automaticallyAdjustKeyboardInsets: true },
};

export function useKeyboardRoom(): KeyboardRoom {
  return ROOM;
}

useKeyboardRoom satisfies UseKeyboardRoom;
