// The one shape all twins of keyboard.ts answer to.
import type { ScrollViewProps, ViewStyle } from 'react-native';

export type KeyboardRoom = {
  /** For the view that holds the list. */
  readonly style: ViewStyle | undefined;
  /** For the list's scroll view. */
  readonly scrollProps: Pick<ScrollViewProps, 'automaticallyAdjustKeyboardInsets'>;
};

export type UseKeyboardRoom = () => KeyboardRoom;
