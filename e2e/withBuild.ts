// Runs a command of the browser tests against a fresh web build made for a port that is free
// now: 8082 when nothing holds it, else one the system hands out, so the tests and the
// screenshots run beside `npm start` and its service. The tests read the port back from the
// build (builtServiceUrl in harness.ts).
//
//   tsx e2e/withBuild.ts COMMAND [ARG...]
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { SERVICE_PATH } from '../server/directoryServer';

const HOST = '127.0.0.1';

function freePort(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE' && port !== 0) resolve(freePort(0));
      else reject(error);
    });
    probe.listen(port, HOST, () => {
      const { port: taken } = probe.address() as { port: number };
      probe.close(() => resolve(taken));
    });
  });
}

function run(command: string, args: readonly string[], env: NodeJS.ProcessEnv): void {
  const { status, signal } = spawnSync(command, args, { stdio: 'inherit', env });
  if (status !== 0) process.exit(status ?? (signal === null ? 1 : 128));
}

async function main([command, ...args]: readonly string[]): Promise<void> {
  if (command === undefined) {
    process.stderr.write('usage: tsx e2e/withBuild.ts COMMAND [ARG...]\n');
    process.exit(2);
  }
  const port = await freePort(8082);
  const env = {
    ...process.env,
    DIRECTORY_URL: `http://${HOST}:${port}${SERVICE_PATH}`,
    DIRECTORY_HOST: undefined,
  };
  run(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'scripts', 'build-web.ts')], env);
  run(command, args, env);
}

void main(process.argv.slice(2));
