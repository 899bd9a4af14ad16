#!/usr/bin/env node
// Draws the project's own pictures: the demo ads' photos of the stand-in (360×400 JPEG, the size
// the posting screen crops to) and the vehicle screen's car picture. Each is an SVG scene rendered
// by the test browser. Run: node tools/make-pictures.mjs (uses CHROMIUM_PATH or /usr/bin/chromium).
import path from 'node:path';
import { chromium } from '@playwright/test';

/**
 * Taken from the script's own place, one folder up, so the output paths don't depend on the
 * directory the command is started in.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
/**
 * The family name stands in single quotes because the scenes put this string inside a
 * double-quoted attribute. It must be set before AD_PICTURES, whose scenes are built while the
 * module loads.
 */
const FONT = "'DejaVu Sans', Arial, sans-serif";

/**
 * Builds a complete SVG of the given size: gradient, two pale circles, then `body`, then the
 * caption band. SVG paints in document order, so the band covers whatever a scene draws in its
 * bottom 74 pixels; at height 400 that is everything below y = 326, with the text's baseline at
 * 374. `body` and `caption` go in as raw markup, so a caption holding & or < has to be escaped by
 * the caller. The circles sit at fixed coordinates and don't follow the size.
 */
function frame(width, height, [top, bottom], body, caption) {
  // Without a caption this is an empty string, and the scene keeps its full height.
  const band = caption
    ? `<rect x="0" y="${height - 74}" width="${width}" height="74" fill="rgba(0,0,0,0.28)"/>
       <text x="${width / 2}" y="${height - 26}" font-family="${FONT}" font-size="30" font-weight="bold"
             fill="#fff" text-anchor="middle" letter-spacing="1">${caption}</text>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <defs><linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1">
      <stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#bg)"/>
    <circle cx="300" cy="60" r="110" fill="rgba(255,255,255,0.08)"/>
    <circle cx="40" cy="300" r="90" fill="rgba(255,255,255,0.06)"/>
    ${body}${band}</svg>`;
}

/**
 * Paints from the outside in: dark disc, dashed tread, rim, hub plate, five bolts 72° apart,
 * centre cap. The bolts sit at 0.26 of the radius: for tire(130, 170, 92) the first is at x = 130
 * + 23.92 = 153.92, y = 170. The tread's width is fixed, covering r - 11 to r - 1, while the rim
 * grows as 0.55 r, so below a radius of about 25 the rim starts to cover the tread. The smallest
 * wheel drawn here has 28.
 */
const tire = (cx, cy, r) => `
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="#23262b"/>
  <circle cx="${cx}" cy="${cy}" r="${r - 6}" fill="none" stroke="#3a3f46" stroke-width="10" stroke-dasharray="14 10"/>
  <circle cx="${cx}" cy="${cy}" r="${r * 0.55}" fill="#9aa3ad"/>
  <circle cx="${cx}" cy="${cy}" r="${r * 0.42}" fill="#c9d0d6"/>
  ${[0, 72, 144, 216, 288]
    .map(
      (a) =>
        `<circle cx="${cx + Math.cos((a * Math.PI) / 180) * r * 0.26}" cy="${cy + Math.sin((a * Math.PI) / 180) * r * 0.26}" r="${r * 0.05}" fill="#6b737c"/>`,
    )
    .join('')}
  <circle cx="${cx}" cy="${cy}" r="${r * 0.09}" fill="#6b737c"/>`;

/**
 * The transforms apply from right to left: scale, turn, then move, so (x, y) is where the handle's
 * top middle lands and the turn goes around that point. The handle runs 120 units down from there
 * and the jaw sits above. A positive angle turns clockwise on screen and swings the handle's end
 * to the left: wrench(290, 210, 35, 0.7) ends it near (242, 279).
 */
const wrench = (x, y, angle, scale = 1) => `
  <g transform="translate(${x} ${y}) rotate(${angle}) scale(${scale})">
    <rect x="-9" y="0" width="18" height="120" rx="8" fill="#e8ecef"/>
    <path d="M-28 -10 a30 30 0 1 1 56 0 l-14 0 l0 -22 l-28 0 l0 22 z" fill="#e8ecef"/>
  </g>`;

