// The directories that the screens' tests load from their service, built from the same units,
// so that the people and rows a test expects can be read off one place. Each screen's tree keeps
// what its tests need: the home screen a unit of sub-units only, search a Latin name, the bars'
// tests a person with two numbers.

/** A person as the service writes one; a work number only when given. */
export const person = (fistname: string, ownPhone: string, orgPhone?: string) =>
  orgPhone === undefined
    ? { fistname, own_phone: ownPhone }
    : { fistname, own_phone: ownPhone, org_phone: orgPhone };

type Unit = {
  readonly name: string;
  readonly datas?: readonly ReturnType<typeof person>[];
  readonly childrens?: readonly Unit[];
};

/** The service's document of these units. */
export const directoryText = (employees: readonly Unit[]) =>
  JSON.stringify({ response: 200, employees });

const ADMINISTRATION: Unit = { name: 'Захиргаа', datas: [person('Бат', '99112233')] };

/** A unit with people of its own and two sub-units, one of them empty. */
const finance = (ownPhone: string): Unit => ({
  name: 'Санхүү',
  datas: [person('Дорж', ownPhone)],
  childrens: [
    { name: 'Нягтлан', datas: [person('Сараа', '99001122')] },
    { name: 'Төсөв', datas: [] },
  ],
});

/** The home screen's: a unit of sub-units only, and one with an empty list of them. */
export const HOME_DIRECTORY = directoryText([
  ADMINISTRATION,
  finance('88112233'),
  { name: 'Хангамж', childrens: [{ name: 'Агуулах', datas: [person('Гэрэл', '95001122')] }] },
  { name: 'Хоосон', childrens: [] },
]);

/** The addresses' tests: a top unit with people, and a sub-unit to open by place and name. */
export const ADDRESS_DIRECTORY = directoryText([ADMINISTRATION, finance('88112233')]);

/** Search's: a Latin name beside the Cyrillic ones, and a unit with no lists at all. */
export const SEARCH_DIRECTORY = directoryText([
  { name: 'Захиргаа', datas: [person('Бат', '99112233'), person('John', '88001122')] },
  finance('95112233'),
  { name: 'Хоосон' },
]);

/** The system bars' tests: a person with two numbers, whose tap asks which one to dial. */
export const BARS_DIRECTORY = directoryText([
  { name: 'Захиргаа', datas: [person('Бат', '99112233'), person('Дорж', '9911 8811')] },
  { name: 'Санхүү', datas: [person('Сараа', '95112233')] },
]);
