/*
 * Runs the LDAP import against a real slapd, started once with the entries of TREE and shared by
 * the tests that connect. Those read the people over the plain, upgraded and TLS connections,
 * check which step a failure names, and take one import through `main` to a written file. The
 * reads of the whole tree, direct or through `main`, are held to the one EXPECTED document. The DN
 * parser and the user principal name of the bind account are tested on plain values, without the
 * server's data.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Entry } from 'ldapts';

import { main } from './importDirectory';

import { parseDn, readLdap, staffOfEntries } from './importLdap';
import type { LdapSource } from './importLdap';
import { BUDGET, READER, READER_PASSWORD, SUFFIX, TREE } from './ldapTestTree';
import { SIZE_LIMIT, startSlapd } from './slapdForTests';
import type { Slapd } from './slapdForTests';
import { staffDocument } from './staffDocument';

/**
 * Takes the first name before the last. A contact not given is null, as `first` returns for a
 * missing attribute; toEqual would not accept undefined in its place.
 */
const named = (fistname: string, lastname: string, phones: object = {}) => ({
  lastname,
  fistname,
  email: null,
  org_phone: null,
  own_phone: null,
  ...phones,
});

/**
 * The order is that of the sort in `staffOfEntries`, by the Mongolian alphabet: units С, Т, У, and
 * within a unit Дулам before Номин. Only a unit carries `childrens`, empty when it has no
 * sub-units. Several `mobile` values end up in one `own_phone`, separated by a space.
 */
const EXPECTED = {
  response: 200,
  employees: [
    {
      name: 'Санхүүгийн газар',
      datas: [named('Дулам', 'Ганаа'), named('Номин', 'Батаа', { own_phone: '95554433' })],
      childrens: [],
    },
    {
      name: 'Төсвийн газар',
      datas: [named('Үүрцайх', 'Болд', { org_phone: '70110000' })],
      childrens: [
        {
          name: 'Төлөвлөлтийн хэлтэс',
          datas: [named('Нараа', 'Ганбат'), named('Сараа', 'Дорж', { own_phone: '88001122' })],
        },
        { name: 'Хууль, эрх зүйн хэлтэс', datas: [named('Оюун', 'Бат')] },
        { name: 'Хяналтын хэлтэс', datas: [named('Тэмүүлэн', 'Баяр')] },
      ],
    },
    {
      name: 'Удирдлага',
      datas: [
        {
          lastname: 'Цэрэн',
          fistname: 'Бат-Эрдэнэ',
          email: 'bat@example.org',
          org_phone: '7012-3989',
          own_phone: '99112233 88112233',
        },
        named('Өлзийбаяр', 'Өлзий', { own_phone: '+97690419306' }),
      ],
      childrens: [],
    },
  ],
};

/**
 * Undefined while Jest collects the tests, so the tables below wrap whatever reads it in functions
 * that are called inside the test.
 */
let slapd: Slapd;

// A key, a certificate and a database first: more than Jest's 5 s on a busy machine.
beforeAll(async () => {
  slapd = await startSlapd(SUFFIX, TREE);
}, 60_000);

afterAll(async () => {
  // Still undefined if the start failed; without the `?.` a TypeError would be reported on top of
  // the real cause.
  await slapd?.stop();
});

/**
 * The overrides are spread last, so a case can replace any default, the page size included.
 */
const reader = (more: Partial<LdapSource>): LdapSource => ({
  url: slapd.url,
  base: SUFFIX,
  bind: READER,
  password: READER_PASSWORD,
  // The server's largest page, which slapd refuses to exceed where Active Directory cuts it.
  pageSize: SIZE_LIMIT,
  ...more,
});

// The DN in capitals still matches its entry because `dnKey` lower-cases the values and `parseDn`
// the attribute types.
it.each<[string, () => Partial<LdapSource>]>([
  ['ldap://', () => ({})],
  ['StartTLS', () => ({ startTls: true, ca: slapd.caFile })],
  ['ldaps://', () => ({ url: slapd.secureUrl, ca: slapd.caFile })],
  // The bind account as a person types it; it is still no person.
  [
    'ldap://, the bind DN in capitals',
    () => ({ bind: READER.replace(/[a-z]/g, (c) => c.toUpperCase()) }),
  ],
])('reads every person page by page over %s', async (_, more) => {
  const { members, skipped } = await readLdap(reader(more()));
  expect(staffDocument(members)).toEqual(EXPECTED);
  // Its parent is a `cn`, not an `ou`, so no unit comes from the DN. The bind account is passed
  // over before that check and so is not listed here.
  expect(skipped).toEqual([
    `cn=svc-backup,cn=Users,${SUFFIX}: no ou below the base and no department`,
  ]);
});

// The RDNs of the base are cut from the end of each DN. For cn,ou=sub,ou=unit,dc,dc a base of two
// RDNs leaves the unit and its sub-unit; a base of three leaves only the sub-unit, which then
// becomes the unit.
it('reads a sub-tree as the base, its first ou the unit', async () => {
  const { members } = await readLdap(reader({ base: BUDGET }));
  expect(new Set(members.map(({ unit }) => unit))).toEqual(
    new Set(['Төлөвлөлтийн хэлтэс', 'Хууль, эрх зүйн хэлтэс', 'Хяналтын хэлтэс']),
  );
  expect(members.every(({ subUnit }) => subUnit === undefined)).toBe(true);
});

