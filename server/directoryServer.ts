// The directory service of `npm run service` (main.ts serves a file with it, version after
// version), and a stand-in for the organisation's own in tests: it answers with whatever
// document, status, delay and Content-Type it is told to, and can be retold while it runs, so a
// client can be watched against slow, broken or changing answers.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import {
  brotliCompress,
  brotliCompressSync,
  constants as zlibConstants,
  gzip,
  gzipSync,
} from 'node:zlib';

import { Negotiator } from 'negotiator';

import { deltaWorker } from './deltaWorker';
import type { Delta } from './deltaWorker';
import { parseHttpDate } from './httpDate';

import type { BearerCheck } from './bearer';

export const SERVICE_PATH = '/service/v1';
export const SAMPLE_FILE = join(__dirname, 'sample-directory.json');

/** What an answer looks like; each of these can be changed while the server runs. */
export type AnswerOptions = {
  /** The document to serve; the bundled sample's bytes unless given. */
  body?: string | Buffer;
  status?: number;
  /** How long to hold each answer back, in milliseconds. */
  delayMs?: number;
  /** null sends no Content-Type header at all. */
  contentType?: string | null;
  /**
   * The ETag to send in place of the hash of the bytes (`OWN`, as at the start); null sends
   * none. With one given, the server still answers a matching If-None-Match with 304.
   */
  etag?: string | null | typeof OWN;
  /** The Last-Modified to send in place of the time the body was set (`OWN`); null sends none. */
  lastModified?: string | null | typeof OWN;
  /** false: ignores the request's validators and sends the whole document every time. */
  conditional?: boolean;
};

export type DirectoryServerOptions = AnswerOptions & {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** The first body, its codings already made (prepareBody), in place of `body`. */
  prepared?: PreparedBody;
  /** Answers only requests whose access token it takes (see bearer.ts). */
  bearer?: BearerCheck;
  /**
   * How many earlier versions it keeps to send a delta from (RFC 3229, `A-IM: json-patch`), and
   * how many bytes of them at most; 0 versions sends none and never offers one.
   */
  deltaVersions?: number;
  deltaBytes?: number;
};

/** The earlier versions kept for deltas unless told: a week of daily exports, and their bytes. */
export const DELTA_VERSIONS = 8;
export const DELTA_BYTES = 256 * 1024 * 1024;

export type DirectoryServer = {
  /** The full address of the service, e.g. http://127.0.0.1:8082/service/v1 */
  readonly url: string;
  readonly port: number;
  /** How many GETs reached the service path so far. */
  readonly requests: number;
  /** The headers of each GET of the service path so far, in order. */
  readonly requestHeaders: readonly IncomingHttpHeaders[];
  /** The bytes of body the GETs of the service path were sent so far, as they went (coded). */
  readonly bodyBytesSent: number;
  /** What the server answers with now. */
  readonly version: Version;
  /**
   * Settles once the deltas to the version served from each held one are made: the service
   * makes them when the version changes, before any phone asks.
   */
  deltasReady(): Promise<void>;
  set(options: AnswerOptions): void;
  /**
   * Serves a prepared body from now on, dated a second after the one it replaces at the
   * earliest: a client that holds the old one and sends its date alone is never told 304.
   */
  publish(prepared: PreparedBody): Promise<Version>;
  close(): Promise<void>;
};

/** The server's own validators: the hash of the bytes and the time they were set. */
export const OWN = Symbol('own validators');

type Answer = {
  body: Buffer;
  status: number;
  delayMs: number;
  contentType: string | null;
  etag: string | null | typeof OWN;
  lastModified: string | null | typeof OWN;
  conditional: boolean;
};

export type Coding = 'br' | 'gzip' | 'identity';

/** A body with the hash its tags are made of and its bytes in each coding. */
export type PreparedBody = {
  readonly body: Buffer;
  readonly hash: string;
  /** Filled before serving by prepareBody; a body given to set() gets each coding when first asked. */
  readonly coded: ReadonlyMap<Coding, Buffer>;
};

