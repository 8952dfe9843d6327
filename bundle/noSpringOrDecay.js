// The web build's stand-in for React Native for Web's spring and decay animations: Animated names
// them, so they came into the bundle that the first screen waits for, though no library the web
// build carries calls Animated.spring or Animated.decay (its animations are timings). Starting
// one says so at once.
export default class NoSpringOrDecay {
  constructor() {
    throw new Error('Animated.spring and Animated.decay are left out of the web build');
  }
}
