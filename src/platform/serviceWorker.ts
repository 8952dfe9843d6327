/** Phones run the app from the installed binary: there is nothing to register. */
export function registerServiceWorker(): void {}
