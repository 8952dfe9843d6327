// Phones run the app from the installed binary: there is no worker, and no bundle to name.
import type { RegisterServiceWorker, ServiceWorkerOptions } from './serviceWorker.types';

export function registerServiceWorker(_options: ServiceWorkerOptions): void {}

registerServiceWorker satisfies RegisterServiceWorker;
