import { Childrens, Datas, Employees, MainData } from '../MainData';
import { filterDirectory, toQuery } from './filter';

const person = (
  fistname?: string,
  lastname?: string,
  orgPhone?: string,
  ownPhone?: string,
  email?: string,
) => new Datas(lastname, fistname, email, orgPhone, ownPhone);

const bat = person('Бат-Эрдэнэ', 'Дорж', '7011-2299', '99112233');
const olzii = person('Өлзийбаяр', 'Ганбат', '', '88114455 99001122');
const anna = person(undefined, 'Anna', undefined, '80001111');
const mail = person('Сараа', 'Түмэн', '70110000', '', 'needle@example.mn');
const blank = person();
const tumen = person('Түмэнжаргал', 'Бат', '7011 3344', '');
const uurtsaikh = person('Үүрцайх', 'Нямаа', '70115566', '95556677');

// The unit with both own people and sub-units is the case where a search must look in both.
const directory = new MainData(BigInt(200), [
  new Employees('Захиргаа', [bat, olzii], [new Childrens('Бичиг хэрэг', [tumen])]),
  new Employees(
    'Санхүү',
    [],
    [
      new Childrens('Нягтлан', [mail]),
      new Childrens('Төсөв', [anna, blank]),
      new Childrens('Хоосон'),
    ],
  ),
  new Employees('Хоосон нэгж'),
  new Employees('МТ', undefined, [new Childrens('Сүлжээ', [uurtsaikh, bat])]),
]);

function names(tree: MainData) {
  return (tree.employees ?? []).map((unit) => [
    unit.name,
    unit.datas?.map((p) => p.fistname ?? p.lastname),
    unit.childrens?.map((sub) => [sub.name, sub.datas?.map((p) => p.fistname ?? p.lastname)]),
  ]);
}

describe('filterDirectory', () => {
  it.each([
    ['nobody', 'zzz', []],
    [
      'digits anywhere in either number',
      '99',
      [
        ['Захиргаа', ['Бат-Эрдэнэ', 'Өлзийбаяр'], undefined],
        ['МТ', undefined, [['Сүлжээ', ['Бат-Эрдэнэ']]]],
      ],
    ],
    [
      'a last name when the first name is absent',
      'anna',
      [['Санхүү', undefined, [['Төсөв', ['Anna']]]]],
    ],
    ['not by e-mail', 'needle', []],
    [
      'a blank inside a field',
      ' ',
      [['Захиргаа', ['Өлзийбаяр'], [['Бичиг хэрэг', ['Түмэнжаргал']]]]],
    ],
    [
      'Cyrillic capitals Ө and Ү by their small letters',
      'ү',
      [
        ['Захиргаа', undefined, [['Бичиг хэрэг', ['Түмэнжаргал']]]],
        ['Санхүү', undefined, [['Нягтлан', ['Сараа']]]],
        ['МТ', undefined, [['Сүлжээ', ['Үүрцайх']]]],
      ],
    ],
    [
      'a hyphen inside a work number, untrimmed',
      '1-22',
      [
        ['Захиргаа', ['Бат-Эрдэнэ'], undefined],
        ['МТ', undefined, [['Сүлжээ', ['Бат-Эрдэнэ']]]],
      ],
    ],
    [
      'people of a sub-unit whose unit has people of its own',
      'бат',
      [
        ['Захиргаа', ['Бат-Эрдэнэ', 'Өлзийбаяр'], [['Бичиг хэрэг', ['Түмэнжаргал']]]],
        ['МТ', undefined, [['Сүлжээ', ['Бат-Эрдэнэ']]]],
      ],
    ],
  ])('finds %s', (_case, query, expected) => {
    expect(names(filterDirectory(directory, query))).toEqual(expected);
  });

  it('shares the directory’s person records, leaves the directory as it was and sets no response', () => {
    const before = JSON.stringify(directory.toJson(), (_k, v: unknown) =>
      typeof v === 'bigint' ? `${v}` : v,
    );
    const result = filterDirectory(directory, '99');
    expect(result.response).toBeUndefined();
    expect(result.employees?.[0].datas?.[0]).toBe(bat);
    expect(result.employees?.[1].childrens?.[0].datas?.[0]).toBe(bat);
    expect(
      JSON.stringify(directory.toJson(), (_k, v: unknown) => (typeof v === 'bigint' ? `${v}` : v)),
    ).toBe(before);
  });

  it('gives an empty unit list for a directory without units', () => {
    expect(filterDirectory(new MainData(), 'а').employees).toEqual([]);
  });

  it('lower-cases a query by the Unicode default mapping without trimming it', () => {
    expect(toQuery(' ӨЛЗИЙ Үүр ANNA ')).toBe(' өлзий үүр anna ');
  });
});
