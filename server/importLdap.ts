// The staff as an organisation's LDAP keeps them (OpenLDAP's inetOrgPerson, Active Directory's
// user): a person an entry, the unit and sub-unit the entry's first two `ou` below the base, or
// its `department` where the tree has no `ou` for it (Active Directory's CN=Users).
import { readFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import type { ConnectionOptions } from 'node:tls';

import { Client } from 'ldapts';
import type { Entry } from 'ldapts';

import { cleanMobile, cleanText, ImportFault } from './staffDocument';
import type { StaffMember } from './staffDocument';

export type LdapSource = {
  url: string;
  base: string;
  /** The account to bind as; anonymous without one. */
  bind?: string;
  password?: string;
  startTls?: boolean;
  /** A PEM file of the CA that signed the server's certificate. */
  ca?: string;
  /** Below Active Directory's MaxPageSize (1,000). */
  pageSize?: number;
};

// Active Directory's computers are users too.
const PEOPLE = '(|(objectClass=inetOrgPerson)(&(objectClass=user)(!(objectClass=computer))))';
const ATTRIBUTES = [
  'givenName',
  'sn',
  'mobile',
  'telephoneNumber',
  'mail',
  'department',
  'userPrincipalName',
];
const PAGE_SIZE = 500;
const CONNECT_TIMEOUT_MS = 15_000;
const TIMEOUT_MS = 120_000;

type Rdn = { type: string; value: string }[];

const hexPair = /^[0-9a-fA-F]{2}$/;

/**
 * A DN's RDNs as RFC 4514 writes them (the entry's own first), each an attribute list with the
 * escapes undone: `\,` and `\2C` alike, and `\D0\91` as the UTF-8 of "Б".
 */
export function parseDn(dn: string): Rdn[] {
  const rdns: Rdn[] = [];
  let rdn: Rdn = [];
  let type = '';
  let bytes: number[] = [];
  let inValue = false;
  const flushText = (text: string) => bytes.push(...Buffer.from(text, 'utf8'));
  const endPair = () => {
    rdn.push({
      type: type.trim().toLowerCase(),
      value: Buffer.from(bytes).toString('utf8').trim(),
    });
    type = '';
    bytes = [];
    inValue = false;
  };
  for (let i = 0; i < dn.length; i++) {
    const c = dn[i];
    if (!inValue) {
      if (c === '=') inValue = true;
      else type += c;
      continue;
    }
    if (c === '\\' && i + 1 < dn.length) {
      const pair = dn.slice(i + 1, i + 3);
      if (hexPair.test(pair)) {
        bytes.push(parseInt(pair, 16));
        i += 2;
      } else {
        flushText(dn[i + 1]);
        i += 1;
      }
    } else if (c === '+') {
      endPair();
    } else if (c === ',' || c === ';') {
      endPair();
      rdns.push(rdn);
      rdn = [];
    } else {
      flushText(c);
    }
  }
  if (inValue) endPair();
  if (rdn.length > 0) rdns.push(rdn);
  return rdns;
}

const dnKey = (rdns: readonly Rdn[]) =>
  rdns
    .map((rdn) =>
      rdn
        .map(({ type, value }) => `${type}=${value.toLowerCase()}`)
        .sort()
        .join('+'),
    )
    .join(',');

function values(entry: Entry, name: string): string[] {
  const key = Object.keys(entry).find((k) => k.toLowerCase() === name.toLowerCase());
  const value = key === undefined ? undefined : entry[key];
  if (value === undefined) return [];
  const list = Array.isArray(value) ? value : [value];
  return list
    .map((item) => cleanText(Buffer.isBuffer(item) ? item.toString('utf8') : item))
    .filter((item) => item !== '');
}

const first = (entry: Entry, name: string) => values(entry, name)[0] ?? null;

export type LdapStaff = { members: StaffMember[]; skipped: string[] };

const collator = new Intl.Collator('mn');
const compare = (a: string | null | undefined, b: string | null | undefined) =>
  collator.compare(a ?? '', b ?? '');

/**
 * The people of the entries: units, sub-units and people in alphabetical order, since a server
 * gives its entries in no order that means anything; the bind account is no person, and an
 * entry with neither an `ou` below the base nor a department is left out, and named.
 */
export function staffOfEntries(
  entries: readonly Entry[],
  base: string,
  bind: string | undefined,
): LdapStaff {
  const baseLength = parseDn(base).length;
  const bindKey = bind === undefined ? undefined : dnKey(parseDn(bind));
  // Active Directory also binds by user principal name, reader@example.org.
  const bindName = bind !== undefined && !bind.includes('=') ? bind.toLowerCase() : undefined;
  const members: StaffMember[] = [];
  const skipped: string[] = [];
  for (const entry of entries) {
    const rdns = parseDn(entry.dn);
    if (bindKey !== undefined && dnKey(rdns) === bindKey) continue;
    if (bindName !== undefined && first(entry, 'userPrincipalName')?.toLowerCase() === bindName) {
      continue;
    }
    const units = rdns
      .slice(1, Math.max(1, rdns.length - baseLength))
      .reverse()
      .flatMap((rdn) => rdn.filter(({ type }) => type === 'ou').map(({ value }) => value))
      .filter((name) => name !== '');
    const unit = units[0] ?? first(entry, 'department');
    if (unit === null) {
      skipped.push(`${entry.dn}: no ou below the base and no department`);
      continue;
    }
    members.push({
      unit,
      subUnit: units[1],
      person: {
        lastname: first(entry, 'sn'),
        fistname: first(entry, 'givenName'),
        email: first(entry, 'mail'),
        org_phone: first(entry, 'telephoneNumber'),
        own_phone: cleanMobile(values(entry, 'mobile').join(' ')) || null,
      },
    });
  }
  members.sort(
    (a, b) =>
      compare(a.unit, b.unit) ||
      compare(a.subUnit, b.subUnit) ||
      compare(a.person?.fistname, b.person?.fistname) ||
      compare(a.person?.lastname, b.person?.lastname),
  );
  return { members, skipped };
}

/** Whether the server answered (an LDAP result code) rather than the connection failing. */
const answered = (error: unknown) => typeof (error as { code?: unknown } | null)?.code === 'number';

// Duck-typed: the errors of node's sockets may come from another realm (a test VM).
function describe(error: unknown): string {
  const { message, name } = (error ?? {}) as { message?: unknown; name?: unknown };
  const text = typeof message === 'string' ? message.trim() : '';
  // ldapts's result errors carry the server's message, often none, and the code in their name.
  if (answered(error) && typeof name === 'string') return `${name}: ${text}`;
  return text !== '' ? text : String(error);
}

/** The people of an LDAP or Active Directory server, read in pages. */
export async function readLdap(source: LdapSource): Promise<LdapStaff> {
  const url = new URL(source.url);
  const host = url.hostname.replace(/^\[|\]$/g, '');
  let tls: ConnectionOptions = {};
  if (source.ca !== undefined) {
    try {
      tls = { ca: await readFile(source.ca) };
    } catch (error) {
      throw new ImportFault(`cannot read the CA file ${source.ca}: ${describe(error)}`);
    }
  }
  // The certificate is checked against the URL's host: node's TLS on the upgraded socket would
  // otherwise check it against "localhost".
  const identity: ConnectionOptions = { host, servername: isIP(host) === 0 ? host : undefined };
  // ldapts takes TLS options for a TLS connection from the start, ldaps://.
  const secure = url.protocol.toLowerCase() === 'ldaps:';
  const client = new Client({
    url: source.url,
    connectTimeout: CONNECT_TIMEOUT_MS,
    timeout: TIMEOUT_MS,
    ...(secure ? { tlsOptions: { ...tls, ...identity } } : {}),
  });
  const unreached = `cannot reach ${source.url}`;
  let step = unreached;
  try {
    if (source.startTls === true) {
      step = `StartTLS with ${source.url} failed`;
      await client.startTLS({ ...tls, ...identity });
    }
    if (source.bind !== undefined) {
      step = `the bind as ${source.bind} was refused (is LDAP_PASSWORD right?)`;
      await client.bind(source.bind, source.password ?? '');
    }
    step = `the search below ${source.base} failed`;
    const { searchEntries } = await client.search(source.base, {
      scope: 'sub',
      filter: PEOPLE,
      attributes: ATTRIBUTES,
      paged: { pageSize: source.pageSize ?? PAGE_SIZE },
    });
    return staffOfEntries(searchEntries, source.base, source.bind);
  } catch (error) {
    if (error instanceof ImportFault) throw error;
    const where = answered(error) || source.startTls === true ? step : unreached;
    // OpenLDAP refuses a page above its size.pr where Active Directory cuts it to MaxPageSize.
    const hint =
      (error as { name?: unknown } | null)?.name === 'AdminLimitExceededError'
        ? ' (the server takes smaller pages: ask for them with --page-size)'
        : '';
    throw new ImportFault(`${where}: ${describe(error)}${hint}`);
  } finally {
    await client.unbind().catch(() => undefined);
  }
}
