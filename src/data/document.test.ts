// The copy's text as the phones' store takes it: in chunks, with pauses, and the same bytes as
// the writer's text in one piece, which earlier versions read.
import { Childrens, Datas, Employees, MainData } from './records';
import { WRITE_CHUNK, writeDocument, writeDocumentInChunks } from './document';

const people = (count: number, name = 'Өлзийбаяр') =>
  Array.from(
    { length: count },
    (_, i) => new Datas(`${name} ${i}`, i % 3 === 0 ? undefined : 'Бат', 'a@b.mn', '7011', '9911'),
  );

// A person's text holds a character of two UTF-16 units in each field where a chunk could end.
const astral = Array.from(
  { length: 2100 },
  (_, i) => new Datas(`😀${i}😀`, '𝔸', undefined, '7011', `Ө${i}😀`),
);

const TREES: [string, MainData][] = [
  ['an empty tree', new MainData()],
  ['a tree with no units', new MainData(5n, [])],
  ['units with no lists', new MainData(-(2n ** 63n), [new Employees(), new Employees('А')])],
  [
    'one huge unit, its sub-units large, small and empty',
    new MainData(200n, [
      new Employees('Эхний', people(3)),
      new Employees('Том', people(2500), [
        new Childrens('Салбар', people(1100, 'Дорж')),
        new Childrens(undefined, undefined),
        new Childrens('Жижиг', people(2)),
        new Childrens('Хоосон', []),
      ]),
      new Employees(undefined, undefined, [new Childrens('Дан салбар', people(3000))]),
      new Employees('Сүүлийн', []),
    ]),
  ],
  [
    'characters of two UTF-16 units across the parts’ edges',
    new MainData(1n, [new Employees('😀', astral)]),
  ],
];

async function chunksOf(tree: MainData, chunkChars: number, sliceMs = 50) {
  const between = jest.fn(() => Promise.resolve());
  const chunks: string[] = [];
  for await (const chunk of writeDocumentInChunks(tree, between, sliceMs, chunkChars)) {
    chunks.push(chunk);
  }
  return { chunks, pauses: between.mock.calls.length };
}

describe('the copy’s text in chunks', () => {
  const encoder = new TextEncoder();

  it.each(TREES)(
    'is the writer’s text, byte for byte once each chunk is UTF-8 on its own: %s',
    async (_case, tree) => {
      const whole = writeDocument(tree);
      for (const chunkChars of [1, 100, WRITE_CHUNK]) {
        const { chunks } = await chunksOf(tree, chunkChars);
        expect(chunks.join('')).toBe(whole);
        // The store encodes each chunk by itself: a chunk that ended inside a character would
        // write U+FFFD's bytes for each half.
        const bytes = Buffer.concat(chunks.map((chunk) => encoder.encode(chunk)));
        expect(bytes.equals(Buffer.from(encoder.encode(whole)))).toBe(true);
      }
    },
  );

  it('pauses inside one unit of ten thousand people, not only between units', async () => {
    const tree = new MainData(1n, [new Employees('Том', people(10_000))]);
    // A zero budget pauses after every part: the parts are what a pause can come between.
    const { pauses } = await chunksOf(tree, WRITE_CHUNK, 0);
    expect(pauses).toBeGreaterThanOrEqual(10);
  });
});
