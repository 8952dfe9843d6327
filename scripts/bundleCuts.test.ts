// The web build's stand-in for Paper's MD2 colour table (metro.config.js) gives every name that
// Paper's own modules import from the table, with the table's value: a name Paper takes from it
// in a later version would otherwise draw as `undefined`.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import * as standIn from '../bundle/paperMD2Colors';

const ROOT = join(__dirname, '..');
const PAPER = join(ROOT, 'node_modules', 'react-native-paper', 'lib', 'module');
const TABLE = join(PAPER, 'styles', 'themes', 'v2', 'colors');

// The library's whole table, from its CommonJS build.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const table = require('react-native-paper/lib/commonjs/styles/themes/v2/colors') as Record<
  string,
  string
>;

/** The names that Paper's modules import from the table one by one (not `import * as`). */
function namesImported(): string[] {
  const names = new Set<string>();
  for (const name of readdirSync(PAPER, { recursive: true })) {
    const file = join(PAPER, String(name));
    if (!file.endsWith('.js')) continue;
    for (const [, clause, from] of readFileSync(file, 'utf8').matchAll(
      /import\s+\{([^}]*)\}\s+from\s+'([^']+)'/g,
    )) {
      if (resolve(dirname(file), from) !== TABLE) continue;
      for (const part of clause.split(',')) names.add(part.trim().split(/\s+as\s+/)[0]);
    }
  }
  names.delete('');
  return [...names].sort();
}

describe("the stand-in for Paper's MD2 colours", () => {
  const names = namesImported();

  it('is asked for by Paper', () => expect(names).toContain('white'));

  it.each(names)('gives %s as the table does', (name) => {
    expect((standIn as Record<string, string>)[name]).toBe(table[name]);
  });
});
