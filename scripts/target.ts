// What a build or a start is made for, said before any tool runs: a bad setting stops it here
// with one line, where Expo's config loader would print it twice with its stack.
import {
  brandSettings,
  directoryUrl,
  privacySettings,
  releaseSettings,
  releaseUrlFault,
} from '../app.config';
import { linkSettings } from '../plugins/appLinks';
import { signInSettings } from '../plugins/signIn';
import type { SignInSettings } from '../plugins/signIn';

type Env = Readonly<Record<string, string | undefined>>;

export type Target = {
  url: URL;
  appId: string | undefined;
  appName?: string;
  signIn?: SignInSettings;
};

/** What the settings build, or the process ends with the setting's one-line fault. */
export function targetOrExit(env: Env = process.env): Target {
  try {
    const url = directoryUrl(env);
    const fault = releaseUrlFault(env, url);
    if (fault !== undefined) throw new Error(fault);
    const { appName } = brandSettings(env);
    privacySettings(env);
    linkSettings(env);
    const signIn = signInSettings(env);
    return {
      url,
      appId: releaseSettings(env).appId,
      ...(appName === undefined ? {} : { appName }),
      ...(signIn === undefined ? {} : { signIn }),
    };
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    return process.exit(1);
  }
}

export function describeTarget({ url, appId, appName, signIn }: Target): string {
  const named = appName === undefined ? 'The app' : `The app "${appName}"`;
  const app = appId === undefined ? named : `${named} ${appId}`;
  const who = signIn === undefined ? '' : `, for the staff signed in at ${signIn.issuer}`;
  return `${app} asks the directory service at ${url.href}${who}`;
}
