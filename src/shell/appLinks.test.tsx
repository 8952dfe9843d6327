// A link opened on the phone, as the system hands it to the app: cold, as the URL the app was
// started with, and warm, as React Native's Linking reports it. The build's scheme and web host
// reach the app through expo-constants, as in a build.
import { Linking } from 'react-native';

import { App } from './main';
import { linkPrefixes } from '../navigation/linking';
import { memoryStore } from '../testing/memoryStore';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { afterMoving, serving, settled, topTitle } from '../testing/render';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  return {
    __esModule: true,
    ...actual,
    default: {
      ...actual.default,
      expoConfig: { scheme: 'org.example.phones', extra: { appLinkHost: 'phones.example.org' } },
    },
  };
});

const person = (fistname: string, ownPhone: string) => ({ fistname, own_phone: ownPhone });

const DIRECTORY = JSON.stringify({
  response: 200,
  employees: [
    { name: 'Шинэ нэгж', datas: [person('Шинэ', '99000000')] },
    { name: 'Захиргаа', datas: [person('Бат', '99112233'), person('Гэрэл', '99110000 88110000')] },
    {
      name: 'Санхүү',
      datas: [person('Дорж', '88112233')],
      childrens: [{ name: 'Нягтлан', datas: [person('Сараа', '99001122')] }],
    },
  ],
});

const name = (text: string) => encodeURIComponent(text);

function renderAt(url: string | null) {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  return render(
    <App
      services={{
        url: 'http://127.0.0.1:8082/service/v1',
        get: serving(DIRECTORY),
        store: memoryStore(),
      }}
    />,
  );
}

afterEach(() => jest.restoreAllMocks());

describe('the link prefixes', () => {
  it.each([
    [{}, []],
    [{ scheme: 'org.example.phones' }, ['org.example.phones://']],
    [
      { scheme: ['a', 'b'], extra: { appLinkHost: 'phones.example.org' } },
      ['a://', 'b://', 'https://phones.example.org'],
    ],
  ])('of %j are %j', (config, prefixes) => {
    expect(linkPrefixes(config)).toEqual(prefixes);
  });
});

describe('a link that opens the app', () => {
  it.each([
    [
      'of the scheme, a top unit',
      `org.example.phones://unit/2?name=${name('Санхүү')}`,
      'Санхүү',
      'Дорж',
    ],
    [
      'of the web host, a sub-unit',
      `https://phones.example.org/unit/2/0?name=${name('Нягтлан')}`,
      'Нягтлан',
      'Сараа',
    ],
    // Made before the service put a unit at the front: the place moved, the name did not.
    [
      'to a unit that moved',
      `org.example.phones://unit/1?name=${name('Санхүү')}`,
      'Санхүү',
      'Дорж',
    ],
    ['of an earlier version, by place alone', 'org.example.phones://unit/1', 'Захиргаа', 'Бат'],
  ])('%s lists that unit, with home beneath', async (_case, url, title, first) => {
    renderAt(url);
    expect(
      await screen.findByRole('button', { name: new RegExp(`^${first}, `) }),
    ).toBeOnTheScreen();
    expect(topTitle()).toBe(title);
  });

  it.each([
    ['a unit that is gone', `org.example.phones://unit/1?name=${name('Хаагдсан')}`],
    ['a place past the last unit', 'org.example.phones://unit/9'],
    ['a place that is no number', 'org.example.phones://unit/x'],
  ])('to %s says that no such unit was found', async (_case, url) => {
    renderAt(url);
    expect(await screen.findByText('Ийм нэгж олдсонгүй')).toBeOnTheScreen();
  });

  it('to search opens it with the text', async () => {
    renderAt(`https://phones.example.org/search?q=${name('сараа')}`);
    await waitFor(() => expect(screen.getByPlaceholderText('Хайх').props.value).toBe('сараа'));
  });

  it('of another host or scheme opens home', async () => {
    renderAt(`https://elsewhere.example.org/unit/2?name=${name('Санхүү')}`);
    expect(await screen.findByRole('button', { name: 'Санхүү' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Дорж, / })).not.toBeOnTheScreen();
  });

  it('while the app runs opens its screen above the one shown', async () => {
    renderAt(null);
    expect(await screen.findByRole('button', { name: 'Захиргаа' })).toBeOnTheScreen();
    const listeners = jest
      .mocked(Linking.addEventListener)
      .mock.calls.filter(([type]) => type === 'url')
      .map(([, listener]) => listener);
    expect(listeners.length).toBeGreaterThan(0);
    act(() => {
      for (const listener of listeners) {
        listener({ url: `org.example.phones://unit/2/0?name=${name('Нягтлан')}` });
      }
    });
    expect(await screen.findByRole('button', { name: /^Сараа, / })).toBeOnTheScreen();
    expect(topTitle()).toBe('Нягтлан');
  });
});

