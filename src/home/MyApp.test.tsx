import type { HttpGet } from '../services/load';
import {
  fingerOn,
  fireEvent,
  memoryStore,
  renderApp,
  screen,
  serving,
  settled,
  topTitle,
  unreachable,
  waitFor,
} from '../testing/render';
import { HOME_DIRECTORY } from '../testing/fixtures';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The labels of the rows a user can press in the body, in screen order. */
const rows = () =>
  screen
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => label !== 'Хайх');

it('shows the title, the search button and the spinner while the directory loads', () => {
  renderApp({ get: () => new Promise(() => {}) });
  expect(topTitle()).toBe('Утасны дугаарууд');
  expect(screen.getByRole('button', { name: 'Хайх' })).toBeEnabled();
  expect(screen.getByRole('progressbar', { name: 'Ачаалж байна' })).toBeOnTheScreen();
});

it('lists the units in order, with sections closed until opened', async () => {
  renderApp({ get: serving(HOME_DIRECTORY) });
  await screen.findByText('Захиргаа');
  expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();
  expect(rows()).toEqual(['Захиргаа', 'Санхүү', 'Хангамж', 'Хоосон']);

  // Sections say whether they are open; plain unit rows are no sections.
  expect(screen.getByRole('button', { name: 'Санхүү', expanded: false })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Захиргаа' })).not.toBeExpanded();
  expect(screen.getByRole('button', { name: 'Захиргаа' })).not.toBeCollapsed();

  await settled();
  fireEvent.press(screen.getByRole('button', { name: 'Санхүү' }));
  // The unit's own people come first, under a row of its own name.
  expect(rows()).toEqual(['Захиргаа', 'Санхүү', 'Санхүү', 'Нягтлан', 'Төсөв', 'Хангамж', 'Хоосон']);
  expect(screen.getByRole('button', { name: 'Санхүү', expanded: true })).toBeOnTheScreen();

  // The section's rows have just come up under the finger that opened it.
  fingerOn(screen.getAllByRole('button', { name: 'Санхүү' })[1]);
  expect(topTitle()).toBe('Утасны дугаарууд');
  await settled();
  fireEvent.press(screen.getAllByRole('button', { name: 'Санхүү' })[1]);
  expect(await screen.findByText('Дорж')).toBeOnTheScreen();
  expect(topTitle()).toBe('Санхүү');
});

it('draws a long tree a first part at a time, every unit in order in the end', async () => {
  const names = Array.from({ length: 30 }, (_, index) => `Нэгж ${index + 1}`);
  const unitRows = () =>
    screen.queryAllByText(/^Нэгж \d+$/).map((row) => row.props.children as string);
  // The unit rows of each commit after the spinner's.
  const commits: string[][] = [];
  let rendered = false;
  const onRender = () => {
    if (rendered) commits.push(unitRows());
  };
  renderApp(
    { get: serving(JSON.stringify({ response: 200, employees: names.map((name) => ({ name })) })) },
    undefined,
    { onRender },
  );
  rendered = true;
  await screen.findByText('Нэгж 1');
  await waitFor(() => expect(rows()).toEqual(names));
  const first = commits.find((drawn) => drawn.length > 0) ?? [];
  expect(first.length).toBeGreaterThan(0);
  expect(first.length).toBeLessThan(names.length);
  expect(first).toEqual(names.slice(0, first.length));
});

it.each([
  ['absent', '{"response":200}'],
  ['empty', '{"response":200,"employees":[]}'],
])('says that nothing was found when the unit list is %s', async (_case, document) => {
  renderApp({ get: serving(document) });
  expect(await screen.findByText('Үр дүн олдсонгүй')).toBeOnTheScreen();
});

it('offers a retry when neither the service nor a cached copy gives a directory', async () => {
  let get: HttpGet = unreachable;
  renderApp({ get: (url, init) => get(url, init), store: memoryStore() });
  expect(await screen.findByText('Мэдээлэл татаж чадсангүй')).toBeOnTheScreen();

  get = serving(HOME_DIRECTORY);
  await settled();
  fireEvent.press(screen.getByRole('button', { name: 'Дахин оролдох' }));
  expect(await screen.findByText('Захиргаа')).toBeOnTheScreen();
  expect(screen.queryByText('Мэдээлэл татаж чадсангүй')).not.toBeOnTheScreen();
});
