// Runs the stand-in directory service for development:
//
//   tsx server/main.ts [--file PATH] [--host H] [--port N] [--status N] [--delay MS]
//                      [--issuer URL --audience AUD]   (only requests with the provider's tokens)
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { DirectoryFormatError, readDocument } from '../src/MainData';
import { countDirectory } from './checkDirectory';
import type { DirectoryCounts } from './checkDirectory';
import { bearerCheck } from './bearer';
import { SAMPLE_FILE, startDirectoryServer } from './directoryServer';

const USAGE =
  'usage: tsx server/main.ts [--file PATH] [--host H] [--port N] [--status N] [--delay MS] [--issuer URL --audience AUD]\n';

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
        help: { type: 'boolean', short: 'h' },
      },
    }).values;
  } catch (error) {
    return fail(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
  }
}

// Served byte for byte as read; it is decoded here only to refuse a broken document at start.
function loadDocument(file: string): { body: Buffer; counts: DirectoryCounts } {
  let body: Buffer;
  try {
    body = readFileSync(file);
  } catch (error) {
    return fail(`cannot read ${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    return { body, counts: countDirectory(readDocument(new TextDecoder().decode(body))) };
  } catch (error) {
    if (error instanceof DirectoryFormatError) fail(`Fault in ${file}: ${error.message}`);
    throw error;
  }
}

async function main(): Promise<void> {
  const values = parseOptions();
  if (values.help === true) {
    process.stdout.write(USAGE);
    return;
  }

  const file = values.file ?? SAMPLE_FILE;
  const { body, counts } = loadDocument(file);

  if ((values.issuer === undefined) !== (values.audience === undefined)) {
    fail(`--issuer and --audience go together\n${USAGE}`);
  }
  const { issuer, audience } = values;
  const server = await startDirectoryServer({
    body,
    bearer:
      issuer === undefined || audience === undefined
        ? undefined
        : bearerCheck({ issuer, audience }),
    host: values.host,
    port: integerOption('port', values.port, 0, 65535),
    status: integerOption('status', values.status, 100, 599),
    delayMs: integerOption('delay', values.delay, 0, 24 * 60 * 60 * 1000),
  }).catch((error: unknown) =>
    fail(`cannot start: ${error instanceof Error ? error.message : String(error)}`),
  );
  process.stdout.write(
    `Directory service on ${server.url} (${counts.units} units, ${counts.people} people)${issuer === undefined ? '' : `, for tokens of ${issuer} for ${audience}`}\n`,
  );

  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