/** The demo ads' photos, in the order the stand-in seeds them. */
const AD_PICTURES = {
  'ad-lessons': frame(
    360,
    400,
    ['#7b4ab8', '#4b2a80'],
    `<path d="M60 120 q60 -24 120 0 v150 q-60 -24 -120 0 z" fill="#fff"/>
     <path d="M180 120 q60 -24 120 0 v150 q-60 -24 -120 0 z" fill="#f1ecfa"/>
     <line x1="180" y1="120" x2="180" y2="270" stroke="#c9b8e8" stroke-width="3"/>
     <text x="120" y="200" font-family="${FONT}" font-size="44" font-weight="bold" fill="#7b4ab8" text-anchor="middle">Aa</text>
     <text x="240" y="200" font-family="${FONT}" font-size="44" font-weight="bold" fill="#4b2a80" text-anchor="middle">Бб</text>`,
    'УРОКИ ОНЛАЙН',
  ),
  'ad-winter-tyres': frame(
    360,
    400,
    ['#5aa9e6', '#2c6fb3'],
    `${tire(130, 170, 92)}${tire(250, 190, 80)}
     ${[40, 90, 300, 330].map((x, i) => `<text x="${x}" y="${70 + i * 28}" font-family="${FONT}" font-size="26" fill="#fff" opacity="0.8">❄</text>`).join('')}`,
    'ШИНЫ R16',
  ),
  'ad-truck': frame(
    360,
    400,
    ['#f3a33b', '#d9741f'],
    `<rect x="40" y="130" width="190" height="120" rx="8" fill="#fff"/>
     <path d="M230 160 h56 l34 42 v48 h-90 z" fill="#2f3a45"/>
     <path d="M242 172 h40 l24 30 h-64 z" fill="#9fd3f7"/>
     <rect x="40" y="240" width="280" height="16" fill="#2f3a45"/>
     ${tire(95, 262, 28)}${tire(270, 262, 28)}
     <text x="135" y="200" font-family="${FONT}" font-size="24" font-weight="bold" fill="#d9741f" text-anchor="middle">ГРУЗ</text>`,
    'ПЕРЕЕЗДЫ',
  ),
  'ad-windows': frame(
    360,
    400,
    ['#4fc3c9', '#23878f'],
    `<rect x="90" y="70" width="180" height="220" rx="6" fill="#f7fbfc"/>
     <rect x="104" y="84" width="70" height="192" fill="#bfe9f7"/><rect x="186" y="84" width="70" height="192" fill="#bfe9f7"/>
     <path d="M112 110 l40 -18 M112 140 l56 -26 M194 120 l50 -22" stroke="#fff" stroke-width="7" stroke-linecap="round"/>
     <path d="M292 90 l6 16 l16 6 l-16 6 l-6 16 l-6 -16 l-16 -6 l16 -6 z" fill="#fff"/>
     <path d="M62 230 l4 10 l10 4 l-10 4 l-4 10 l-4 -10 l-10 -4 l10 -4 z" fill="#fff"/>`,
    'ЧИСТЫЕ ОКНА',
  ),
  'ad-furniture': frame(
    360,
    400,
    ['#b98b5e', '#8a5d36'],
    `<rect x="95" y="60" width="170" height="240" rx="4" fill="#f3e3cf"/>
     ${[110, 170, 230].map((y) => `<rect x="95" y="${y}" width="170" height="10" fill="#c79a6b"/>`).join('')}
     <rect x="110" y="78" width="18" height="32" fill="#2f80ed"/><rect x="132" y="84" width="16" height="26" fill="#2fb37a"/>
     <rect x="152" y="74" width="20" height="36" fill="#f39c12"/><rect x="200" y="140" width="40" height="30" rx="4" fill="#8e44ad"/>
     <rect x="115" y="196" width="60" height="34" rx="4" fill="#fff"/>
     ${wrench(290, 210, 35, 0.7)}`,
    'СБОРКА МЕБЕЛИ',
  ),
  'ad-tyre-service': frame(
    360,
    400,
    ['#54606d', '#2b323a'],
    `${tire(160, 180, 105)}${wrench(285, 120, 30, 0.9)}`,
    'ШИНОМОНТАЖ',
  ),
  'ad-plumbing': frame(
    360,
    400,
    ['#3f8fe0', '#1f5fae'],
    `<rect x="70" y="90" width="150" height="36" rx="14" fill="#e8ecef"/>
     <rect x="195" y="90" width="36" height="110" rx="14" fill="#e8ecef"/>
     <rect x="120" y="62" width="50" height="22" rx="8" fill="#c9d0d6"/><rect x="138" y="70" width="14" height="26" fill="#c9d0d6"/>
     <path d="M213 220 q-14 22 0 30 q14 -8 0 -30 z" fill="#bfe9f7"/>
     <path d="M213 262 q-10 16 0 22 q10 -6 0 -22 z" fill="#bfe9f7"/>
     ${wrench(110, 180, -35, 0.85)}`,
    'САНТЕХНИК',
  ),
  'ad-renovation': frame(
    360,
    400,
    ['#2fb37a', '#1f7f56'],
    `<rect x="60" y="70" width="190" height="70" rx="14" fill="#fff"/>
     <rect x="60" y="70" width="190" height="70" rx="14" fill="#f39c12" opacity="0.9"/>
     <rect x="250" y="96" width="30" height="18" fill="#c9d0d6"/>
     <rect x="272" y="104" width="16" height="120" rx="6" fill="#c9d0d6"/>
     <rect x="262" y="220" width="36" height="80" rx="10" fill="#2f3a45"/>
     <path d="M60 140 q20 60 -10 130" stroke="#f39c12" stroke-width="24" fill="none" stroke-linecap="round" opacity="0.85"/>`,
    'РЕМОНТ',
  ),
};

