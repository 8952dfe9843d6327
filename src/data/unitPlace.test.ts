import { MainData } from './records';
import { placeOf, unitAt } from './unitPlace';
import type { UnitPlace } from './unitPlace';

// Two units named "Санхүү", so that a moved name with a twin opens nothing.
const directory = MainData.fromJson({
  response: 200,
  employees: [
    { name: 'Захиргаа', datas: [{ fistname: 'Бат' }], childrens: [] },
    {
      name: 'Сургалт',
      childrens: [
        { name: 'Хүний нөөц', datas: [{ fistname: 'Дорж' }] },
        { name: 'Санхүү', datas: [{ fistname: 'Сараа' }] },
      ],
    },
    { name: 'Санхүү', datas: [{ fistname: 'Болд' }] },
    { name: 'Тоног', datas: [{ fistname: 'Цэцэг' }] },
  ],
});

const first = (place: UnitPlace) => unitAt(directory, place)?.people?.[0]?.fistname;

describe('a unit found by its place', () => {
  it.each<[string, UnitPlace, string | undefined]>([
    ['a top unit by place and name', { unit: 0, name: 'Захиргаа' }, 'Бат'],
    ['a sub-unit by place and name', { unit: 1, sub: 0, name: 'Хүний нөөц' }, 'Дорж'],
    ['an old address, by place alone', { unit: 3 }, 'Цэцэг'],
    ['a unit that moved, by its one name', { unit: 0, name: 'Тоног' }, 'Цэцэг'],
    ['a sub-unit that moved up, by its one name', { unit: 3, sub: 0, name: 'Хүний нөөц' }, 'Дорж'],
    ['no unit where the name has two', { unit: 0, name: 'Санхүү' }, undefined],
    ['no unit of a name that is gone', { unit: 0, name: 'Алга' }, undefined],
    ['no unit past the end', { unit: 4 }, undefined],
    ['no sub-unit past the end', { unit: 1, sub: 2 }, undefined],
    ['no unit at a place that is no index', { unit: 0.5 }, undefined],
  ])('%s', (_case, place, person) => {
    expect(first(place)).toBe(person);
  });

  it('hands the unit its own list, not a copy', () => {
    expect(unitAt(directory, { unit: 1, sub: 1 })).toEqual({
      people: directory.employees?.[1].childrens?.[1].datas,
      unitName: 'Санхүү',
    });
    expect(unitAt(directory, { unit: 0 })?.people).toBe(directory.employees?.[0].datas);
  });
});

describe('the place a unit is opened by', () => {
  it.each<[string, [number, number | undefined, string | null | undefined], UnitPlace]>([
    ['a top unit with its name', [2, undefined, 'Санхүү'], { unit: 2, name: 'Санхүү' }],
    ['a sub-unit with its name', [1, 0, 'Хүний нөөц'], { unit: 1, sub: 0, name: 'Хүний нөөц' }],
    ['a unit whose name is null', [1, 0, null], { unit: 1, sub: 0 }],
    ['an empty name, which is a name', [0, undefined, ''], { unit: 0, name: '' }],
  ])('%s', (_case, [unit, sub, name], place) => {
    expect(placeOf(unit, sub, name)).toStrictEqual(place);
  });

  it('opens again the unit it was taken from', () => {
    expect(first(placeOf(1, 1, 'Санхүү'))).toBe('Сараа');
  });
});
