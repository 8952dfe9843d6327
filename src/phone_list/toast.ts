import Toast from 'react-native-root-toast';

export const NOT_FOUND_TEXT = 'Дугаар олдсонгүй';

// One toast at a time: a new one takes the place of the one shown.
let shown: unknown;

export function hideToast(): void {
  if (shown !== undefined) Toast.hide(shown);
  shown = undefined;
}

export function showNotFoundToast(): void {
  hideToast();
  const toast: unknown = Toast.show(NOT_FOUND_TEXT, {
    duration: Toast.durations.SHORT,
    position: Toast.positions.CENTER,
    backgroundColor: '#F44336',
    textColor: '#FFFFFF',
    textStyle: { fontSize: 16 },
    // The library's default of 0.8 would let the screen show through the red.
    opacity: 1,
    onHidden: () => {
      if (shown === toast) shown = undefined;
    },
  });
  shown = toast;
}
