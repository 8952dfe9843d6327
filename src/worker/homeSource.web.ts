// The browser's load: the directory lives in a worker, and the page gets only what its screens
// show, so that neither the body's decoding and parse nor a search holds the page's thread.
import type { HomeServices } from '../directory/MyHomePage';
import type { HomeHolder, ShownState } from '../directory/shownDirectory';
import { StateHolder } from '../holders/stateHolder';
import { forgetKept } from '../services/forgetKept';
import { dropLegacyHint } from '../services/store.web';
import type { HomeSource } from './homeSource.types';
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

/**
 * The load on the page's own thread, for a browser where the worker cannot start: its code (the
 * load, the patch, the document's reader, the search) comes in a file of its own when first
 * needed, so that the first visit's bundle, which every other browser runs, does not carry it.
 */
class LaterPageHome extends StateHolder<ShownState> implements HomeHolder {
  private home?: Promise<HomeHolder>;

  constructor(private readonly services: HomeServices) {
    super({ directory: undefined, isLoading: false, loadFailed: false });
  }

  private loaded(): Promise<HomeHolder> {
    this.home ??= import('./memoryHome').then(
      ({ MemoryHome }) => {
        const home = new MemoryHome(this.services);
        this.setState(home.store.getState());
        home.store.subscribe((state) => this.setState(state));
        return home;
      },
      (error: unknown) => {
        // The file did not come (the network gone): the load failed, and its retry asks again.
        this.home = undefined;
        this.setState({ isLoading: false, loadFailed: true });
        throw error;
      },
    );
    return this.home;
  }

  fetchPost(): Promise<void> {
    if (this.home === undefined) this.setState({ isLoading: true, loadFailed: false });
    return this.loaded().then(
      (home) => home.fetchPost(),
      () => undefined,
    );
  }

  forget(): Promise<void> {
    // A sign-out deletes the copy even when the load's file cannot come: the store is the page's.
    return this.loaded().then(
      (home) => home.forget(),
      () => forgetKept(this.services.store),
    );
  }
}

export const homeSource: HomeSource = (services) => {
  const onPage = () => new LaterPageHome(services);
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
