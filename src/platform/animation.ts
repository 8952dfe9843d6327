// On a phone the native driver is there: the animations keep the driver they ask for (the
// browser's twin is animation.web.ts).
export function animateWithoutNativeDriver(): void {}
