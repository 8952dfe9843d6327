// The LDAP import's test tree, an organisation as OpenLDAP and Active Directory keep it: units
// and sub-units as `ou` below the base, Active Directory's people in CN=Users with their
// department, its computers (users too), a service account without a department, and the
// account the import binds as. Nine people, more than one answer of the test server holds.
export const SUFFIX = 'dc=example,dc=org';
export const READER = `cn=directory-reader,ou=Удирдлага,${SUFFIX}`;
export const READER_PASSWORD = 'reader-secret';

const person = (dn: string, classes: string[], attributes: Record<string, string | string[]>) =>
  [
    `dn: ${dn}`,
    ...classes.map((name) => `objectClass: ${name}`),
    ...Object.entries(attributes).flatMap(([key, value]) =>
      (Array.isArray(value) ? value : [value]).map((item) => `${key}: ${item}`),
    ),
    '',
  ].join('\n');
const ou = (dn: string) => {
  const name = /^ou=((?:\\.|[^,\\])*)/.exec(dn)![1].replace(/\\(.)/g, '$1');
  return person(dn, ['organizationalUnit'], { ou: name });
};
const org = (uid: string, at: string, attributes: Record<string, string | string[]>) =>
  person(`uid=${uid},${at}`, ['inetOrgPerson'], { uid, cn: uid, ...attributes });
// Active Directory's people, in CN=Users with their department, as it keeps them.
const ad = (cn: string, attributes: Record<string, string>) =>
  person(`cn=${cn},cn=Users,${SUFFIX}`, ['user'], { cn, ...attributes });

export const BUDGET = `ou=Төсвийн газар,${SUFFIX}`;
export const TREE = [
  person(SUFFIX, ['dcObject', 'organization'], { dc: 'example', o: 'Example' }),
  ou(`ou=Удирдлага,${SUFFIX}`),
  org('bat', `ou=Удирдлага,${SUFFIX}`, {
    givenName: 'Бат-Эрдэнэ',
    sn: 'Цэрэн',
    mobile: ['99112233', '88112233'],
    telephoneNumber: '7012-3989',
    mail: 'bat@example.org',
  }),
  org('ulzii', `ou=Удирдлага,${SUFFIX}`, {
    givenName: 'Өлзийбаяр',
    sn: 'Өлзий',
    mobile: '+97690419306',
  }),
  person(READER, ['inetOrgPerson'], {
    cn: 'directory-reader',
    sn: 'reader',
    userPassword: READER_PASSWORD,
  }),
  ou(BUDGET),
  org('head', BUDGET, { givenName: 'Үүрцайх', sn: 'Болд', telephoneNumber: '70110000' }),
  ou(`ou=Төлөвлөлтийн хэлтэс,${BUDGET}`),
  org('saraa', `ou=Төлөвлөлтийн хэлтэс,${BUDGET}`, {
    givenName: 'Сараа',
    sn: 'Дорж',
    mobile: '88001122',
  }),
  org('naraa', `ou=Төлөвлөлтийн хэлтэс,${BUDGET}`, { givenName: 'Нараа', sn: 'Ганбат' }),
  ou(`ou=Хяналтын хэлтэс,${BUDGET}`),
  org('temuulen', `ou=Хяналтын хэлтэс,${BUDGET}`, { givenName: 'Тэмүүлэн', sn: 'Баяр' }),
  // A name with a comma, which the DN escapes.
  ou(`ou=Хууль\\, эрх зүйн хэлтэс,${BUDGET}`),
  org('oyun', `ou=Хууль\\, эрх зүйн хэлтэс,${BUDGET}`, { givenName: 'Оюун', sn: 'Бат' }),
  person(`cn=Users,${SUFFIX}`, ['organizationalRole'], { cn: 'Users' }),
  ad('Номин Батаа', {
    givenName: 'Номин',
    sn: 'Батаа',
    department: 'Санхүүгийн газар',
    mobile: '95554433',
    userPrincipalName: 'nomin@example.org',
  }),
  ad('Дулам Ганаа', { givenName: 'Дулам', sn: 'Ганаа', department: 'Санхүүгийн газар' }),
  ad('svc-backup', { userPrincipalName: 'svc-backup@example.org' }),
  person(`cn=WS-042,cn=Users,${SUFFIX}`, ['user', 'computer'], { cn: 'WS-042', department: 'IT' }),
].join('\n');
