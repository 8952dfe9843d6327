import type { ProfilerOnRenderCallback } from 'react';

import {
  act,
  afterMoving,
  bodyButtons,
  fingerOn,
  fireEvent,
  renderApp,
  screen,
  serving,
  settled,
  topTitle,
  unreachable,
  userEvent,
} from '../testing/render';
import { SEARCH_DIRECTORY, person } from '../testing/fixtures';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const sections = () => bodyButtons().map((b) => b.props.accessibilityLabel);
const people = () =>
  screen
    .queryAllByRole('button', { name: /, залгах$/ })
    .map((row) => (row.props.accessibilityLabel as string).replace(/, .*$/, ''));

async function openSearch(
  get = serving(SEARCH_DIRECTORY),
  firstUnit = 'Захиргаа',
  onRender?: ProfilerOnRenderCallback,
) {
  renderApp({ get }, undefined, { onRender });
  await screen.findAllByText(firstUnit);
  await settled();
  fireEvent.press(screen.getByRole('button', { name: 'Хайх' }));
  expect(topTitle()).toBe('Хайлт');
  await afterMoving();
  return screen.getByPlaceholderText('Хайх');
}

it('lists the whole directory in closed sections, sub-units following without headings', async () => {
  const box = await openSearch();
  expect(box).toHaveDisplayValue('');
  expect(sections()).toEqual(['Захиргаа', 'Санхүү', 'Хоосон']);

  fireEvent.press(screen.getByRole('button', { name: 'Санхүү' }));
  expect(people()).toEqual(['Дорж', 'Сараа']);
  expect(screen.queryByText('Нягтлан')).not.toBeOnTheScreen();
});

it.each([
  ['бат', 'Бат'],
  ['БАТ', 'Бат'],
  ['john', 'John'],
  ['JOHN', 'John'],
])('finds the same people for "%s" as in small letters', async (typed, found) => {
  const box = await openSearch();
  fireEvent.changeText(box, typed);
  expect(sections()).toEqual(['Захиргаа']);
  // Closed at first, as every section.
  expect(people()).toEqual([]);
  fireEvent.press(screen.getByRole('button', { name: 'Захиргаа' }));
  expect(people()).toEqual([found]);
});

it('leaves the area blank when nobody matches, and lists everything again once cleared', async () => {
  const box = await openSearch();
  fireEvent.changeText(box, 'zzz');
  fireEvent(box, 'selectionChange', { nativeEvent: { selection: { start: 1, end: 1 } } });
  expect(sections()).toEqual([]);
  expect(screen.queryByText('Үр дүн олдсонгүй')).not.toBeOnTheScreen();

  fireEvent.changeText(box, '');
  expect(sections()).toEqual(['Захиргаа', 'Санхүү', 'Хоосон']);
});

it('draws the same results again when only the cursor moves', async () => {
  const onRender = jest.fn();
  const box = await openSearch(serving(SEARCH_DIRECTORY), 'Захиргаа', onRender);
  const user = userEvent.setup();
  await user.type(box, 'а');
  // The results moved as the text was typed: a tap waits until they are still.
  await settled();
  await user.press(screen.getByRole('button', { name: 'Санхүү' }));
  // Every row on screen, the sections and the open one's people.
  const shown = sections();
  expect(shown).toEqual(['Захиргаа', 'Санхүү', 'Сараа, 99001122, залгах']);

  onRender.mockClear();
  fireEvent(box, 'selectionChange', { nativeEvent: { selection: { start: 0, end: 0 } } });
  // The box reports a cursor move as a change of its own: the screen is drawn again, and what it
  // shows is what the text asks for, not less and not more.
  expect(onRender).toHaveBeenCalled();
  expect(sections()).toEqual(shown);
  expect(box).toHaveDisplayValue('а');
});

it.each([
  ['299 ms after the keystroke', (typed: number) => typed + 299, false],
  ['300 ms after the results were painted', () => Date.now() + 300, true],
])('takes a tap on a header that typing moved, %s, or not', async (_case, fingerAt, opens) => {
  const box = await openSearch();
  const typed = Date.now();
  fireEvent.changeText(box, 'а');
  // Its frames painted.
  await act(() => jest.advanceTimersByTimeAsync(50));
  const at = fingerAt(typed);
  await act(() => jest.advanceTimersByTimeAsync(at - Date.now()));
  fingerOn(screen.getByRole('button', { name: 'Санхүү' }), { y: 600 });
  // Open, it shows its people.
  expect(people().length > 0).toBe(opens);
});

it('says that nothing was found when no directory could be had, whatever is typed', async () => {
  renderApp({ get: unreachable });
  await screen.findByText('Мэдээлэл татаж чадсангүй');
  await settled();
  fireEvent.press(screen.getByRole('button', { name: 'Хайх' }));
  expect(await screen.findByText('Үр дүн олдсонгүй')).toBeOnTheScreen();
  fireEvent.changeText(screen.getByPlaceholderText('Хайх'), 'бат');
  expect(screen.getByText('Үр дүн олдсонгүй')).toBeOnTheScreen();
  expect(sections()).toEqual([]);
});

describe('open sections', () => {
  const NAMESAKES = JSON.stringify({
    response: 200,
    employees: [
      { name: 'Салбар', datas: [person('Бат', '99112233'), person('Дорж', '88112233')] },
      { name: 'Салбар', datas: [person('Сараа', '95112233')] },
    ],
  });
  const section = (name: string, expanded: boolean) =>
    screen.queryAllByRole('button', { name, expanded });

  it('stay open while typing narrows the results, and say whether they are open', async () => {
    const box = await openSearch();
    expect(section('Санхүү', false)).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Санхүү' }));
    expect(section('Санхүү', true)).toHaveLength(1);
    fireEvent.changeText(box, 'с');
    expect(people()).toEqual(['Сараа']);
    fireEvent.changeText(box, 'са');
    expect(section('Санхүү', true)).toHaveLength(1);
    expect(people()).toEqual(['Сараа']);
  });

  it('belong to the unit, never to another of the same name', async () => {
    const box = await openSearch(serving(NAMESAKES), 'Салбар');
    fireEvent.press(screen.getAllByRole('button', { name: 'Салбар' })[0]);
    expect(people()).toEqual(['Бат', 'Дорж']);
    // Only the second unit holds a match: its section comes first now, and closed.
    fireEvent.changeText(box, 'сараа');
    expect(section('Салбар', false)).toHaveLength(1);
    expect(people()).toEqual([]);
    fireEvent.changeText(box, '');
    expect(section('Салбар', true)).toHaveLength(1);
    expect(people()).toEqual(['Бат', 'Дорж']);
  });
});