/** The vehicles screen's car picture, wide for a slide 150 px high. */
const VEHICLE_PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="780" height="300" viewBox="0 0 780 300">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#34495e"/><stop offset="1" stop-color="#1c2833"/></linearGradient></defs>
  <rect width="780" height="300" fill="url(#sky)"/>
  <rect y="236" width="780" height="64" fill="#151d25"/>
  <g transform="translate(420 92) scale(0.75)">
    <path d="M20 140 q-6 -40 40 -48 l60 -8 q40 -44 100 -48 h70 q54 4 90 52 l46 10 q26 6 28 40 v16 h-434 z" fill="#d9dee3"/>
    <path d="M140 84 q34 -36 80 -38 h40 v40 z M276 46 h18 q40 4 66 40 h-84 z" fill="#8fb8d8"/>
    <circle cx="110" cy="156" r="36" fill="#23262b"/><circle cx="110" cy="156" r="16" fill="#9aa3ad"/>
    <circle cx="340" cy="156" r="36" fill="#23262b"/><circle cx="340" cy="156" r="16" fill="#9aa3ad"/>
    <rect x="420" y="112" width="24" height="12" rx="4" fill="#f7c948"/>
  </g></svg>`;

/**
 * One page serves all the pictures, and its viewport and content are shared state, so each shot is
 * awaited before the next begins; running them in parallel would mix the scenes.
 */
async function main() {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  // One CSS pixel becomes one image pixel, so a 360×400 viewport gives a 360×400 file; a factor of
  // 2 would give 720×800.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const shoot = async (svg, width, height, file, type) => {
    // The screenshot takes in just the viewport, so the size passed here has to match the SVG's
    // own, or the picture is cut or gets a blank edge.
    await page.setViewportSize({ width, height });
    // Browsers give the body a default margin, which would shift the picture and cut its right and
    // bottom edges.
    await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
    // Playwright refuses `quality` for PNG, so the option is added for JPEG alone.
    await page.screenshot({ path: file, type, ...(type === 'jpeg' ? { quality: 82 } : {}) });
    console.log('wrote', path.relative(root, file));
  };
  // The key becomes the file name, so renaming one writes a new file and leaves the old one in the
  // folder.
  for (const [name, svg] of Object.entries(AD_PICTURES)) {
    await shoot(svg, 360, 400, path.join(root, 'server/seed-photos', name + '.jpg'), 'jpeg');
  }
  // Twice the slide's height of 150 pixels, which leaves detail for dense screens.
  await shoot(VEHICLE_PICTURE, 780, 300, path.join(root, 'src/assets/simple-vehicle.png'), 'png');
  await browser.close();
}

await main();