/**
 * One body as the server sends it, with its date. Never changed once served: a new body is a
 * new version, and an answer takes the one version it started with, so no answer mixes two.
 */
export type Version = PreparedBody & {
  /** When this body was set, to the second, as HTTP dates go. */
  readonly modified: Date;
};

const hashOf = (body: Buffer) => createHash('sha256').update(body).digest('base64url').slice(0, 32);
const thisSecond = () => new Date(Math.floor(Date.now() / 1000) * 1000);

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * The body and its codings at their best, brotli's quality 11 (seconds of work for a large
 * directory, off the event loop): each version of a file is compressed once, however many ask.
 */
export async function prepareBody(body: Buffer): Promise<PreparedBody> {
  const [br, gzipped] = await Promise.all([
    brotliAsync(body, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
        [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzipAsync(body, { level: zlibConstants.Z_BEST_COMPRESSION }),
  ]);
  const coded = new Map<Coding, Buffer>([
    ['identity', body],
    ['br', br],
    ['gzip', gzipped],
  ]);
  return { body, hash: hashOf(body), coded };
}

// A test's body is served by the very next request after set(), so its codings are made then,
// quickly; a file's versions are prepared ahead (prepareBody) and published when ready.
function lazyVersion(body: Buffer): Version {
  return { body, hash: hashOf(body), modified: thisSecond(), coded: new Map() };
}

const lazyCodings = new WeakMap<Version, Map<Coding, Buffer>>();

/** The bytes in a coding: prepared, or made once per version at the first request for them. */
function bytesIn(version: Version, coding: Coding): Buffer {
  if (coding === 'identity') return version.body;
  const prepared = version.coded.get(coding);
  if (prepared !== undefined) return prepared;
  let made = lazyCodings.get(version);
  if (made === undefined) lazyCodings.set(version, (made = new Map()));
  let bytes = made.get(coding);
  if (bytes === undefined) {
    bytes =
      coding === 'gzip'
        ? gzipSync(version.body)
        : brotliCompressSync(version.body, {
            params: {
              [zlibConstants.BROTLI_PARAM_QUALITY]: 5,
              [zlibConstants.BROTLI_PARAM_SIZE_HINT]: version.body.length,
            },
          });
    made.set(coding, bytes);
  }
  return bytes;
}

/**
 * A strong tag names one representation (RFC 9110 8.8.3), and a compressed body is another
 * one than the plain bytes, so each coding has its own tag from the same hash.
 */
export function tagOf(version: { readonly hash: string }, coding: Coding): string {
  return coding === 'identity' ? `"${version.hash}"` : `"${version.hash}-${coding}"`;
}

/** br first, then gzip, among the codings that the client weighs alike. */
const CODINGS: readonly Coding[] = ['br', 'gzip', 'identity'];

/**
 * The coding to send for an Accept-Encoding, by its q-values (RFC 9110 12.5.3): `gzip;q=0, *`
 * refuses gzip alone, `br;q=0.1, gzip` prefers gzip. With nothing acceptable, the plain bytes.
 */
export function chooseCoding(accept: string | undefined): Coding {
  const headers = accept === undefined ? {} : { 'accept-encoding': accept };
  const [best] = new Negotiator({ headers }).encodings(CODINGS, { preferred: CODINGS });
  return CODINGS.find((coding) => coding === best) ?? 'identity';
}

/** If-None-Match against the body's tags, by weak comparison (RFC 9110 13.1.2). */
function noneMatch(header: string, tags: readonly string[]): boolean {
  if (header.trim() === '*') return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  const wanted = new Set(tags.map(opaque));
  return !header.split(',').some((tag) => wanted.has(opaque(tag)));
}

function toBytes(body: string | Buffer): Buffer {
  return typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
}

function applyOptions(answer: Answer, options: AnswerOptions): Answer {
  return {
    body: options.body === undefined ? answer.body : toBytes(options.body),
    status: options.status ?? answer.status,
    delayMs: options.delayMs ?? answer.delayMs,
    contentType: options.contentType === undefined ? answer.contentType : options.contentType,
    etag: options.etag === undefined ? answer.etag : options.etag,
    lastModified: options.lastModified === undefined ? answer.lastModified : options.lastModified,
    conditional: options.conditional ?? answer.conditional,
  };
}

/** A patch in a coding, at a quality that takes milliseconds, off the thread that answers. */
async function codedPatch(text: Uint8Array, coding: Coding): Promise<Buffer> {
  if (coding === 'identity') return Buffer.from(text);
  if (coding === 'gzip') return gzipAsync(text);
  return brotliAsync(text, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } });
}

