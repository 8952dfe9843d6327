// The service address is the app's only setting; app.config.ts bakes the host in at build time.
import Constants from 'expo-constants';

import { serviceUrl } from './load';

const DEFAULT_HOST = '127.0.0.1';

export function directoryServiceUrl(): string {
  const host: unknown = Constants.expoConfig?.extra?.directoryHost;
  return serviceUrl(typeof host === 'string' && host !== '' ? host : DEFAULT_HOST);
}
