import * as mdi from '@mdi/js';
import { fireEvent, screen } from '@testing-library/react-native';

import { renderApp, serving, settled } from '../testing/render';
import { AppIcon, ICON_PATHS } from './icons';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const mdiName = (name: string) =>
  `mdi${name.replace(/(?:^|-)(\w)/g, (_all, letter: string) => letter.toUpperCase())}`;

const DIRECTORY = JSON.stringify({
  response: 200,
  employees: [
    { name: 'Захиргаа', datas: [{ fistname: 'Бат', own_phone: '99112233' }] },
    { name: 'Санхүү', childrens: [{ name: 'Нягтлан', datas: [] }] },
  ],
});

/** The names of the icons on screen now. */
const iconsShown = () =>
  screen.UNSAFE_getAllByType(AppIcon).map((icon) => icon.props.name as string);

describe('the vector icons', () => {
  it.each(Object.keys(ICON_PATHS))('draws %s as Material Design Icons do', (name) => {
    expect(ICON_PATHS[name]).toBe((mdi as Record<string, string>)[mdiName(name)]);
  });

  it('has a drawing for every icon the home screen shows, through Paper and its accordion', async () => {
    renderApp({ get: serving(DIRECTORY) });
    await screen.findByText('Захиргаа');
    const closed = iconsShown();
    await settled();
    fireEvent.press(screen.getByText('Санхүү'));
    await screen.findByText('Нягтлан');
    const open = iconsShown();
    expect(new Set([...closed, ...open])).toEqual(
      new Set(['magnify', 'chevron-right', 'chevron-down', 'chevron-up']),
    );
  });
});
