// The import graph of src/ by folder, from madge's JSON on standard input (see `npm run graph`):
// how many files each folder holds and how many file-to-file imports run from one folder to
// another, in the order of eslint.config.js's layers, so that an import running upwards stands out.
import { createRequire } from 'node:module';
import { text } from 'node:stream/consumers';

const { LAYERS } = createRequire(__filename)('../eslint.config.js') as { LAYERS: string[][] };

type Graph = Record<string, string[]>;

/** The one file of navigation/ that the screens below it may import: their routes' types. */
const ROUTES = 'navigation/routes.ts';

const folderOf = (file: string) => (file.includes('/') ? file.slice(0, file.indexOf('/')) : file);

export function folderGraph(graph: Graph): string[] {
  const order = LAYERS.flat();
  const rank = (folder: string) => (order.includes(folder) ? order.indexOf(folder) : order.length);
  const rankOf = (to: string) => (to === ROUTES ? rank('navigation') + 0.5 : rank(to));
  const files = new Map<string, number>();
  const edges = new Map<string, number>();
  let imports = 0;
  for (const [file, deps] of Object.entries(graph)) {
    // Files outside src/ (the service, the benchmark) come in as the targets of tests' imports.
    if (file.startsWith('..')) continue;
    const from = folderOf(file);
    files.set(from, (files.get(from) ?? 0) + 1);
    for (const dep of deps) {
      imports++;
      const to = dep === ROUTES && from !== 'navigation' ? ROUTES : folderOf(dep);
      if (to !== from) edges.set(`${from} -> ${to}`, (edges.get(`${from} -> ${to}`) ?? 0) + 1);
    }
  }
  const byLayer = (a: string, b: string) => rank(a) - rank(b) || a.localeCompare(b);
  const lines = [`${[...files.values()].reduce((a, b) => a + b, 0)} files, ${imports} imports`];
  for (const folder of [...files.keys()].sort(byLayer)) {
    const out = [...edges]
      .filter(([edge]) => edge.startsWith(`${folder} -> `))
      .sort(([a], [b]) => rankOf(a.split(' -> ')[1]) - rankOf(b.split(' -> ')[1]))
      .map(([edge, count]) => {
        const to = edge.split(' -> ')[1];
        const upwards = to !== ROUTES && rank(to) <= rank(folder);
        return `${to} ${count}${upwards ? ' (UPWARDS)' : ''}`;
      });
    lines.push(`${folder} (${files.get(folder)} files) -> ${out.join(', ') || 'nothing'}`);
  }
  return lines;
}

void text(process.stdin).then((json) => {
  console.log(folderGraph(JSON.parse(json) as Graph).join('\n'));
});
