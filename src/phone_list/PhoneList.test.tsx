/*
 * Renders the phone list with made-up people, then checks what the rows show and say and what a
 * tap starts: a toast, a dial or the numbers dialog. Tests that may dial call launcher before they
 * render, so that Linking is already a mock when a press reaches it. The two spies it sets are
 * shared by the tap tests and cleared after each one. Time is faked throughout, so the tests wait
 * on the screen, the spies or the helpers between one press and the next.
 */
import { Linking } from 'react-native';

import { Datas } from '../MainData';
import {
  afterMoving,
  bodyButtons,
  fireEvent,
  renderPhoneList,
  screen,
  topTitle,
  settled,
  userEvent,
  waitFor,
  within,
} from '../testing/render';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Datas takes orgPhone before ownPhone, and this helper turns them round, mobile first. A field
 * left out stays undefined, which sets an absent number apart from an empty one.
 */
const person = (fistname: string, ownPhone?: string, orgPhone?: string) =>
  new Datas(undefined, fistname, undefined, orgPhone, ownPhone);

describe('the phone list', () => {
  it('shows each person with both fields exactly as stored, in order, and says them', async () => {
    // The person, the numbers line, and what a screen reader says for the row.
    const table: [Datas, string, string][] = [
      [
        person('Бат', '99112233', '70112233'),
        '99112233, 70112233',
        'Бат, 99112233, 70112233, залгах',
      ],
      [person('Дорж', '', '70112233'), ', 70112233', 'Дорж, 70112233, залгах'],
      [person('Сараа', '99112233', ''), '99112233, ', 'Сараа, 99112233, залгах'],
      [person('Гэрэл', '', ''), ', ', 'Гэрэл, дугааргүй'],
      [person('Нараа'), ', ', 'Нараа, дугааргүй'],
      [
        person('Туяа', ' 9911  8811 ', '7011, 7012'),
        ' 9911  8811 , 7011, 7012',
        'Туяа,  9911  8811 , 7011, 7012, залгах',
      ],
    ];
    await renderPhoneList(
      table.map(([p]) => p),
      'Санхүү',
    );
    expect(topTitle()).toBe('Санхүү');
    // Exactly as stored: no trimming, no folding of the blanks.
    const asStored = { normalizer: (text: string) => text };
    const rows = bodyButtons();
    // Rows are matched to the table by index below, so the counts must agree first; an extra row
    // would otherwise go unseen.
    expect(rows).toHaveLength(table.length);
    table.forEach(([, line, label], i) => {
      expect(rows[i]).toHaveAccessibleName(label);
      expect(within(rows[i]).getByText(line, asStored)).toBeOnTheScreen();
    });
  });

  // Both cases give an empty list, yet the title still shows, as it comes from the unit and not
  // from its people.
  it.each([
    ['absent', undefined],
    ['empty', []],
  ])('has no rows when the people list is %s', async (_case, people) => {
    await renderPhoneList(people, 'Хоосон');
    expect(topTitle()).toBe('Хоосон');
    expect(bodyButtons()).toHaveLength(0);
  });
});

type Launcher = 'opens' | 'refuses' | 'fails';
/**
 * The key present tells the outcomes apart. With firstRowDials the test goes on to press the
 * dialog's first row; without it, the test ends once the dialog's rows are checked.
 */
type Outcome = { toast: true } | { dials: string } | { dialog: string[]; firstRowDials?: string };

// The dialog by the name it is announced with. Its card cannot be an accessibility element itself
// (on iOS that would hide the rows inside it), which a query by role would need.
const dialogOf = (name: string) => screen.queryByLabelText(name);

/** The number rows of the open dialog, as a screen reader names them; none while it is closed. */
const dialogRows = () => {
  const dialog = dialogOf('Бат');
  if (dialog === null) return [];
  // The ending picks out the number rows and leaves out the close button, then is cut off: "Гар
  // утас 9911, залгах" becomes "Гар утас 9911".
  return within(dialog)
    .queryAllByRole('button', { name: /, залгах$/ })
    .map((row) => (row.props.accessibilityLabel as string).replace(/, залгах$/, ''));
};
const personRow = () => screen.getByRole('button', { name: /^Бат, / });

