// The service's file as the organisation keeps it up to date: an export moves a new file over it
// (a rename, which gives the name a new inode), a person edits it in place. Either way the new
// text is checked as check-directory checks it and served only once it passes, compressed; the
// last good version is served meanwhile, and instead of a faulty one.
import { watch } from 'node:fs';
import type { FSWatcher } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { basename, dirname, resolve } from 'node:path';

import { checkFileBytes } from './checkDirectory';
import type { CheckResult } from './checkDirectory';
import { prepareBody } from './directoryServer';
import type { DirectoryServer, PreparedBody, Version } from './directoryServer';

export type Passed = Extract<CheckResult, { ok: true }>;

export type LoadedFile =
  | { ok: true; prepared: PreparedBody; result: Passed }
  | { ok: false; fault: string }
  /** The file changed while it was read: another change event follows. */
  | { ok: false; changing: true };

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The file read once, checked, and compressed: the bytes checked are the bytes served. */
export async function loadFile(file: string): Promise<LoadedFile> {
  let bytes: Buffer;
  try {
    const before = await stat(file);
    bytes = await readFile(file);
    const after = await stat(file);
    // A writer still at work (an editor saving in place, `cat > file`): the rest comes with
    // its own event, and a half-written file is never judged.
    if (
      after.size !== bytes.length ||
      after.mtimeMs !== before.mtimeMs ||
      after.ino !== before.ino
    ) {
      return { ok: false, changing: true };
    }
  } catch (error) {
    return { ok: false, fault: `cannot read ${file}: ${messageOf(error)}` };
  }
  const result = checkFileBytes(bytes, file);
  if (!result.ok) return { ok: false, fault: result.fault };
  return { ok: true, prepared: await prepareBody(bytes), result };
}

export type FollowEvents = {
  /** A new version of the file is served. */
  served(version: Version, result: Passed): void;
  /** A new text of the file was refused; the version before is still served. */
  refused(fault: string, still: Version): void;
  /** The file changed to the bytes already served (a touch, a save of no change). */
  unchanged(still: Version): void;
};

export type Follower = { close(): void };

/** A burst of writes (an editor's save, an export's temporary file and rename) settles in this. */
export const SETTLE_MS = 100;

/**
 * Follows the file for the server. The folder is watched, not the file: a rename over the file
 * replaces the inode a watch on the file would hold, and that watch would see nothing after it.
 */
export function followFile(
  file: string,
  server: DirectoryServer,
  events: FollowEvents,
  settleMs: number = SETTLE_MS,
): Follower {
  const path = resolve(file);
  const name = basename(path);
  let timer: NodeJS.Timeout | undefined;
  let busy = false;
  let again = false;
  let closed = false;

  const take = async () => {
    const loaded = await loadFile(path);
    if (closed) return;
    if (!loaded.ok) {
      if ('fault' in loaded) events.refused(loaded.fault, server.version);
      return;
    }
    // The same bytes again (a touch, a save without a change): the same tags and date.
    if (loaded.prepared.hash === server.version.hash) {
      events.unchanged(server.version);
      return;
    }
    const version = await server.publish(loaded.prepared);
    if (!closed) events.served(version, loaded.result);
  };

  // One change taken in at a time, in order; a change during one is taken after it.
  const run = () => {
    if (busy) {
      again = true;
      return;
    }
    busy = true;
    void take().finally(() => {
      busy = false;
      if (again && !closed) {
        again = false;
        run();
      }
    });
  };

  const watcher: FSWatcher = watch(dirname(path), (_event, changed) => {
    // Some platforms name no file; then any change in the folder may be this one.
    if (changed !== null && changed !== name) return;
    clearTimeout(timer);
    timer = setTimeout(run, settleMs);
  });
  // The folder itself gone or unreadable: the last version is served on, and the console says
  // that no new one will come, rather than the process ending on an unhandled error.
  watcher.on('error', (error) => {
    events.refused(`no longer follows ${path}: ${messageOf(error)}`, server.version);
  });
  return {
    close() {
      closed = true;
      clearTimeout(timer);
      watcher.close();
    },
  };
}
