#!/usr/bin/env node
// Makes the Android and iOS app icons and splash screens from our logo (src/assets/logo) with
// @capacitor/assets. Run it through the project's Node 22 wrapper: `npm run native:assets`.
//
// The tool is installed here, apart from the app's packages, from this folder's lock file. Its
// package.json lifts sharp to 0.34: the 0.32 that the tool names downloads its image library from
// outside the npm registry while installing, 0.34 ships it as npm packages.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';

const here = path.dirname(new URL(import.meta.url).pathname);
const root = path.resolve(here, '../..');
const logo = path.join(root, 'src/assets/logo/logo-cropped.png');

if (!fs.existsSync(path.join(here, 'node_modules/@capacitor/assets'))) {
  execFileSync('npm', ['ci', '--prefix', here, '--no-audit', '--no-fund'], { stdio: 'inherit' });
}
const sharp = createRequire(path.join(here, 'package.json'))('sharp');

// The logo's mark (blue tile, white letter, green dot), drawn to the logo's own measures and colours
// in its 480-pixel frame, so that the icons stay sharp up to the 1024-pixel store icon.
const GRADIENT = ['#2e7eea', '#1b4fb8'];
const GLYPH = `
  <rect x="140" y="100" width="200" height="50" fill="#ffffff"/>
  <rect x="215" y="150" width="50" height="120" fill="#ffffff"/>
  <circle cx="340" cy="250" r="28" fill="#2fb37a"/>`;
// The centre of the logo's tile: the letter and dot keep their place around it.
const TILE_CENTRE = [240, 170];

function gradientSvg(size) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${GRADIENT[0]}"/><stop offset="1" stop-color="${GRADIENT[1]}"/>
  </linearGradient></defs>
  <rect width="${size}" height="${size}" fill="url(#g)"/></svg>`;
}

/** The letter and dot on a transparent square, scaled by `scale` around the square's centre. */
function glyphSvg(size, scale) {
  const [cx, cy] = TILE_CENTRE;
  const transform = `translate(${size / 2} ${size / 2}) scale(${scale}) translate(${-cx} ${-cy})`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
  <g transform="${transform}">${GLYPH}</g></svg>`;
}

const png = (svg) => sharp(Buffer.from(svg)).png().toBuffer();

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tembra-assets-'));
try {
  const ICON = 1024;
  const background = await png(gradientSvg(ICON));
  // The tool insets the adaptive icon's layers to the visible two thirds; the glyph stays well
  // inside the round mask of that part.
  const foreground = await png(glyphSvg(ICON, 2.2));
  const iconOnly = await sharp(background)
    .composite([{ input: await png(glyphSvg(ICON, 2)) }])
    .png()
    .toBuffer();
  fs.writeFileSync(path.join(work, 'icon-background.png'), background);
  fs.writeFileSync(path.join(work, 'icon-foreground.png'), foreground);
  fs.writeFileSync(path.join(work, 'icon-only.png'), iconOnly);

  // The whole logo, name included, at its own size in the middle of a white splash.
  const SPLASH = 2732;
  const splash = await sharp({
    create: { width: SPLASH, height: SPLASH, channels: 4, background: '#ffffff' },
  })
    .composite([{ input: logo, gravity: 'centre' }])
    .png()
    .toBuffer();
  fs.writeFileSync(path.join(work, 'splash.png'), splash);

  execFileSync(
    path.join(here, 'node_modules/.bin/capacitor-assets'),
    ['generate', '--assetPath', path.relative(root, work), '--android', '--ios', '--splashBackgroundColor', '#ffffff'],
    { cwd: root, stdio: 'inherit' },
  );
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
