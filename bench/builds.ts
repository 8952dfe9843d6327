// The web builds a side-by-side benchmark compares, named on its command line as label=DIR.
import { builtServiceUrl } from '../e2e/harness';

export type Build = { readonly label: string; readonly dir: string };

/** The builds, and the one service URL they were all made for (another URL is refused). */
export function buildsFromArgs(args: readonly string[] = process.argv.slice(2)): {
  builds: Build[];
  url: URL;
} {
  const builds = args.map((arg) => {
    const [label, dir] = arg.split('=');
    return { label, dir };
  });
  const url = builtServiceUrl(builds[0].dir);
  for (const build of builds) {
    if (builtServiceUrl(build.dir).href !== url.href) throw new Error(`${build.dir}: another URL`);
  }
  return { builds, url };
}