/** A link that comes while the app runs, as React Native's Linking reports it. */
function linkArrives(url: string) {
  const listeners = jest
    .mocked(Linking.addEventListener)
    .mock.calls.filter(([type]) => type === 'url')
    .map(([, listener]) => listener);
  act(() => {
    for (const listener of listeners) listener({ url });
  });
}

type Node = { readonly type: unknown };
const screens = () => screen.UNSAFE_root.findAll((node: Node) => node.type === 'RNSScreen');
/** The user's back step, as the native stack reports it: the top screen is gone. */
const backStep = () =>
  act(() => fireEvent(screens().at(-1)!, 'dismissed', { nativeEvent: { dismissCount: 1 } }));
/** The numbers dialog or the card of the person, both named by the person. */
const dialogOf = (name: string) => screen.queryByLabelText(name);

describe('a link while another unit is open', () => {
  it.each([
    ['nothing over the list', false, () => {}],
    [
      'the numbers dialog',
      true,
      () => fireEvent.press(screen.getByRole('button', { name: /^Гэрэл, / })),
    ],
    [
      "a person's card",
      true,
      () => fireEvent(screen.getByRole('button', { name: /^Гэрэл, / }), 'longPress'),
    ],
  ])(
    'with %s opens the linked unit over it, and back returns to it',
    async (_case, opens, open) => {
      renderAt(null);
      fireEvent.press(await screen.findByRole('button', { name: 'Захиргаа' }));
      await screen.findByRole('button', { name: /^Гэрэл, / });
      await afterMoving();
      open();
      await settled();
      expect(dialogOf('Гэрэл') !== null).toBe(opens);

      linkArrives(`org.example.phones://unit/2/0?name=${name('Нягтлан')}`);
      expect(await screen.findByRole('button', { name: /^Сараа, / })).toBeOnTheScreen();
      expect(topTitle()).toBe('Нягтлан');
      await waitFor(() => expect(dialogOf('Гэрэл')).not.toBeOnTheScreen());

      backStep();
      expect(topTitle()).toBe('Захиргаа');
      expect(screen.getByRole('button', { name: /^Гэрэл, / })).toBeOnTheScreen();
      expect(dialogOf('Гэрэл')).not.toBeOnTheScreen();
    },
  );
});

describe('a link to the unit beneath the open one', () => {
  it('brings that unit up, and back returns to the one that was open', async () => {
    renderAt(null);
    fireEvent.press(await screen.findByRole('button', { name: 'Захиргаа' }));
    await screen.findByRole('button', { name: /^Гэрэл, / });
    linkArrives(`org.example.phones://unit/2/0?name=${name('Нягтлан')}`);
    await screen.findByRole('button', { name: /^Сараа, / });

    linkArrives(`org.example.phones://unit/1?name=${name('Захиргаа')}`);
    expect(topTitle()).toBe('Захиргаа');
    backStep();
    expect(topTitle()).toBe('Нягтлан');
    backStep();
    expect(topTitle()).toBe('Утасны дугаарууд');
  });
});

describe('a search link while search is open', () => {
  const box = () => screen.getByPlaceholderText('Хайх');

  it.each([
    ['as it opened', () => {}],
    ['with other text typed', () => fireEvent.changeText(box(), 'бат')],
    [
      'with the numbers dialog open',
      async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Захиргаа' }));
        await settled();
        fireEvent.press(screen.getByRole('button', { name: /^Гэрэл, / }));
        await screen.findByLabelText('Гэрэл');
        await afterMoving();
      },
    ],
  ])('%s sets the box and the results to its text', async (_case, before) => {
    renderAt(`https://phones.example.org/search?q=${name('гэрэл')}`);
    await waitFor(() => expect(box().props.value).toBe('гэрэл'));
    await screen.findByRole('button', { name: 'Захиргаа' });
    await settled();
    await before();

    linkArrives(`https://phones.example.org/search?q=${name('сараа')}`);
    expect(box().props.value).toBe('сараа');
    expect(await screen.findByRole('button', { name: 'Санхүү' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Захиргаа' })).not.toBeOnTheScreen();
    await waitFor(() => expect(dialogOf('Гэрэл')).not.toBeOnTheScreen());
    expect(topTitle()).toBe('Хайлт');
  });
});
