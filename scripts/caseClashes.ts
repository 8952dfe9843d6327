// Paths that a case-insensitive file system (macOS's, where iOS is built, and Windows's) takes for
// one. There `./PersonCard` resolves to `personCard.ts` when the module sits in `PersonCard.tsx`,
// because the resolver tries `.ts` before `.tsx` and the file system answers yes; on Linux, where
// CI runs, the two are distinct and every check passes. TypeScript's
// forceConsistentCasingInFileNames reports it only on the case-insensitive machine, after the
// fact (TS1149), only for files in its program, and never for the folders, assets and other files
// that git checks out over each other.

// The bundler's platform suffixes: `x.ts` and `x.web.ts` are twins of one module, not a clash.
const PLATFORM = /\.(ios|android|native|web)$/;

/** A path as a module specifier names it: the extension and a platform suffix taken off. */
function moduleName(path: string): string {
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  // A leading dot (`.nvmrc`) starts a name, not an extension.
  const stem = dot > slash + 1 ? path.slice(0, dot) : path;
  return stem.replace(PLATFORM, '');
}

/** Each folder of the path, and the module it names. */
function names(path: string): string[] {
  const parts = path.split('/');
  return [...parts.slice(0, -1).map((_, i) => parts.slice(0, i + 1).join('/')), moduleName(path)];
}

/** The spellings of each name that differs from another only in case, sorted, in groups. */
export function caseClashes(paths: readonly string[]): string[][] {
  const spellings = new Map<string, Set<string>>();
  for (const name of paths.flatMap(names)) {
    const key = name.toLowerCase();
    spellings.set(key, (spellings.get(key) ?? new Set()).add(name));
  }
  return [...spellings.values()]
    .filter((group) => group.size > 1)
    .map((group) => [...group].sort())
    .sort((a, b) => a[0].localeCompare(b[0]));
}