/** Whether the request takes a JSON Patch as its answer (RFC 3229 A-IM, with its q-values). */
function acceptsPatch(req: IncomingMessage): boolean {
  const header = [req.headers['a-im'] ?? []].flat().join(',');
  return header.split(',').some((item) => {
    const [name, ...params] = item.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return (
      name.trim().toLowerCase() === 'json-patch' && (q === undefined || Number(q.slice(2)) > 0)
    );
  });
}

// A browser build of the app fetches from another origin (the dev server's), so every answer,
// errors included, has to carry the CORS header or the app sees an opaque network failure.
const COMMON_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  // Without it a page of another origin cannot read the validators it is to send back, nor the
  // Date that a Last-Modified is judged by, nor the Vary that offers deltas and a delta's fields.
  'Access-Control-Expose-Headers': 'ETag, Last-Modified, Date, Vary, IM, Delta-Base, Repr-Digest',
  // The app must never be handed a stale copy by some cache on the way.
  'Cache-Control': 'no-store',
};

function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  extra: Record<string, string> = {},
): void {
  res.writeHead(status, {
    ...COMMON_HEADERS,
    'Content-Type': 'text/plain; charset=utf-8',
    ...extra,
  });
  res.end(text);
}

function hasNoBody(status: number): boolean {
  return status === 204 || status === 304 || (status >= 100 && status < 200);
}

/**
 * Whether the request's validators match the body (RFC 9110 13.2.2): If-None-Match when sent,
 * else If-Modified-Since against the time the body was set.
 */
function notModified(
  req: IncomingMessage,
  etag: string | null,
  lastModified: string | null,
  version: Version,
): boolean {
  const inm = req.headers['if-none-match'];
  if (inm !== undefined) {
    const tags = etag === null ? [] : [etag];
    const own = CODINGS.map((coding) => tagOf(version, coding));
    return !noneMatch(inm, [...tags, ...own]);
  }
  const ims = req.headers['if-modified-since'];
  if (ims === undefined || lastModified === null) return false;
  // A value that is no HTTP-date is ignored (RFC 9110 13.1.3), as "3000" must be.
  const since = parseHttpDate(ims);
  const modified = parseHttpDate(lastModified);
  return since !== undefined && modified !== undefined && modified <= since;
}

function formatUrl(host: string, port: number): string {
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return `http://${shownHost}:${port}${SERVICE_PATH}`;
}

