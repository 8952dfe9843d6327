import { Linking } from 'react-native';

import { Datas } from '../MainData';
import { fireEvent, renderPhoneList, screen, topTitle, waitFor, within } from '../test-utils';

const person = (fistname: string, ownPhone?: string, orgPhone?: string) =>
  new Datas(undefined, fistname, undefined, orgPhone, ownPhone);

describe('the phone list', () => {
  it('shows each person with both fields exactly as stored, in order', () => {
    const table: [Datas, string][] = [
      [person('Бат', '99112233', '70112233'), '99112233, 70112233'],
      [person('Дорж', '', '70112233'), ', 70112233'],
      [person('Сараа', '99112233', ''), '99112233, '],
      [person('Гэрэл', '', ''), ', '],
      [person('Нараа'), ', '],
      [person('Туяа', ' 9911  8811 ', '7011, 7012'), ' 9911  8811 , 7011, 7012'],
    ];
    renderPhoneList(
      table.map(([p]) => p),
      'Санхүү',
    );
    expect(topTitle()).toBe('Санхүү');
    // Exactly as stored: no trimming, no folding of the blanks.
    const asStored = { normalizer: (text: string) => text };
    const rows = screen.getAllByRole('button');
    expect(rows).toHaveLength(table.length);
    table.forEach(([p, line], i) => {
      expect(rows[i]).toHaveAccessibleName(`${p.fistname}, залгах`);
      expect(within(rows[i]).getByText(line, asStored)).toBeOnTheScreen();
    });
  });

  it.each([
    ['absent', undefined],
    ['empty', []],
  ])('has no rows when the people list is %s', (_case, people) => {
    renderPhoneList(people, 'Хоосон');
    expect(topTitle()).toBe('Хоосон');
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

type Launcher = 'opens' | 'refuses' | 'fails';
type Outcome = { toast: true } | { dials: string } | { dialog: string[]; firstRowDials?: string };

const dialogRows = () =>
  screen
    .queryAllByLabelText(/^(Гар утас|Ажлын утас) .*, залгах$/)
    .map((row) => (row.props.accessibilityLabel as string).replace(/, залгах$/, ''));

describe('a tap on a person', () => {
  let canOpen: jest.SpyInstance;
  let open: jest.SpyInstance;
  const launcher = (kind: Launcher) => {
    canOpen = jest
      .spyOn(Linking, 'canOpenURL')
      .mockImplementation(async () =>
        kind === 'fails' ? Promise.reject(new Error('No activity')) : kind === 'opens',
      );
    open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  };
  // React Native's own Jest setup already makes these mocks, which spyOn hands back as they are.
  afterEach(() => jest.clearAllMocks());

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
    renderPhoneList([person('Бат', ownPhone, orgPhone)]);
    fireEvent.press(screen.getByRole('button', { name: 'Бат, залгах' }));

    if ('toast' in outcome) {
      expect(await screen.findByText('Дугаар олдсонгүй')).toBeOnTheScreen();
      expect(canOpen).not.toHaveBeenCalled();
      expect(screen.queryByText('Болих')).not.toBeOnTheScreen();
      return;
    }
    expect(screen.queryByText('Дугаар олдсонгүй')).not.toBeOnTheScreen();

    let url = 'dials' in outcome ? outcome.dials : outcome.firstRowDials;
    if ('dialog' in outcome) {
      expect(await screen.findByText('Болих')).toBeOnTheScreen();
      expect(screen.getAllByText('Бат').length).toBe(2); // the row, and the dialog's title
      expect(dialogRows()).toEqual(outcome.dialog);
      expect(canOpen).not.toHaveBeenCalled();
      if (url === undefined) return;
      fireEvent.press(screen.getByLabelText(`${outcome.dialog[0]}, залгах`));
    }
    url ??= '';
    await waitFor(() => expect(canOpen).toHaveBeenCalledWith(url));
    if (kind === 'opens') await waitFor(() => expect(open).toHaveBeenCalledWith(url));
    else expect(open).not.toHaveBeenCalled();
    // Dialling, or failing to, changes nothing on the screen: an open dialog stays open.
    expect(screen.queryByText('Дугаар олдсонгүй')).not.toBeOnTheScreen();
    if ('dialog' in outcome) expect(dialogRows()).toEqual(outcome.dialog);
    else expect(screen.queryByText('Болих')).not.toBeOnTheScreen();
  });

  it('keeps the dialog until "Болих" closes it', async () => {
    launcher('opens');
    renderPhoneList([person('Бат', '9911 8811', '')]);
    fireEvent.press(screen.getByRole('button', { name: 'Бат, залгах' }));
    await screen.findByText('Болих');

    fireEvent.press(screen.getByLabelText('Close modal'));
    expect(screen.getByText('Болих')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Болих' }));
    await waitFor(() => expect(screen.queryByText('Болих')).not.toBeOnTheScreen());
    expect(dialogRows()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Бат, залгах' })).toBeOnTheScreen();
  });
});
