import ExpoClipboard from 'expo-clipboard/build/ExpoClipboard';
import { Contact } from 'expo-contacts';
import { Linking } from 'react-native';

import { Datas } from '../MainData';
import {
  afterMoving,
  fingerOn,
  fireEvent,
  renderPhoneList,
  screen,
  settled,
  waitFor,
  within,
} from '../testing/render';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const person = (fistname: string, ownPhone?: string, orgPhone?: string, lastname?: string) =>
  new Datas(lastname, fistname, 'bat@example.org', orgPhone, ownPhone);

const row = () => screen.getByRole('button', { name: /^Бат, / });
const card = () => screen.queryByLabelText('Бат');
const toast = (text: string) => screen.queryByText(text);

/** The card's buttons, as a screen reader names them; none while it is closed. */
const cardButtons = () => {
  const open = card();
  if (open === null) return [];
  return within(open)
    .queryAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string);
};

let canOpen: jest.SpyInstance;
let open: jest.SpyInstance;
beforeEach(() => {
  canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});
// React Native's own Jest setup already makes these mocks, which spyOn hands back as they are.
afterEach(() => jest.clearAllMocks());

// The clipboard library's own mock answers that nothing was copied. spyOn hands it back as it is
// too, so an answer a test puts over it would outlive the test: each test starts from the
// library's answer again.
const copyMock = jest.mocked(ExpoClipboard.setStringAsync);
const libraryCopy = copyMock.getMockImplementation();
afterEach(() => {
  if (libraryCopy !== undefined) copyMock.mockImplementation(libraryCopy);
});

describe("a long press on a person row: the person's card", () => {
  it.each<[string, string | undefined, string | undefined, string[]]>([
    ['both fields', '9911 8811', '7011, 7012', ['9911', '8811', '7011, 7012']],
    // A single number, which a tap dials at once, gets the card all the same.
    ['one mobile number', '99112233', '', ['99112233']],
    ['the work field only', undefined, '7011', ['7011']],
  ])(
    'opens the card with %s, each number with its three buttons, and dials nothing',
    async (_case, ownPhone, orgPhone, numbers) => {
      await renderPhoneList([person('Бат', ownPhone, orgPhone, 'Дорж')]);
      fireEvent(row(), 'longPress');
      const open = await screen.findByLabelText('Бат');
      expect(open).toHaveProp('role', 'dialog');
      expect(within(open).getByRole('header', { name: 'Бат' })).toBeOnTheScreen();
      expect(within(open).getByText('Дорж')).toBeOnTheScreen();
      expect(within(open).queryByText('bat@example.org')).not.toBeOnTheScreen();
      expect(cardButtons()).toEqual([
        ...numbers.flatMap((n) => [`${n}, залгах`, `${n}, хуулах`, `${n}, мессеж бичих`]),
        'Харилцагчдад нэмэх',
        'Хаах',
      ]);
      expect(canOpen).not.toHaveBeenCalled();
      expect(screen.queryByRole('button', { name: 'Болих' })).not.toBeOnTheScreen();
    },
  );

  it.each([
    ['a long press', () => fireEvent(row(), 'longPress')],
    [
      'the screen reader\'s action "Бусад үйлдэл"',
      () => {
        expect(row()).toHaveProp('accessibilityActions', [{ name: 'card', label: 'Бусад үйлдэл' }]);
        fireEvent(row(), 'accessibilityAction', { nativeEvent: { actionName: 'card' } });
      },
    ],
  ])('gives the not-found toast for a person with no number, on %s', async (_case, press) => {
    await renderPhoneList([person('Бат', '', '')]);
    press();
    expect(await screen.findByText('Дугаар олдсонгүй')).toBeOnTheScreen();
    expect(card()).not.toBeOnTheScreen();
  });

  it.each([
    ['a stray tap on the row', () => fireEvent.press(row())],
    ["a tap on the card's number", () => fireEvent.press(screen.getByLabelText('9911, залгах'))],
    ["a tap on the card's copy", () => fireEvent.press(screen.getByLabelText('9911, хуулах'))],
  ])('takes %s at once after the long press as part of it', async (_case, tapAgain) => {
    const copy = jest.spyOn(ExpoClipboard, 'setStringAsync').mockResolvedValue(true);
    await renderPhoneList([person('Бат', '9911', '')]);
    // The finger stays down through the long press, and lifts after the stray tap.
    fingerOn(row(), { hold: true });
    fireEvent(row(), 'longPress');
    await screen.findByLabelText('Бат');
    tapAgain();
    fireEvent(screen.getByLabelText('Бат'), 'touchEnd', {
      nativeEvent: { timestamp: Date.now(), pageX: 100, pageY: 100 },
    });
    await afterMoving();
    expect(canOpen).not.toHaveBeenCalled();
    expect(copy).not.toHaveBeenCalled();
    // Once the card has come up, its number dials.
    fireEvent.press(screen.getByLabelText('9911, залгах'));
    await waitFor(() => expect(open).toHaveBeenCalledWith('tel:9911'));
  });

  it("opens from the screen reader's action, and a repeat gives the same card", async () => {
    await renderPhoneList([person('Бат', '9911', '')]);
    fireEvent(row(), 'accessibilityAction', { nativeEvent: { actionName: 'card' } });
    await screen.findByLabelText('Бат');
    fireEvent(row(), 'longPress');
    expect(screen.getAllByLabelText('Бат')).toHaveLength(1);
  });
});

