// A later start in Chromium asks the service whether the directory changed: the page's second
// start sends the first answer's validators, the service's 304 reaches the app, and the tree is
// the copy's. Odd validators never make a request the browser or a server would refuse.
import assert from 'node:assert/strict';
import { once, EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openRawPhone } from '../bench/rawPhone';
import { OWN } from '../server/directoryServer';
import type { AnswerOptions } from '../server/directoryServer';
import { FIXTURE, FIXTURE_TEXT, UNIT_NAMES, expectTree } from './fixture';
import { COPY_IS_KEPT, browserSuite, button, openPhone, waitForCachedCopy } from './harness';

const suite = browserSuite(FIXTURE_TEXT, ({ service }) =>
  service.set({ body: FIXTURE_TEXT, status: 200, etag: OWN, lastModified: OWN }),
);

type Exchange = {
  request: Record<string, string>;
  status: number;
  answer: Record<string, string>;
};

/** Exchanges as they are read, and word of each one added. */
type Seen = Exchange[] & { readonly added: EventEmitter };

/** Every GET of the service the page makes from now on, with both sides' headers as sent. */
function watchService(page: Page): Seen {
  const seen = Object.assign([] as Exchange[], { added: new EventEmitter() });
  page.on('requestfinished', async (request) => {
    if (!request.url().startsWith(suite.service.url) || request.method() !== 'GET') return;
    const response = await request.response();
    if (response === null) return;
    seen.push({
      request: await request.allHeaders(),
      status: response.status(),
      answer: await response.allHeaders(),
    });
    seen.added.emit('added');
  });
  return seen;
}

/** A fresh phone with the app opened, the service's GETs and the console's errors watched. */
async function startWatched() {
  const { page } = suite.track(await openPhone(suite.site.origin));
  const seen = watchService(page);
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(suite.site.origin);
  return { page, seen, errors };
}

/** A first start, and a second once the validators are kept: the service's two exchanges. */
async function twoStarts() {
  const { page, seen, errors } = await startWatched();
  await expectTree(page);
  await waitForCachedCopy(page);
  await page.reload();
  await expectTree(page);
  const [first, second] = await exchanges(seen, 2);
  return { first, second, errors };
}

/**
 * Waits until `seen` holds `count` exchanges. Their headers are read after the request's event,
 * so the page's last event may be gone while its exchange is still being read: waiting for one
 * more such event then waited for one that never came.
 */
async function exchanges(seen: Seen, count: number): Promise<Exchange[]> {
  while (seen.length < count) await once(seen.added, 'added');
  return seen.slice();
}

const VALIDATOR_HEADERS = ['if-none-match', 'if-modified-since'];
const pick = (headers: Record<string, string>, names: readonly string[]) =>
  Object.fromEntries(names.filter((name) => name in headers).map((name) => [name, headers[name]]));

describe('a later start', () => {
  it('sends the validators of the first answer, takes the 304 and shows the copy', async (t) => {
    const before = suite.service.requests;
    const { first, second, errors } = await twoStarts();
    t.diagnostic(`first start: ${JSON.stringify(first)}`);
    t.diagnostic(`second start: ${JSON.stringify(second)}`);

    assert.equal(first.status, 200);
    assert.deepEqual(pick(first.request, VALIDATOR_HEADERS), {});
    assert.match(first.answer.etag, /^"[\w-]+"$/);
    assert.equal(second.status, 304);
    assert.deepEqual(pick(second.request, VALIDATOR_HEADERS), {
      'if-none-match': first.answer.etag,
      'if-modified-since': first.answer['last-modified'],
    });
    assert.equal(second.answer.etag, first.answer.etag);
    // One GET a start: only the first preloads (a preload cannot carry the validators), and the
    // app's own GET takes that answer.
    assert.equal(suite.service.requests - before, 2);
    assert.deepEqual(errors, []);
  });
});

describe('odd validators', () => {
  const LONG = `"${'a'.repeat(8 * 1024)}"`;
  const cases: [string, AnswerOptions, Record<string, 'etag' | 'date'>][] = [
    ['a weak ETag', { etag: 'W/"v1"' }, { 'if-none-match': 'etag', 'if-modified-since': 'date' }],
    ['an ETag of 8 KB', { etag: LONG }, { 'if-modified-since': 'date' }],
    [
      'an ETag with bytes a header may not carry',
      { etag: '"\xd3\xa8"' },
      { 'if-modified-since': 'date' },
    ],
  ];
  for (const [name, odd, expected] of cases) {
    it(`with ${name}: the tree at both starts, and only fit validators sent`, async () => {
      suite.service.set(odd);
      const { first, second, errors } = await twoStarts();
      const wanted = Object.fromEntries(
        Object.entries(expected).map(([header, from]) => [
          header,
          from === 'etag' ? first.answer.etag : first.answer['last-modified'],
        ]),
      );
      assert.deepEqual(pick(second.request, VALIDATOR_HEADERS), wanted);
      assert.equal(second.status, 304);
      assert.deepEqual(errors, []);
    });
  }
});

