// A dialog counts for the press rule from the end of its fade, opening and closing: iOS says so
// (its onShow comes once the dialog is presented, its onDismiss once it is gone); Android calls
// onShow as its fade begins and tells no end of the closing one, so both are waited out.
import { Linking, Modal, Platform } from 'react-native';

import { Datas } from '../MainData';
import { act, fingerOn, fireEvent, renderPhoneList, screen } from '../testing/render';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const person = (fistname: string, ownPhone: string) =>
  new Datas(undefined, fistname, undefined, '', ownPhone);

/** How long after the platform's word the fade is over: Android's 200 ms at up to 2x. */
const fade = Platform.OS === 'android' ? 400 : 0;
const passTo = (at: number) => act(() => jest.advanceTimersByTimeAsync(at - Date.now()));

// Each finger lands far from the others, so that only the dialog's coming and going holds it.
describe('a dialog of numbers', () => {
  let open: jest.SpyInstance;
  beforeEach(async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    // React Native's own mock, handed back with the calls of the test before.
    open.mockClear();
    await renderPhoneList([person('Бат', '9911 8811'), person('Дорж', '88112233')]);
    fingerOn(screen.getByRole('button', { name: /^Бат, / }), { y: 100 });
  });

  it.each([
    ['299 ms', 299, 0],
    ['300 ms', 300, 1],
  ])('takes a tap on a number %s after its fade ended', async (_case, after, dials) => {
    const dialog = await screen.findByLabelText('Бат');
    fireEvent(dialog, 'show');
    const shown = Date.now();
    await passTo(shown + fade + after);
    fingerOn(screen.getByRole('button', { name: 'Гар утас 9911, залгах' }), { y: 300 });
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(open).toHaveBeenCalledTimes(dials);
  });

  it.each([
    ['299 ms', 299, 0],
    ['300 ms', 300, 1],
  ])('takes a tap on the list %s after the closing fade ended', async (_case, after, dials) => {
    const dialog = await screen.findByLabelText('Бат');
    fireEvent(dialog, 'show');
    const { onDismiss } = screen.UNSAFE_getAllByType(Modal)[0].props as { onDismiss: () => void };
    await passTo(Date.now() + 2000);
    fingerOn(screen.getByRole('button', { name: 'Болих' }), { y: 500 });
    const closed = Date.now();
    // iOS tells when the dialog has gone; the Modal stand-in never does.
    if (Platform.OS === 'ios') act(() => onDismiss());
    await passTo(closed + fade + after);
    fingerOn(screen.getByRole('button', { name: /^Дорж, / }), { y: 700 });
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(open).toHaveBeenCalledTimes(dials);
  });
});