// An error with a numeric result code names the step it came from. One without names the
// connection, except under StartTLS, where the step is kept. The patterns are anchored at the
// start to pin that choice, and accept both spellings of "self-signed".
it.each<[string, () => Partial<LdapSource>, RegExp]>([
  [
    'StartTLS to a certificate of no known CA',
    () => ({ startTls: true }),
    /^StartTLS with ldap:\/\/127\.0\.0\.1:\d+ failed: self[- ]signed certificate/,
  ],
  [
    'ldaps:// to a certificate of no known CA',
    () => ({ url: slapd.secureUrl }),
    /^cannot reach ldaps:\/\/127\.0\.0\.1:\d+: self[- ]signed certificate/,
  ],
  [
    'a wrong password',
    () => ({ password: 'wrong' }),
    /^the bind as cn=directory-reader,.* was refused \(is LDAP_PASSWORD right\?\): .*credentials/i,
  ],
  [
    'a page larger than the server takes',
    () => ({ pageSize: 500 }),
    /^the search below dc=example,dc=org failed: .*illegal pagedResults page size.* ask for them with --page-size/,
  ],
  [
    'a base that is not there',
    () => ({ base: 'ou=nowhere,dc=example,dc=org' }),
    /^the search below ou=nowhere,dc=example,dc=org failed/,
  ],
  [
    'a port where no server listens',
    () => ({ url: 'ldap://127.0.0.1:1' }),
    /^cannot reach ldap:\/\/127\.0\.0\.1:1: .*ECONNREFUSED/,
  ],
])('names the step that failed: %s', async (_, more, fault) => {
  await expect(readLdap(reader(more()))).rejects.toThrow(fault);
});

// Hex pairs are gathered as bytes and decoded together at the end of the value: six pairs make the
// three letters of "Бат", which decoding one by one would break. A `+` ends a pair but not its
// RDN.
it.each<[string, string, { type: string; value: string }[][]]>([
  [
    'escaped comma',
    'ou=Хууль\\, эрх зүйн,dc=x',
    [[{ type: 'ou', value: 'Хууль, эрх зүйн' }], [{ type: 'dc', value: 'x' }]],
  ],
  [
    'UTF-8 in hex',
    'OU=\\D0\\91\\D0\\B0\\D1\\82 , DC=x',
    [[{ type: 'ou', value: 'Бат' }], [{ type: 'dc', value: 'x' }]],
  ],
  [
    'an RDN of two values',
    'cn=a+uid=b,dc=x',
    [
      [
        { type: 'cn', value: 'a' },
        { type: 'uid', value: 'b' },
      ],
      [{ type: 'dc', value: 'x' }],
    ],
  ],
])('parses a DN with %s', (_, dn, rdns) => {
  expect(parseDn(dn)).toEqual(rdns);
});

it('leaves out the bind account named by its user principal name, as Active Directory binds', () => {
  const entry = (cn: string, upn: string): Entry => ({
    dn: `CN=${cn},OU=IT,DC=corp`,
    givenName: cn,
    userPrincipalName: upn,
  });
  const { members } = staffOfEntries(
    [entry('Reader', 'Reader@corp.mn'), entry('Дулам', 'dulam@corp.mn')],
    'DC=corp',
    'reader@corp.mn',
  );
  expect(members.map(({ person }) => person?.fistname)).toEqual(['Дулам']);
});

it('writes the directory from the command line, the password from LDAP_PASSWORD', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'import-ldap-'));
  const out = join(folder, 'directory.json');
  const printed: string[] = [];
  // Collects what `main` prints; `true` is what a stream's write returns when it can take more.
  const write = jest.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
    printed.push(String(chunk));
    return true;
  });
  // The spy and the folder are cleaned up even when an expectation fails, or later output would
  // stay swallowed.
  try {
    const args = [
      slapd.url,
      '--starttls',
      '--ca',
      slapd.caFile,
      '--base',
      SUFFIX,
      '--bind',
      READER,
    ];
    const code = await main([...args, '--page-size', String(SIZE_LIMIT), out], {
      LDAP_PASSWORD: READER_PASSWORD,
    });
    // The indexes point into the sorted document. Үүрцайх has only a work number and gets no
    // warning. The last empty string comes from the closing line break.
    expect(printed.join('').split('\n')).toEqual([
      `Note: left out cn=svc-backup,cn=Users,${SUFFIX}: no ou below the base and no department`,
      'Warning: employees[0].datas[0]: "Дулам Ганаа" has no number',
      'Warning: employees[1].childrens[0].datas[0]: "Нараа Ганбат" has no number',
      'Warning: employees[1].childrens[1].datas[0]: "Оюун Бат" has no number',
      'Warning: employees[1].childrens[2].datas[0]: "Тэмүүлэн Баяр" has no number',
      'OK: 3 units (3 sub-units), 9 people, 4 warnings',
      `Wrote ${out}`,
      '',
    ]);
    expect(code).toBe(0);
    expect(JSON.parse(readFileSync(out, 'utf8'))).toEqual(EXPECTED);
  } finally {
    write.mockRestore();
    rmSync(folder, { recursive: true, force: true });
  }
});
