// Runs the directory service from a file, for development and for a published file: the file
// is checked as check-directory checks it, served byte for byte, and followed, so that a new
// version (moved over it or written into it) is served once it passes.
//
//   tsx server/main.ts [--file PATH] [--host H] [--port N] [--status N] [--delay MS]
//                      [--issuer URL --audience AUD]   (only requests with the provider's tokens)
//                      [--delta-versions N] [--delta-mb N]   (versions kept for deltas)
import { parseArgs } from 'node:util';

import { bearerCheck } from './bearer';
import { formatCheckResult } from './checkDirectory';
import {
  DELTA_BYTES,
  DELTA_VERSIONS,
  SAMPLE_FILE,
  startDirectoryServer,
  tagOf,
} from './directoryServer';
import { followFile, loadFile } from './followFile';
import type { Passed } from './followFile';

const USAGE =
  'usage: tsx server/main.ts [--file PATH] [--host H] [--port N] [--status N] [--delay MS] [--issuer URL --audience AUD] [--delta-versions N] [--delta-mb N]\n' +
  `  --delta-versions N  earlier versions of the file kept to answer a phone that holds one with\n` +
  `                      the change from it (226 IM Used, a JSON Patch), default ${DELTA_VERSIONS}; 0 sends none\n` +
  `  --delta-mb N        at most this many MB of them, default ${DELTA_BYTES / 1024 / 1024}\n`;

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

function integerOption(name: string, value: string | undefined, min: number, max: number) {
  if (value === undefined) return undefined;
  const parsed = Number(value);
  if (!/^\d+$/.test(value) || parsed < min || parsed > max) {
    fail(`--${name}: expected a whole number from ${min} to ${max}, got "${value}"`);
  }
  return parsed;
}

const megabytes = (mb: number | undefined) => (mb === undefined ? undefined : mb * 1024 * 1024);

function parseOptions() {
  try {
    return parseArgs({
      options: {
        file: { type: 'string' },
        host: { type: 'string' },
        port: { type: 'string' },
        status: { type: 'string' },
        delay: { type: 'string' },
        issuer: { type: 'string' },
        audience: { type: 'string' },
        'delta-versions': { type: 'string' },
        'delta-mb': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }).values;
  } catch (error) {
    return fail(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
  }
}

async function main(): Promise<void> {
  const values = parseOptions();
  if (values.help === true) {
    process.stdout.write(USAGE);
    return;
  }

  const file = values.file ?? SAMPLE_FILE;
  const loaded = await loadFile(file);
  if (!loaded.ok) fail('fault' in loaded ? `Fault: ${loaded.fault}` : `${file} changed while read`);

  if ((values.issuer === undefined) !== (values.audience === undefined)) {
    fail(`--issuer and --audience go together\n${USAGE}`);
  }
  const { issuer, audience } = values;
  const server = await startDirectoryServer({
    prepared: loaded.prepared,
    bearer:
      issuer === undefined || audience === undefined
        ? undefined
        : bearerCheck({ issuer, audience }),
    host: values.host,
    port: integerOption('port', values.port, 0, 65535),
    status: integerOption('status', values.status, 100, 599),
    delayMs: integerOption('delay', values.delay, 0, 24 * 60 * 60 * 1000),
    deltaVersions: integerOption('delta-versions', values['delta-versions'], 0, 1000),
    deltaBytes: megabytes(integerOption('delta-mb', values['delta-mb'], 0, 1024 * 1024)),
  }).catch((error: unknown) =>
    fail(`cannot start: ${error instanceof Error ? error.message : String(error)}`),
  );
  const { result } = loaded;
  process.stdout.write(
    `Directory service on ${server.url} (${result.units} units, ${result.people} people)${issuer === undefined ? '' : `, for tokens of ${issuer} for ${audience}`}\n`,
  );
  const said = (passed: Passed) => {
    const verdict = formatCheckResult(passed).at(-1) ?? '';
    return passed.warnings.length === 0
      ? verdict
      : `${verdict} (npm run check-directory -- ${file} lists them)`;
  };
  process.stdout.write(
    `Serving ${file}, ETag ${tagOf(server.version, 'identity')}: ${said(result)}\n`,
  );

  const follower = followFile(file, server, {
    served(version, passed) {
      process.stdout.write(
        `Serving the new ${file}, ETag ${tagOf(version, 'identity')}, Last-Modified ${version.modified.toUTCString()}: ${said(passed)}\n`,
      );
    },
    unchanged(still) {
      process.stdout.write(
        `The new ${file} is the same bytes: still serving ETag ${tagOf(still, 'identity')}\n`,
      );
    },
    refused(fault, still) {
      process.stderr.write(
        `Refused the new ${file}: ${fault}\nStill serving ETag ${tagOf(still, 'identity')}\n`,
      );
    },
  });

  const stop = () => {
    follower.close();
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
