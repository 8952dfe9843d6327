// In a browser no animation runs on a native driver: React Native for Web runs every one in
// JavaScript, and warns on the console the first time one asks for the native driver. Paper's
// spinner, buttons and dialog all ask. Saying what the browser does keeps the console for the
// app's own messages; the animations run exactly as they did.
import { Animated } from 'react-native';

import type { AnimateWithoutNativeDriver } from './animation.types';

/** Has every animation started from now on ask for what the browser gives: no native driver. */
export function animateWithoutNativeDriver(): void {
  const { decay, spring, timing } = Animated;
  Object.assign(Animated, {
    decay: (...[value, config]: Parameters<typeof decay>) =>
      decay(value, { ...config, useNativeDriver: false }),
    spring: (...[value, config]: Parameters<typeof spring>) =>
      spring(value, { ...config, useNativeDriver: false }),
    timing: (...[value, config]: Parameters<typeof timing>) =>
      timing(value, { ...config, useNativeDriver: false }),
  });
}

animateWithoutNativeDriver satisfies AnimateWithoutNativeDriver;
