// `npm start` and `npm run web`: the bundled directory service in this process, and Expo's dev
// server as a child that inherits the terminal. Expo draws its QR code and key menu only when its
// stdin is a terminal, which a runner that pipes its children's output (concurrently) never
// gives it. Ctrl-C reaches both processes of the terminal's group: Expo stops itself, and the
// service goes when Expo has gone, so neither is left running alone.
//
//   node --import tsx scripts/start.ts [expo start's options]
import { spawn } from 'node:child_process';
import { constants } from 'node:os';

import { bearerCheck } from '../server/bearer';
import { startDirectoryServer } from '../server/directoryServer';
import { lanService } from './lan';
import { describeTarget, targetOrExit } from './target';

async function main(args: readonly string[]): Promise<void> {
  const lan = await lanService(args, process.env);
  if (lan !== undefined && 'fault' in lan) {
    process.stderr.write(`${lan.fault}\n`);
    return process.exit(1);
  }
  const env = lan === undefined ? process.env : { ...process.env, DIRECTORY_URL: lan.directoryUrl };
  const target = targetOrExit(env);
  const { signIn } = target;
  const service = await startDirectoryServer({
    ...(lan === undefined ? {} : { host: lan.listenHost }),
    // The tokens are for the service's audience, or for the app itself where none is set.
    ...(signIn === undefined
      ? {}
      : {
          bearer: bearerCheck({
            issuer: signIn.issuer,
            audience: signIn.audience ?? signIn.clientId,
          }),
        }),
  }).catch((error: unknown) => {
    process.stderr.write(
      `The bundled directory service cannot start: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    return process.exit(1);
  });
  process.stdout.write(`Bundled directory service on ${service.url}\n${describeTarget(target)}\n`);

  const expo = spawn(process.execPath, [require.resolve('expo/bin/cli'), 'start', ...args], {
    stdio: 'inherit',
    env,
  });
  // The terminal's Ctrl-C is Expo's to answer; this process waits for it to end.
  process.on('SIGINT', () => {});
  const forward = (signal: NodeJS.Signals) => () => expo.kill(signal);
  process.on('SIGTERM', forward('SIGTERM'));
  process.on('SIGHUP', forward('SIGHUP'));

  expo.on('exit', (code, signal) => {
    void service
      .close()
      .then(() => process.exit(code ?? 128 + (signal === null ? 0 : constants.signals[signal])));
  });
}

void main(process.argv.slice(2));
