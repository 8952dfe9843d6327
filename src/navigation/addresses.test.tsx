import { getStateFromPath } from '@react-navigation/native';

import type { HttpGet } from '../services/load';
import { linking } from './linking';
import {
  fireEvent,
  renderApp,
  screen,
  serving,
  settled,
  topTitle,
  waitFor,
} from '../testing/render';
import { ADDRESS_DIRECTORY, person } from '../testing/fixtures';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const config = linking.config;

describe('web addresses', () => {
  it.each([
    ['/', 'Home', undefined],
    ['/search', 'Search', undefined],
    ['/unit/1', 'PhoneList', { unit: 1 }],
    ['/unit/1/0', 'PhoneList', { unit: 1, sub: 0 }],
    [`/unit/1?name=${encodeURIComponent('Санхүү')}`, 'PhoneList', { unit: 1, name: 'Санхүү' }],
    [
      `/unit/1/0?name=${encodeURIComponent('Нягтлан & Төсөв #2')}`,
      'PhoneList',
      { unit: 1, sub: 0, name: 'Нягтлан & Төсөв #2' },
    ],
  ])('%s is %s, with home beneath, and back again', (path, name, params) => {
    const state = getStateFromPath(path, config);
    const routes = state?.routes.map((route) => ({ name: route.name, params: route.params }));
    const top = { name, params };
    expect(routes).toEqual(name === 'Home' ? [top] : [{ name: 'Home', params: undefined }, top]);
    expect(linking.getPathFromState!(state!, config)).toBe(path);
  });

  it.each(['гэрэл', 'Өлзий', ' бат  эрдэнэ ', 'a+b', '50% & 7=7', '#1?/', '9911', 'true', '[]'])(
    'reads the search text %j back from the address as the page writes it',
    (q) => {
      // As keepInAddress writes it: URLSearchParams, which gives a blank as "+".
      const state = getStateFromPath(`/search?${new URLSearchParams({ q })}`, config);
      expect(state?.routes.map((route) => [route.name, route.params])).toEqual([
        ['Home', undefined],
        ['Search', { q }],
      ]);
    },
  );

  it.each(['/unit/x', '/unit/1.5', '/unit/-1', '/unit/1/x'])(
    '%s names no place: the screen says so',
    (path) => {
      const place = getStateFromPath(path, config)?.routes[1]?.params as Record<string, number>;
      expect(Object.values(place).some(Number.isNaN)).toBe(true);
    },
  );
});

/** A service that answers only when told to: the directory is still loading until then. */
function heldService() {
  let released = false;
  let release = () => {
    released = true;
  };
  // The request may go out after the release: the load reads the copy's validators first.
  const get: HttpGet = (url, init) =>
    released
      ? serving(ADDRESS_DIRECTORY)(url, init)
      : new Promise((resolve) => {
          release = () => resolve(serving(ADDRESS_DIRECTORY)(url, init));
        });
  return { get, release: () => release() };
}

describe('a screen opened at its address', () => {
  it.each([
    ['a top unit', { unit: 0 }, 'Захиргаа', 'Бат'],
    ['a top unit with sub-units, its own people', { unit: 1 }, 'Санхүү', 'Дорж'],
    ['a sub-unit', { unit: 1, sub: 0 }, 'Нягтлан', 'Сараа'],
  ])('waits for the directory, then lists %s', async (_case, place, title, name) => {
    const service = heldService();
    renderApp(
      { get: service.get },
      { index: 1, routes: [{ name: 'Home' }, { name: 'PhoneList', params: place }] },
    );
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    service.release();
    expect(await screen.findByRole('button', { name: new RegExp(`^${name}, `) })).toBeOnTheScreen();
    expect(topTitle()).toBe(title);
  });

  it.each([
    ['past the last unit', { unit: 2 }],
    ['past the last sub-unit', { unit: 1, sub: 2 }],
    ['a sub-unit of a unit without any', { unit: 0, sub: 0 }],
    ['not a number', { unit: NaN }],
  ])('says that no such unit was found for a place %s', async (_case, place) => {
    renderApp(
      { get: serving(ADDRESS_DIRECTORY) },
      { index: 1, routes: [{ name: 'Home' }, { name: 'PhoneList', params: place }] },
    );
    expect(await screen.findByText('Ийм нэгж олдсонгүй')).toBeOnTheScreen();
    expect(topTitle()).toBe('');
  });

  // The service added a unit at the front since the address was made: every place moved on.
  const CHANGED = JSON.stringify({
    response: 200,
    employees: [
      { name: 'Шинэ нэгж', datas: [person('Шинэ', '99000000')] },
      ...JSON.parse(ADDRESS_DIRECTORY).employees,
      { name: 'Давхар', datas: [] },
      { name: 'Давхар', datas: [] },
    ],
  });

  it.each([
    ['its unit at the new place', { unit: 1, name: 'Санхүү' }, 'Санхүү', 'Дорж'],
    ['a sub-unit at its new place', { unit: 1, sub: 0, name: 'Нягтлан' }, 'Нягтлан', 'Сараа'],
    [
      'the unit at the place, whose name is the same',
      { unit: 2, name: 'Санхүү' },
      'Санхүү',
      'Дорж',
    ],
    ['the place alone, as earlier addresses give it', { unit: 1 }, 'Захиргаа', 'Бат'],
  ])('opens %s once the directory has changed', async (_case, place, title, name) => {
    renderApp(
      { get: serving(CHANGED) },
      { index: 1, routes: [{ name: 'Home' }, { name: 'PhoneList', params: place }] },
    );
    expect(await screen.findByRole('button', { name: new RegExp(`^${name}, `) })).toBeOnTheScreen();
    expect(topTitle()).toBe(title);
  });

  it.each([
    ['two units now have', { unit: 0, name: 'Давхар' }],
    ['no unit has any more', { unit: 1, name: 'Хаагдсан' }],
  ])('says that no such unit was found for a name %s', async (_case, place) => {
    renderApp(
      { get: serving(CHANGED) },
      { index: 1, routes: [{ name: 'Home' }, { name: 'PhoneList', params: place }] },
    );
    expect(await screen.findByText('Ийм нэгж олдсонгүй')).toBeOnTheScreen();
    expect(topTitle()).toBe('');
  });

  it('search opened at its address shows the box with its text and what it finds', async () => {
    renderApp(
      { get: serving(ADDRESS_DIRECTORY) },
      { index: 1, routes: [{ name: 'Home' }, { name: 'Search', params: { q: 'САР' } }] },
    );
    expect(screen.getByPlaceholderText('Хайх').props.value).toBe('САР');
    await screen.findByRole('button', { name: 'Санхүү' });
    // The results have just come up: a person's first deliberate tap finds them settled.
    await settled();
    fireEvent.press(screen.getByRole('button', { name: 'Санхүү' }));
    expect(screen.getByRole('button', { name: /^Сараа, / })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Захиргаа' })).not.toBeOnTheScreen();
  });

  it('search waits for the directory, then searches it', async () => {
    const service = heldService();
    renderApp({ get: service.get }, { index: 1, routes: [{ name: 'Home' }, { name: 'Search' }] });
    fireEvent.changeText(screen.getByPlaceholderText('Хайх'), 'сараа');
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText('Үр дүн олдсонгүй')).not.toBeOnTheScreen();
    service.release();
    await screen.findByRole('button', { name: 'Санхүү' });
    await settled();
    fireEvent.press(screen.getByRole('button', { name: 'Санхүү' }));
    expect(screen.getByRole('button', { name: /^Сараа, / })).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen());
  });
});
