/*
 * Checks caseClashes on small lists of paths, then on the project's own files as git lists them.
 * Both go through the same function, so the table fixes what the check on the tree counts as a
 * clash.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { caseClashes } from './caseClashes';

// Each row is a title, the paths and the groups expected. Extensions and platform suffixes drop
// out of a name, but `.test` stays: `x/Store.web.tsx` meets `x/store.ts`, while `x/Store.test.ts`
// does not.
it.each<[string, string[], string[][]]>([
  [
    'a module and its component',
    ['src/a/personCard.ts', 'src/a/PersonCard.tsx'],
    [['src/a/PersonCard', 'src/a/personCard']],
  ],
  [
    'their tests',
    ['src/a/personCard.test.ts', 'src/a/PersonCard.test.tsx'],
    [['src/a/PersonCard.test', 'src/a/personCard.test']],
  ],
  ['a web twin of the other case', ['x/store.ts', 'x/Store.web.tsx'], [['x/Store', 'x/store']]],
  ['one file twice', ['README.md', 'readme.md'], [['README', 'readme']]],
  ['two folders', ['src/Home/a.ts', 'src/home/b.ts'], [['src/Home', 'src/home']]],
  ['a folder and a module', ['src/data/a.ts', 'src/Data.ts'], [['src/Data', 'src/data']]],
  ['platform twins', ['x/store.ts', 'x/store.web.ts', 'x/store.native.ts'], []],
  ['a module and its test', ['x/store.ts', 'x/Store.test.ts'], []],
  ['one name in two folders', ['a/Row.tsx', 'b/row.ts'], []],
  ['names that start with a dot', ['.gitignore', '.nvmrc', '.prettierrc.json'], []],
])('%s', (_, paths, clashes) => {
  // Order counts here: `PersonCard` comes before `personCard` in the result, though the paths give
  // them the other way round.
  expect(caseClashes(paths)).toEqual(clashes);
});

// Untracked files count too, unless ignored, so a clash shows before it is committed.
it('no two names in the tree differ only in case', () => {
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: join(__dirname, '..'),
    encoding: 'utf8',
  });
  // Git ends its list with a newline, which leaves an empty last entry after the split.
  expect(caseClashes(files.split('\n').filter((file) => file !== ''))).toEqual([]);
});
