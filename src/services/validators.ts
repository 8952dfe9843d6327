// The validators of the answer the cached copy was made from (its ETag and Last-Modified), kept
// beside the copy so that a later start can ask the service whether the directory changed. They
// are tied to the copy by the copy's length and a digest of its exact text: a validator is only
// ever believed for the copy it came with, whatever a killed app or a failed write left behind.

/** The store key of the validators; the copy stays the one text under "data". */
export const VALIDATORS_KEY = 'validators';

/**
 * Where the web store keeps them: localStorage, which the page's first script reads at once to
 * decide whether to preload the directory (a preload cannot carry them).
 */
export const VALIDATORS_ITEM = 'staff-directory:validators';

export type Validators = { readonly etag?: string; readonly lastModified?: string };

/** What the store keeps: the validators and the copy they belong to. */
export type KeptValidators = Validators & { readonly length: number; readonly digest: string };

/**
 * Longest entity tag the app sends back. HTTP sets no bound, but servers cap a request's header
 * lines (nginx at 8 KB a line by default, Node at 16 KB for all of them): a tag past the cap
 * would be refused at every later start and leave the copy stale for good.
 */
export const MAX_ETAG_LENGTH = 1024;

// RFC 9110 8.8.3: entity-tag = [ "W/" ] DQUOTE *etagc DQUOTE, etagc = %x21 / %x23-7E. The
// obs-text bytes the grammar also allows are left out: OkHttp refuses to send a header value
// outside printable ASCII, and the Fetch API one outside Latin-1.
const ENTITY_TAG = /^(?:W\/)?"[\x21\x23-\x7e]*"$/;

// RFC 9110 5.6.7: the IMF-fixdate a sender must use. The two obsolete forms are not sent back.
const IMF_FIXDATE =
  /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{2} (?:Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4} \d{2}:\d{2}:\d{2} GMT$/;

/** The answer's ETag when it is one the app can send back as it came, else undefined. */
export function usableEntityTag(value: string | null): string | undefined {
  if (value === null || value.length > MAX_ETAG_LENGTH || !ENTITY_TAG.test(value)) return undefined;
  return value;
}

/** The answer's Last-Modified when it is an HTTP date the service can read back, else undefined. */
export function usableDate(value: string | null): string | undefined {
  if (value === null || !IMF_FIXDATE.test(value) || Number.isNaN(Date.parse(value))) {
    return undefined;
  }
  return value;
}

/**
 * The date when it is no later than `bound` (a time in milliseconds). RFC 9110 8.8.2.1 forbids a
 * service to send a Last-Modified later than its answer's Date; one that does would have every
 * later start ask "changed since then?" and hear no until that day came, whatever the directory
 * did in between.
 */
function notLaterThan(date: string | undefined, bound: number): string | undefined {
  return date !== undefined && Date.parse(date) <= bound ? date : undefined;
}

/**
 * The validators of a 200 answer that are fit to send, or undefined when none is. A Last-Modified
 * is judged by the answer's own Date, the service's clock, and by `now` only without one.
 */
export function validatorsOf(
  headers: { get(name: string): string | null },
  now: number = Date.now(),
): Validators | undefined {
  const etag = usableEntityTag(headers.get('etag'));
  const sent = Date.parse(headers.get('date') ?? '');
  const lastModified = notLaterThan(
    usableDate(headers.get('last-modified')),
    Number.isNaN(sent) ? now : sent,
  );
  if (etag === undefined && lastModified === undefined) return undefined;
  return { ...(etag && { etag }), ...(lastModified && { lastModified }) };
}

/** The request headers that ask for the directory only when it differs from the copy. */
export function conditionalHeaders(validators: Validators | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  if (validators?.etag !== undefined) headers['If-None-Match'] = validators.etag;
  if (validators?.lastModified !== undefined) {
    headers['If-Modified-Since'] = validators.lastModified;
  }
  return headers;
}

/**
 * Whether two entity tags name the same directory, by the weak comparison that If-None-Match
 * uses (RFC 9110 8.8.3.2): a service behind a compressing proxy may weaken its tag.
 */
export function sameEntityTag(a: string, b: string): boolean {
  const opaque = (tag: string) => (tag.startsWith('W/') ? tag.slice(2) : tag);
  return opaque(a) === opaque(b);
}

/** Characters digested at a time between pauses: some tens of milliseconds on Hermes. */
export const DIGEST_SLICE = 1 << 18;

/**
 * A 53-bit digest of the text's UTF-16 code units (cyrb53), a slice at a time with `pause`
 * between slices when given. It only has to tell the copy the validators came with from another
 * copy, never resist an attacker, and it runs alike on Hermes and in browsers, which share no
 * hash function that a synchronous caller can use.
 */
export function textDigest(text: string): string {
  const state = { h1: 0xdeadbeef, h2: 0x41c6ce57 };
  digestSlice(state, text, 0, text.length);
  return finish(state);
}

type DigestState = { h1: number; h2: number };

function digestSlice(state: DigestState, text: string, from: number, to: number): void {
  let { h1, h2 } = state;
  for (let i = from; i < to; i++) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  state.h1 = h1;
  state.h2 = h2;
}

function finish({ h1, h2 }: DigestState): string {
  const a = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  const b = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(a ^ (a >>> 13), 3266489909);
  return (4294967296 * (2097151 & b) + (a >>> 0)).toString(36);
}

/** `textDigest`, with the screen's turn (`pause`) between slices. */
export async function textDigestInSlices(
  text: string,
  pause: () => Promise<void>,
): Promise<string> {
  const state = { h1: 0xdeadbeef, h2: 0x41c6ce57 };
  for (let from = 0; from < text.length; from += DIGEST_SLICE) {
    if (from > 0) await pause();
    digestSlice(state, text, from, Math.min(from + DIGEST_SLICE, text.length));
  }
  return finish(state);
}

/** The stored form of the validators of the copy whose text is given. */
export function writeKeptValidators(validators: Validators, copy: string): string {
  const kept: KeptValidators = { ...validators, length: copy.length, digest: textDigest(copy) };
  return JSON.stringify(kept);
}

/**
 * The kept validators, or undefined for nothing kept or a text that is not theirs. A kept date
 * later than `now` is left out: an earlier version kept whatever the service sent.
 */
export function readKeptValidators(
  text: string | null,
  now: number = Date.now(),
): KeptValidators | undefined {
  if (text === null || text === '') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { etag, lastModified, length, digest } = value as Record<string, unknown>;
    if (typeof length !== 'number' || typeof digest !== 'string') return undefined;
    // Checked again as they are sent: a request the platform refuses would fail every start.
    const tag = typeof etag === 'string' ? usableEntityTag(etag) : undefined;
    const date =
      typeof lastModified === 'string' ? notLaterThan(usableDate(lastModified), now) : undefined;
    if (tag === undefined && date === undefined) return undefined;
    return { ...(tag && { etag: tag }), ...(date && { lastModified: date }), length, digest };
  } catch {
    return undefined;
  }
}

/** Whether the kept validators came with this copy's text, a slice at a time. */
export async function belongsInSlices(
  kept: KeptValidators,
  copy: string,
  pause: () => Promise<void>,
): Promise<boolean> {
  return kept.length === copy.length && kept.digest === (await textDigestInSlices(copy, pause));
}
