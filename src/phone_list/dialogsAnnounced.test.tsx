// What a screen reader says of the two dialogs that a person row opens. iOS and the web have a
// dialog role; Android has none that React Native maps, so the card's words say it there.
import { Platform } from 'react-native';

import { Datas } from '../MainData';
import { fireEvent, renderPhoneList, screen } from '../testing/render';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const SAID_ON_ANDROID = { text: 'харилцах цонх' };

describe('a dialog of a person', () => {
  it.each([
    ['the numbers dialog', 'press'],
    ["the person's card", 'longPress'],
  ])('%s is a dialog to the screen reader of the phone', async (_case, gesture) => {
    await renderPhoneList([new Datas(undefined, 'Бат', undefined, '7011', '9911 8811')]);
    fireEvent(screen.getByRole('button', { name: /^Бат, / }), gesture);
    const dialog = await screen.findByLabelText('Бат');
    expect(dialog).toHaveProp('role', 'dialog');
    expect(dialog).toHaveProp('accessibilityViewIsModal', true);
    // TalkBack reads the label and this text as one: "Бат, харилцах цонх".
    expect(dialog.props.accessibilityValue).toEqual(
      Platform.OS === 'android' ? SAID_ON_ANDROID : undefined,
    );
  });
});
