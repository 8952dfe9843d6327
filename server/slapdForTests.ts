// A real OpenLDAP server (Debian's slapd) for the LDAP import's tests, in a folder of its own on
// 127.0.0.1: the schemas Active Directory's entries need, a TLS certificate of its own, and a
// size limit as low as Active Directory's 1,000 is for its own trees, so that only a paged
// search reads them whole.
import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const SLAPD = process.env.SLAPD_PATH ?? '/usr/sbin/slapd';
const SLAPADD = process.env.SLAPADD_PATH ?? '/usr/sbin/slapadd';
const SCHEMAS = ['core', 'cosine', 'inetorgperson', 'nis', 'msuser'];

/** What a search returns at most, and a page at most: fewer than the test tree's people. */
export const SIZE_LIMIT = 5;

export type Slapd = {
  /** ldap://127.0.0.1:PORT */
  url: string;
  /** ldaps://127.0.0.1:PORT */
  secureUrl: string;
  /** The PEM of the server's self-signed certificate, its own CA. */
  caFile: string;
  stop(): Promise<void>;
};

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

/**
 * Resolves once the port takes a connection. slapd binds its ports before it logs "slapd
 * starting" and listens on them from its daemon thread after: a connect in between is refused.
 */
function accepting(port: number, tries = 10_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve();
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      socket.destroy();
      if (error.code !== 'ECONNREFUSED' || tries <= 1) reject(error);
      else setImmediate(() => accepting(port, tries - 1).then(resolve, reject));
    });
  });
}

function config(folder: string, suffix: string, rootPassword: string): string {
  return [
    ...SCHEMAS.map((name) => `include /etc/ldap/schema/${name}.schema`),
    'modulepath /usr/lib/ldap',
    'moduleload back_mdb',
    `pidfile ${join(folder, 'slapd.pid')}`,
    `TLSCertificateFile ${join(folder, 'cert.pem')}`,
    `TLSCertificateKeyFile ${join(folder, 'key.pem')}`,
    'database mdb',
    `suffix "${suffix}"`,
    `rootdn "cn=admin,${suffix}"`,
    `rootpw ${rootPassword}`,
    `directory ${join(folder, 'db')}`,
    // size.pr: the largest page, as Active Directory's MaxPageSize; prtotal: a paged search
    // reads the whole tree.
    `limits users size.soft=${SIZE_LIMIT} size.hard=${SIZE_LIMIT} size.pr=${SIZE_LIMIT} size.prtotal=unlimited`,
    'access to attrs=userPassword by anonymous auth by * none',
    'access to * by users read by * none',
    '',
  ].join('\n');
}

/** Starts slapd with the tree of the LDIF text; resolves once it listens. */
export async function startSlapd(suffix: string, ldif: string): Promise<Slapd> {
  if (!existsSync(SLAPD)) {
    throw new Error(`No slapd at ${SLAPD}: apt-get install slapd ldap-utils, or set SLAPD_PATH`);
  }
  const folder = mkdtempSync(join(tmpdir(), 'slapd-'));
  mkdirSync(join(folder, 'db'));
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
      // Only the address the tests dial: a check against any other name fails.
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      join(folder, 'key.pem'),
      '-out',
      join(folder, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  const conf = join(folder, 'slapd.conf');
  writeFileSync(conf, config(folder, suffix, 'root-secret'));
  writeFileSync(join(folder, 'tree.ldif'), ldif);
  // -s: Active Directory's entries as it holds them, without its operational attributes.
  execFileSync(SLAPADD, ['-f', conf, '-s', '-l', join(folder, 'tree.ldif')], { stdio: 'pipe' });
  const [port, securePort] = [await freePort(), await freePort()];
  const url = `ldap://127.0.0.1:${port}`;
  const secureUrl = `ldaps://127.0.0.1:${securePort}`;
  // -d 256 keeps it in the foreground and logs "slapd starting" once its ports are bound.
  const slapd: ChildProcess = spawn(
    SLAPD,
    ['-f', conf, '-h', `${url}/ ${secureUrl}/`, '-d', '256'],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  const exited = new Promise<void>((resolve) => slapd.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    let log = '';
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      if (log.includes('slapd starting')) {
        slapd.stderr?.off('data', onData);
        slapd.stderr?.resume();
        resolve();
      }
    };
    slapd.stderr?.on('data', onData);
    slapd.once('exit', (code) => reject(new Error(`slapd exited (${code}):\n${log}`)));
  });
  await Promise.all([accepting(port), accepting(securePort)]);
  return {
    url,
    secureUrl,
    caFile: join(folder, 'cert.pem'),
    async stop() {
      if (slapd.exitCode === null) slapd.kill('SIGTERM');
      await exited;
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
