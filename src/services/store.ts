// The app's private text store on Android and iOS: one file per key, through expo-file-system.
// AsyncStorage is no fit: its Android backend cannot read back a value above about 2 MB, and a
// large organisation's directory is bigger than that.
import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { appSupportFolder } from '../../modules/app-support-folder';
import type { TextStore } from './textStore';
import type { AppStore } from './store.types';

const KEY = /^[A-Za-z0-9_-]+$/;
const FOLDER = 'store';

/**
 * The folder on iOS: in Application Support, flagged out of backups. The copy is there for the
 * start without the service, and Caches, where earlier versions kept it, iOS empties when the
 * phone runs short of space while the app is not running. Without the app's native module
 * (Expo Go) it stays in Caches, which no backup takes either.
 */
function iosFolder(): Directory {
  const caches = new Directory(Paths.cache, FOLDER);
  const support = appSupportFolder?.applicationSupportDirectory;
  if (support == null) return caches;
  const kept = new Directory(support, FOLDER);
  if (!caches.exists) return kept;
  // An earlier version's copy, moved once. A folder in Application Support that already holds
  // files is this version's, and newer.
  if (kept.exists && kept.list().length > 0) {
    try {
      caches.delete();
    } catch {
      // Tried again at the next run; Caches goes to no backup meanwhile.
    }
    return kept;
  }
  try {
    if (kept.exists) kept.delete();
    // Flagged before the move, which renames the folder and keeps its flag, so that the copy
    // never lies in Application Support without it.
    appSupportFolder?.excludeFromBackup(caches.uri);
    kept.parentDirectory.create({ intermediates: true, idempotent: true });
    caches.moveSync(kept.parentDirectory);
    return kept;
  } catch {
    // The copy stays where it was, and is read there; the next run tries the move again.
    return caches;
  }
}

/**
 * Where the files live. Android's backup is switched off in the app config, and its cache folder
 * is one that the settings' "clear cache" empties, so Documents it is. iOS backs up Documents and
 * Application Support to iCloud and to a computer unless an item is flagged (iosFolder).
 */
export function storeFolder(os: string = Platform.OS): Directory {
  return os === 'ios' ? iosFolder() : new Directory(Paths.document, FOLDER);
}

/**
 * Set on each write, as Apple advises because some file operations reset the flag; a folder that
 * cannot be flagged takes no copy.
 */
function keepOutOfBackups(folder: Directory, os: string = Platform.OS): void {
  if (os === 'ios') appSupportFolder?.excludeFromBackup(folder.uri);
}

export type FileStoreOptions = {
  folder: () => Directory;
  /**
   * Whether a text is a whole value. The move that puts a new file in place deletes the old one
   * and then renames, so a killed app can leave only the new file; it is taken when it is whole
   * and the copy is not.
   */
  isWhole: (text: string) => boolean;
  /** Called on the folder, once it exists, before each write. */
  beforeWrite?: (folder: Directory) => void;
};

export function fileStore({ folder, isWhole, beforeWrite }: FileStoreOptions): TextStore {
  function fileFor(key: string, suffix = ''): File {
    // Keys are the app's own constants; the check keeps any other text from becoming a path.
    if (!KEY.test(key)) throw new Error(`Bad store key: ${key}`);
    return new File(folder(), `${key}.json${suffix}`);
  }

  function ensureFolder(): void {
    const dir = folder();
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    beforeWrite?.(dir);
  }

  /**
   * Puts the new file in place when it is whole and the copy is not (missing, cut short, or
   * emptied): what a kill inside the move, or a power cut after it, leaves. Gives the copy's text
   * as it stands then, or null when there is none. The copy is checked only when a new file
   * lies beside it, which only a fault leaves; the load reads it in full anyway. With
   * `beforeWrite`, a move that fails fails the call, as the write would truncate the new file.
   */
  async function settle(key: string, beforeWrite = false): Promise<string | null> {
    const file = fileFor(key);
    const next = fileFor(key, '.new');
    const current = () => (file.exists ? file.text() : Promise.resolve(null));
    if (!next.exists) return current();
    const kept = await current();
    if (kept !== null && isWhole(kept)) return kept;
    const text = await next.text();
    if (!isWhole(text)) return kept;
    try {
      await next.move(file, { overwrite: true });
    } catch (error) {
      if (beforeWrite) throw error;
      // Put in place next time; the text is whole all the same.
    }
    return text;
  }

  // Writes and deletes run one at a time: a write in parts spans many tasks, and a second write
  // or a delete among them would mix two texts in the new file, or let the rest of the first
  // put a copy back after a sign-out's delete.
  let last: Promise<unknown> = Promise.resolve();
  function inTurn(task: () => Promise<void>): Promise<void> {
    const run = last.then(task, task);
    last = run.catch(() => undefined);
    return run;
  }

  /**
   * Writes the new file beside the copy and then moves it over it, so that a write cut short by
   * a full disk or a killed app never leaves half a document under the key. Neither write nor
   * move can flush the file to the disk: expo-file-system offers no sync on either platform.
   */
  function writeBeside(key: string, write: (next: File) => Promise<void>): Promise<void> {
    return inTurn(async () => {
      ensureFolder();
      // The new file of an earlier run may be the only whole copy: it goes in place before the
      // write below truncates it, so that a second fault still leaves one copy.
      if (fileFor(key, '.new').exists) await settle(key, true);
      const next = fileFor(key, '.new');
      await write(next);
      await next.move(fileFor(key), { overwrite: true });
    });
  }

  return {
    getItem: (key) => settle(key),

    async readHead(key, bytes) {
      if (fileFor(key, '.new').exists) return null;
      const file = fileFor(key);
      if (!file.exists) return null;
      const handle = file.open(FileMode.ReadOnly);
      try {
        return new TextDecoder().decode(await handle.readBytes(bytes));
      } finally {
        handle.close();
      }
    },

    setItem: (key, value) => writeBeside(key, (next) => next.write(value)),

    setItemInParts: (key, parts) =>
      writeBeside(key, async (next) => {
        // A handle, opened once, whose writes throw on a full disk on both platforms, where
        // iOS's `File.write` with `append` writes through an API that raises an Objective-C
        // exception instead, which ends the app. Each part is encoded on its own: the whole
        // text is never in memory, as bytes or as a string.
        next.create({ overwrite: true });
        const handle = next.open(FileMode.WriteOnly);
        try {
          const encoder = new TextEncoder();
          for await (const part of parts) await handle.writeBytes(encoder.encode(part));
        } finally {
          handle.close();
        }
      }),

    removeItem: (key) =>
      inTurn(async () => {
        for (const file of [fileFor(key, '.new'), fileFor(key)]) if (file.exists) file.delete();
      }),
  };
}

/**
 * The app's store, with the check of a whole value (the load's, which knows the document) that
 * decides between the copy and a new file left beside it.
 */
export function appStore(isWhole: (text: string) => boolean): TextStore {
  // Chosen once a run: a read in flight must not lose its file to a move that a later call's
  // retry makes.
  let folder: Directory | undefined;
  return fileStore({
    folder: () => (folder ??= storeFolder()),
    isWhole,
    beforeWrite: (dir) => keepOutOfBackups(dir),
  });
}

appStore satisfies AppStore;
