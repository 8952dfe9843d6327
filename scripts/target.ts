// What a build or a start is made for, said before any tool runs: a bad setting stops it here
// with one line, where Expo's config loader would print it twice with its stack.
import { directoryUrl } from '../app.config';

type Env = Readonly<Record<string, string | undefined>>;

/** The service URL of the settings, or the process ends with the setting's one-line fault. */
export function targetOrExit(env: Env = process.env): URL {
  try {
    return directoryUrl(env);
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    return process.exit(1);
  }
}

export function describeTarget(url: URL): string {
  return `The app asks the directory service at ${url.href}`;
}
