// The browser's load: the directory lives in a worker, and the page gets only what its screens
// show, so that neither the body's decoding and parse nor a search holds the page's thread.
import { dropLegacyHint } from '../services/store.web';
import type { HomeSource } from './homeSource.types';
import { MemoryHome } from './memoryHome';
import { WorkerHome } from './workerHome';

declare global {
  namespace NodeJS {
    interface Require {
      /**
       * Metro's name for the file it makes of a worker's module with everything it imports (the
       * form `new Worker(new URL(…, import.meta.url))` loses its file under Expo's tree shaking,
       * whose second pass no longer finds the `new Worker` that its first pass rewrote).
       */
      unstable_resolveWorker(name: string): string;
    }
  }
}

export const homeSource: HomeSource = (services) => {
  const onPage = () => new MemoryHome(services);
  let worker: Worker;
  try {
    worker = new Worker(require.unstable_resolveWorker('./directoryWorker'));
  } catch {
    return onPage();
  }
  const home = new WorkerHome(services, worker, {
    hint: dropLegacyHint,
    watchAway(tell) {
      document.addEventListener('visibilitychange', () =>
        tell(document.visibilityState === 'hidden'),
      );
    },
    fallback: onPage,
  });
  // The script that did not load or run, or a worker that ran out of memory.
  worker.addEventListener('error', () => {
    home.workerFailed();
    worker.terminate();
  });
  return home;
};
