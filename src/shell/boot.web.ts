// The start of the app in a browser: the libraries' modules run in a few steps, each in a task of
// its own, instead of all in the one task of the bundle's evaluation, which on a slow phone would
// hold the page for half a second. The steps follow the import graph from the bottom up, so that each
// runs a part of what the next would otherwise run itself; a module runs once, whichever step
// requires it first. A `require` inside a function is how a Metro bundle runs a module later
// without making a chunk of it (an `import()` would cost a request of its own).
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as WebBrowser from 'expo-web-browser';

import { putHomeBeneath } from '../platform/address';
import { nextTask } from '../platform/nextTask';
import type { Boot } from './boot.types';

const STEPS: (() => unknown)[] = [
  () => require('react-dom/client'),
  // React Native for Web's core and the vector icons
  () => require('../components/icons'),
  // React Navigation and Paper's theme
  () => require('../components/theme'),
  () => require('../navigation/RootStack'),
];

export async function boot(): Promise<void> {
  // The page names its bundle only while the bundle's own first task runs: read before any await,
  // for the service worker's check of the build the page runs.
  const ownBundle = document.currentScript?.getAttribute('src') ?? null;
  // The provider's answer to a sign-in, in the pop-up that the app's window opened: handed to
  // that window, which closes the pop-up. Nothing else of the app runs here.
  if (window.location.pathname === '/signed-in' && window.opener !== null) {
    const browser = require('expo-web-browser') as typeof WebBrowser;
    if (browser.maybeCompleteAuthSession().type === 'success') return;
  }
  // Before anything reads the address: the navigation takes its first screens from it.
  putHomeBeneath();
  for (const step of STEPS) {
    step();
    await nextTask();
  }
  const { main } = require('./main') as { main: (ownBundle: string | null) => void };
  main(ownBundle);
}

boot satisfies Boot;