export async function startDirectoryServer(
  options: DirectoryServerOptions = {},
): Promise<DirectoryServer> {
  const host = options.host ?? '127.0.0.1';
  const first =
    options.prepared?.body ??
    (options.body === undefined ? readFileSync(SAMPLE_FILE) : toBytes(options.body));
  let answer = applyOptions(
    {
      body: first,
      status: 200,
      delayMs: 0,
      contentType: 'application/json; charset=utf-8',
      etag: OWN,
      lastModified: OWN,
      conditional: true,
    },
    { ...options, body: undefined },
  );
  let version: Version =
    options.prepared === undefined
      ? lazyVersion(answer.body)
      : { ...options.prepared, modified: thisSecond() };
  const deltaVersions = options.deltaVersions ?? DELTA_VERSIONS;
  const deltaBytes = options.deltaBytes ?? DELTA_BYTES;
  /** The versions served before this one, the latest first. */
  const held: Version[] = [];
  const worker = deltaWorker();
  /**
   * The delta from each held version to the one served, made once on the worker however many
   * ask, and each coding of it; dropped with the version it starts from or leads to, so they
   * are bounded as the versions are.
   */
  const deltas = new Map<string, Promise<Delta>>();
  const codedDeltas = new Map<string, Promise<Buffer | null>>();
  const pairOf = (base: Version, to: Version) => `${base.hash} ${to.hash}`;
  let ready = Promise.resolve();
  const replace = (next: Version) => {
    held.unshift(version);
    let bytes = held.reduce((sum, kept) => sum + kept.body.length, 0);
    while (held.length > deltaVersions || bytes > deltaBytes) bytes -= held.pop()?.body.length ?? 0;
    version = next;
    const wanted = new Set(held.map((base) => pairOf(base, next)));
    for (const cache of [deltas, codedDeltas]) {
      for (const key of cache.keys()) {
        if (!wanted.has(key.split(' ').slice(0, 2).join(' '))) cache.delete(key);
      }
    }
    // Made now, the latest base first, so that a phone that asks later finds its delta made.
    ready = Promise.allSettled(held.map((base) => deltaOf(base, next))).then(() => undefined);
  };
  const deltaOf = (base: Version, to: Version): Promise<Delta> => {
    const key = pairOf(base, to);
    let delta = deltas.get(key);
    if (delta === undefined) {
      delta = worker.delta(base.body, to.body);
      deltas.set(key, delta);
      // A worker that failed is asked again by the next request.
      delta.catch(() => deltas.delete(key));
    }
    return delta;
  };
  /** The patch's bytes in the coding and its digest, or null where no delta is to be sent. */
  const patchFrom = async (base: Version, to: Version, coding: Coding) => {
    const { patch, digest } = await deltaOf(base, to);
    if (patch === null || digest === null) return null;
    const key = `${pairOf(base, to)} ${coding}`;
    let coded = codedDeltas.get(key);
    if (coded === undefined) {
      coded = codedPatch(patch, coding);
      codedDeltas.set(key, coded);
    }
    const bytes = await coded;
    return bytes === null ? null : { bytes, digest };
  };
  /** The held version an If-None-Match names, with the tag it named it by. */
  const baseOf = (inm: string | undefined): [Version, string] | undefined => {
    for (const tag of inm?.split(',') ?? []) {
      const opaque = tag.trim().replace(/^W\//, '');
      for (const kept of held) {
        if (CODINGS.some((coding) => tagOf(kept, coding) === opaque)) return [kept, tag.trim()];
      }
    }
    return undefined;
  };
  let requests = 0;
  let bodyBytesSent = 0;
  const requestHeaders: IncomingHttpHeaders[] = [];
  const pending = new Set<NodeJS.Timeout>();

  const answerService = (req: IncomingMessage, res: ServerResponse): void => {
    // Taken at the moment of answering, so a set() during the delay already counts; the one
    // version taken here gives the answer its tag, its date and its bytes.
    const { status, contentType } = answer;
    const rep = version;
    const coding = chooseCoding(req.headers['accept-encoding']);
    const etag = answer.etag === OWN ? tagOf(rep, coding) : answer.etag;
    const lastModified =
      answer.lastModified === OWN ? rep.modified.toUTCString() : answer.lastModified;
    const headers: Record<string, string | number> = {
      ...COMMON_HEADERS,
      // A-IM too where deltas are offered: the app sends it only to a service that says so.
      Vary: deltaVersions > 0 ? 'Accept-Encoding, A-IM' : 'Accept-Encoding',
    };
    if (etag !== null) headers.ETag = etag;
    if (lastModified !== null) headers['Last-Modified'] = lastModified;
    if (status === 200 && answer.conditional && notModified(req, etag, lastModified, rep)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const base =
      status === 200 && answer.conditional && answer.etag === OWN && acceptsPatch(req)
        ? baseOf(req.headers['if-none-match'])
        : undefined;
    if (base === undefined) {
      sendWhole(req, res, rep, coding, headers, { status, contentType });
      return;
    }
    // Made on the worker, so that the requests of other clients go on meanwhile; any failure
    // there sends the whole document.
    patchFrom(base[0], rep, coding)
      .catch(() => null)
      .then((patch) => {
        if (res.destroyed) return;
        // Never longer than the whole document would take.
        if (patch === null || patch.bytes.length >= bytesIn(rep, coding).length) {
          sendWhole(req, res, rep, coding, headers, { status, contentType });
          return;
        }
        headers.IM = 'json-patch';
        headers['Delta-Base'] = base[1];
        headers['Repr-Digest'] = `sha-256=:${patch.digest}:`;
        headers['Content-Type'] = 'application/json-patch+json';
        if (coding !== 'identity') headers['Content-Encoding'] = coding;
        headers['Content-Length'] = patch.bytes.length;
        res.writeHead(226, headers);
        res.end(req.method === 'HEAD' ? undefined : patch.bytes);
        if (req.method !== 'HEAD') bodyBytesSent += patch.bytes.length;
      })
      .catch(() => res.destroy());
  };

  /** The version whole, or the status the server is told to answer with. */
  const sendWhole = (
    req: IncomingMessage,
    res: ServerResponse,
    rep: Version,
    coding: Coding,
    headers: Record<string, string | number>,
    { status, contentType }: Pick<Answer, 'status' | 'contentType'>,
  ): void => {
    if (contentType !== null) headers['Content-Type'] = contentType;
    if (hasNoBody(status)) {
      res.writeHead(status, headers);
      res.end();
      return;
    }
    const body = status === 200 ? bytesIn(rep, coding) : rep.body;
    if (status === 200 && coding !== 'identity') headers['Content-Encoding'] = coding;
    headers['Content-Length'] = body.length;
    res.writeHead(status, headers);
    // HEAD: the answer a GET gets, its length included, without the body (RFC 9110 9.3.2).
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    res.end(body);
    bodyBytesSent += body.length;
  };

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (path !== SERVICE_PATH) {
      sendText(res, 404, 'Not found\n');
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...COMMON_HEADERS,
        'Access-Control-Allow-Methods': 'GET, OPTIONS',
        'Access-Control-Allow-Headers':
          'If-None-Match, If-Modified-Since, A-IM, Cache-Control, Authorization',
        // A day; Chromium keeps a preflight two hours at most, Firefox a day.
        'Access-Control-Max-Age': '86400',
      });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Method not allowed\n', { Allow: 'GET, HEAD, OPTIONS' });
      return;
    }
    if (req.method === 'GET') {
      requests++;
      requestHeaders.push(req.headers);
    }
    if (answer.delayMs <= 0) {
      answerService(req, res);
      return;
    }
    const timer = setTimeout(() => {
      pending.delete(timer);
      answerService(req, res);
    }, answer.delayMs);
    pending.add(timer);
    // A client that gives up (a timeout in the app) should not leave a timer behind.
    res.on('close', () => {
      clearTimeout(timer);
      pending.delete(timer);
    });
  };

  const server = createServer(options.bearer?.guard(handle, COMMON_HEADERS) ?? handle);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8082, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: formatUrl(host, port),
    port,
    get requests() {
      return requests;
    },
    get bodyBytesSent() {
      return bodyBytesSent;
    },
    requestHeaders,
    get version() {
      return version;
    },
    deltasReady: () => ready,
    set(next: AnswerOptions) {
      answer = applyOptions(answer, next);
      if (answer.body !== version.body) replace(lazyVersion(answer.body));
    },
    async publish(prepared: PreparedBody) {
      const wait = version.modified.getTime() + 1000 - Date.now();
      if (wait > 0) await new Promise((done) => setTimeout(done, wait));
      replace({ ...prepared, modified: thisSecond() });
      answer = { ...answer, body: prepared.body };
      return version;
    },
    async close() {
      await worker.close();
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      return new Promise<void>((resolve, reject) => {
        server.close((error) => (error === undefined ? resolve() : reject(error)));
        // server.close() alone waits for idle keep-alive sockets to time out.
        server.closeAllConnections();
      });
    },
  };
}
