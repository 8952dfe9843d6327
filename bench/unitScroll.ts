// Two web builds side by side in one run: a unit of 100,000 people opened and dragged to its last
// person, as with the scroll bar (the steps of e2e/oddData.test.ts), each build in turn on a
// fresh phone at the machine's own speed. With BENCH_PROFILE=DIR it also writes a CPU profile of
// the page's thread and of the directory's worker for each run (DevTools' Performance panel
// opens them), and prints the page's costliest functions.
//
//   tsx bench/unitScroll.ts before=DIR after=DIR     (each DIR built for the same service URL)
//   BENCH_RUNS=3 BENCH_PROFILE=/tmp/profiles
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { button, openPhone, personRow, scrollToEnd, serveFolder } from '../e2e/harness';
import { buildsFromArgs } from './builds';
import { startDirectoryServer } from '../server/directoryServer';

const PEOPLE = 100_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PROFILES = process.env.BENCH_PROFILE;
const LAST = 'Сүүлчийнх';

const BODY = JSON.stringify({
  response: 1,
  employees: [
    {
      name: 'Том нэгж',
      datas: Array.from({ length: PEOPLE }, (_, i) => ({
        lastname: null,
        fistname: i === PEOPLE - 1 ? LAST : `Ажилтан ${i}`,
        email: null,
        org_phone: '',
        own_phone: `9${String(i).padStart(7, '0')}`,
      })),
    },
  ],
});

type Node = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
};
type Profile = { nodes: Node[]; samples: number[]; timeDeltas: number[] };
type Message = { id?: number; method?: string; params?: Record<string, unknown> } & {
  result?: Record<string, unknown>;
};

/** A DevTools connection to the browser, attached to its page and to each worker it starts. */
async function devTools(profile: string) {
  const [port, path] = readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n');
  const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`);
  await new Promise((resolve) => socket.addEventListener('open', resolve, { once: true }));
  let lastId = 0;
  const waiting = new Map<number, (message: Message) => void>();
  const workers: string[] = [];
  socket.addEventListener('message', (event) => {
    const message = JSON.parse(String(event.data)) as Message;
    if (message.id !== undefined) waiting.get(message.id)?.(message);
    const params = message.params as
      { sessionId: string; targetInfo: { type: string } } | undefined;
    if (message.method === 'Target.attachedToTarget' && params?.targetInfo.type === 'worker') {
      workers.push(params.sessionId);
    }
  });
  const send = (method: string, params: Record<string, unknown> = {}, sessionId?: string) =>
    new Promise<Record<string, unknown>>((resolve) => {
      const id = ++lastId;
      waiting.set(id, (message) => resolve(message.result ?? {}));
      socket.send(JSON.stringify({ id, method, params, sessionId }));
    });
  const { targetInfos } = (await send('Target.getTargets')) as {
    targetInfos: { type: string; targetId: string }[];
  };
  const target = targetInfos.find((info) => info.type === 'page');
  if (target === undefined) throw new Error('Chromium has no page');
  const { sessionId: page } = (await send('Target.attachToTarget', {
    targetId: target.targetId,
    flatten: true,
  })) as { sessionId: string };
  await send(
    'Target.setAutoAttach',
    { autoAttach: true, waitForDebuggerOnStart: false, flatten: true },
    page,
  );
  return { send, page, workers, close: () => socket.close() };
}

/** The functions that held the thread longest, by their own time. */
function costliest(profile: Profile, count = 12): string[] {
  const self = new Map<number, number>();
  profile.samples.forEach((node, i) =>
    self.set(node, (self.get(node) ?? 0) + (profile.timeDeltas[i + 1] ?? 0)),
  );
  const byFunction = new Map<string, number>();
  for (const { id, callFrame: f } of profile.nodes) {
    const where =
      f.url === '' ? '' : ` ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    const name = `${f.functionName || '(anonymous)'}${where}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + (self.get(id) ?? 0));
  }
  return [...byFunction]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, us]) => `${String(Math.round(us / 1000)).padStart(7)} ms  ${name}`);
}

async function once(origin: string, label: string, run: number): Promise<number> {
  const phone = await openPhone(origin, undefined, ['--remote-debugging-port=0']);
  const tools = await devTools(phone.profile);
  try {
    const { page } = phone;
    await page.goto(origin);
    await button(page, 'Том нэгж').waitFor({ timeout: 120_000 });
    await button(page, 'Том нэгж').tap();
    await personRow(page, 'Ажилтан 0').waitFor();
    const sessions = [tools.page, ...tools.workers];
    if (PROFILES !== undefined) {
      for (const session of sessions) {
        await tools.send('Profiler.enable', {}, session);
        await tools.send('Profiler.start', {}, session);
      }
    }
    const started = Date.now();
    // A run of the build before the worker once took 80 s: the bound is well past that.
    await scrollToEnd(page, personRow(page, LAST), 300);
    const took = Date.now() - started;
    if (PROFILES !== undefined) {
      mkdirSync(PROFILES, { recursive: true });
      for (const [i, session] of sessions.entries()) {
        const { profile } = (await tools.send('Profiler.stop', {}, session)) as {
          profile: Profile;
        };
        const name = `${label}-${run}-${i === 0 ? 'page' : 'worker'}.cpuprofile`;
        writeFileSync(join(PROFILES, name), JSON.stringify(profile));
        if (i === 0)
          console.log(
            `  ${label} run ${run}, the page's own time:\n${costliest(profile).join('\n')}`,
          );
      }
    }
    return took;
  } finally {
    tools.close();
    await phone.close();
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const { builds, url } = buildsFromArgs();
  const service = await startDirectoryServer({
    host: url.hostname,
    port: Number(url.port || 80),
    body: BODY,
  });
  const sites = await Promise.all(builds.map((build) => serveFolder(build.dir)));
  const figures = builds.map(() => [] as number[]);
  try {
    // Taken in turns, so that whatever else the machine does falls on both builds alike.
    for (let run = 1; run <= RUNS; run++) {
      for (const [i, build] of builds.entries()) {
        figures[i].push(await once(sites[i].origin, build.label, run));
      }
    }
  } finally {
    await Promise.all(sites.map((site) => site.close()));
    await service.close();
  }
  console.log(
    `\nA unit of ${PEOPLE.toLocaleString('en')} people dragged to its last, ${RUNS} runs each`,
  );
  for (const [i, build] of builds.entries()) {
    console.log(`  ${build.label}: ${figures[i].join('/')} ms → ${median(figures[i])} ms`);
  }
}

void main();
