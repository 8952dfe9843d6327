// The one shape both twins of serviceWorker.ts answer to.

export type ServiceWorkerOptions = {
  /**
   * The address of the bundle that the page runs, read while the bundle's first task ran (the
   * only time the page names it): it tells a page that runs an older build than its worker.
   * Phones have no bundle to name.
   */
  readonly ownBundle: string | null;
  /** Whether a restart now would cost the user nothing: no list, search or dialog up. */
  readonly nothingToLose: () => boolean;
};

export type RegisterServiceWorker = (options: ServiceWorkerOptions) => void;
