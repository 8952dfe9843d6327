// The app's settings, baked in at build time by app.config.ts: the service URL, and the name an
// organisation may give the app.
import Constants from 'expo-constants';

import { serviceUrl } from './serviceAddress';

const DEFAULT_HOST = '127.0.0.1';

/** The organisation's own name for the app, when the build was given one. */
export function appName(): string | undefined {
  const name: unknown = Constants.expoConfig?.name;
  return typeof name === 'string' && name !== '' ? name : undefined;
}

export function directoryServiceUrl(): string {
  const url: unknown = Constants.expoConfig?.extra?.directoryUrl;
  return typeof url === 'string' && url !== '' ? url : serviceUrl(DEFAULT_HOST);
}
