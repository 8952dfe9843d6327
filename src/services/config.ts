// The service URL is the app's only setting; app.config.ts checks it and bakes it in at build time.
import Constants from 'expo-constants';

import { serviceUrl } from './load';

const DEFAULT_HOST = '127.0.0.1';

export function directoryServiceUrl(): string {
  const url: unknown = Constants.expoConfig?.extra?.directoryUrl;
  return typeof url === 'string' && url !== '' ? url : serviceUrl(DEFAULT_HOST);
}
