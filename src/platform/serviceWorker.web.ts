// The exported web build's service worker (written by scripts/build-web.ts) keeps every file of
// the app, so that the page starts without a network and then falls back to its cached directory.
export function registerServiceWorker(): void {
  // The dev server's files change with every edit; only the exported build has a worker.
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const updating = navigator.serviceWorker.controller !== null;
  let restarted = false;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    // A new build has taken over this page, which still runs the old one's code: start the new
    // one now. On a first visit there was no build before, and nothing to restart.
    if (!updating || restarted) return;
    restarted = true;
    window.location.reload();
  });
  navigator.serviceWorker.register('/sw.js').catch(() => {
    // Without a worker (a private window, an http:// origin other than localhost) the app
    // still runs, only not offline.
  });
}
