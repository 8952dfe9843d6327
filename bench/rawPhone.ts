// A phone's browser driven through the DevTools protocol alone, for measuring the long tasks of a
// start. Playwright turns on the protocol's network inspection in every page it drives, and with
// it on Chromium keeps a copy of every answer's body for the inspector and decodes it as text on
// the page's own thread: for a directory of 14.7 MB that is two tasks of half a second each,
// which no user's phone runs. Here only the page and the emulation are switched on.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { PHONE, chromiumPath } from '../e2e/harness';
import { openCdp } from './cdp';

export type RawPhone = {
  send(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** Calls `listener` with the parameters of every event of that name the browser sends. */
  on(method: string, listener: (params: Record<string, unknown>) => void): void;
  /** The value of an expression in the page (awaited if it is a promise), as JSON gives it. */
  evaluate(expression: string): Promise<unknown>;
  /** Polls the expression every 100 ms until it is truthy. */
  waitFor(expression: string, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
};

/** Starts Chromium on `profile` (a later start on the same folder is the same phone again). */
export async function openRawPhone(profile: string): Promise<RawPhone> {
  mkdirSync(profile, { recursive: true });
  // The last start's port, which the new browser writes afresh.
  const portFile = join(profile, 'DevToolsActivePort');
  rmSync(portFile, { force: true });
  const browser = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      'about:blank',
    ],
    // A group of its own, so that closing takes its helper processes too, which would
    // otherwise go on writing into the profile.
    { stdio: 'ignore', detached: true },
  );
  let port = '';
  for (let wait = 0; wait < 200 && port === ''; wait++) {
    await sleep(50);
    if (existsSync(portFile)) port = readFileSync(portFile, 'utf8').split('\n')[0] ?? '';
  }
  if (port === '') throw new Error('Chromium did not open its DevTools port');
  const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as {
    type: string;
    webSocketDebuggerUrl: string;
  }[];
  const page = targets.find((target) => target.type === 'page');
  if (page === undefined) throw new Error('Chromium opened no page');

  const cdp = await openCdp(page.webSocketDebuggerUrl);
  const { send } = cdp;
  const listeners: { method: string; listener: (params: Record<string, unknown>) => void }[] = [];
  cdp.onEvent((message) => {
    for (const { method, listener } of listeners) {
      if (message.method === method) listener(message.params ?? {});
    }
  });
  const evaluate = async (expression: string) => {
    const answer = (await send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    })) as { result?: { value?: unknown }; exceptionDetails?: { text: string } };
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.text);
    return answer.result?.value;
  };

  await send('Page.enable');
  await send('Emulation.setDeviceMetricsOverride', {
    ...PHONE,
    deviceScaleFactor: 2,
    mobile: true,
  });
  await send('Emulation.setTouchEmulationEnabled', { enabled: true });
  await send('Emulation.setLocaleOverride', { locale: 'mn-MN' });
  return {
    send,
    on: (method, listener) => listeners.push({ method, listener }),
    evaluate,
    async waitFor(expression, timeoutMs = 120_000) {
      const until = Date.now() + timeoutMs;
      while (!(await evaluate(expression))) {
        if (Date.now() > until) throw new Error(`Timed out waiting for ${expression}`);
        await sleep(100);
      }
    },
    async close() {
      cdp.close();
      const exited = new Promise((resolve) => browser.once('exit', resolve));
      if (browser.pid !== undefined) process.kill(-browser.pid, 'SIGTERM');
      await exited;
    },
  };
}
