// The browser's twin registers the exported build's worker, never the dev server's. (Its restart
// of the page when a new build takes over is tested in Chromium, e2e/offline.test.ts.)
import type { RegisterServiceWorker } from './serviceWorker.types';
import type * as TreeShown from './treeShown';
type Start = {
  registerServiceWorker: RegisterServiceWorker;
  markTreeShown: typeof TreeShown.markTreeShown;
};

// Each test has modules of its own: whether the tree was shown is the page's, once per start.
function freshStart(): Start {
  let start: Start | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    start = {
      registerServiceWorker: (require('./serviceWorker') as Start).registerServiceWorker,
      markTreeShown: (require('./treeShown') as Start).markTreeShown,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return start!;
}

function fakeWorkers(controller: object | null = null): jest.Mock {
  const register = jest.fn(async () => ({}));
  // Never ready: what follows a registration is the browser's, tested in Chromium.
  const ready = new Promise(() => {});
  const workers = Object.assign(new EventTarget(), { controller, register, ready });
  Object.defineProperty(navigator, 'serviceWorker', { value: workers, configurable: true });
  return register;
}

const env = process.env.NODE_ENV;
afterEach(() => {
  process.env.NODE_ENV = env;
});

const registered = (register: jest.Mock) => register.mock.calls.map((call) => call.slice(0, 1));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it.each([
  ['production' as const, [['/sw.js']]],
  ['development' as const, []],
])(
  'on a first visit of a %s build registers %j once the tree is shown, not before',
  async (mode, calls) => {
    process.env.NODE_ENV = mode;
    const register = fakeWorkers();
    const { registerServiceWorker, markTreeShown } = freshStart();
    registerServiceWorker({ ownBundle: null, nothingToLose: () => true });
    await jest.advanceTimersByTimeAsync(5000);
    // The worker's install fetches every file of the build: not while the tree waits for its own.
    expect(registered(register)).toEqual([]);
    markTreeShown();
    await jest.advanceTimersByTimeAsync(0);
    expect(registered(register)).toEqual(calls);
  },
);

it('registers at the latest some seconds after a start whose tree is never shown', async () => {
  process.env.NODE_ENV = 'production';
  const register = fakeWorkers();
  const { registerServiceWorker } = freshStart();
  registerServiceWorker({ ownBundle: null, nothingToLose: () => true });
  await jest.advanceTimersByTimeAsync(9000);
  expect(registered(register)).toEqual([]);
  await jest.advanceTimersByTimeAsync(2000);
  expect(registered(register)).toEqual([['/sw.js']]);
});

it('registers at once on a start that a worker already controls', async () => {
  process.env.NODE_ENV = 'production';
  const register = fakeWorkers({});
  const { registerServiceWorker } = freshStart();
  registerServiceWorker({ ownBundle: null, nothingToLose: () => true });
  await jest.advanceTimersByTimeAsync(0);
  // A new build found waiting takes over at this start, before any of the page is in use.
  expect(registered(register)).toEqual([['/sw.js']]);
});
