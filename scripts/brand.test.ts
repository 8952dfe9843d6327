// The web build under an organisation's own name and icon: the page as it is first painted, the
// home-screen label, the manifest and the icons the manifest names.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { generateImageBackgroundAsync } from '@expo/image-utils';

import { addBrand, addPrivacyPolicy } from './build-web';

const ROOT = join(__dirname, '..');
/**
 * A copy of public/ in a scratch folder, so that addBrand and addPrivacyPolicy, which rewrite
 * files in place, never touch the sources. The icon lies beside it.
 */
let dist: string;
let icon: string;

beforeAll(async () => {
  // The icon must lie inside the project; .expo/ is the tools' own and ignored by git.
  mkdirSync(join(ROOT, '.expo'), { recursive: true });
  const scratch = mkdtempSync(join(ROOT, '.expo', 'brand-'));
  dist = join(scratch, 'dist');
  cpSync(join(ROOT, 'public'), dist, { recursive: true });
  icon = join(scratch, 'logo.png');
  writeFileSync(
    icon,
    await generateImageBackgroundAsync({
      width: 1024,
      height: 1024,
      backgroundColor: '#E65100',
      resizeMode: 'cover',
    }),
  );
});
// The parent of dist is the scratch folder, so the generated icon goes with the copy.
afterAll(() => rmSync(join(dist, '..'), { recursive: true, force: true }));

const read = (name: string) => readFileSync(join(dist, name), 'utf8');
/**
 * A PNG's width in pixels: 8 bytes of signature, then 4 of length and 4 of type for the first
 * chunk, IHDR, put it at byte 16, big-endian.
 */
const side = (name: string) => readFileSync(join(dist, name)).readUInt32BE(16);

// The name holds each character that escapeHtml replaces. In the page `<` becomes `&#60;`, its
// decimal code; the manifest is JSON, so once parsed it must give the name back unescaped.
it('writes the name into the page and the manifest, and the icon in the web’s sizes', async () => {
  const before = read('icons/icon-512.png');
  await addBrand(dist, { appName: 'Сангийн яам <"&>', appIcon: `./${relative(ROOT, icon)}` });

  const html = read('index.html');
  const name = 'Сангийн яам &#60;&#34;&#38;&#62;';
  expect(html).toContain(`<title>${name}</title>`);
  expect(html).toContain(`<h1 class="shell-bar">${name}</h1>`);
  expect(html).toContain(`<meta name="apple-mobile-web-app-title" content="${name}" />`);
  expect(html).not.toContain('Утасны дугаарууд');
  const manifest = JSON.parse(read('manifest.webmanifest')) as Record<string, unknown>;
  expect(manifest).toMatchObject({ name: 'Сангийн яам <"&>', short_name: 'Сангийн яам <"&>' });
  expect([side('icons/icon-192.png'), side('icons/icon-512.png')]).toEqual([192, 512]);
  expect(read('icons/icon-512.png')).not.toBe(before);
});

// The tests share one privacy.html, and addPrivacyPolicy leaves an unset place as it finds it.
// Without a fresh copy before each test, the contact filled in by the first would still stand in
// the second, which expects the page's own words.
describe('the privacy policy', () => {
  const page = () => read('privacy.html');
  const original = readFileSync(join(ROOT, 'public', 'privacy.html'), 'utf8');
  beforeEach(() => writeFileSync(join(dist, 'privacy.html'), original));

  it('names the organisation and its contact where the page marks them', () => {
    const unset = addPrivacyPolicy(dist, {
      orgName: 'Сангийн яам <"&>',
      orgContact: 'it@mof.gov.mn, 7012-3989',
    });
    expect(unset).toEqual([]);
    expect(page()).toContain(
      '<span data-setting="APP_ORG_NAME">Сангийн яам &#60;&#34;&#38;&#62;</span>',
    );
    // White space may stand before a tag's closing bracket, and the replacement keeps the tags as
    // the page has them.
    expect(page()).toMatch(
      /<span data-setting="APP_ORG_CONTACT"\s*>it@mof.gov.mn, 7012-3989<\/span/,
    );
  });

  it('keeps words true of any organisation where a setting is unset, and says which', () => {
    // The name is given and so not listed; only the missing contact comes back.
    expect(addPrivacyPolicy(dist, { orgName: 'Сангийн яам' })).toEqual(['APP_ORG_CONTACT']);
    expect(page()).toContain('аппыг танд өгсөн байгууллагын мэдээллийн технологийн алба');
    // No bracketed blank for a reader of the published page to meet.
    expect(page()).not.toMatch(/\[[^\]]*\]/);
  });
});
