/*
 * Starts a real directory server on a fresh temporary file, lets a follower watch that file, and
 * checks over HTTP what is served after each change. The follower's callbacks pass through
 * `record` into a small queue that `nextEvent` reads, so a test changes the file, awaits the event
 * and only then sends its request. Server, follower and queue are shared variables, built anew
 * before each test and taken down after it.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { SAMPLE_FILE, startDirectoryServer } from './directoryServer';
import type { DirectoryServer, Version } from './directoryServer';
import { followFile, loadFile } from './followFile';
import type { Follower } from './followFile';

/**
 * The follower's three callbacks as plain values, so that a test can await an outcome and compare
 * it whole.
 */
type Event =
  { kind: 'served'; version: Version } | { kind: 'refused'; fault: string } | { kind: 'unchanged' };

let folder: string;
let file: string;
let server: DirectoryServer;
let follower: Follower;
/**
 * Events that came before a test asked for them, oldest first. This holds something only while
 * `waiting` is unset, as `nextEvent` empties it before it waits.
 */
let events: Event[];
let waiting: ((event: Event) => void) | undefined;

/** The follower's next event, as it comes. */
function nextEvent(): Promise<Event> {
  const queued = events.shift();
  if (queued !== undefined) return Promise.resolve(queued);
  // There is room for one waiter: a second call before an event arrives would replace this
  // resolver, and the first promise would never settle. Each call is therefore awaited before the
  // next.
  return new Promise((resolve) => (waiting = resolve));
}

function record(event: Event) {
  const resolve = waiting;
  // Cleared before the event is handed over, so that the following one is queued instead of going
  // to a promise already settled, where it would be lost.
  waiting = undefined;
  if (resolve === undefined) events.push(event);
  else resolve(event);
}

const document = (name: string, people: number) =>
  `${JSON.stringify(
    {
      employees: [
        {
          name,
          datas: Array.from({ length: people }, (_, i) => ({
            lastname: 'Цэрэн',
            fistname: `Бат ${i}`,
            email: null,
            org_phone: '7012-3989',
            own_phone: '99112233',
          })),
        },
      ],
    },
    null,
    2,
  )}\n`;

const OLD = readFileSync(SAMPLE_FILE, 'utf8');
const NEW = document('Шинэ нэгж', 3);

/** As an export writes: the whole new file beside the old, then moved over it. */
function moveOver(text: string | Buffer) {
  // In the same folder as the target, since a rename cannot cross file systems.
  const temporary = join(folder, `.export-${Math.random().toString(36).slice(2)}.tmp`);
  writeFileSync(temporary, text);
  renameSync(temporary, file);
}

/** As a person saves from an editor: written into the file itself. */
const writeInto = (text: string | Buffer) => writeFileSync(file, text);

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'follow-'));
  file = join(folder, 'directory.json');
  writeFileSync(file, OLD);
  const loaded = await loadFile(file);
  if (!loaded.ok) throw new Error('the sample does not load');
  // The server starts with the loaded sample, so a test can already request it before any change.
  // Port 0 lets the system pick a free one.
  server = await startDirectoryServer({ port: 0, prepared: loaded.prepared });
  // Reset before the follower starts, because its callbacks write to both.
  events = [];
  waiting = undefined;
  follower = followFile(
    file,
    server,
    {
      served: (version) => record({ kind: 'served', version }),
      refused: (fault) => record({ kind: 'refused', fault }),
      unchanged: () => record({ kind: 'unchanged' }),
    },
    20,
  );
});

