// The validators of the answer the cached copy was made from (its ETag and Last-Modified), so
// that a later start can ask the service whether the directory changed. They live in one record
// with the copy (src/services/record.ts): a validator is only ever read with the copy it came with.

/** The store key where earlier versions kept the validators apart from the copy. */
export const LEGACY_VALIDATORS_KEY = 'validators';

/**
 * Where earlier versions kept, in the web page's localStorage, first the validators and then a
 * hint that the copy had them; the page now reads the record itself, and the store drops it.
 */
export const VALIDATORS_HINT_ITEM = 'staff-directory:validators';

export type Validators = {
  readonly etag?: string;
  readonly lastModified?: string;
  /**
   * The service offers deltas (its answer's Vary names A-IM): the next conditional GET then
   * asks for one with `A-IM: json-patch`. Never sent to a service that did not say so, since
   * a service on another origin must allow the header in its preflight, or the GET fails; one
   * there that exposes its Vary to the page has set its CORS up for deltas.
   */
  readonly delta?: true;
};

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
  const delta = etag !== undefined && varies(headers.get('vary'), 'a-im');
  return { ...(etag && { etag }), ...(lastModified && { lastModified }), ...(delta && { delta }) };
}

/** Whether a Vary header names the request header `name`. */
function varies(vary: string | null, name: string): boolean {
  return (vary ?? '').split(',').some((field) => field.trim().toLowerCase() === name);
}

/** The request headers that ask for the directory only when it differs from the copy. */
export function conditionalHeaders(validators: Validators | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  if (validators?.etag !== undefined) headers['If-None-Match'] = validators.etag;
  if (validators?.lastModified !== undefined) {
    headers['If-Modified-Since'] = validators.lastModified;
  }
  if (validators?.etag !== undefined && validators.delta === true) headers['A-IM'] = 'json-patch';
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

/**
 * Validators read back from a store, each checked again as it is sent (a request the platform
 * refuses would fail every start), or undefined when none is fit. A kept date later than `now` is
 * left out: an earlier version kept whatever the service sent.
 */
export function usableKept(
  etag: unknown,
  lastModified: unknown,
  delta: unknown,
  now: number = Date.now(),
) {
  const tag = typeof etag === 'string' ? usableEntityTag(etag) : undefined;
  const date =
    typeof lastModified === 'string' ? notLaterThan(usableDate(lastModified), now) : undefined;
  if (tag === undefined && date === undefined) return undefined;
  const deltas = tag !== undefined && delta === true;
  const kept: Validators = {
    ...(tag && { etag: tag }),
    ...(date && { lastModified: date }),
    ...(deltas && { delta: true as const }),
  };
  return kept;
}
