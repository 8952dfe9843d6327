// For the organisation's IT: the directory document from where the staff are already kept, a
// spreadsheet or the LDAP / Active Directory, read as the app reads it before it replaces the
// old file (a new file renamed over it, so the service never sees half of one).
//
//   tsx server/importDirectory.ts [--list] staff.xlsx|staff.csv [OUT]
//   LDAP_PASSWORD=... tsx server/importDirectory.ts [--list] ldap[s]://HOST[:PORT] --base DN
//       [--bind DN] [--starttls] [--ca FILE] [--page-size N] [OUT]
import { open, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { parseArgs } from 'node:util';

import { checkDirectory, formatCheckResult, formatTree } from './checkDirectory';
import { readLdap } from './importLdap';
import { readSheet } from './importSheet';
import { ImportFault, staffDocument } from './staffDocument';
import type { StaffMember } from './staffDocument';

const DEFAULT_OUT = 'directory.json';

const USAGE =
  'usage: tsx server/importDirectory.ts [--list] staff.xlsx|staff.csv [OUT]\n' +
  '       LDAP_PASSWORD=... tsx server/importDirectory.ts [--list] ldap[s]://HOST[:PORT] --base DN\n' +
  '         [--bind DN] [--starttls] [--ca FILE] [--page-size N] [OUT]\n' +
  `OUT is ${DEFAULT_OUT} unless named.\n`;

type Imported = { members: StaffMember[]; notes: string[] };

type Options = {
  source: string;
  base?: string;
  bind?: string;
  starttls?: boolean;
  ca?: string;
  'page-size'?: string;
  password?: string;
};

async function importStaff(options: Options): Promise<Imported> {
  const { source } = options;
  if (!/^ldaps?:\/\//i.test(source)) {
    for (const flag of ['base', 'bind', 'starttls', 'ca', 'page-size'] as const) {
      if (options[flag] !== undefined) throw new ImportFault(`--${flag} is for an ldap:// source`);
    }
    const { members, ignored } = await readSheet(source);
    return { members, notes: ignored };
  }
  if (options.base === undefined) throw new ImportFault('an LDAP source needs --base DN');
  if (options.bind !== undefined && options.password === undefined) {
    throw new ImportFault(`set LDAP_PASSWORD to the password of ${options.bind}`);
  }
  if (options.starttls === true && /^ldaps:/i.test(source)) {
    throw new ImportFault('--starttls is for ldap://; an ldaps:// connection is TLS already');
  }
  const pageSize = options['page-size'] === undefined ? undefined : Number(options['page-size']);
  if (pageSize !== undefined && !(Number.isInteger(pageSize) && pageSize > 0)) {
    throw new ImportFault(`--page-size takes a whole number above 0, not ${options['page-size']}`);
  }
  const { members, skipped } = await readLdap({
    url: source,
    base: options.base,
    bind: options.bind,
    password: options.password,
    startTls: options.starttls,
    ca: options.ca,
    pageSize,
  });
  return { members, notes: skipped.map((entry) => `left out ${entry}`) };
}

/** The text as a new file beside `out`, synced to the disk: the rename makes it `out` at once. */
async function writeBeside(out: string, text: string): Promise<string> {
  const temp = join(dirname(out), `.${basename(out)}.${process.pid}.import`);
  const file = await open(temp, 'w');
  try {
    await file.writeFile(text);
    await file.sync();
  } finally {
    await file.close();
  }
  return temp;
}

/** The exit code: 0 when the document was written, 1 on a fault of the source, 2 on usage. */
export async function main(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>> = process.env,
): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...args],
      allowPositionals: true,
      options: {
        list: { type: 'boolean' },
        base: { type: 'string' },
        bind: { type: 'string' },
        starttls: { type: 'boolean' },
        ca: { type: 'string' },
        'page-size': { type: 'string' },
      },
    });
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    return 2;
  }
  const { values, positionals } = parsed;
  if (positionals.length < 1 || positionals.length > 2) {
    process.stderr.write(USAGE);
    return 2;
  }
  const [source, out = DEFAULT_OUT] = positionals;
  let imported: Imported;
  try {
    imported = await importStaff({ ...values, source, password: env.LDAP_PASSWORD });
  } catch (error) {
    if (!(error instanceof ImportFault)) throw error;
    process.stdout.write(`Fault: ${error.message}\n`);
    return 1;
  }
  const text = `${JSON.stringify(staffDocument(imported.members), null, 2)}\n`;
  let temp: string;
  try {
    temp = await writeBeside(out, text);
  } catch (error) {
    process.stdout.write(`Fault: cannot write beside ${out}: ${String(error)}\n`);
    return 1;
  }
  const result = await checkDirectory(temp);
  if (!result.ok) {
    await rm(temp, { force: true });
    process.stdout.write(`Fault: the document made of ${source} does not read: ${result.fault}\n`);
    return 1;
  }
  try {
    await rename(temp, out);
  } catch (error) {
    await rm(temp, { force: true });
    process.stdout.write(`Fault: cannot write ${out}: ${String(error)}\n`);
    return 1;
  }
  const tree = values.list === true ? formatTree(result.tree) : [];
  const notes = imported.notes.map((note) => `Note: ${note}`);
  process.stdout.write(
    [...notes, ...tree, ...formatCheckResult(result), `Wrote ${out}`, ''].join('\n'),
  );
  return 0;
}

if (require.main === module) {
  void main(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
