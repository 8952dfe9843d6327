// The JSON Schema that docs/ hands to editors and the organisation's tools: every document it
// accepts is one the app reads, and it flags what the app would pass over in silence.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import Ajv2020 from 'ajv/dist/2020';

import { readDocument, writeDocument } from '../src/MainData';
import { SAMPLE_FILE } from './directoryServer';
import { generateDirectory } from './generate';

/**
 * Ajv's 2020 build is the one that knows draft 2020-12. The compile below runs at load, so a
 * broken schema fails the whole suite and not one row.
 */
const schema: object = JSON.parse(
  readFileSync(join(__dirname, '..', 'docs', 'directory.schema.json'), 'utf8'),
);
const validate = new Ajv2020({ allErrors: true }).compile(schema);

/**
 * Any throw counts as a refusal, whatever its type.
 */
const reads = (text: string) => {
  try {
    readDocument(text);
    return true;
  } catch {
    return false;
  }
};

const PERSON = { lastname: 'Цэрэн', fistname: 'Бат', email: null, org_phone: '1', own_phone: null };
const withUnit = (unit: object) => JSON.stringify({ response: 200, employees: [unit] });

// The flags are the schema's verdict, then the app's. No row pairs true with false: the schema may
// be stricter than the reader, never laxer. A misspelt key gives false, true; a wrong type gives
// false, false. Texts are functions, so reading the sample and generating 300 happen inside the
// test.
it.each<[string, () => string, boolean, boolean]>([
  ['the sample', () => readFileSync(SAMPLE_FILE, 'utf8'), true, true],
  ['a generated directory', () => writeDocument(generateDirectory(300)), true, true],
  ['an empty object', () => '{}', true, true],
  ['nulls for every list', () => '{"response":null,"employees":[{"datas":null}]}', true, true],
  ['a first name as "firstname"', () => withUnit({ datas: [{ firstname: 'Бат' }] }), false, true],
  ['a sub-unit with sub-units', () => withUnit({ childrens: [{ childrens: [] }] }), false, true],
  ['an unknown top key', () => '{"version":2}', false, true],
  [
    'a number for a mobile',
    () => withUnit({ datas: [{ ...PERSON, own_phone: 9911 }] }),
    false,
    false,
  ],
  ['"response" as text', () => '{"response":"200"}', false, false],
  ['"response" with a fraction', () => '{"response":200.5}', false, false],
  ['a null person', () => withUnit({ datas: [null] }), false, false],
  ['units as an object', () => '{"employees":{}}', false, false],
  ['a list at the top', () => '[]', false, false],
])('%s', (_, text, schemaAccepts, appReads) => {
  // The validator needs the parsed value, the reader the raw text. Comparing both verdicts as one
  // pair shows both when a row fails.
  const document: unknown = JSON.parse(text());
  expect([validate(document), reads(text())]).toEqual([schemaAccepts, appReads]);
});
