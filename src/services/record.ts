// The cached copy and its validators as one stored text, so that one write (a file moved into
// place on the phones, one IndexedDB put on the web) keeps both or neither: validators are never
// read beside a copy they did not come with, and nothing has to tie them together afterwards.
//
// The layout is a header line and then the document's text as it is: `MARK {validators}\n{text}`.
// A JSON object holding the text as a string would escape every quote of a 100 MB document on
// each save and parse all of it again at each start; a header line costs one search for the
// line's end and a slice. A copy without validators is the document alone, as every earlier
// version wrote it, so their copies read as records without validators.
import { usableKept } from './validators';
import type { Validators } from './validators';

/** The store key of the record: the one earlier versions kept the copy alone under. */
export const RECORD_KEY = 'data';

/**
 * Where the web keeps the record: an IndexedDB database and its object store, whose value at
 * RECORD_KEY is the record's UTF-8 in a Blob. The page's first script reads it there too.
 */
export const RECORD_DATABASE = 'staff-directory';
export const RECORD_STORE = 'kv';

/** Begins a record with validators; a document begins with `{` and never with it. */
export const RECORD_MARK = 'staff-directory-copy/1 ';

export type CopyRecord = { readonly text: string; readonly validators?: Validators };

/** The stored form of the copy's text and the validators of the answer it came from. */
export function writeRecord(text: string, validators?: Validators): string {
  if (validators === undefined) return text;
  return `${RECORD_MARK}${JSON.stringify(validators)}\n${text}`;
}

/** writeRecord's text, from the document's text in parts. */
export async function* writeRecordParts(
  parts: AsyncIterable<string>,
  validators?: Validators,
): AsyncGenerator<string, void, undefined> {
  if (validators !== undefined) yield writeRecord('', validators);
  yield* parts;
}

/**
 * The copy and its validators, or undefined for nothing kept. A header that does not read keeps
 * its validators from being sent, never the copy from being shown.
 */
export function readRecord(
  stored: string | null,
  now: number = Date.now(),
): CopyRecord | undefined {
  if (stored === null || stored === '') return undefined;
  if (!stored.startsWith(RECORD_MARK)) return { text: stored };
  const end = stored.indexOf('\n');
  if (end < 0) return undefined;
  const text = stored.slice(end + 1);
  const validators = headerValidators(stored.slice(RECORD_MARK.length, end), now);
  return validators === undefined ? { text } : { text, validators };
}

function headerValidators(header: string, now: number): Validators | undefined {
  try {
    const fields: unknown = JSON.parse(header);
    if (typeof fields !== 'object' || fields === null) return undefined;
    const { etag, lastModified, delta } = fields as Record<string, unknown>;
    return usableKept(etag, lastModified, delta, now);
  } catch {
    return undefined;
  }
}

/**
 * Bytes enough for a record's header line, read alone so that the request can go out before the
 * rest of the copy is read: the mark and the validators, a tag at its longest (MAX_ETAG_LENGTH,
 * each byte escaped at most once in JSON) and a date.
 */
export const HEADER_BYTES = 4096;

/**
 * The validators that a record's first bytes name, as readRecord would read them from the whole:
 * `{}` for a record without any (a copy an earlier version kept), undefined when the bytes end
 * before the header line does, or there is no record, and only the whole can tell.
 */
export function readHeader(
  head: string | null,
  now: number = Date.now(),
): { readonly validators?: Validators } | undefined {
  if (head === null || head === '') return undefined;
  if (!head.startsWith(RECORD_MARK)) return head.startsWith('{') ? {} : undefined;
  const end = head.indexOf('\n');
  if (end < 0) return undefined;
  const validators = headerValidators(head.slice(RECORD_MARK.length, end), now);
  return validators === undefined ? {} : { validators };
}
