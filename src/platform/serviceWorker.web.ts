// The exported web build's service worker (written by scripts/build-web.ts) keeps every file of
// the app, so that the page starts without a network and then falls back to its cached directory.
//
// A new build's worker installs beside the running one and waits. The page lets it take over
// only when nothing the user has would be lost: at a start before the first touch or key, or
// while the page is hidden with nothing up but the home screen. It then starts again on the new
// build, so it never runs half-old, half-new files. A page hidden while a list, a search or a
// dialog is up keeps it all: the user dials from there, and the dialler hides the page on every
// call; the new build waits for the next start or the next such moment.
import { Workbox } from 'workbox-window';

import type { RegisterServiceWorker, ServiceWorkerOptions } from './serviceWorker.types';
import { whenTreeShown } from './treeShown';

/** How long the page must stay hidden before a new build may take over. */
const HIDDEN_FOR_MS = 1000;

/** The latest a start registers the worker when its tree is never shown. */
const REGISTER_AT_LATEST_MS = 10_000;

export function registerServiceWorker({ ownBundle, nothingToLose }: ServiceWorkerOptions): void {
  // The dev server's files change with every edit; only the exported build has a worker.
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;

  let used = false;
  const markUsed = () => {
    used = true;
  };
  for (const type of ['pointerdown', 'keydown']) {
    window.addEventListener(type, markUsed, { capture: true, once: true, passive: true });
  }
  const hidden = () => document.visibilityState === 'hidden';

  /**
   * Runs the step when nothing would be lost: at once if the page has not been used yet and
   * `unusedWillDo`, else once it has been hidden for a moment with only the home screen up. The
   * moment matters: a page that unloads is hidden first, and the step must not let a new worker
   * in under a page that is already loading with the old one; an unloaded page's timer never
   * fires. A page hidden with more up lets the step wait for the next time it is hidden.
   */
  const whenSafe = (step: () => void, unusedWillDo: boolean) => {
    if (unusedWillDo && !used) {
      step();
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onChange = () => {
      clearTimeout(timer);
      if (!hidden()) return;
      timer = setTimeout(() => {
        if (!hidden() || !nothingToLose()) return;
        document.removeEventListener('visibilitychange', onChange);
        step();
      }, HIDDEN_FOR_MS);
    };
    document.addEventListener('visibilitychange', onChange);
    onChange();
  };

  const workbox = new Workbox('/sw.js');
  workbox.addEventListener('waiting', (event) => {
    // Already waiting when the page started: it was installed on an earlier visit, and this
    // start is the first moment it can take over. Found during this visit: the page is in use.
    whenSafe(() => workbox.messageSkipWaiting(), event.wasWaitingBeforeRegister === true);
  });
  // Listened to from the start, not once registered, so that no take-over is missed. The
  // first worker to take over a first visit's page brings nothing new: the page already runs
  // the build that worker keeps.
  let controlled = navigator.serviceWorker.controller !== null;
  let restarting = false;
  const restart = () => {
    if (restarting) return;
    restarting = true;
    whenSafe(() => window.location.reload(), true);
  };
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (!controlled) {
      controlled = true;
      return;
    }
    // Another tab of the app may have let the new build in while this one is in use.
    restart();
  });
  const register = () => {
    workbox.register().catch(() => {
      // Without a worker (a private window, an http:// origin other than localhost) the app
      // still runs, only not offline.
    });
  };
  // A first visit's worker fetches every file of the build as it installs: on a slow link,
  // beside the directory and the worker's script that the tree waits for. It is registered once
  // the tree is shown. A page that a worker already controls registers at once, so that a new
  // build found waiting takes over at this start, before anything of the page is in use.
  if (controlled) register();
  else whenTreeShown(register, REGISTER_AT_LATEST_MS);
  // A worker that the browser let in while the previous page unloaded may have taken this page
  // over before any of its code ran, with no event left to tell: the page then runs an older
  // build than the one its worker keeps, whose page names another bundle.
  if (ownBundle === null) return;
  void navigator.serviceWorker.ready
    .then(() => fetch('/index.html'))
    .then((answer) => answer.text())
    .then((page) => {
      if (navigator.serviceWorker.controller !== null && !page.includes(ownBundle)) restart();
    })
    .catch(() => {
      // Offline with no worker yet: there is nothing newer to run.
    });
}

registerServiceWorker satisfies RegisterServiceWorker;
