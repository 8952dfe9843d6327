// Every screen as it stands under the phone's system bars and keyboard: the insets come from the
// safe-area library's own mock, fed the metrics a phone would report.
import { DeviceEventEmitter, Keyboard, Linking, Modal, Platform, StyleSheet } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { ListEnd } from '../components/ListEnd';
import {
  act,
  afterMoving,
  renderApp,
  screen,
  serving,
  settled,
  userEvent,
  waitFor,
} from '../testing/render';
import { BARS_DIRECTORY } from '../testing/fixtures';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const PHONES: [string, EdgeInsets][] = [
  ['a notched iPhone', { top: 47, bottom: 34, left: 0, right: 0 }],
  ['Android with three buttons', { top: 24, bottom: 48, left: 0, right: 0 }],
];

type Node = {
  readonly type: unknown;
  readonly props: Record<string, unknown>;
  readonly parent: Node | null;
  readonly children: readonly (Node | string)[];
};

const styleOf = (node: Node) => StyleSheet.flatten(node.props.style as never) ?? {};

/** The room the list on top leaves after its last row. */
function roomAfterLastRow(): unknown {
  const ends: Node[] = screen.UNSAFE_getAllByType(ListEnd);
  const room = ends[ends.length - 1].children[0];
  return typeof room === 'string' ? undefined : styleOf(room).height;
}

/** The host scroll view of the list on top. */
function topScrollView(): Node {
  const lists: Node[] = screen.UNSAFE_root.findAll((node: Node) => node.type === 'RCTScrollView');
  return lists[lists.length - 1];
}

type Route =
  { name: 'Home' } | { name: 'PhoneList'; params: { unit: number } } | { name: 'Search' };

/** The app opened at a screen, as it starts at that screen's address. */
async function start(insets: EdgeInsets, top?: Route) {
  const routes: Route[] = top === undefined ? [{ name: 'Home' }] : [{ name: 'Home' }, top];
  renderApp({ get: serving(BARS_DIRECTORY) }, { index: routes.length - 1, routes }, { insets });
  await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen());
  // The rows have just come up: a person's first deliberate tap finds them settled.
  await settled();
  return userEvent.setup();
}

const SCREENS: [string, Route | undefined, string][] = [
  ['the unit tree', undefined, 'Санхүү'],
  ['a phone list', { name: 'PhoneList', params: { unit: 0 } }, 'Дорж, 9911 8811, залгах'],
  ['search', { name: 'Search' }, 'Санхүү'],
];

describe.each(PHONES)('under the system bars of %s', (_phone, insets) => {
  it.each(SCREENS)(
    '%s leaves room for the bottom bar after its last row',
    async (_s, top, last) => {
      await start(insets, top);
      expect(screen.getAllByRole('button', { name: last }).length).toBeGreaterThan(0);
      expect(roomAfterLastRow()).toBe(insets.bottom);
    },
  );

  it.each([
    ['the numbers dialog, on a tap', 'press'],
    ["the person's card, on a long press", 'longPress'],
  ] as const)('draws %s under both bars, its card inside them', async (_dialog, how) => {
    const user = await start(insets, { name: 'PhoneList', params: { unit: 0 } });
    await user[how](screen.getByRole('button', { name: /^Дорж, / }));
    const card = await screen.findByLabelText('Дорж');
    let modal: Node | null = (card as unknown as Node).parent;
    while (modal !== null && modal.type !== Modal) modal = modal.parent;
    // Android gives a modal's window opaque bars of its own unless told both are translucent.
    expect(modal?.props).toMatchObject({
      statusBarTranslucent: true,
      navigationBarTranslucent: true,
    });
    let around: Node | null = (card as unknown as Node).parent;
    while (around !== null && styleOf(around).paddingBottom === undefined) around = around.parent;
    expect(around && styleOf(around)).toMatchObject({
      paddingTop: insets.top,
      paddingBottom: insets.bottom,
    });
  });
});

describe('the keyboard on the search screen', () => {
  let open: jest.SpyInstance;
  let dismiss: jest.SpyInstance;
  beforeEach(() => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    dismiss = jest.spyOn(Keyboard, 'dismiss');
  });
  afterEach(() => jest.restoreAllMocks());

  const KEYBOARD = { height: 300, screenX: 0, screenY: 544, width: 390 };

  it('leaves every result room to scroll above the keyboard', async () => {
    await start(PHONES[0][1], { name: 'Search' });
    if (Platform.OS === 'ios') {
      // The scroll view insets its content by what the keyboard covers of it.
      expect(topScrollView().props.automaticallyAdjustKeyboardInsets).toBe(true);
      return;
    }
    // Android reports the keyboard's height above the navigation bar, which the list's own
    // room after its last row already clears.
    const holderOf = (): Node => {
      let node: Node | null = topScrollView().parent;
      while (node !== null && typeof node.type !== 'string') node = node.parent;
      return node as Node;
    };
    act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: KEYBOARD }));
    expect(styleOf(holderOf())).toMatchObject({ marginBottom: KEYBOARD.height });
    act(() =>
      DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { ...KEYBOARD, height: 0 } }),
    );
    expect(styleOf(holderOf()).marginBottom).toBeUndefined();
  });

  it("puts the keyboard down for the person's card", async () => {
    const user = await start(PHONES[0][1], { name: 'Search' });
    await user.type(screen.getByPlaceholderText('Хайх'), 'дорж');
    // The results moved as the text was typed: a tap waits until they are still.
    await settled();
    await user.press(screen.getByRole('button', { name: 'Захиргаа' }));
    await settled();
    await user.longPress(screen.getByRole('button', { name: /^Дорж, / }));
    await screen.findByLabelText('Дорж');
    expect(dismiss).toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  it('dials at the first tap on a result while typing, and puts the keyboard down for the dialog', async () => {
    const user = await start(PHONES[0][1], { name: 'Search' });
    const box = screen.getByPlaceholderText('Хайх');
    await user.type(box, 'д');
    await settled();
    // A tap while the keyboard is up reaches the row instead of only putting the keyboard down
    // (React Native's ScrollView claims it otherwise: ScrollView.js, keyboardShouldPersistTaps).
    expect(topScrollView().props.keyboardShouldPersistTaps).toBe('handled');
    await user.press(screen.getByRole('button', { name: 'Захиргаа' }));
    expect(dismiss).not.toHaveBeenCalled();
    await settled();
    await user.press(screen.getByRole('button', { name: /^Дорж, / }));
    await screen.findByLabelText('Дорж');
    expect(dismiss).toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();

    await afterMoving();
    await user.press(screen.getByRole('button', { name: 'Болих' }));
    await waitFor(() => expect(screen.queryByLabelText('Дорж')).not.toBeOnTheScreen());
    await afterMoving();
    await user.clear(box);
    await user.type(box, 'бат');
    await settled();
    await user.press(screen.getByRole('button', { name: /^Бат, / }));
    await waitFor(() => expect(open).toHaveBeenCalledWith('tel:99112233'));
  });
});
