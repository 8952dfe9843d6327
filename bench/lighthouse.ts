// The first visit on a slow phone, as Lighthouse's mobile run sees it (its own slow 4G and 4x
// slower CPU), against the web build served as a host should serve it: br (the build's own .br
// files; Chromium asks for br on http://127.0.0.1 as on https), and a year's cache for the files
// whose names carry their hash. Median of three runs, each run's figures, the goals beside them,
// and the bundle's size brotli-compressed at its best, the figure the bundle's cuts are held to.
// Beside it, in turn with it, the floor that the libraries set: a blank app with the same
// libraries, page and build settings that draws one of the toolkit's list rows in the same list
// (so that the list and the row are in its bundle and its start) and fetches nothing. (It drew
// thirty once; the app's own rows are lighter than the toolkit's, and thirty of those made the
// floor higher than the app.)
// Run: npm run bench:web (it builds first), or
// tsx bench/lighthouse.ts [--runs N] [--dist DIR] [--before DIR].
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

import { builtServiceUrl, chromiumPath, DIST } from '../e2e/harness';
import { startDirectoryServer } from '../server/directoryServer';
import { exportBlankApp } from './browser';
import { serveLikeAHost } from './hostServer';

const ROOT = join(__dirname, '..');
const LIGHTHOUSE = join(ROOT, 'node_modules', '.bin', 'lighthouse');
function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}
const RUNS = Number(option('runs') ?? 3);
// Another build to measure, e.g. an earlier one kept for a comparison.
const FOLDER = option('dist') ?? DIST;
// An earlier build measured run by run beside it (--before DIR): a before and after in one run.
const BEFORE = option('before');
// Lighthouse's trace and network log kept beside each report (--assets), for bench/lantern.ts.
const ASSETS = process.argv.includes('--assets');

const LIST_APP = `
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import { registerRootComponent } from 'expo';
import { PaperProvider, List } from 'react-native-paper';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';
const Stack = createNativeStackNavigator();
const rows = ['Нэгж 1'];
function Rows() {
  return <FlashList data={rows} renderItem={({ item }) => <List.Item title={item} onPress={() => {}} />} />;
}
function App() {
  return (
    <SafeAreaProvider><PaperProvider><RootSiblingParent><NavigationContainer>
      <Stack.Navigator><Stack.Screen name="Утасны дугаарууд" component={Rows} /></Stack.Navigator>
    </NavigationContainer></RootSiblingParent></PaperProvider></SafeAreaProvider>
  );
}
registerRootComponent(App);
`;

type Audit = { numericValue?: number; details?: { overallSavingsBytes?: number } };
type Report = {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, Audit>;
  runWarnings?: string[];
};

type Figure = {
  name: string;
  goal: string;
  pick: (report: Report) => number;
  show: (value: number) => string;
  met: (value: number) => boolean;
};

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const kib1 = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const score = (value: number) => value.toFixed(2);
const audit = (report: Report, id: string) => report.audits[id]?.numericValue ?? NaN;
const category = (report: Report, id: string) => report.categories[id]?.score ?? NaN;

const FIGURES: Figure[] = [
  {
    name: 'performance score',
    goal: '>= 0.95',
    pick: (r) => category(r, 'performance'),
    show: score,
    met: (v) => v >= 0.95,
  },
  {
    name: 'largest contentful paint',
    goal: '<= 2.0 s',
    pick: (r) => audit(r, 'largest-contentful-paint'),
    show: (v) => `${(v / 1000).toFixed(2)} s`,
    met: (v) => v <= 2000,
  },
  {
    name: 'total blocking time',
    goal: '<= 200 ms',
    pick: (r) => audit(r, 'total-blocking-time'),
    show: (v) => `${v.toFixed(0)} ms`,
    met: (v) => v <= 200,
  },
  {
    name: 'bytes of the first visit',
    goal: '<= 450 KiB',
    pick: (r) => audit(r, 'total-byte-weight'),
    show: kib,
    met: (v) => v <= 450 * 1024,
  },
  {
    name: 'accessibility score',
    goal: '1.00',
    pick: (r) => category(r, 'accessibility'),
    show: score,
    met: (v) => v >= 1,
  },
  {
    name: 'best practices score',
    goal: '1.00',
    pick: (r) => category(r, 'best-practices'),
    show: score,
    met: (v) => v >= 1,
  },
];

// Shown for the record, with no goal of their own: where the time and the bytes go.
const CONTEXT: { name: string; pick: (report: Report) => number; show: (v: number) => string }[] = [
  {
    name: 'first contentful paint',
    pick: (r) => audit(r, 'first-contentful-paint'),
    show: (v) => `${(v / 1000).toFixed(2)} s`,
  },
  {
    name: 'script never run at start',
    pick: (r) => r.audits['unused-javascript']?.details?.overallSavingsBytes ?? 0,
    show: kib,
  },
];

// Under the 245 KiB it was before the cuts of metro.config.js (the issue measured 238 KB before sign-in came in).
const BUNDLE_BR_GOAL = 225 * 1024;

/**
 * The build's JavaScript, brotli-compressed at quality 11, as the build precompresses it: every
 * file, and those the page loads before its first screen (the ones its script tags name; the
 * rest come when first asked for).
 */
