// A stand-in for the organisation's directory service, for development and for tests: it answers
// with whatever document, status, delay and Content-Type it is told to, and can be retold while
// it runs, so a client can be watched against slow, broken or changing answers.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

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
};

export type DirectoryServerOptions = AnswerOptions & {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
};

export type DirectoryServer = {
  /** The full address of the service, e.g. http://127.0.0.1:8082/service/v1 */
  readonly url: string;
  readonly port: number;
  /** How many GETs reached the service path so far. */
  readonly requests: number;
  /** The headers of each GET of the service path so far, in order. */
  readonly requestHeaders: readonly IncomingHttpHeaders[];
  set(options: AnswerOptions): void;
  close(): Promise<void>;
};

type Answer = { body: Buffer; status: number; delayMs: number; contentType: string | null };

function toBytes(body: string | Buffer): Buffer {
  return typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
}

function applyOptions(answer: Answer, options: AnswerOptions): Answer {
  return {
    body: options.body === undefined ? answer.body : toBytes(options.body),
    status: options.status ?? answer.status,
    delayMs: options.delayMs ?? answer.delayMs,
    contentType: options.contentType === undefined ? answer.contentType : options.contentType,
  };
}

// A browser build of the app fetches from another origin (the dev server's), so every answer,
// errors included, has to carry the CORS header or the app sees an opaque network failure.
const COMMON_HEADERS = {
  'Access-Control-Allow-Origin': '*',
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

function formatUrl(host: string, port: number): string {
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return `http://${shownHost}:${port}${SERVICE_PATH}`;
}

export async function startDirectoryServer(
  options: DirectoryServerOptions = {},
): Promise<DirectoryServer> {
  const host = options.host ?? '127.0.0.1';
  let answer = applyOptions(
    {
      body: options.body === undefined ? readFileSync(SAMPLE_FILE) : toBytes(options.body),
      status: 200,
      delayMs: 0,
      contentType: 'application/json; charset=utf-8',
    },
    { ...options, body: undefined },
  );
  let requests = 0;
  const requestHeaders: IncomingHttpHeaders[] = [];
  const pending = new Set<NodeJS.Timeout>();

  const answerService = (res: ServerResponse): void => {
    // Taken at the moment of answering, so a set() during the delay already counts.
    const { body, status, contentType } = answer;
    const headers: Record<string, string | number> = { ...COMMON_HEADERS };
    if (contentType !== null) headers['Content-Type'] = contentType;
    if (hasNoBody(status)) {
      res.writeHead(status, headers);
      res.end();
      return;
    }
    headers['Content-Length'] = body.length;
    res.writeHead(status, headers);
    res.end(body);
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
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    if (req.method !== 'GET') {
      sendText(res, 405, 'Method not allowed\n', { Allow: 'GET, OPTIONS' });
      return;
    }
    requests++;
    requestHeaders.push(req.headers);
    if (answer.delayMs <= 0) {
      answerService(res);
      return;
    }
    const timer = setTimeout(() => {
      pending.delete(timer);
      answerService(res);
    }, answer.delayMs);
    pending.add(timer);
    // A client that gives up (a timeout in the app) should not leave a timer behind.
    res.on('close', () => {
      clearTimeout(timer);
      pending.delete(timer);
    });
  };

  const server = createServer(handle);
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
    requestHeaders,
    set(next: AnswerOptions) {
      answer = applyOptions(answer, next);
    },
    close() {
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
