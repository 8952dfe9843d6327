// The app's private text store on Android and iOS: one file per key in the app's document
// directory. AsyncStorage is no fit: its Android backend cannot read back a value above about
// 2 MB, and a large organisation's directory is bigger than that.
import { Directory, File, Paths } from 'expo-file-system';

import type { TextStore } from '../main/load';

const KEY = /^[A-Za-z0-9_-]+$/;

function folder(): Directory {
  return new Directory(Paths.document, 'store');
}

function fileFor(key: string, suffix = ''): File {
  // Keys are the app's own constants; the check keeps any other text from becoming a path.
  if (!KEY.test(key)) throw new Error(`Bad store key: ${key}`);
  return new File(folder(), `${key}.json${suffix}`);
}

export const store: TextStore = {
  async getItem(key) {
    const file = fileFor(key);
    return file.exists ? file.text() : null;
  },

  async setItem(key, value) {
    const dir = folder();
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    // Written beside the copy and then moved over it, so that a write cut short by a full disk
    // or a killed app never leaves half a document under the key.
    const next = fileFor(key, '.new');
    await next.write(value);
    await next.move(fileFor(key), { overwrite: true });
  },
};
