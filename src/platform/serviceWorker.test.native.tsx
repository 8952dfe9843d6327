// Phones run the installed binary: the native twin leaves a worker API alone even where one exists.
import { registerServiceWorker } from './serviceWorker';

it('registers no worker on a phone', () => {
  const register = jest.fn();
  Object.defineProperty(globalThis, 'navigator', {
    value: { serviceWorker: { controller: null, register, addEventListener: jest.fn() } },
    configurable: true,
  });
  const env = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  registerServiceWorker({ ownBundle: null, nothingToLose: () => true });
  process.env.NODE_ENV = env;
  expect(register).not.toHaveBeenCalled();
});
