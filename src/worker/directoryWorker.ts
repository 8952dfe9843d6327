// The worker's script: the directory's load and its rows, off the page's thread. Its store is
// the browser's IndexedDB, which a worker reaches as the page does.
import { appStore } from '../services/store.web';
import type { Port } from './protocol';
import { serveDirectory } from './serveDirectory';

// Each put is one transaction (see the store): the check of a whole value goes unused.
serveDirectory(
  self as unknown as Port,
  appStore(() => true),
);
