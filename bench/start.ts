// A start as a person waits for it, at 2,000, 20,000 and 100,000 people: the web build in
// Chromium on Lighthouse's mobile network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up)
// with the CPU slowed 4x, from opening the page to the tree on screen, for
//   - a first start (nothing on the phone: the whole directory, compressed, comes);
//   - a later start with the directory unchanged (the copy's validators go out, a 304 comes);
//   - a later start with one person changed, and one with 100 more changed (the validators and
//     A-IM go out, a JSON Patch from the copy comes);
//   - a later start with it changed whole (the validators go out, the new directory comes);
//   - a start from the copy alone (the service answers an error at once), what the phone itself
//     needs beside the request's round trips;
//   - the same with the service's port closed, for reference: no round trip at all;
// each with the bytes of directory body that crossed the network. Each later start is a new
// browser on the same profile, as a phone's browser opened again the next morning.
// Run: npm run bench:web (it builds the web app first), or tsx bench/start.ts on a build;
// BENCH_START=2000,20000 for some sizes, BENCH_RUNS for the runs (3 here unless given).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { COPY_IS_KEPT, DIST, builtServiceUrl } from '../e2e/harness';
import { startDirectoryServer } from '../server/directoryServer';
import type { DirectoryServer } from '../server/directoryServer';
import { generateDirectory } from '../server/generate';
import { writeDocument } from '../src/MainData';
import { median } from './browser';
import { serveLikeAHost } from './hostServer';
import { openRawPhone } from './rawPhone';

const SIZES = (process.env.BENCH_START ?? '2000,20000,100000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const THROTTLE = 4;
/** Lighthouse's mobile network, in bytes a second. */
const MOBILE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
};
const GOALS = {
  unchangedVsCopy: 1.2,
  unchangedBytes: 1024,
  changedVsTransferAndCopy: 1.2,
  oneChangedVsUnchanged: 1.3,
  oneChangedBytes: 5 * 1024,
  hundredChangedBytes: 50 * 1024,
};
/** The sizes the delta's goals are set for. */
const DELTA_GOAL_SIZES = [20_000, 100_000];

type Start = { ms: number; bytes: number };
const KINDS = [
  'first',
  'unchanged',
  'one changed',
  '100 changed',
  'changed',
  'copy alone',
  'port closed',
] as const;
type Kind = (typeof KINDS)[number];

// In the page from its first script on: when the first unit of the tree is painted, measured
// from the page's opening (its time origin): the frame that shows it, then the moment after its
// paint. As text: the bundler's helpers for named functions do not exist in the page.
const watchForTree = (marker: string) => `(() => {
  const selector = '[aria-label="' + CSS.escape(${JSON.stringify(marker)}) + '"]';
  function look() {
    if (document.querySelector(selector) === null) return requestAnimationFrame(look);
    requestAnimationFrame(() => setTimeout(() => (window.treeAt = performance.now()), 0));
  }
  requestAnimationFrame(look);
})()`;

/**
 * Whether the page's record (the copy and its validators, one IndexedDB put) is the one of the
 * version whose hash is given: its header line names that version's tag.
 */
const recordOf = (hash: string) => `new Promise((resolve) => {
  const open = indexedDB.open('staff-directory');
  open.onerror = () => resolve(false);
  open.onsuccess = () => {
    const db = open.result;
    const read = db.transaction('kv').objectStore('kv').get('data');
    read.onerror = () => (db.close(), resolve(false));
    read.onsuccess = () => {
      db.close();
      const value = read.result;
      if (!(value instanceof Blob)) return resolve(false);
      value.slice(0, 512).text().then((head) => resolve(head.includes(${JSON.stringify(hash)})));
    };
  };
})`;

/**
 * One start of the phone on `profile`: a new browser, the network and the CPU of a slow phone,
 * the page opened, the time to the tree. With `settled`, waits until the record it wrote is
 * kept, so that the next start finds it; the browser is then ended at once, as a phone's system
 * ends one (what the page keeps is kept in that one put).
 */
async function startOnce(
  profile: string,
  origin: string,
  marker: string,
  service: DirectoryServer | undefined,
  settled: (() => string) | undefined,
): Promise<Start> {
  const phone = await openRawPhone(profile);
  try {
    // The emulation needs the domain on; with no buffer, no answer's body is kept for the
    // inspector (see rawPhone.ts for what keeping them costs the page).
    await phone.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
    await phone.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
    await phone.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await phone.send('Page.addScriptToEvaluateOnNewDocument', {
      source: watchForTree(marker),
    });
    const before = service?.bodyBytesSent ?? 0;
    await phone.send('Page.navigate', { url: origin });
    await phone.waitFor('window.treeAt !== undefined', 600_000);
    const ms = (await phone.evaluate('window.treeAt')) as number;
    if (settled !== undefined) {
      await phone.waitFor(COPY_IS_KEPT, 600_000);
      await phone.waitFor(settled(), 600_000);
    }
    return { ms, bytes: (service?.bodyBytesSent ?? 0) - before };
  } finally {
    await phone.close();
  }
}

