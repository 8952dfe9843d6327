// tsx bench/bearer.ts [--people N] [--connections 200,1000,5000] [--seconds S]
//
// The bundled service's conditional GETs a second (the app's later start: a 304), without sign-in
// and with it (a real provider's access token on every request), side by side. Each service and
// the load generator (autocannon) run in processes of their own, one after the other.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';

import {
  MACHINE_CLIENT,
  TEST_AUDIENCE,
  startProviderProcess,
} from '../server/identityProviderProcess';

const ROOT = join(__dirname, '..');
const { values } = parseArgs({
  options: {
    people: { type: 'string', default: '20000' },
    connections: { type: 'string', default: '200,1000,5000' },
    seconds: { type: 'string', default: '10' },
  },
});

/**
 * Resolves with the first line the child prints to stdout, so the wait lasts until the service
 * reports itself. The reader stays attached afterwards and keeps draining stdout, so later output
 * cannot fill the pipe and stall the child.
 */
function started(args: string[]): Promise<{ child: ChildProcess; line: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve) =>
    createInterface({ input: child.stdout! }).once('line', (line) => resolve({ child, line })),
  );
}

/**
 * One load run's result: the average requests a second, the failures, the answers other than 304,
 * and the 99th percentile latency in milliseconds.
 */
type Figures = { rate: number; errors: number; non2xx: number; p99: number };

function autocannon(url: string, connections: number, headers: Record<string, string>) {
  const args = ['-j', '-c', String(connections), '-d', values.seconds!, '-w', '2'];
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}=${value}`);
  // The JSON report is parsed whole from stdout at exit, so stderr is dropped rather than mixed
  // in.
  const child = spawn(
    process.execPath,
    [require.resolve('autocannon/autocannon.js'), ...args, url],
    {
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise<Figures>((resolve) =>
    child.on('exit', () => {
      const result = JSON.parse(out) as {
        requests: { average: number };
        errors: number;
        timeouts: number;
        '2xx': number;
        non2xx: number;
        '3xx'?: number;
        statusCodeStats?: Record<string, { count: number }>;
        latency: { p99: number };
      };
      // autocannon's own non2xx count would include each 304, the very answer this load expects,
      // so the count is rebuilt from the per-status figures. With 5000 answers of 304 and 3 of 200
      // it gives 3: a 200 counts too, as it is not the short conditional answer being measured.
      const not304 = Object.entries(result.statusCodeStats ?? {})
        .filter(([code]) => code !== '304')
        .reduce((sum, [, { count }]) => sum + count, 0);
      resolve({
        rate: result.requests.average,
        errors: result.errors + result.timeouts,
        non2xx: not304,
        p99: result.latency.p99,
      });
    }),
  );
}

async function main(): Promise<void> {
  const file = `/tmp/bench-bearer-${values.people}.json`;
  await new Promise((resolve) =>
    spawn(process.execPath, ['--import', 'tsx', 'server/generate.ts', values.people!, file], {
      cwd: ROOT,
      stdio: 'ignore',
    }).on('exit', resolve),
  );
  // One provider and one token serve all rounds, so the token must outlive them: the defaults make
  // 3 connection counts x 2 services x 10 s, about a minute of load, well within 3600 s.
  const provider = await startProviderProcess(['--access-token-ttl', '3600']);
  const response = await fetch(`${provider.issuer}/token`, {
    method: 'POST',
    headers: {
      authorization: `Basic ${btoa(`${MACHINE_CLIENT.id}:${MACHINE_CLIENT.secret}`)}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({ grant_type: 'client_credentials', scope: 'directory' }),
  });
  const token = ((await response.json()) as { access_token: string }).access_token;
  const rows: string[] = ['connections | without sign-in | with sign-in | ratio'];
  for (const connections of values.connections!.split(',').map(Number)) {
    const figures: Figures[] = [];
    // The order matters: the figures are later unpacked as plain first, signed second.
    for (const signIn of [false, true]) {
      // Port 0 lets the system pick a free port, so the URL has to be read from the line the
      // service prints.
      const { child, line } = await started([
        'server/main.ts',
        '--file',
        file,
        '--port',
        '0',
        ...(signIn ? ['--issuer', provider.issuer, '--audience', TEST_AUDIENCE] : []),
      ]);
      const url = /on (http:\S+)/.exec(line)![1];
      const auth: Record<string, string> = signIn ? { authorization: `Bearer ${token}` } : {};
      // One unconditional request gets the ETag that the load then sends back. It asks for the
      // same encoding as the load, so the tag belongs to the representation requested again.
      const first = await fetch(url, { headers: { ...auth, 'accept-encoding': 'br' } });
      await first.arrayBuffer();
      const etag = first.headers.get('etag')!;
      figures.push(
        await autocannon(url, connections, {
          ...auth,
          'If-None-Match': etag,
          'Accept-Encoding': 'br',
        }),
      );
      // The next service starts only once this one has exited, so two never compete for the CPU
      // during a measurement.
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    }
    const [plain, signed] = figures;
    const show = (f: Figures) =>
      `${Math.round(f.rate)}/s (errors ${f.errors}, not 304 ${f.non2xx}, p99 ${f.p99} ms)`;
    // The ratio is signed over plain: 9000/s against 12000/s shows 0.75, so a lower figure means
    // sign-in costs more.
    rows.push(
      `${connections} | ${show(plain)} | ${show(signed)} | ${(signed.rate / plain.rate).toFixed(2)}`,
    );
  }
  await provider.stop();
  process.stdout.write(`${rows.join('\n')}\n`);
}

void main();
