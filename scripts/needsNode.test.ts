// A Node older than engines asks is refused in one line by the real npm scripts, before npm
// installs anything into a project or Expo starts. The old Node is this one with its version
// check fooled: a module required ahead of everything (NODE_OPTIONS) puts another number in
// process.versions and process.version, the ones that the check, npm and every tool read.
import { execFile } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const ROOT = join(__dirname, '..');
const PACKAGE = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  scripts: Record<string, string>;
};
const REFUSAL = /^This app needs Node 22\.13 or later, not (\S+): .*README\.md.*\n$/;

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'needs-node-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function olderNode(version: string): string {
  const file = join(folder, `node-${version}.cjs`);
  writeFileSync(
    file,
    `Object.defineProperty(process.versions, 'node', { value: ${JSON.stringify(version)} });\n` +
      `Object.defineProperty(process, 'version', { value: ${JSON.stringify(`v${version}`)} });\n`,
  );
  return file;
}

type Run = { code: number; stdout: string; stderr: string };

function run(command: string, args: string[], cwd: string, version?: string): Promise<Run> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_OPTIONS: version === undefined ? '' : `--require ${olderNode(version)}`,
    // Should the check let an old Node through, the start stops at once on this setting instead
    // of starting Metro, and the test fails on its message.
    DIRECTORY_URL: 'not-a-url',
    npm_config_audit: 'false',
    npm_config_fund: 'false',
    npm_config_update_notifier: 'false',
  };
  // Jest under npm inherits the root's engine-strict; each project's own .npmrc decides here.
  delete env.npm_config_engine_strict;
  return promisify(execFile)(command, args, { cwd, env }).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (error: Run) => ({ code: error.code, stdout: error.stdout, stderr: error.stderr }),
  );
}

it.each<[string, number]>([
  ['20.20.2', 1],
  ['22.12.9', 1],
  ['22.13.0', 0],
  ['23.0.0', 0],
  ['24.3.0', 0],
])('the check takes Node %s with exit %i', async (version, code) => {
  const result = await run(process.execPath, ['scripts/needs-node.cjs'], ROOT, version);
  expect(result.code).toBe(code);
  expect(result.stderr).toMatch(code === 0 ? /^$/ : REFUSAL);
});

it.each(['start', 'web'])('npm run %s refuses Node 22.12 before Expo starts', async (script) => {
  const result = await run('npm', ['run', '--silent', script], ROOT, '22.12.0');
  expect(result).toMatchObject({ code: 1, stdout: '' });
  expect(result.stderr).toMatch(REFUSAL);
});

// A project of the same scripts and no dependencies: npm runs the root's preinstall only after
// it has put the tree in place, so a real one would be installed first.
it.each(['install', 'ci'])('npm %s fails on Node 22.12, with the refusal', async (command) => {
  const project = join(folder, `project-${command}`);
  mkdirSync(join(project, 'scripts'), { recursive: true });
  copyFileSync(join(ROOT, 'scripts', 'needs-node.cjs'), join(project, 'scripts', 'needs-node.cjs'));
  writeFileSync(
    join(project, 'package.json'),
    JSON.stringify({ ...PACKAGE, dependencies: {}, devDependencies: {} }),
  );
  await run('npm', ['install', '--package-lock-only', '--ignore-scripts', '--offline'], project);
  const result = await run('npm', [command, '--offline'], project, '22.12.0');
  expect(result.code).not.toBe(0);
  expect(result.stderr).toMatch(/^This app needs Node 22\.13 or later, not 22\.12\.0: /m);
});

// The project's .npmrc has npm check engines before it fetches the tree (1.1 GB, 40 s, for a
// refusal at the end otherwise); a local dependency shows whether anything was put in place.
it.each(['install', 'ci'])('npm %s refuses Node 22.12 before it installs', async (command) => {
  const project = join(folder, `strict-${command}`);
  mkdirSync(join(project, 'dependency'), { recursive: true });
  copyFileSync(join(ROOT, '.npmrc'), join(project, '.npmrc'));
  writeFileSync(
    join(project, 'dependency', 'package.json'),
    '{"name":"dependency","version":"1.0.0"}',
  );
  writeFileSync(
    join(project, 'package.json'),
    JSON.stringify({
      ...PACKAGE,
      scripts: {},
      dependencies: { dependency: 'file:dependency' },
      devDependencies: {},
    }),
  );
  await run('npm', ['install', '--package-lock-only', '--ignore-scripts', '--offline'], project);
  const result = await run('npm', [command, '--offline'], project, '22.12.0');
  expect(result.code).not.toBe(0);
  expect(result.stderr).toMatch(/EBADENGINE[^]*Required: \{"node":">=22\.13"\}/);
  expect(existsSync(join(project, 'node_modules'))).toBe(false);
});

// Each command of the README's table, with the check first: under an old Node the tools die late
// and at length (Jest's suites, Expo's export), if at all.
const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
const commands = [...readme.matchAll(/^\| `npm (?:run )?([^\s`]+)/gm)].map((match) => match[1]);

it.each(commands)('npm %s checks the Node first', (script) => {
  expect(PACKAGE.scripts[script]).toMatch(/^node scripts\/needs-node\.cjs && /);
});

// EAS's images carry an older Node of their own, which the preinstall would refuse: each build
// profile names an exact one of the major that .nvmrc gives CI and the set-up.
describe('the Node of each EAS build profile', () => {
  const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8')) as {
    build: Record<string, { node?: string }>;
  };
  const nvmrc = readFileSync(join(ROOT, '.nvmrc'), 'utf8').trim();

  it.each(Object.entries(eas.build))(
    '%s: of .nvmrc, and taken by the check',
    async (_, profile) => {
      expect(profile.node).toMatch(/^\d+\.\d+\.\d+$/);
      expect(profile.node?.split('.')[0]).toBe(nvmrc);
      const result = await run(process.execPath, ['scripts/needs-node.cjs'], ROOT, profile.node);
      expect(result).toMatchObject({ code: 0, stderr: '' });
    },
  );
});