describe('a browser ended right after the copy is kept', () => {
  it('preloads nothing at its next start: one GET, the conditional one, and the copy shows', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'ended-'));
    const startOn = async () => {
      const phone = await openRawPhone(profile);
      await phone.send('Page.navigate', { url: suite.site.origin });
      return phone;
    };
    const shown = `document.querySelector('[aria-label=${JSON.stringify(UNIT_NAMES[0])}]') !== null`;
    try {
      const before = suite.service.requestHeaders.length;
      const first = await startOn();
      await first.waitFor(COPY_IS_KEPT);
      // Ended as a phone's system ends a browser it needs the memory of: at once, with no time
      // for what the browser writes to its disk later.
      await first.close();
      const second = await startOn();
      await second.waitFor(shown);
      await second.waitFor(COPY_IS_KEPT);
      await second.close();
      const sent = suite.service.requestHeaders.slice(before);
      assert.deepEqual(
        sent.map((headers) => headers['if-none-match'] !== undefined),
        [false, true],
      );
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe('without localStorage', () => {
  const cases: [string, string[]][] = [
    ['a browser policy: every call refused', ['getItem', 'setItem', 'removeItem']],
    ['a full quota: no write taken', ['setItem']],
  ];
  for (const [name, refused] of cases) {
    it(`(${name}) a second start makes one request, the conditional GET, and shows the copy`, async (t) => {
      const { page, context } = suite.track(await openPhone(suite.site.origin));
      // As a browser refuses them: before any of the page's own scripts runs.
      await context.addInitScript((calls: string[]) => {
        for (const call of calls) {
          Object.defineProperty(Storage.prototype, call, {
            value() {
              throw new DOMException('The site may not keep data here', 'QuotaExceededError');
            },
          });
        }
      }, refused);
      const seen = watchService(page);
      const before = suite.service.requests;
      await page.goto(suite.site.origin);
      await expectTree(page);
      // The copy and its validators land in the one put of the record.
      await waitForCachedCopy(page);
      const first = await exchanges(seen, 1);
      const middle = suite.service.requests;
      await page.reload();
      await expectTree(page);
      const [, second] = await exchanges(seen, 2);
      const shown = ({ request, status }: Exchange) =>
        JSON.stringify({ status, ...pick(request, VALIDATOR_HEADERS) });
      t.diagnostic(`the service's GETs: ${seen.map(shown).join(', ')}`);
      assert.equal(middle - before, 1);
      assert.equal(second.status, 304);
      assert.deepEqual(pick(second.request, VALIDATOR_HEADERS), {
        'if-none-match': first[0].answer.etag,
        'if-modified-since': first[0].answer['last-modified'],
      });
      // No preload beside it: the service saw that one GET, and nothing more came.
      assert.equal(suite.service.requests - middle, 1);
      assert.equal(seen.length, 2);
    });
  }
});

describe('a changed directory', () => {
  // The fixture with 300 more people in its first unit, so that the patch pays; then a unit more.
  const people = Array.from({ length: 300 }, (_, i) => ({
    fistname: `Ажилтан ${i}`,
    own_phone: String(99_000_000 + i),
  }));
  const grown = structuredClone(FIXTURE) as { employees: { name: string; datas?: object[] }[] };
  grown.employees[0].datas = [...(grown.employees[0].datas ?? []), ...people];
  const before = JSON.stringify(grown);
  const after = JSON.stringify({
    ...grown,
    employees: [...grown.employees, { name: 'Шинэ хэлтэс', datas: [] }],
  });

  it('comes as a JSON Patch from the copy (226 IM Used), and the page shows it', async (t) => {
    suite.service.set({ body: before });
    const { page, seen, errors } = await startWatched();
    await expectTree(page);
    await waitForCachedCopy(page);
    suite.service.set({ body: after });
    const middle = suite.service.requests;
    await page.reload();
    await button(page, 'Шинэ хэлтэс').waitFor();
    await waitForCachedCopy(page);
    const [first, second] = await exchanges(seen, 2);
    t.diagnostic(
      `the delta's request: ${JSON.stringify(pick(second.request, ['if-none-match', 'if-modified-since', 'a-im', 'accept-encoding']))}`,
    );
    t.diagnostic(`the delta's answer: ${second.status} ${JSON.stringify(second.answer)}`);
    assert.equal(second.request['a-im'], 'json-patch');
    assert.equal(second.request['if-none-match'], first.answer.etag);
    assert.equal(second.status, 226);
    assert.equal(second.answer.im, 'json-patch');
    assert.equal(second.answer['delta-base'], first.answer.etag);
    assert.match(second.answer['repr-digest'], /^sha-256=:[A-Za-z0-9+/]+=*:$/);
    assert.ok(Number(second.answer['content-length']) < 200);
    // Applied, and not followed by a GET of the whole.
    assert.equal(suite.service.requests - middle, 1);
    assert.deepEqual(errors, []);
  });
});
