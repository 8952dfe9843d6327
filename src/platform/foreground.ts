// The app's place in front of the user on Android and iOS, from React Native's AppState. iOS
// reports `inactive` on the way out (the dialler's question, the app switcher) before
// `background`: either is a leave.
import { AppState } from 'react-native';

import type { Foreground } from './foreground.types';

const away = (state: string | null | undefined) => state === 'background' || state === 'inactive';

export const foreground = {
  isAway: () => away(AppState.currentState),
  onLeave(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (away(state)) listener();
    });
    return () => subscription.remove();
  },
} satisfies Foreground;