describe('the card', () => {
  async function openCard(ownPhone: string, orgPhone: string, lastname?: string) {
    await renderPhoneList([person('Бат', ownPhone, orgPhone, lastname)]);
    fireEvent(row(), 'longPress');
    await screen.findByLabelText('Бат');
    await afterMoving();
  }
  const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

  it.each([
    ['dials a number', '9911, залгах', 'tel:9911'],
    ['messages a number', '7011, 7012, мессеж бичих', 'sms:7011,%207012'],
  ])('%s once for a double tap, and stays open', async (_case, name, url) => {
    await openCard('9911', '7011, 7012');
    press(name);
    press(name);
    await waitFor(() => expect(open).toHaveBeenCalledWith(url));
    expect(open).toHaveBeenCalledTimes(1);
    expect(canOpen).toHaveBeenCalledWith(url);
    expect(card()).toBeOnTheScreen();
  });

  it('copies a number exactly as stored once for a double tap, and says so', async () => {
    const copy = jest.spyOn(ExpoClipboard, 'setStringAsync').mockResolvedValue(true);
    await openCard(' 9911,', '');
    press('9911,, хуулах');
    press('9911,, хуулах');
    expect(await screen.findByText('Хуулагдлаа')).toBeOnTheScreen();
    expect(copy.mock.calls.map(([text]) => text)).toEqual(['9911,']);
    expect(card()).toBeOnTheScreen();
    expect(open).not.toHaveBeenCalled();
  });

  it('says nothing when the copy fails', async () => {
    // The library's own mock answers that nothing was copied.
    await openCard('9911', '');
    press('9911, хуулах');
    await waitFor(() => expect(copyMock).toHaveBeenCalledTimes(1));
    expect(await copyMock.mock.results[0].value).toBe(false);
    // A toast would be drawn by then: the siblings' library commits it on a timer of its own.
    await settled();
    expect(toast('Хуулагдлаа')).not.toBeOnTheScreen();
    expect(card()).toBeOnTheScreen();
  });

  it("opens the phone's new-contact form prefilled, once for a double tap", async () => {
    await openCard('9911  8811', '7011', 'Дорж');
    press('Харилцагчдад нэмэх');
    press('Харилцагчдад нэмэх');
    await waitFor(() => expect(Contact.presentCreateForm).toHaveBeenCalledTimes(1));
    expect(Contact.presentCreateForm).toHaveBeenCalledWith({
      givenName: 'Бат',
      familyName: 'Дорж',
      phones: [
        { label: 'mobile', number: '9911' },
        { label: 'mobile', number: '8811' },
        { label: 'work', number: '7011' },
      ],
    });
    expect(card()).toBeOnTheScreen();
  });

  it.each([
    ['"Хаах"', () => press('Хаах')],
    // Android's back key reaches the modal as a request to close.
    ['the back key', () => fireEvent(screen.getByLabelText('Бат'), 'requestClose')],
  ])('closes with %s, back to the list', async (_case, closeIt) => {
    await openCard('9911', '7011');
    closeIt();
    await waitFor(() => expect(card()).not.toBeOnTheScreen());
    expect(row()).toBeOnTheScreen();
    expect(open).not.toHaveBeenCalled();
  });
});
