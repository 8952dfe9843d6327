// The browser's load: the directory lives in a worker, and the page gets only what its screens
// show, so that neither the body's decoding and parse nor a search holds the page's thread.
import { setPreloadHint } from '../services/store.web';
import type { HomeSource } from './homeSource.types';
import { MemoryHome } from './memoryHome';
import { WorkerHome } from './workerHome';

export const homeSource: HomeSource = (services) => {
  const onPage = () => new MemoryHome(services);
  let worker: Worker;
  try {
    // Metro bundles the module a worker's URL names as a file of its own (see docs/architecture.md).
    worker = new Worker(new URL('./directoryWorker', import.meta.url));
  } catch {
    return onPage();
  }
  const home = new WorkerHome(services, worker, {
    hint: setPreloadHint,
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
