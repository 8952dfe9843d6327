import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';

import { markTreeShown } from '../platform/treeShown';
import { LATER_LINKS_ID } from './laterLinks';
import type { RootScreenProps } from './routes';
import type { LaterScreens } from './screens.types';

// The first visit on a slow phone waits for every byte of the bundle before the tree can be
// drawn, and the tree needs neither a unit's list (with its card, numbers dialog and their
// libraries) nor the search screen: they come in a file of their own, asked for once the tree
// is painted, long before a finger can reach a unit. The service worker precaches that file
// too, so the next start, offline or not, has it at once.

type Loader<Props> = () => Promise<ComponentType<Props>>;

/** A loader that a failed request (the network gone before the file came) lets try again. */
function once<Props>(load: Loader<Props>): { get: Loader<Props>; loaded?: ComponentType<Props> } {
  let pending: Promise<ComponentType<Props>> | undefined;
  const box: { get: Loader<Props>; loaded?: ComponentType<Props> } = {
    get: () => {
      pending ??= load().then(
        (screen) => (box.loaded = screen),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
  return box;
}

/** The screen drawn as soon as its file is in; until then (a tap within the first moment) nothing. */
function later<Props extends object>(box: ReturnType<typeof once<Props>>) {
  return function LaterScreen(props: Props) {
    const [screen, setScreen] = useState(() => box.loaded);
    useEffect(() => {
      if (screen !== undefined) return;
      let live = true;
      const ask = () =>
        box.get().then(
          (loaded) => live && setScreen(() => loaded),
          // Offline before the file came: again when the network is back.
          () => window.addEventListener('online', ask, { once: true }),
        );
      void ask();
      return () => {
        live = false;
        window.removeEventListener('online', ask);
      };
    }, [screen]);
    const Screen = screen;
    return Screen === undefined ? null : <Screen {...props} />;
  };
}

const file = () => import('./laterScreens');
const phoneList = once<RootScreenProps<'PhoneList'>>(() =>
  file().then(({ PhoneListScreen }) => PhoneListScreen),
);
const search = once<RootScreenProps<'Search'>>(() => file().then(({ SearchList }) => SearchList));

export const PhoneListScreen = later(phoneList);
export const SearchList = later(search);

/** The longest the tree's paint is waited for, where the browser does not report it. */
const PAINT_REPORT_MS = 500;

/**
 * Calls back once the browser has shown the frame that it was asked to draw, as its report of the
 * page's largest paint tells (the frame is shown some time after the tasks that drew it), or after
 * a moment where nothing reports it. A request begun before the frame is shown shares a slow
 * link with what that frame still waits for.
 */
function afterShown(then: () => void): void {
  let done = false;
  let observer: PerformanceObserver | undefined;
  const go = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    then();
  };
  setTimeout(go, PAINT_REPORT_MS);
  if (typeof PerformanceObserver === 'undefined') return;
  if (!PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint')) return;
  observer = new PerformanceObserver(go);
  observer.observe({ type: 'largest-contentful-paint' });
}

/** The page's manifest and icon links, which the build keeps out of the head until the tree is shown. */
function addLaterLinks(): void {
  const later = document.getElementById(LATER_LINKS_ID);
  if (!(later instanceof HTMLTemplateElement)) return;
  // The empty icon the page started with gives way to the page's own.
  document.head
    .querySelectorAll('link[rel="icon"][href^="data:"]')
    .forEach((stand) => stand.remove());
  document.head.append(later.content);
  later.remove();
}

export function loadLaterScreens(): void {
  afterShown(() => {
    markTreeShown();
    addLaterLinks();
    // A failure here is met again by the screen itself, when it is opened.
    for (const screen of [phoneList, search]) screen.get().catch(() => undefined);
  });
}

({ PhoneListScreen, SearchList, loadLaterScreens }) satisfies LaterScreens;
