// The web build's stand-in for Paper's MD2 colour table (metro.config.js) gives every name that
// Paper's own modules import from the table, with the table's value: a name Paper takes from it
// in a later version would otherwise draw as `undefined`.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import * as fc from 'fast-check';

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

// The `color` package of Paper and React Navigation, over color-convert and over the web build's
// stand-in for it (metro.config.js): each call those libraries make gives the same text.
describe("the stand-in for color-convert's RGB and HSL", () => {
  type Color = (text: string) => {
    alpha(value: number): ReturnType<Color>;
    rgb(): ReturnType<Color>;
    string(): string;
    hex(): string;
    fade(ratio: number): ReturnType<Color>;
    mix(other: ReturnType<Color>, weight: number): ReturnType<Color>;
    darken(ratio: number): ReturnType<Color>;
    lighten(ratio: number): ReturnType<Color>;
    isLight(): boolean;
  };
  const colorOver = (convert?: string): Color => {
    let made: Color | undefined;
    jest.isolateModules(() => {
      if (convert !== undefined) jest.doMock('color-convert', () => jest.requireActual(convert));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      made = require('color') as Color;
    });
    return made!;
  };
  const real = colorOver();
  const standIn = colorOver('../bundle/colorConvertRgbHsl');

  const byte = fc.integer({ min: 0, max: 255 });
  const unit = fc.double({ min: 0, max: 1, noNaN: true });
  const text = fc.oneof(
    fc
      .tuple(byte, byte, byte)
      .map((rgb) => `#${rgb.map((n) => n.toString(16).padStart(2, '0')).join('')}`),
    // Paper's themes write an alpha in decimals (color-string reads no exponent).
    fc
      .tuple(byte, byte, byte, fc.integer({ min: 0, max: 100 }))
      .map(([r, g, b, a]) => `rgba(${r}, ${g}, ${b}, ${a / 100})`),
    fc
      .tuple(fc.integer({ min: 0, max: 360 }), fc.integer({ min: 0, max: 100 }), byte)
      .map(([h, s, l]) => `hsl(${h}, ${s}%, ${l % 101}%)`),
    fc.constantFrom('white', 'black', 'transparent'),
  );
  const calls = (color: Color, from: string, other: string, ratio: number) => [
    color(from).alpha(ratio).rgb().string(),
    color(from).string(),
    color(from).hex(),
    color(from).fade(ratio).rgb().string(),
    color(from).mix(color(other), ratio).rgb().string(),
    color(from).darken(ratio).rgb().string(),
    color(from).lighten(ratio).hex(),
    color(from).isLight(),
  ];

  it('gives what color-convert gives', () => {
    fc.assert(
      fc.property(text, text, unit, (from, other, ratio) => {
        expect(calls(standIn, from, other, ratio)).toEqual(calls(real, from, other, ratio));
      }),
      { numRuns: 2000 },
    );
  });
});
