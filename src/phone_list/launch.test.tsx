import { Linking } from 'react-native';

import { LaunchFailure } from '../platform/urlLauncher';
import { _launchURL, dialNumber } from './launch';

const boom = new Error('the platform threw');

type Platform = { canOpen: () => Promise<boolean>; open: () => Promise<void> };

let opened: jest.SpyInstance;

function platform({ canOpen, open }: Platform) {
  // react-native's own mock makes both jest.fn()s already, whose calls a restore keeps.
  jest.spyOn(Linking, 'canOpenURL').mockClear().mockImplementation(canOpen);
  opened = jest.spyOn(Linking, 'openURL').mockClear().mockImplementation(open);
}

afterEach(() => jest.restoreAllMocks());

describe('a dial handed to the platform', () => {
  it('asks first, then opens the tel: URL of the number as stored', async () => {
    platform({ canOpen: () => Promise.resolve(true), open: () => Promise.resolve() });
    await expect(_launchURL('9911 #2')).resolves.toBeUndefined();
    expect(Linking.canOpenURL).toHaveBeenCalledWith('tel:9911%20%232');
    expect(opened.mock.calls).toEqual([['tel:9911%20%232']]);
  });

  it.each<[string, Platform, Partial<LaunchFailure>, boolean]>([
    [
      'no app for it',
      { canOpen: () => Promise.resolve(false), open: () => Promise.resolve() },
      { reason: 'no-app', url: 'tel:7011', message: 'Could not launch tel:7011' },
      false,
    ],
    [
      'the question throws',
      { canOpen: () => Promise.reject(boom), open: () => Promise.resolve() },
      { reason: 'launcher-error', url: 'tel:7011', cause: boom },
      false,
    ],
    [
      'the opening throws',
      { canOpen: () => Promise.resolve(true), open: () => Promise.reject(boom) },
      { reason: 'launcher-error', url: 'tel:7011', cause: boom },
      true,
    ],
  ])('fails with one named failure when %s', async (_case, given, failure, triedToOpen) => {
    platform(given);
    const error: unknown = await _launchURL('7011').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(LaunchFailure);
    expect(error).toMatchObject(failure);
    expect(opened).toHaveBeenCalledTimes(triedToOpen ? 1 : 0);
    // A tap's dial swallows it: nothing is shown and nothing rejects.
    await expect(dialNumber('7011')).resolves.toBeUndefined();
  });
});
