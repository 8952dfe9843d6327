// A delta applied on a worker's thread, where the digest is made in one go: the copy it gives is
// still only the one whose digest the answer names.
import { createHash } from 'node:crypto';

import { readDocument, writeDocument } from '../MainData';
import { applyDelta } from './load';

// The browser's digest, whose worker's thread this test stands in for.
jest.mock('./sha256', () => jest.requireActual('./sha256.web'));

const COPY = '{"response":3,"employees":[{"name":"Захиргаа","datas":[{"fistname":"Бат"}]}]}';
const PATCH = [{ op: 'replace' as const, path: '/employees/0/datas/0/fistname', value: 'Өнөр' }];
const RESULT = writeDocument(readDocument(COPY.replace('Бат', 'Өнөр')));
const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('base64');

// The worker's global scope: `globalThis instanceof WorkerGlobalScope`, as in a browser's worker.
// (Defined, not assigned: a function's own hasInstance cannot be written.)
const WorkerGlobalScope = Object.defineProperty(
  function WorkerGlobalScope() {},
  Symbol.hasInstance,
  {
    value: (value: unknown) => value === globalThis,
  },
);
beforeAll(() => Object.assign(globalThis, { WorkerGlobalScope }));
afterAll(() => Reflect.deleteProperty(globalThis, 'WorkerGlobalScope'));

it.each([
  ['the digest of the result', sha(RESULT), RESULT],
  ['the digest of the copy unpatched', sha(writeDocument(readDocument(COPY))), undefined],
])('with %s', async (_case, digest, text) => {
  const next = await applyDelta(COPY, PATCH, digest);
  expect(next?.text).toBe(text);
  if (next !== undefined) expect(next.tree).toEqual(readDocument(RESULT));
});
