// Directories of any size in the shape of the real one, for load tests and benchmarks: the same
// seed always gives the same document, so a measurement can be repeated on the same data.
//
//   tsx server/generate.ts N [OUT]
import { writeFileSync } from 'node:fs';

import { Childrens, Datas, Employees, MainData, writeDocument } from '../src/MainData';

type Random = () => number;

// mulberry32: tiny and good enough for test data; Math.random cannot be seeded.
function mulberry32(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)];
const between = (random: Random, low: number, high: number): number =>
  low + Math.floor(random() * (high - low + 1));
const digits = (random: Random, count: number): string =>
  String(Math.floor(random() * 10 ** count)).padStart(count, '0');

// Each name with the Latin spelling its owner's e-mail address uses.
const FIRST_NAMES: readonly (readonly [string, string])[] = [
  ['Бат-Эрдэнэ', 'bat-erdene'],
  ['Өлзийбаяр', 'ulziibayar'],
  ['Түмэнжаргал', 'tumenjargal'],
  ['Үүрцайх', 'uurtsaikh'],
  ['Болормаа', 'bolormaa'],
  ['Ганбаатар', 'ganbaatar'],
  ['Энхжаргал', 'enkhjargal'],
  ['Мөнхбат', 'munkhbat'],
  ['Сарантуяа', 'sarantuya'],
  ['Нарангэрэл', 'narangerel'],
  ['Төмөрбаатар', 'tumurbaatar'],
  ['Оюунчимэг', 'oyunchimeg'],
  ['Батбаяр', 'batbayar'],
  ['Ариунаа', 'ariunaa'],
  ['Үнэнбат', 'unenbat'],
  ['Хонгорзул', 'khongorzul'],
  ['Цэцэгмаа', 'tsetsegmaa'],
  ['Мягмарсүрэн', 'myagmarsuren'],
  ['Өнөрбаяр', 'unurbayar'],
  ['Гантулга', 'gantulga'],
  ['Номин', 'nomin'],
  ['Алтанцэцэг', 'altantsetseg'],
  ['Пүрэвдорж', 'purevdorj'],
  ['Тэмүүлэн', 'temuulen'],
  ['Ууганбаяр', 'uuganbayar'],
  ['Хулан', 'khulan'],
  ['Отгонбаяр', 'otgonbayar'],
  ['Дөлгөөн', 'dulguun'],
  ['Сүхбаатар', 'sukhbaatar'],
  ['Билгүүн', 'bilguun'],
  ['Өсөхбаяр', 'usukhbayar'],
  ['Анужин', 'anujin'],
  ['Эрдэнэбилэг', 'erdenebileg'],
  ['Лхагвасүрэн', 'lkhagvasuren'],
  ['Түвшинбаяр', 'tuvshinbayar'],
];

const LAST_NAMES: readonly (readonly [string, string])[] = [
  ['Дорж', 'dorj'],
  ['Ганболд', 'ganbold'],
  ['Цэрэн', 'tseren'],
  ['Пүрэв', 'purev'],
  ['Нямдорж', 'nyamdorj'],
  ['Баатар', 'baatar'],
  ['Жамбал', 'jambal'],
  ['Лувсан', 'luvsan'],
  ['Өлзий', 'ulzii'],
  ['Очир', 'ochir'],
  ['Мөнх', 'munkh'],
  ['Түвшин', 'tuvshin'],
  ['Батсүх', 'batsukh'],
  ['Үүрийнтуяа', 'uuriintuya'],
  ['Чулуун', 'chuluun'],
  ['Төмөр', 'tumur'],
  ['Хүрэлбаатар', 'khurelbaatar'],
  ['Шагдар', 'shagdar'],
];

// Foreign staff and advisers: a Latin name must sort and search alongside the Cyrillic ones.
const LATIN_FIRST_NAMES = ['John', 'Anna', 'Michael', 'Sarah', 'Kenji', 'Elena'];
const LATIN_LAST_NAMES = ['Smith', 'Petrova', 'Müller', 'Tanaka', 'Brown', 'Kim'];
const LATIN_SHARE = 0.03;

const UNIT_NAMES = [
  'Захиргааны хэлтэс',
  'Мэдээллийн технологийн газар',
  'Санхүү, хөрөнгө оруулалтын газар',
  'Стратеги, бодлого төлөвлөлтийн газар',
  'Хууль, эрх зүйн хэлтэс',
  'Хэвлэл мэдээлэл, олон нийттэй харилцах хэлтэс',
  'Дотоод аудитын хэлтэс',
  'Гадаад хамтын ажиллагааны хэлтэс',
  'Үйлдвэрлэл, инновацийн газар',
  'Өргөдөл, гомдлын алба',
  'Хяналт-шинжилгээ, үнэлгээний газар',
  'Цахим засаглалын газар',
];

const SUB_UNIT_NAMES = [
  'Хүний нөөцийн хэлтэс',
  'Бичиг хэрэг, архивын алба',
  'Аж ахуйн алба',
  'Программ хангамжийн хэлтэс',
  'Сүлжээ, дэд бүтцийн хэлтэс',
  'Нягтлан бодох бүртгэлийн хэлтэс',
  'Төсвийн хэлтэс',
  'Худалдан авах ажиллагааны алба',
  'Үйлчилгээний алба',
  'Өмч хөрөнгийн алба',
  'Сургалтын төв',
];

