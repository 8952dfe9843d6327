// On a phone the native driver is there: the animations keep the driver they ask for (the
// browser's twin is animation.web.ts).
import type { AnimateWithoutNativeDriver } from './animation.types';

export function animateWithoutNativeDriver(): void {}

animateWithoutNativeDriver satisfies AnimateWithoutNativeDriver;
