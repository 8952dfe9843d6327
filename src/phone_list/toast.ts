import Toast from 'react-native-root-toast';

export const NOT_FOUND_TEXT = 'Дугаар олдсонгүй';

export function showNotFoundToast(): void {
  Toast.show(NOT_FOUND_TEXT, {
    duration: Toast.durations.SHORT,
    position: Toast.positions.CENTER,
    backgroundColor: '#F44336',
    textColor: '#FFFFFF',
    textStyle: { fontSize: 16 },
    // The library's default of 0.8 would let the screen show through the red.
    opacity: 1,
  });
}
