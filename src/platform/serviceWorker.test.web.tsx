// The browser's twin registers the exported build's worker, never the dev server's. (Its restart
// of the page when a new build takes over is tested in Chromium, e2e/offline.test.ts.)
import { registerServiceWorker } from './serviceWorker';

function fakeWorkers(): jest.Mock {
  const register = jest.fn(async () => ({}));
  // Never ready: what follows a registration is the browser's, tested in Chromium.
  const ready = new Promise(() => {});
  const workers = Object.assign(new EventTarget(), { controller: null, register, ready });
  Object.defineProperty(navigator, 'serviceWorker', { value: workers, configurable: true });
  return register;
}

const env = process.env.NODE_ENV;
afterEach(() => {
  process.env.NODE_ENV = env;
});

it.each([
  ['production' as const, [['/sw.js']]],
  ['development' as const, []],
])('in a %s build registers %j', (mode, calls) => {
  process.env.NODE_ENV = mode;
  const register = fakeWorkers();
  registerServiceWorker({ ownBundle: null, nothingToLose: () => true });
  expect(register.mock.calls.map((call) => call.slice(0, 1))).toEqual(calls);
});
