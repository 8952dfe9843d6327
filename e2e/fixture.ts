import type { Page } from 'playwright-core';

import { button } from './harness';

// A small directory for the browser tests: one person for each way a tap can go.
export const FIXTURE = {
  response: 200,
  employees: [
    {
      name: 'Захиргаа',
      datas: [person('Бат-Эрдэнэ', '99112233', '')],
      childrens: [
        { name: 'Бичиг хэрэг', datas: [person('Сараа', '99110001 88110002', '')] },
        { name: 'Архив', datas: [] },
      ],
    },
    {
      name: 'Санхүү',
      datas: [
        person('Дорж', '', ''),
        person('Гэрэл', '95556677', '7011-2233'),
        person('Нараа', '', '7011-4455, 7011-4466'),
        person('Өлзийбаяр', '88001122', ''),
      ],
    },
    { name: 'Хоосон нэгж' },
    {
      name: 'Мэдээллийн технологи',
      childrens: [{ name: 'Сүлжээ', datas: [person('Түмэнжаргал', '99887766', '7011-9999')] }],
    },
  ],
};

function person(fistname: string, ownPhone: string, orgPhone: string) {
  return { lastname: 'Овог', fistname, email: null, org_phone: orgPhone, own_phone: ownPhone };
}

export const FIXTURE_TEXT = JSON.stringify(FIXTURE);
export const UNIT_NAMES = FIXTURE.employees.map((unit) => unit.name);

/** Waits until the home screen lists every unit of the fixture. */
export async function expectTree(page: Page): Promise<void> {
  for (const name of UNIT_NAMES) await button(page, name).waitFor();
}
