import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkDirectory, formatCheckResult } from './checkDirectory';
import type { CheckResult } from './checkDirectory';
import { SAMPLE_FILE, startDirectoryServer } from './directoryServer';
import type { AnswerOptions, DirectoryServer } from './directoryServer';

const SAMPLE_COUNTS = { units: 15, subUnits: 17, people: 111 };

let folder: string;
let server: DirectoryServer;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'check-directory-'));
  server = await startDirectoryServer({ port: 0 });
});

afterAll(async () => {
  rmSync(folder, { recursive: true, force: true });
  await server.close();
});

function sampleWithBadMobile(): string {
  const json = JSON.parse(readFileSync(SAMPLE_FILE, 'utf8')) as {
    employees: { childrens: { datas: Record<string, unknown>[] }[] }[];
  };
  json.employees[1].childrens[0].datas[2].own_phone = 99112233;
  return JSON.stringify(json);
}

function writeTemp(name: string, text: string): string {
  const path = join(folder, name);
  writeFileSync(path, text);
  return path;
}

it.each<[string, () => string, CheckResult]>([
  ['the sample file', () => SAMPLE_FILE, { ok: true, ...SAMPLE_COUNTS }],
  [
    'a file with a number for a mobile',
    () => writeTemp('bad.json', sampleWithBadMobile()),
    { ok: false, fault: 'employees[1].childrens[0].datas[2].own_phone: expected text or null' },
  ],
  [
    'a file with a byte-order mark',
    () => writeTemp('bom.json', `\uFEFF${readFileSync(SAMPLE_FILE, 'utf8')}`),
    { ok: true, ...SAMPLE_COUNTS },
  ],
])('checks %s', async (_, source, expected) => {
  expect(await checkDirectory(source())).toEqual(expected);
});

it('names a missing file', async () => {
  const result = await checkDirectory(join(folder, 'missing.json'));
  expect(result).toEqual({ ok: false, fault: expect.stringMatching(/^cannot read .*ENOENT/) });
});

it.each<[string, AnswerOptions, CheckResult]>([
  ['the sample', {}, { ok: true, ...SAMPLE_COUNTS }],
  [
    'status 500',
    { status: 500 },
    { ok: false, fault: expect.stringMatching(/^HTTP 500 Internal Server Error from http/) },
  ],
  [
    'a body that is not JSON',
    { body: '<html>Bad gateway</html>', contentType: 'text/html' },
    { ok: false, fault: 'document: not a JSON text' },
  ],
  [
    'a Latin-1 body',
    {
      body: Buffer.from('{"response":1,"employees":[{"name":"Caf\xe9"}]}', 'latin1'),
      contentType: 'application/json; charset=ISO-8859-1',
    },
    { ok: true, units: 1, subUnits: 0, people: 0 },
  ],
])('checks a URL serving %s', async (_, options, expected) => {
  server.set({
    status: 200,
    body: readFileSync(SAMPLE_FILE),
    contentType: 'application/json',
    ...options,
  });
  expect(await checkDirectory(server.url)).toEqual(expected);
});

it('names a service that cannot be reached', async () => {
  const gone = await startDirectoryServer({ port: 0 });
  await gone.close();

  const result = await checkDirectory(gone.url);
  expect(result).toEqual({
    ok: false,
    fault: expect.stringMatching(/^cannot reach .*ECONNREFUSED/),
  });
});

it.each<[CheckResult, string]>([
  [{ ok: true, ...SAMPLE_COUNTS }, 'OK: 15 units (17 sub-units), 111 people'],
  [{ ok: false, fault: 'document: not a JSON text' }, 'Fault: document: not a JSON text'],
])('reports %j as a line', (result, line) => {
  expect(formatCheckResult(result)).toBe(line);
});
