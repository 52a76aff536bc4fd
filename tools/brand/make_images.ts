// Draws the brand images (start screen, logo, launcher icons) from the SVG below
// with the local Chromium. Run: npx tsx tools/brand/make_images.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { findChromium } from '../node/chromium';

const out = path.join(__dirname, '../../assets/images');

// A plate seen from above with a fork and a knife: the mark, in the app's blue.
function mark(plate: string, ring: string, cutlery: string): string {
  return `
    <circle cx="100" cy="100" r="92" fill="${plate}"/>
    <circle cx="100" cy="100" r="62" fill="none" stroke="${ring}" stroke-width="7"/>
    <g fill="${cutlery}">
      <rect x="62" y="52" width="5" height="34" rx="2.5"/>
      <rect x="72" y="52" width="5" height="34" rx="2.5"/>
      <rect x="82" y="52" width="5" height="34" rx="2.5"/>
      <path d="M60 84 h29 v6 a14 14 0 0 1 -10 13 v45 a4.5 4.5 0 0 1 -9 0 v-45 a14 14 0 0 1 -10 -13 z"/>
      <path d="M128 52 c14 6 18 30 10 52 v44 a5 5 0 0 1 -10 0 z"/>
    </g>`;
}

// Android's launcher masks the adaptive foreground to any shape it likes, and only a
// centred circle of 66 of the layer's 108 units is sure to stay visible. The plate
// keeps a little under that, so that no mask touches its rim.
const ADAPTIVE_PLATE_DIAMETER = 60 / 108;

function adaptiveForeground(): string {
  const scale = (200 * ADAPTIVE_PLATE_DIAMETER) / 184;
  const offset = 100 - 100 * scale;
  // White plate, blue cutlery: it sits on the blue background colour of app.json.
  return `<g transform="translate(${offset} ${offset}) scale(${scale})">${mark('#FFFFFF', '#1565C0', '#1565C0')}</g>`;
}

function svg(size: number, body: string, background = 'transparent'): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 200 200">
    <rect width="200" height="200" fill="${background}"/>${body}</svg>`;
}

const images: { file: string; size: number; svg: string }[] = [
  {
    file: 'splash.png',
    size: 520,
    svg: svg(
      520,
      `<g transform="translate(40 14) scale(0.6)">${mark('#1565C0', '#E8F1FB', '#FFFFFF')}</g>
       <text x="100" y="168" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-weight="700" font-size="24" fill="#FFFFFF">Kovalta Vaza</text>`,
    ),
  },
  {
    file: 'kovaltalogo.png',
    size: 280,
    svg: svg(
      280,
      `<g transform="translate(40 10) scale(0.6)">${mark('#1565C0', '#E8F1FB', '#FFFFFF')}</g>
       <text x="100" y="166" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-weight="700" font-size="22" fill="#1565C0">Kovalta Vaza</text>`,
    ),
  },
  {
    file: 'icon.png',
    size: 1024,
    svg: svg(1024, mark('#1565C0', '#E8F1FB', '#FFFFFF'), '#FFFFFF'),
  },
  {
    file: 'adaptive_icon_foreground.png',
    size: 1024,
    svg: svg(1024, adaptiveForeground()),
  },
];

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    for (const image of images) {
      const page = await browser.newPage({ viewport: { width: image.size, height: image.size } });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${image.svg}</body></html>`,
      );
      const png = await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: image.size, height: image.size },
      });
      writeFileSync(path.join(out, image.file), png);
      await page.close();
      console.log(`wrote assets/images/${image.file}`);
    }
  } finally {
    await browser.close();
  }
}

void main();
