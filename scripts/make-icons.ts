// Draws the app's icons from the icon font the app already ships (a white handset on the
// app's blue), so that the artwork needs no drawing program. Run: npx tsx scripts/make-icons.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/harness';

const ROOT = join(__dirname, '..');
const FONT_DIR = join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const glyphs = JSON.parse(
  readFileSync(join(FONT_DIR, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
) as Record<string, number>;
const font = readFileSync(join(FONT_DIR, 'Fonts/MaterialCommunityIcons.ttf')).toString('base64');
const BLUE = '#2196F3';

type Icon = {
  file: string;
  size: number;
  background: string;
  color?: string;
  glyphShare: number;
  radius: number;
};

const ICONS: Icon[] = [
  { file: 'icon.png', size: 1024, background: BLUE, glyphShare: 0.6, radius: 0 },
  // Android crops the adaptive foreground to a circle of about 2/3 of its side.
  {
    file: 'adaptive-icon.png',
    size: 1024,
    background: 'transparent',
    color: '#FFFFFF',
    glyphShare: 0.42,
    radius: 0,
  },
  { file: 'splash-icon.png', size: 1024, background: 'transparent', glyphShare: 0.5, radius: 0 },
  { file: 'favicon.png', size: 48, background: BLUE, glyphShare: 0.7, radius: 0.2 },
  { file: '../public/icons/icon-192.png', size: 192, background: BLUE, glyphShare: 0.5, radius: 0 },
  { file: '../public/icons/icon-512.png', size: 512, background: BLUE, glyphShare: 0.5, radius: 0 },
];

function page(icon: Icon, color: string): string {
  const glyph = String.fromCodePoint(glyphs['phone-classic']);
  return `<!doctype html><html><head><style>
    @font-face { font-family: mdi; src: url(data:font/ttf;base64,${font}); }
    html, body { margin: 0; background: transparent; }
    div { width: ${icon.size}px; height: ${icon.size}px; background: ${icon.background};
      border-radius: ${icon.radius * icon.size}px; display: flex; align-items: center;
      justify-content: center; font-family: mdi; color: ${color};
      font-size: ${Math.round(icon.size * icon.glyphShare)}px; line-height: 1; }
  </style></head><body><div>${glyph}</div></body></html>`;
}

async function run(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  for (const icon of ICONS) {
    const tab = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const color = icon.color ?? (icon.background === 'transparent' ? BLUE : '#FFFFFF');
    await tab.setContent(page(icon, color));
    await tab.evaluate(() => document.fonts.ready.then(() => undefined));
    await tab
      .locator('div')
      .screenshot({ path: join(ROOT, 'assets', icon.file), omitBackground: true });
    await tab.close();
  }
  await browser.close();
}

void run();
