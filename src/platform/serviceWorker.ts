// Phones run the app from the installed binary: there is no worker, and no bundle to name.
export type ServiceWorkerOptions = {
  readonly ownBundle: string | null;
  readonly nothingToLose: () => boolean;
};

export function registerServiceWorker(_options: ServiceWorkerOptions): void {}
