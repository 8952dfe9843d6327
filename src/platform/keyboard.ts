// Room for the keyboard at the foot of a scrolling list, so that every row can be scrolled above
// it. Under Android's edge-to-edge the window keeps its size when the keyboard comes up (the
// resize that adjustResize used to give is gone); React Native only reports the keyboard's height
// above the navigation bar, and the list's own room after its last row clears the bar. The web's
// Keyboard module reports nothing: there the browser keeps the keyboard out of the visual
// viewport, which the user can move over the page.
import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

import type { KeyboardRoom, UseKeyboardRoom } from './keyboard.types';

const NO_SCROLL_PROPS = {};

export function useKeyboardRoom(): KeyboardRoom {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return { style: height > 0 ? { marginBottom: height } : undefined, scrollProps: NO_SCROLL_PROPS };
}

useKeyboardRoom satisfies UseKeyboardRoom;