export function brotliSizeOfBundle(dir: string): { all: number; atStart: number } {
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  let all = 0;
  let atStart = 0;
  for (const name of readdirSync(jsDir).filter((file) => file.endsWith('.js'))) {
    const size = brotliCompressSync(readFileSync(join(jsDir, name)), {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
    all += size;
    if (page.includes(`/_expo/static/js/web/${name}`)) atStart += size;
  }
  return { all, atStart };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** One Lighthouse run in a child process, so that the server in this one keeps answering. */
function lighthouse(url: string, keep: string): Promise<Report> {
  const dir = mkdtempSync(join(tmpdir(), 'lighthouse-'));
  const out = join(dir, 'report.json');
  const args = [
    url,
    '--form-factor=mobile',
    '--only-categories=performance,accessibility,best-practices',
    '--output=json',
    `--output-path=${out}`,
    '--quiet',
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
    ...(ASSETS ? ['--save-assets'] : []),
  ];
  return new Promise<Report>((resolve, reject) => {
    const child = spawn(LIGHTHOUSE, args, {
      env: { ...process.env, CHROME_PATH: chromiumPath() },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('close', (code) => {
      try {
        if (code !== 0) throw new Error(`lighthouse exited with ${code}`);
        // Kept for a closer look: Lighthouse's own viewer reads these files.
        copyFileSync(out, keep);
        if (ASSETS)
          for (const name of readdirSync(dir).filter((file) => file !== 'report.json'))
            copyFileSync(join(dir, name), keep.replace(/\.json$/, `-${name}`));
        resolve(JSON.parse(readFileSync(out, 'utf8')) as Report);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
}

type Target = { name: string; file: string; folder: string; reports: Report[]; br: BundleBr };
type BundleBr = ReturnType<typeof brotliSizeOfBundle>;

async function main(): Promise<void> {
  const floorDir = exportBlankApp(LIST_APP);
  // Run by run beside the app, so that both meet the same load of a shared machine.
  const targets: Target[] = [
    { name: 'app', file: 'lighthouse', folder: FOLDER },
    ...(BEFORE === undefined
      ? []
      : [{ name: 'before', file: 'lighthouse-before', folder: BEFORE }]),
    { name: 'libraries alone', file: 'lighthouse-floor', folder: join(floorDir, 'dist') },
  ].map((target) => ({ ...target, reports: [], br: brotliSizeOfBundle(target.folder) }));
  // The bundled sample organisation, where the build looks for it.
  const url = builtServiceUrl(FOLDER);
  const service = await startDirectoryServer({ host: url.hostname, port: Number(url.port) });
  const sites = await Promise.all(targets.map((target) => serveLikeAHost(target.folder)));
  try {
    mkdirSync(join(__dirname, 'out'), { recursive: true });
    for (let run = 0; run < RUNS; run++) {
      for (const [at, target] of targets.entries()) {
        const report = await lighthouse(
          `${sites[at].origin}/`,
          join(__dirname, 'out', `${target.file}-${run + 1}.json`),
        );
        if (at === 0)
          for (const warning of report.runWarnings ?? []) console.warn(`lighthouse: ${warning}`);
        target.reports.push(report);
        // The simulation scales what the machine took: a run beside a busy one is not the same run.
        const lcp = audit(report, 'largest-contentful-paint');
        const load = loadavg().map((value) => value.toFixed(2));
        console.log(
          `run ${run + 1}, ${target.name}: LCP ${(lcp / 1000).toFixed(3)} s, load ${load.join(' ')}`,
        );
      }
    }
  } finally {
    await Promise.all(sites.map((site) => site.close()));
    await service.close();
    rmSync(floorDir, { recursive: true, force: true });
  }

  console.log(
    `\nLighthouse 12, mobile (simulated slow 4G, CPU 4x), median of ${RUNS}, served with br`,
  );
  const [app, ...others] = targets;
  const rows = [['', 'app', 'goal', '', ...others.map((target) => target.name)]];
  for (const figure of FIGURES) {
    const value = median(app.reports.map(figure.pick));
    rows.push([
      figure.name,
      figure.show(value),
      figure.goal,
      figure.met(value) ? 'met' : 'NOT MET',
      ...others.map((target) => figure.show(median(target.reports.map(figure.pick)))),
    ]);
  }
  rows.push(
    [
      'bundle, brotli q11',
      kib1(app.br.all),
      `<= ${kib(BUNDLE_BR_GOAL)}`,
      app.br.all <= BUNDLE_BR_GOAL ? 'met' : 'NOT MET',
      ...others.map((target) => kib1(target.br.all)),
    ],
    [
      'of it, before the first screen',
      kib1(app.br.atStart),
      '',
      '',
      ...others.map((target) => kib1(target.br.atStart)),
    ],
  );
  for (const extra of CONTEXT) {
    const value = (of: Report[]) => extra.show(median(of.map(extra.pick)));
    rows.push([
      extra.name,
      value(app.reports),
      '',
      '',
      ...others.map((target) => value(target.reports)),
    ]);
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
  for (const row of rows) {
    console.log(
      row
        .map((cell, i) => (i === 1 || i >= 4 ? cell.padStart(widths[i]) : cell.padEnd(widths[i])))
        .join('  '),
    );
  }
  console.log(
    '(libraries alone: a blank app with the same libraries, page and build settings drawing one\n' +
      " of the toolkit's list rows in the same list, fetching nothing; its row is smaller than the\n" +
      " page's own title, so its largest paint is the page's)",
  );
  // Each run as well: a median alone hides a spread that a busy machine makes.
  for (const target of targets) {
    for (const figure of FIGURES.slice(0, 2)) {
      const each = target.reports.map(figure.pick).map(figure.show);
      console.log(`${target.name}, ${figure.name}, each run: ${each.join(', ')}`);
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