async function measure(people: number, origin: string): Promise<Record<Kind, Start[]>> {
  const url = builtServiceUrl();
  const port = Number(url.port || 80);
  const first = generateDirectory(people, 1);
  const changed = generateDirectory(people, 2);
  const marker = first.employees?.[0]?.name ?? '';
  const changedMarker = changed.employees?.[0]?.name ?? '';
  // The first directory with one person's phone changed, then with 100 more across the list.
  const withChanged = (text: string, count: number, mark: string) => {
    const doc = JSON.parse(text);
    const people: { own_phone?: string }[] = [];
    const walk = (units: { datas?: { own_phone?: string }[]; childrens?: unknown[] }[] = []) => {
      for (const unit of units) {
        people.push(...(unit.datas ?? []));
        walk(unit.childrens as typeof units);
      }
    };
    walk(doc.employees);
    for (let i = 0; i < count; i++) {
      people[Math.floor((i * people.length) / count)].own_phone =
        `${mark}${String(i).padStart(6, '0')}`;
    }
    return JSON.stringify(doc);
  };
  const oneChanged = withChanged(writeDocument(first), 1, '88');
  const hundredChanged = withChanged(oneChanged, 100, '77');
  const starts: Record<Kind, Start[]> = {
    first: [],
    unchanged: [],
    'one changed': [],
    '100 changed': [],
    changed: [],
    'copy alone': [],
    'port closed': [],
  };
  const kept = () => recordOf(service.version.hash);
  let service = await startDirectoryServer({
    host: url.hostname,
    port,
    body: writeDocument(first),
  });
  try {
    for (let run = 0; run < RUNS; run++) {
      const profile = mkdtempSync(join(tmpdir(), 'start-bench-'));
      try {
        service.set({ body: writeDocument(first), status: 200 });
        starts.first.push(await startOnce(profile, origin, marker, service, kept));
        starts.unchanged.push(await startOnce(profile, origin, marker, service, undefined));
        // Settled once the record names the version served: the page writes it after the paint.
        // The service makes its deltas when the directory changes, hours before the phones ask
        // on a real day: the start begins once they are made.
        service.set({ body: oneChanged });
        await service.deltasReady();
        starts['one changed'].push(await startOnce(profile, origin, marker, service, kept));
        service.set({ body: hundredChanged });
        await service.deltasReady();
        starts['100 changed'].push(await startOnce(profile, origin, marker, service, kept));
        service.set({ body: writeDocument(changed) });
        await service.deltasReady();
        starts.changed.push(await startOnce(profile, origin, changedMarker, service, kept));
        service.set({ status: 503, body: 'Service Unavailable\n' });
        starts['copy alone'].push(
          await startOnce(profile, origin, changedMarker, service, undefined),
        );
        await service.close();
        starts['port closed'].push(
          await startOnce(profile, origin, changedMarker, undefined, undefined),
        );
        service = await startDirectoryServer({
          host: url.hostname,
          port,
          body: writeDocument(first),
        });
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
    }
  } finally {
    await service.close();
  }
  return starts;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function main(): Promise<void> {
  const site = await serveLikeAHost(DIST);
  try {
    for (const people of SIZES) {
      const starts = await measure(people, site.origin);
      const med = (kind: Kind) => median(starts[kind].map((start) => start.ms));
      const bytes = (kind: Kind) => median(starts[kind].map((start) => start.bytes));
      console.log(
        `\n${people.toLocaleString('en')} people: web build, Chromium on Lighthouse's mobile network ` +
          `and the CPU slowed ${THROTTLE}x, page opened to tree, medians of ${RUNS} runs`,
      );
      console.log(
        `${'start'.padEnd(12)} ${'to tree'.padStart(9)} ${'runs'.padEnd(26)} directory over the network`,
      );
      for (const kind of KINDS) {
        const runs = starts[kind].map((start) => (start.ms / 1000).toFixed(2)).join(', ');
        console.log(
          `${kind.padEnd(12)} ${s(med(kind)).padStart(9)} ${runs.padEnd(26)} ${kb(bytes(kind))}`,
        );
      }
      const copy = med('copy alone');
      const unchanged = med('unchanged') / copy;
      const transfer = med('changed') / (copy + transferMs(bytes('changed')));
      const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
      console.log(
        `goal: unchanged <= ${GOALS.unchangedVsCopy}x copy alone: ${unchanged.toFixed(2)}x ` +
          `${verdict(unchanged <= GOALS.unchangedVsCopy)}; under 1 KB of directory: ` +
          `${kb(bytes('unchanged'))} ${verdict(bytes('unchanged') < GOALS.unchangedBytes)}`,
      );
      if (DELTA_GOAL_SIZES.includes(people)) {
        const one = med('one changed') / med('unchanged');
        console.log(
          `goal: one changed <= ${GOALS.oneChangedVsUnchanged}x unchanged: ${one.toFixed(2)}x ` +
            `${verdict(one <= GOALS.oneChangedVsUnchanged)}; under 5 KB of directory: ` +
            `${kb(bytes('one changed'))} ${verdict(bytes('one changed') < GOALS.oneChangedBytes)}; ` +
            `100 changed under 50 KB: ${kb(bytes('100 changed'))} ` +
            `${verdict(bytes('100 changed') < GOALS.hundredChangedBytes)}`,
        );
      }
      console.log(
        `goal: changed <= ${GOALS.changedVsTransferAndCopy}x (compressed transfer ` +
          `${s(transferMs(bytes('changed')))} + copy alone): ${transfer.toFixed(2)}x ` +
          `${verdict(transfer <= GOALS.changedVsTransferAndCopy)}`,
      );
    }
  } finally {
    await site.close();
  }
}

/** How long the compressed body takes on the emulated line: its bytes at its speed, and a round trip. */
function transferMs(bytes: number): number {
  return (bytes / MOBILE_NETWORK.downloadThroughput) * 1000 + MOBILE_NETWORK.latency;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
