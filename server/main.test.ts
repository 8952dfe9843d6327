// `npm run service -- --file F` as an operator runs it: its own process, its console, the file
// moved over while it serves.
import { execFile, spawn } from 'node:child_process';
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { SAMPLE_FILE } from './directoryServer';

const MAIN = join(__dirname, 'main.ts');
const SAMPLE = readFileSync(SAMPLE_FILE, 'utf8');

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'service-'));
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

function writeTemp(name: string, bytes: string | Buffer): string {
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return path;
}

/** A text in the code page of a Cyrillic Windows ("ANSI"), "?" for what it lacks. */
function windows1251(text: string): Buffer {
  // TextEncoder writes UTF-8 alone, so the table is built backwards: each of the 256 bytes is
  // decoded and its character mapped to that byte, for example "А" to 0xC0.
  const decoder = new TextDecoder('windows-1251');
  const codes = new Map<string, number>();
  for (let byte = 0; byte < 256; byte++) codes.set(decoder.decode(Uint8Array.of(byte)), byte);
  return Buffer.from(Array.from(text, (char) => codes.get(char) ?? 0x3f));
}

it.each<[string, () => string | Buffer, RegExp]>([
  [
    'Windows-1251, as check-directory refuses it',
    () => windows1251(SAMPLE),
    /^Fault: .*: the text is not UTF-8: the byte 0xD3 at line 5, column 16 starts no UTF-8 character;.*save it as UTF-8/,
  ],
  [
    'a JSON fault, with its line and column',
    () => '{"employees": [\n  {"name": "А",}\n]}',
    /^Fault: document: not a JSON text: line 2, column 15: a comma after the last item before "}"/,
  ],
])('refuses at start %s', async (_, bytes, fault) => {
  const file = writeTemp('directory.json', bytes());
  // A port of its own and a time limit: a service that starts on such a file must not linger.
  const run = promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', MAIN, '--file', file, '--port', '0'],
    { timeout: 20_000 },
  );
  // execFile rejects when the process exits with a code other than 0, and its error carries the
  // code and the stderr text. A service that did start would be killed at the time limit, without
  // code 1, and fail here.
  await expect(run).rejects.toMatchObject({ code: 1, stderr: expect.stringMatching(fault) });
});

/** The lines a stream has written so far, and a wait for the next one that matches. */
function lines(stream: NodeJS.ReadableStream) {
  // A line is either handed to the first wait it matches or kept here until next asks for it, so
  // the test may ask before or after the service writes.
  const seen: string[] = [];
  let text = '';
  const waits: { pattern: RegExp; resolve: (line: string) => void }[] = [];
  stream.setEncoding('utf8');
  stream.on('data', (chunk: string) => {
    text += chunk;
    const parts = text.split('\n');
    // A chunk can end in the middle of a line: the piece after the last line break is held back
    // until the rest arrives, and is empty when the chunk ended on a break.
    text = parts.pop() ?? '';
    for (const line of parts) {
      const wait = waits.findIndex(({ pattern }) => pattern.test(line));
      if (wait >= 0) waits.splice(wait, 1)[0].resolve(line);
      else seen.push(line);
    }
  });
  return {
    next(pattern: RegExp): Promise<string> {
      const old = seen.findIndex((line) => pattern.test(line));
      // The line is taken out, so a second call with the same pattern waits for a later line
      // instead of finding this one again.
      if (old >= 0) return Promise.resolve(seen.splice(old, 1)[0]);
      return new Promise((resolve) => waits.push({ pattern, resolve }));
    },
  };
}

describe('the service following its file', () => {
  // Kept outside the test so that afterEach stops the process even when an expectation fails
  // midway.
  let service: ChildProcessWithoutNullStreams | undefined;
  afterEach(() => {
    service?.kill();
    service = undefined;
  });

  it('serves each good file moved over it, and refuses a faulty one on the console', async () => {
    const file = writeTemp('directory.json', SAMPLE);
    service = spawn(process.execPath, ['--import', 'tsx', MAIN, '--file', file, '--port', '0']);
    const out = lines(service.stdout);
    const err = lines(service.stderr);
    // With port 0 the system picks the port, so the address is known only from this line.
    const url = /on (http:\S+) /.exec(await out.next(/^Directory service on /))?.[1] ?? '';
    // The text is written in full under another name in the same folder and then renamed, so the
    // followed path never holds half a document.
    const moveOver = (text: string) => renameSync(writeTemp('export.tmp', text), file);

    const first = await fetch(url);
    expect(await first.text()).toBe(SAMPLE);

    const next = JSON.stringify({ employees: [{ name: 'Шинэ нэгж', datas: [] }] });
    moveOver(next);
    const served = await out.next(/^Serving the new /);
    // The console prints the ETag of the identity form, while fetch by default asks for compressed
    // answers; without this header the two tags need not agree.
    const now = await fetch(url, { headers: { 'Accept-Encoding': 'identity' } });
    expect(await now.text()).toBe(next);
    expect(served).toContain(`ETag ${now.headers.get('etag')}`);

    moveOver('{"employees": [\n  {"name": "А",}\n]}');
    expect(await err.next(/^Refused the new /)).toMatch(/: line 2, column 15: a comma after/);
    expect(await err.next(/^Still serving /)).toBe(`Still serving ETag ${now.headers.get('etag')}`);
    expect(await (await fetch(url)).text()).toBe(next);
  });
});
