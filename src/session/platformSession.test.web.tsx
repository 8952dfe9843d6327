// A build without sign-in runs none of the provider's libraries at its start.
import type * as PlatformSession from './platformSession';
import { signInSettings } from './settings';

let providerRan = false;
jest.mock('./provider', () => {
  providerRan = true;
  return jest.requireActual('./provider');
});

it('leaves the provider unrun when the build has no sign-in', () => {
  // Required after the flag's initialisation: an import would run the module before it.
  const { platformSession } = jest.requireActual<typeof PlatformSession>('./platformSession');
  expect(signInSettings()).toBeUndefined();
  expect(platformSession()).toBeUndefined();
  expect(providerRan).toBe(false);
});
