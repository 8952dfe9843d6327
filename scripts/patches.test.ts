// The patches that npm's postinstall applies to the installed libraries (patch-package): each is
// for the version installed, and is in place, so that a build compiles the library as patched.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const patches = readdirSync(join(ROOT, 'patches')).filter((name) => name.endsWith('.patch'));

describe('the library patches', () => {
  it.each(patches)('%s is for the installed version', (patch) => {
    const [, name, version] = /^(.+)\+(\d[^+]*)\.patch$/.exec(patch) ?? [];
    const installed = JSON.parse(
      readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8'),
    ) as { version: string };
    expect(installed.version).toBe(version);
  });

  it('bring the person back to the app after Save in Android’s new-contact form', () => {
    const contract = readFileSync(
      join(
        ROOT,
        'node_modules/expo-contacts/android/src/main/java/expo/modules/contacts/next/intents/AddContactContract.kt',
      ),
      'utf8',
    );
    const createIntent = contract.slice(
      contract.indexOf('fun createIntent('),
      contract.indexOf('return intent'),
    );
    expect(createIntent).toContain(
      'Intent(Intent.ACTION_INSERT, ContactsContract.Contacts.CONTENT_URI)',
    );
    expect(createIntent).toMatch(
      /\n\s*intent\.putExtra\("finishActivityOnSaveCompleted", true\)\n/,
    );
  });
});