const MOBILE_PREFIXES = ['99', '88', '95', '80', '94', '86', '91', '89', '96', '85', '90', '83'];
const EMAIL_DOMAIN = 'mdc.gov.mn';
const PEOPLE_PER_UNIT = 130;

function mobile(random: Random): string {
  return pick(random, MOBILE_PREFIXES) + digits(random, 6);
}

// The shares mirror the real directory: most people list one mobile, some two, some none.
function mobiles(random: Random): string {
  const roll = random();
  if (roll < 0.1) return '';
  if (roll < 0.25) return `${mobile(random)} ${mobile(random)}`;
  return mobile(random);
}

function workPhone(random: Random): string {
  const roll = random();
  if (roll < 0.2) return '';
  const exchange = `70${between(random, 11, 15)}`;
  const line = digits(random, 4);
  return roll < 0.6 ? `${exchange}-${line}` : `${exchange}${line}`;
}

function person(random: Random, serial: number): Datas {
  let first: string;
  let last: string;
  let latinFirst: string;
  let latinLast: string;
  if (random() < LATIN_SHARE) {
    first = latinFirst = pick(random, LATIN_FIRST_NAMES);
    last = latinLast = pick(random, LATIN_LAST_NAMES);
  } else {
    [first, latinFirst] = pick(random, FIRST_NAMES);
    [last, latinLast] = pick(random, LAST_NAMES);
  }
  // The serial keeps addresses unique however many namesakes the lists produce.
  const local = `${latinFirst}.${latinLast}${serial}`.toLowerCase().replace(/[^a-z0-9.-]/g, '');
  const email = random() < 0.05 ? '' : `${local}@${EMAIL_DOMAIN}`;
  return new Datas(last, first, email, workPhone(random), mobiles(random));
}

// Past the end of the list, names repeat with a number, as regional branches of one office do.
function numbered(names: readonly string[], index: number): string {
  const round = Math.floor(index / names.length);
  const name = names[index % names.length];
  return round === 0 ? name : `${name} №${round + 1}`;
}

type UnitPlan = { ownPeople: boolean; subUnits: readonly string[] };

function subUnitNames(random: Random): string[] {
  const start = between(random, 0, SUB_UNIT_NAMES.length - 1);
  return Array.from(
    { length: between(random, 2, 5) },
    (_, k) => SUB_UNIT_NAMES[(start + k) % SUB_UNIT_NAMES.length],
  );
}

function planUnit(random: Random): UnitPlan {
  const roll = random();
  if (roll < 0.35) return { ownPeople: true, subUnits: [] };
  if (roll < 0.7) return { ownPeople: false, subUnits: subUnitNames(random) };
  return { ownPeople: true, subUnits: subUnitNames(random) };
}

/** The first index whose running total exceeds `target`. */
function findSlot(runningTotals: readonly number[], target: number): number {
  let low = 0;
  let high = runningTotals.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (runningTotals[middle] > target) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** A directory of exactly `people` people, the same one for the same seed. */
export function generateDirectory(people: number, seed = 1): MainData {
  if (!Number.isSafeInteger(people) || people < 0) {
    throw new RangeError(`people: expected a whole number >= 0, got ${people}`);
  }
  const random = mulberry32(seed);
  const unitCount = Math.max(1, Math.round(people / PEOPLE_PER_UNIT));
  const plans = Array.from({ length: unitCount }, () => planUnit(random));

  // Every list a person can stand in: each unit's own, then its sub-units'.
  const slots: Datas[][] = [];
  const layout = plans.map((plan) => ({
    own: plan.ownPeople ? slots.push([]) - 1 : -1,
    subs: plan.subUnits.map((name) => ({ name, slot: slots.push([]) - 1 })),
  }));
  // Uneven weights give the real mix of large departments and two-person offices.
  const runningTotals: number[] = [];
  let total = 0;
  for (let i = 0; i < slots.length; i++)
    runningTotals.push((total += 0.2 + random() * random() * 3));
  for (let serial = 1; serial <= people; serial++) {
    slots[findSlot(runningTotals, random() * total)].push(person(random, serial));
  }

  const employees = layout.map(
    ({ own, subs }, index) =>
      new Employees(
        numbered(UNIT_NAMES, index),
        own < 0 ? undefined : slots[own],
        subs.length === 0
          ? undefined
          : subs.map(({ name, slot }) => new Childrens(name, slots[slot])),
      ),
  );
  return new MainData(BigInt(200), employees);
}

function main(args: readonly string[]): number {
  const [count, out] = args;
  if (count === undefined || !/^\d+$/.test(count) || args.length > 2) {
    process.stderr.write('usage: tsx server/generate.ts N [OUT]\n');
    return 2;
  }
  const text = writeDocument(generateDirectory(Number(count)));
  if (out === undefined) process.stdout.write(`${text}\n`);
  else writeFileSync(out, text);
  return 0;
}

if (require.main === module) process.exitCode = main(process.argv.slice(2));