// The follower closes first, so that removing the folder is not taken for another change to the
// file.
afterEach(async () => {
  follower.close();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

type Answer = { status: number; etag: string; lastModified: string; body: Buffer };

/** A GET as the bytes came, decoded from its coding. */
function get(coding = 'identity'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(server.url, { headers: { 'Accept-Encoding': coding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        // Node's `request` hands over the body still compressed, so it is decoded here by the
        // coding the server names, not the one asked for.
        const encoding = res.headers['content-encoding'];
        resolve({
          status: res.statusCode ?? 0,
          etag: res.headers.etag ?? '',
          lastModified: res.headers['last-modified'] ?? '',
          body:
            encoding === 'br'
              ? brotliDecompressSync(raw)
              : encoding === 'gzip'
                ? gunzipSync(raw)
                : raw,
        });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

const hashTag = (body: Buffer) =>
  createHash('sha256').update(body).digest('base64url').slice(0, 32);

it.each<[string, (text: string) => void]>([
  ['moved over it', moveOver],
  ['written into it', writeInto],
])('serves each file %s, with its new ETag and Last-Modified', async (_, change) => {
  let before = await get();
  // The second as well: a watch on the file's first inode sees the first rename alone.
  for (const text of [NEW, document('Дараагийн нэгж', 2)]) {
    change(text);

    expect(await nextEvent()).toMatchObject({ kind: 'served' });
    const after = await get();
    expect(after.body.toString()).toBe(text);
    expect(after.etag).toBe(`"${hashTag(Buffer.from(text))}"`);
    // HTTP dates carry whole seconds, so a strictly later one is at least a second on, even when
    // both files come within the same second.
    expect(Date.parse(after.lastModified)).toBeGreaterThan(Date.parse(before.lastModified));
    before = after;
  }
});

/** A text in the code page of a Cyrillic Windows ("ANSI"), "?" for what it lacks. */
function windows1251(text: string): Buffer {
  // `TextEncoder` writes UTF-8 only, so the table is made backwards, by decoding each of the 256
  // bytes alone. "Ш" gets 0xD8 this way, the first byte of the unit's name and the one the fault
  // must report.
  const decoder = new TextDecoder('windows-1251');
  const codes = new Map<string, number>();
  for (let byte = 0; byte < 256; byte++) codes.set(decoder.decode(Uint8Array.of(byte)), byte);
  return Buffer.from(Array.from(text, (char) => codes.get(char) ?? 0x3f));
}

// Columns count characters from 1: in `  {"name": "А",}` the comma is the 15th, though "А" takes
// two bytes in UTF-8.
it.each<[string, () => string | Buffer, RegExp]>([
  [
    'a JSON fault, with its line and column',
    () => '{"employees": [\n  {"name": "А",}\n]}',
    /^document: not a JSON text: line 2, column 15: a comma after the last item/,
  ],
  ['Windows-1251', () => windows1251(NEW), /: the text is not UTF-8: the byte 0xD8 at line 4/],
  [
    'a document the app refuses',
    () => NEW.replace('"99112233"', '99112233'),
    /own_phone: expected text or null, found 99112233$/,
  ],
  ['an empty file', () => '', /the text is empty$/],
])('refuses %s and keeps serving the last good file', async (_, text, fault) => {
  const before = await get();
  moveOver(text());

  expect(await nextEvent()).toEqual({ kind: 'refused', fault: expect.stringMatching(fault) });
  const still = await get('gzip');
  expect(still.body.toString()).toBe(OLD);
  // The tag of a compressed answer is the plain one with the coding inside the closing quote:
  // `"abc"` becomes `"abc-gzip"`.
  expect(still.etag).toBe(before.etag.replace(/"$/, '-gzip"'));

  // And the next good file is served.
  moveOver(NEW);
  expect(await nextEvent()).toMatchObject({ kind: 'served' });
  expect((await get()).body.toString()).toBe(NEW);
});

it('takes the same bytes again as the same version, its date and all', async () => {
  const before = await get();
  // The move puts a new file in place with a modification time of its own, yet the equal bytes
  // must keep both the tag and the date.
  moveOver(OLD);

  expect(await nextEvent()).toEqual({ kind: 'unchanged' });
  const after = await get();
  expect([after.etag, after.lastModified]).toEqual([before.etag, before.lastModified]);
});

it('never mixes two files in one answer while they swap under requests', async () => {
  // Large enough that an answer is still on its way while the next file comes in.
  const versions = [OLD, document('Том нэгж', 3000)];
  const bodies = new Set(versions);
  const answers: Answer[] = [];
  let swapping = true;
  const codings = ['identity', 'gzip', 'br'];
  const failures: unknown[] = [];
  const loop = async (coding: string) => {
    try {
      while (swapping) answers.push(await get(coding));
    } catch (error) {
      // Kept for the test to show, not thrown where nobody awaits it yet.
      failures.push(error);
    }
  };
  // Six loops, two for each coding, keep requests open during every swap.
  const loops = codings.flatMap((coding) => [loop(coding), loop(coding)]);

  for (let swap = 1; swap <= 3; swap++) {
    // Swap 1 brings the large file, 2 the sample, 3 the large one again. Starting with the sample
    // would give "unchanged", as it is already served.
    moveOver(versions[swap % 2]);
    expect(await nextEvent()).toMatchObject({ kind: 'served' });
  }
  // Each loop ends after the request it has under way; all are awaited before the server closes.
  swapping = false;
  await Promise.all(loops);
  expect(failures).toEqual([]);

  const tags = new Set<string>();
  for (const answer of answers) {
    const text = answer.body.toString();
    expect(bodies.has(text)).toBe(true);
    // Strips the quotes and the coding, so `"abc-br"` and `"abc"` both give `abc`, and one file
    // counts as one tag in every coding.
    const tag = answer.etag.replace(/^"|(-br|-gzip)?"$/g, '');
    expect(tag).toBe(hashTag(answer.body));
    tags.add(tag);
  }
  // Both files were served, each whole.
  expect(tags.size).toBe(2);
});