describe('a tap on a person', () => {
  let canOpen: jest.SpyInstance;
  let open: jest.SpyInstance;
  // The kind decides how canOpenURL answers: true for "opens", false for "refuses", a rejected
  // promise for "fails".
  const launcher = (kind: Launcher) => {
    canOpen = jest
      .spyOn(Linking, 'canOpenURL')
      .mockImplementation(async () =>
        kind === 'fails' ? Promise.reject(new Error('No activity')) : kind === 'opens',
      );
    // Resolves whatever the kind, so the cases differ only in whether the code gets as far as
    // calling it.
    open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  };
  // React Native's own Jest setup already makes these mocks, which spyOn hands back as they are.
  afterEach(() => jest.clearAllMocks());

  // The columns are the case, the mobile field, the work field, the launcher and the outcome. Only
  // blanks divide the mobile field: "9911,8811" is dialled whole, while "9911  8811" opens the
  // dialog with two rows. A field of blanks is not an empty one, so it gives a dialog without rows
  // and no toast.
  it.each<[string, string | undefined, string | undefined, Launcher, Outcome]>([
    ['both fields empty', '', '', 'opens', { toast: true }],
    ['both fields absent', undefined, undefined, 'opens', { toast: true }],
    ['one mobile number', '99112233', '', 'opens', { dials: 'tel:99112233' }],
    ['one mobile number and a blank', '99112233 ', '', 'opens', { dials: 'tel:99112233%20' }],
    ['mobile numbers joined by a comma', '9911,8811', '', 'opens', { dials: 'tel:9911,8811' }],
    ['a single character', '5', undefined, 'opens', { dials: 'tel:5' }],
    ['the work field only', '', '7011, 7012', 'opens', { dials: 'tel:7011,%207012' }],
    [
      'a work number with an extension',
      '',
      '+976-7011#12',
      'opens',
      { dials: 'tel:+976-7011%2312' },
    ],
    [
      'two mobile numbers',
      '9911  8811',
      '',
      'opens',
      { dialog: ['Гар утас 9911', 'Гар утас 8811'], firstRowDials: 'tel:9911' },
    ],
    [
      'mobile numbers after a comma and a blank',
      '9911, 8811',
      '',
      'opens',
      { dialog: ['Гар утас 9911,', 'Гар утас 8811'], firstRowDials: 'tel:9911,' },
    ],
    ['both fields', '9911', '7011', 'opens', { dialog: ['Гар утас 9911', 'Ажлын утас 7011'] }],
    ['blanks only', '   ', '', 'opens', { dialog: [] }],
    ['a refusing launcher', '99112233', '', 'refuses', { dials: 'tel:99112233' }],
    ['a failing launcher', '99112233', '', 'fails', { dials: 'tel:99112233' }],
    [
      'a refusing launcher in the dialog',
      '9911 8811',
      '',
      'refuses',
      { dialog: ['Гар утас 9911', 'Гар утас 8811'], firstRowDials: 'tel:9911' },
    ],
  ])('with %s', async (_case, ownPhone, orgPhone, kind, outcome) => {
    launcher(kind);
    await renderPhoneList([person('Бат', ownPhone, orgPhone)]);
    fireEvent.press(personRow());

    if ('toast' in outcome) {
      expect(await screen.findByText('Дугаар олдсонгүй')).toBeOnTheScreen();
      // Checked once the toast is up: a person with no number must not reach the launcher at all.
      expect(canOpen).not.toHaveBeenCalled();
      expect(dialogOf('Бат')).not.toBeOnTheScreen();
      return;
    }
    expect(screen.queryByText('Дугаар олдсонгүй')).not.toBeOnTheScreen();

    let url = 'dials' in outcome ? outcome.dials : outcome.firstRowDials;
    if ('dialog' in outcome) {
      const dialog = await screen.findByLabelText('Бат');
      expect(dialog).toHaveProp('role', 'dialog');
      expect(within(dialog).getByRole('header', { name: 'Бат' })).toBeOnTheScreen();
      expect(within(dialog).getByRole('button', { name: 'Болих' })).toBeOnTheScreen();
      // A closed dialog also gives an empty list, so the blanks-only case proves something only
      // because the dialog was found first.
      expect(dialogRows()).toEqual(outcome.dialog);
      expect(canOpen).not.toHaveBeenCalled();
      if (url === undefined) return;
      // The tap reported to the press rule that something arrives, so the test waits before it
      // presses inside the dialog that has just opened.
      await afterMoving();
      fireEvent.press(screen.getByRole('button', { name: `${outcome.dialog[0]}, залгах` }));
    }
    // Satisfies the type only: a dial outcome carries its url, and a dialog outcome without one
    // has returned above.
    url ??= '';
    await waitFor(() => expect(canOpen).toHaveBeenCalledWith(url));
    if (kind === 'opens') await waitFor(() => expect(open).toHaveBeenCalledWith(url));
    else expect(open).not.toHaveBeenCalled();
    // Dialling, or failing to, changes nothing on the screen: an open dialog stays open.
    expect(screen.queryByText('Дугаар олдсонгүй')).not.toBeOnTheScreen();
    if ('dialog' in outcome) expect(dialogRows()).toEqual(outcome.dialog);
    else expect(dialogOf('Бат')).not.toBeOnTheScreen();
  });

  // Each way of closing is a function because its button or dialog does not exist yet when the
  // table is built.
  it.each([
    ['"Болих"', () => fireEvent.press(screen.getByRole('button', { name: 'Болих' }))],
    // Android's back key reaches the modal as a request to close.
    ['the back key', () => fireEvent(screen.getByLabelText('Бат'), 'requestClose')],
  ])('keeps the dialog until %s closes it', async (_case, closeIt) => {
    launcher('opens');
    await renderPhoneList([person('Бат', '9911 8811', '')]);
    fireEvent.press(personRow());
    await screen.findByLabelText('Бат');
    // The rest of a double tap on the row: the same dialog, not a second one over it.
    fireEvent.press(personRow());
    expect(screen.getAllByLabelText('Бат')).toHaveLength(1);

    await afterMoving();
    closeIt();
    await waitFor(() => expect(dialogOf('Бат')).not.toBeOnTheScreen());
    expect(personRow()).toBeOnTheScreen();
  });

  it('dials once for a double tap, and again for a tap once the first has settled', async () => {
    launcher('opens');
    await renderPhoneList([person('Бат', '99112233', ''), person('Дорж', '88112233', '')]);
    // Unlike fireEvent.press, userEvent plays a whole press, finger down and then up, which is
    // closer to a real double tap.
    const user = userEvent.setup();
    await user.press(personRow());
    await user.press(personRow());
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));

    // Without this wait the next tap would still count as part of the first one's dial.
    await settled();
    await user.press(screen.getByRole('button', { name: /^Дорж, / }));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(2));
    await settled();
    await user.press(personRow());
    await waitFor(() => expect(open).toHaveBeenCalledTimes(3));
    // The whole list in order: a late second dial from the double tap would show here as a
    // repeated first url.
    expect(open.mock.calls.map(([url]) => url)).toEqual([
      'tel:99112233',
      'tel:88112233',
      'tel:99112233',
    ]);
  });

  it('shows one toast at a time', async () => {
    await renderPhoneList([person('Бат', '', '')]);
    // No launcher is set, since a person without a number never gets as far as Linking.
    for (let i = 0; i < 5; i++) fireEvent.press(personRow());
    expect(await screen.findAllByText('Дугаар олдсонгүй')).toHaveLength(1);
  });
});
