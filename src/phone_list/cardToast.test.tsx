// The card is a modal, on the phones a window of its own above the app's: a toast it gives must
// be drawn in that window, or it would stand behind the card.
import ExpoClipboard from 'expo-clipboard/build/ExpoClipboard';
import { Modal } from 'react-native';

import { Datas } from '../MainData';
import { afterMoving, fireEvent, renderPhoneList, screen } from '../testing/render';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** What the test renderer gives of an element: its type and the element it stands in. */
type Drawn = { readonly type: unknown; readonly parent: Drawn | null };

/** The modal an element is drawn in, if any. */
function windowOf(element: Drawn): Drawn | null {
  let at: Drawn | null = element;
  while (at !== null && at.type !== Modal) at = at.parent;
  return at;
}

afterEach(() => jest.restoreAllMocks());

it('draws the toast of a copy from the card in the card’s window', async () => {
  jest.spyOn(ExpoClipboard, 'setStringAsync').mockResolvedValue(true);
  await renderPhoneList([new Datas(undefined, 'Бат', undefined, '', '9911')]);
  fireEvent(screen.getByRole('button', { name: /^Бат, / }), 'longPress');
  const card = await screen.findByLabelText('Бат');
  await afterMoving();
  fireEvent.press(screen.getByRole('button', { name: '9911, хуулах' }));
  const shown = await screen.findByText('Хуулагдлаа');
  expect(windowOf(card)).not.toBeNull();
  expect(windowOf(shown)).toBe(windowOf(card));
});
