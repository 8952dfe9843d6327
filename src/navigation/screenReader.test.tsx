// Where TalkBack and VoiceOver are after the stack moves: the native screens report the end of
// a push or a back step (their appear event, which the test renderer never sends by itself),
// and the app sends the reader's focus to an element through React Native's accessibility API.
import { AccessibilityInfo } from 'react-native';

import { act, fireEvent, renderApp, screen, serving, settled, topTitle } from '../testing/render';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const person = (fistname: string, ownPhone: string) => ({ fistname, own_phone: ownPhone });

const DIRECTORY = JSON.stringify({
  response: 200,
  employees: [
    { name: 'Захиргаа', datas: [person('Бат', '99112233'), person('Дорж', '99112234')] },
    {
      name: 'Санхүү',
      childrens: [{ name: 'Нягтлан', datas: [person('Сараа', '99001122')] }],
    },
  ],
});

type Node = { readonly type: unknown; readonly props: Record<string, unknown> };

/** The names of the elements the reader's focus was sent to, in order. */
function focused(send: jest.SpyInstance): unknown[] {
  return send.mock.calls
    .filter(([, type]) => type === 'focus')
    .map(([element]) => {
      // React Native's Jest setup draws its views as components: the ref is one, with its props.
      const { props } = element as { props: Record<string, unknown> };
      return props.accessibilityLabel ?? props.placeholder;
    });
}

const screens = () => screen.UNSAFE_root.findAll((node: Node) => node.type === 'RNSScreen');
/** The native stack's report that the top screen's move has ended. */
const topAppears = () => act(() => fireEvent(screens().at(-1)!, 'appear'));
/** The user's back step, as the native stack reports it: the top screen is gone. */
const backStep = () =>
  act(() => fireEvent(screens().at(-1)!, 'dismissed', { nativeEvent: { dismissCount: 1 } }));

let send: jest.SpyInstance;
beforeEach(() => {
  send = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
});
afterEach(() => send.mockRestore());

async function startHome() {
  renderApp({ get: serving(DIRECTORY) });
  await screen.findByRole('button', { name: 'Захиргаа' });
  await settled();
  // The screen the app starts on keeps the focus where the platform puts it.
  topAppears();
  expect(focused(send)).toEqual([]);
}

describe('the screen reader', () => {
  it('is on the first row of a pushed list once the push has ended, not before', async () => {
    await startHome();
    fireEvent.press(screen.getByRole('button', { name: 'Захиргаа' }));
    expect(topTitle()).toBe('Захиргаа');
    await screen.findByRole('button', { name: /^Бат, / });
    expect(focused(send)).toEqual([]);
    topAppears();
    expect(focused(send)).toEqual([expect.stringMatching(/^Бат, /)]);
  });

  it('is back on the row that opened the list after a back step', async () => {
    await startHome();
    fireEvent.press(screen.getByRole('button', { name: 'Санхүү' }));
    await settled();
    fireEvent.press(screen.getByRole('button', { name: 'Нягтлан' }));
    await screen.findByRole('button', { name: /^Сараа, / });
    topAppears();
    backStep();
    expect(topTitle()).toBe('Утасны дугаарууд');
    topAppears();
    expect(focused(send)).toEqual([expect.stringMatching(/^Сараа, /), 'Нягтлан']);
  });

  it('is on the search box of a pushed search', async () => {
    await startHome();
    fireEvent.press(screen.getByRole('button', { name: 'Хайх' }));
    expect(topTitle()).toBe('Хайлт');
    topAppears();
    expect(focused(send)).toEqual(['Хайх']);
  });
});
