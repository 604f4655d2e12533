// Renders the app's own SVG drawings under assets/source/ into the PNG files
// the app bundles: assets/source/icons/bell.svg -> assets/icons/bell.png.
//
//   npx tsx scripts/render-art.ts [name-filter]
//
// Needs a Chromium at /usr/bin/chromium (Debian's `chromium` package) or at
// CHROMIUM_PATH. Each PNG has the pixel size of its SVG's width and height and a
// transparent background. Texts in the drawings use the app's own Pretendard
// files, embedded as the family "QBArt", so renders do not depend on system fonts.
import { chromium } from '@playwright/test';
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

const root = join(__dirname, '..');
const sourceDir = join(root, 'assets', 'source');
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

function svgFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return svgFiles(path);
    return name.endsWith('.svg') ? [path] : [];
  });
}

function pixelSize(svg: string, file: string): { width: number; height: number } {
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\bwidth="(\d+)"/.exec(tag)?.[1]);
  const height = Number(/\bheight="(\d+)"/.exec(tag)?.[1]);
  if (!(width > 0 && height > 0)) throw new Error(`${file}: the <svg> element needs whole width and height`);
  return { width, height };
}

function fontFace(weight: number, file: string): string {
  const data = readFileSync(join(root, 'assets', 'fonts', file)).toString('base64');
  return `@font-face{font-family:QBArt;font-weight:${weight};src:url(data:font/ttf;base64,${data}) format('truetype');}`;
}

async function main(): Promise<void> {
  const filter = process.argv[2] ?? '';
  const files = svgFiles(sourceDir).filter((file) => relative(sourceDir, file).includes(filter));
  if (files.length === 0) throw new Error(`no SVG under ${sourceDir} matches "${filter}"`);
  const fonts = [fontFace(700, 'QBText700.ttf'), fontFace(800, 'QBText800.ttf'), fontFace(900, 'QBText900.ttf')];
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const file of files) {
      const svg = readFileSync(file, 'utf8');
      const { width, height } = pixelSize(svg, file);
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<!doctype html><html><head><style>${fonts.join('')}html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${svg}</body></html>`,
      );
      await page.evaluate(async () => {
        await Promise.all(['700', '800', '900'].map((weight) => document.fonts.load(`${weight} 16px QBArt`, '가A1')));
        await document.fonts.ready;
      });
      const target = join(root, 'assets', relative(sourceDir, file).replace(/\.svg$/, '.png'));
      mkdirSync(dirname(target), { recursive: true });
      await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width, height } });
      console.log(`${relative(root, target)} ${width}x${height}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
