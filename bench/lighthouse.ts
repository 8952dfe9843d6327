// The first visit on a slow phone, as Lighthouse's mobile run sees it (its own slow 4G and 4x
// slower CPU), against the web build served as a host should serve it: gzip, and a year's cache
// for the files whose names carry their hash. Median of three runs, each with the goals beside it.
// Run: npm run bench:web (it builds first), or tsx bench/lighthouse.ts [--runs N] [--dist DIR].
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumPath, DIST } from '../e2e/harness';
import { startDirectoryServer } from '../server/directoryServer';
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
const score = (value: number) => value.toFixed(2);
const audit = (report: Report, id: string) => report.audits[id]?.numericValue ?? NaN;
const category = (report: Report, id: string) => report.categories[id]?.score ?? NaN;

const FIGURES: Figure[] = [
  {
    name: 'performance score',
    goal: '>= 0.90',
    pick: (r) => category(r, 'performance'),
    show: score,
    met: (v) => v >= 0.9,
  },
  {
    name: 'largest contentful paint',
    goal: '<= 2.5 s',
    pick: (r) => audit(r, 'largest-contentful-paint'),
    show: (v) => `${(v / 1000).toFixed(2)} s`,
    met: (v) => v <= 2500,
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
        resolve(JSON.parse(readFileSync(out, 'utf8')) as Report);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
}

async function main(): Promise<void> {
  // The bundled sample organisation, on the service's own port, where the build looks for it.
  const service = await startDirectoryServer({ port: 8082 });
  const site = await serveLikeAHost(FOLDER);
  const reports: Report[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      mkdirSync(join(__dirname, 'out'), { recursive: true });
      const report = await lighthouse(
        `${site.origin}/`,
        join(__dirname, 'out', `lighthouse-${run + 1}.json`),
      );
      for (const warning of report.runWarnings ?? []) console.warn(`lighthouse: ${warning}`);
      reports.push(report);
    }
  } finally {
    await site.close();
    await service.close();
  }

  console.log(
    `\nLighthouse 12, mobile (simulated slow 4G, CPU 4x), median of ${RUNS}, served with gzip`,
  );
  const rows = FIGURES.map((figure) => {
    const value = median(reports.map(figure.pick));
    return [figure.name, figure.show(value), figure.goal, figure.met(value) ? 'met' : 'NOT MET'];
  });
  for (const extra of CONTEXT) {
    rows.push([extra.name, extra.show(median(reports.map(extra.pick))), '', '']);
  }
  const widths = [0, 1, 2, 3].map((i) => Math.max(...rows.map((row) => row[i].length)));
  for (const row of rows) {
    console.log(
      row
        .map((cell, i) => (i === 1 ? cell.padStart(widths[i]) : cell.padEnd(widths[i])))
        .join('  '),
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
