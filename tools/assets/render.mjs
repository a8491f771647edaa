// Renders the hand-drawn SVG artwork in tools/assets/svg/ to the PNG files the client serves.
//
//   node tools/assets/render.mjs                         render every PNG
//   node tools/assets/render.mjs --preview /tmp/x.png    also write a contact sheet of the menu icons
//                                                        on their tile colours (for review, not shipped)
//
// Each SVG is placed alone in a page with a transparent background and captured with an element
// screenshot, so the PNG keeps its alpha channel and has exactly the SVG's pixel size.
import { chromium } from '@playwright/test';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const SVG_DIR = path.join(ROOT, 'tools/assets/svg');
const ICON_OUT = 'client/public/assets/icon';

// Menu icons: white glyphs, 96 x 96 px (shown at 64 logical px).
const MENU_ICONS = [
  { svg: 'icon/Box.svg', out: `${ICON_OUT}/Box.png` },
  { svg: 'icon/Handcart.svg', out: `${ICON_OUT}/Handcart.png` },
  // Same drawing as the putaway hand truck, mirrored so it pulls to the left.
  { svg: 'icon/Handcart.svg', out: `${ICON_OUT}/Handcart_Reverse.png`, mirror: true },
  { svg: 'icon/Truck.svg', out: `${ICON_OUT}/Truck.png` },
  { svg: 'icon/info_pallet.svg', out: `${ICON_OUT}/info_pallet.png` },
  { svg: 'icon/transfer.svg', out: `${ICON_OUT}/transfer.png` },
  { svg: 'icon/split.svg', out: `${ICON_OUT}/split.png` },
  { svg: 'icon/tally.svg', out: `${ICON_OUT}/tally.png` },
  { svg: 'icon/qc.svg', out: `${ICON_OUT}/qc.png` },
].map((job) => ({ ...job, size: 96 }));

// The installed app's icons. The maskable one fills its square with white and keeps the logo inside the
// circle of 40 % radius that every launcher mask leaves visible.
const APP_ICONS = [
  { svg: 'home_icon.svg', out: 'client/public/icons/icon-192.png', size: 192 },
  { svg: 'home_icon.svg', out: 'client/public/icons/icon-512.png', size: 512 },
  { svg: 'home_icon.svg', out: 'client/public/icons/icon-maskable-512.png', size: 512, maskable: true },
];

const JOBS = [
  { svg: 'home_icon.svg', out: 'client/public/assets/home_icon.png', size: 600 },
  { svg: 'home_icon.svg', out: 'client/public/favicon.png', size: 64 },
  ...APP_ICONS,
  ...MENU_ICONS,
];

const TILE_COLOURS = ['#000080', '#fb8500', '#000000'];

function pageFor(markup, css = '') {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    html, body { margin: 0; padding: 0; background: transparent; }
    ${css}
  </style></head><body>${markup}</body></html>`;
}

async function renderSvg(page, { svg, size, mirror, maskable }) {
  const source = await readFile(path.join(SVG_DIR, svg), 'utf8');
  // The logo reaches 0.44 of its box from the centre: drawn at 80 % it stays within the 40 % safe circle.
  const art = maskable ? Math.round(size * 0.8) : size;
  const css = `#art { display: flex; align-items: center; justify-content: center; width: ${size}px; height: ${size}px;
      ${maskable ? 'background: #ffffff;' : ''} }
    #art > svg { display: block; width: ${art}px; height: ${art}px; }
    ${mirror ? '#art > svg { transform: scaleX(-1); }' : ''}`;
  await page.setContent(pageFor(`<div id="art">${source}</div>`, css));
  return page.locator('#art').screenshot({ omitBackground: true });
}

async function renderPreview(page, rendered, file) {
  const dataUrl = (job) => `data:image/png;base64,${rendered.get(job.out).toString('base64')}`;
  const logo = JOBS[0];
  const favicon = JOBS[1];
  const rows = TILE_COLOURS.map((colour) => {
    const tiles = MENU_ICONS.map(
      (job) => `<div class="tile" style="background:${colour}">
        <img src="${dataUrl(job)}" width="96" height="96"><img src="${dataUrl(job)}" width="64" height="64">
      </div>`,
    ).join('');
    return `<div class="row">${tiles}</div>`;
  }).join('');
  const logos = ['#ffffff', '#f3f3f5', '#323345'].map(
    (bg) => `<div class="logo" style="background:${bg}">
      <img src="${dataUrl(logo)}" width="300" height="300">
      <img src="${dataUrl(logo)}" width="96" height="96">
      <img src="${dataUrl(favicon)}" width="64" height="64">
      <img src="${dataUrl(favicon)}" width="32" height="32">
      <img src="${dataUrl(favicon)}" width="16" height="16">
    </div>`,
  ).join('');
  const css = `body { background: #d0d0d8; padding: 12px; font-family: sans-serif; }
    .row { display: flex; gap: 8px; margin-bottom: 8px; }
    .tile { width: 176px; height: 112px; display: flex; align-items: center; justify-content: space-evenly; border-radius: 10px; }
    .logos { display: flex; gap: 8px; }
    .logo { display: flex; align-items: end; gap: 12px; padding: 12px; border-radius: 10px; }`;
  await page.setContent(pageFor(`<div id="sheet">${rows}<div class="logos">${logos}</div></div>`, css));
  await page.locator('#sheet').screenshot({ path: file });
}

async function main() {
  const args = process.argv.slice(2);
  const previewIndex = args.indexOf('--preview');
  const previewFile = previewIndex >= 0 ? args[previewIndex + 1] : undefined;

  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 1700, height: 1000 }, deviceScaleFactor: 1 });
    const rendered = new Map();
    for (const job of JOBS) {
      const png = await renderSvg(page, job);
      const target = path.join(ROOT, job.out);
      await mkdir(path.dirname(target), { recursive: true });
      await writeFile(target, png);
      rendered.set(job.out, png);
      console.log(`${job.svg} -> ${job.out} (${job.size}x${job.size})`);
    }
    if (previewFile) {
      await renderPreview(page, rendered, path.resolve(previewFile));
      console.log(`preview -> ${path.resolve(previewFile)}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
