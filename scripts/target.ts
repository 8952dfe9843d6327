// What a build or a start is made for, said before any tool runs: a bad setting stops it here
// with one line, where Expo's config loader would print it twice with its stack.
import { directoryUrl, releaseSettings } from '../app.config';
import { linkSettings } from '../plugins/appLinks';

type Env = Readonly<Record<string, string | undefined>>;

export type Target = { url: URL; appId: string | undefined };

/** What the settings build, or the process ends with the setting's one-line fault. */
export function targetOrExit(env: Env = process.env): Target {
  try {
    const appId = releaseSettings(env).appId;
    linkSettings(env);
    return { url: directoryUrl(env), appId };
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    return process.exit(1);
  }
}

export function describeTarget({ url, appId }: Target): string {
  const app = appId === undefined ? 'The app' : `The app ${appId}`;
  return `${app} asks the directory service at ${url.href}`;
}
