// The web build and the directory service behind one HTTPS origin, as an organisation would host
// them: a build made for an https service URL shows the tree, and starts offline after one visit.
// The certificate is a throwaway one made here; Chromium trusts it by its key alone.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:https';
import type { Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

import sirv from 'sirv';

import { SERVICE_PATH, startDirectoryServer } from '../server/directoryServer';
import type { DirectoryServer } from '../server/directoryServer';
import { EXPORT_ENV, addContentSecurityPolicy, addServiceWorker } from '../scripts/build-web';
import { FIXTURE_TEXT, expectTree } from './fixture';
import { openPhone } from './harness';
import type { Phone } from './harness';

let folder: string;
let service: DirectoryServer;
let server: Server;
let origin: string;
let spki: string;
let phone: Phone | undefined;

/** A self-signed certificate for 127.0.0.1, and the hash of its key that Chromium pins. */
function makeCertificate(dir: string): { key: Buffer; cert: Buffer; spki: string } {
  const [keyFile, certFile] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
  execFileSync(
    'openssl',
    [
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1'],
      ['-keyout', keyFile, '-out', certFile],
      ['-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'],
    ].flat(),
    { stdio: 'ignore' },
  );
  const cert = readFileSync(certFile);
  const der = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  return {
    key: readFileSync(keyFile),
    cert,
    spki: createHash('sha256').update(der).digest('base64'),
  };
}

before(
  async () => {
    folder = mkdtempSync(join(tmpdir(), 'https-'));
    const tls = makeCertificate(folder);
    spki = tls.spki;
    service = await startDirectoryServer({ port: 0, body: FIXTURE_TEXT });
    let files: ReturnType<typeof sirv> | undefined;
    server = createServer({ key: tls.key, cert: tls.cert }, (req, res) => {
      if (req.url?.startsWith(SERVICE_PATH)) {
        // Passed on to the service unchanged, as a reverse proxy in front of it would.
        const upstream = request(
          { host: '127.0.0.1', port: service.port, path: req.url, method: req.method },
          (answer) => {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(res);
          },
        );
        upstream.on('error', () => res.destroy());
        req.pipe(upstream);
        return;
      }
      if (files) files(req, res);
      else res.writeHead(503).end();
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;

    // A build of its own, for this origin's service URL, beside the http one in dist/.
    const build = join(folder, 'dist');
    const url = `${origin}${SERVICE_PATH}`;
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', build], {
      cwd: resolve(__dirname, '..'),
      env: { ...process.env, ...EXPORT_ENV, DIRECTORY_URL: url },
      stdio: 'ignore',
    });
    addContentSecurityPolicy(build, url);
    await addServiceWorker(build);
    files = sirv(build, { single: true, dev: true });
  },
  { timeout: 240_000 },
);

after(async () => {
  await phone?.close();
  await new Promise<void>((done) => {
    server?.close(() => done());
    server?.closeAllConnections();
  });
  await service?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe('the web app on an HTTPS origin', () => {
  it('loads the tree from the https service, and starts offline after one visit', async () => {
    phone = await openPhone(origin, undefined, [`--ignore-certificate-errors-spki-list=${spki}`]);
    const { page, context } = phone;
    await page.goto(origin);
    await expectTree(page);
    assert.equal(service.requests, 1);
    // A secure origin other than localhost: the worker may take charge of the page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await context.setOffline(true);
    await page.reload();
    await expectTree(page);
    assert.equal(service.requests, 1);
  });
});
