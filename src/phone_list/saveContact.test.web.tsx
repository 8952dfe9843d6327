// The web's way to add a person to the contacts: a vCard download. The download itself, as a
// browser makes it, is tested in Chromium (e2e/personCard.test.ts).
import ICAL from 'ical.js';

import { saveContact } from './saveContact';

// jsdom's Blob has no text().
const readText = (file: Blob) =>
  new Promise<string>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.readAsText(file);
  });

const files: Blob[] = [];
const clicks: { download: string; href: string; inPage: boolean }[] = [];

beforeEach(() => {
  files.length = 0;
  clicks.length = 0;
  jest.useFakeTimers();
  // jsdom has no object URLs.
  Object.assign(URL, {
    createObjectURL: jest.fn((file: Blob) => {
      files.push(file);
      return 'blob:card';
    }),
    revokeObjectURL: jest.fn(),
  });
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicks.push({ download: this.download, href: this.href, inPage: this.isConnected });
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('downloads the person as a vCard named after them, and lets the file go afterwards', async () => {
  await saveContact({ fistname: 'Бат', lastname: 'Дорж', mobile: '9911 8811', work: '7011, 7012' });

  expect(clicks).toEqual([{ download: 'Бат.vcf', href: 'blob:card', inPage: true }]);
  expect(document.querySelector('a')).toBeNull();
  expect(files[0].type).toBe('text/vcard;charset=utf-8');
  expect(URL.revokeObjectURL).not.toHaveBeenCalled();
  jest.runAllTimers();
  expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:card');

  jest.useRealTimers();
  const vcard = new ICAL.Component(ICAL.parse(await readText(files[0])));
  expect(vcard.getFirstPropertyValue('fn')).toBe('Бат Дорж');
  expect(
    vcard.getAllProperties('tel').map((tel) => [tel.getParameter('type'), tel.getFirstValue()]),
  ).toEqual([
    ['CELL', '9911'],
    ['CELL', '8811'],
    ['WORK', '7011, 7012'],
  ]);
});
