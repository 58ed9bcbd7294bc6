// Renders the raster copies of our SVG drawings into public/assets/ (the addresses the
// screens name, e.g. /assets/auth.png) with Chromium. Run after changing a drawing:
//   npx tsx scripts/render-assets.ts
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, ensureChromium } from './chromium';

const root = path.resolve(import.meta.dirname, '..');
const src = path.join(root, 'src', 'assets');
const out = path.join(root, 'public', 'assets');

// output name, source drawing, width × height in px (twice the size shown), format
const jobs: Array<[string, string, number, number, 'png' | 'jpeg']> = [
  ['logo_transp.png', 'logo.svg', 240, 240, 'png'],
  ['logo_transp_with_r.png', 'logo_with_r.svg', 256, 240, 'png'],
  ['auth.png', 'auth.svg', 600, 400, 'png'],
  ['list.png', 'list.svg', 600, 400, 'png'],
  ['info.png', 'info.svg', 600, 400, 'png'],
  ['migration_page.jpg', 'migration.svg', 600, 350, 'jpeg'],
  ['sign_in_with_google.png', 'sign_in_with_google.svg', 480, 96, 'png'],
  ['sign_up_with_google.png', 'sign_up_with_google.svg', 480, 96, 'png'],
  ['whatsapp.png', 'whatsapp.svg', 96, 96, 'png'],
  ['youtube.png', 'youtube.svg', 96, 96, 'png'],
  ['instagram.png', 'instagram.svg', 96, 96, 'png'],
  // Browsers decode an icon file holding PNG data; the name is what the contact screen asks for.
  ['facebook.ico', 'facebook.svg', 96, 96, 'png'],
];

const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs() });
const page = await browser.newPage();
fs.mkdirSync(out, { recursive: true });
for (const [name, drawing, width, height, type] of jobs) {
  const svg = fs.readFileSync(path.join(src, drawing), 'utf8');
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><img style="width:${width}px;height:${height}px;display:block" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body></html>`,
  );
  await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
  await page.screenshot({ path: path.join(out, name), type, omitBackground: type === 'png', ...(type === 'jpeg' ? { quality: 85 } : {}) });
  console.log(`${name} ${width}×${height}`);
}
await browser.close();
