#!/usr/bin/env node
// Draws the tutorial pictures into src/assets/img/: phone screens made of shapes only, with no text
// of their own (the slides' texts come from the language files, so every language reads the same
// pictures). Run with the project's Chromium: node tools/draw-tutorial.mjs
import { chromium } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
/**
 * The loop at the end writes here without creating the folder, so it must already exist.
 */
const out = path.join(root, 'src/assets/img');
/**
 * The phone's position and size in draw are fixed numbers that suit this canvas: 170 + 380 + 170 =
 * 720 across. Changing the size here does not move or scale the drawing.
 */
const WIDTH = 720;
const HEIGHT = 900;
/**
 * Each name is both the case that draw switches on and the file name of the picture. A name with
 * no case would give a phone with an empty screen.
 */
const SLIDES = ['1_main', '2_main', '3_main', '4_main', '5_main', '6_main', '7_client', '7_executor', '8_main'];

/** Runs in the page: draws one slide on a canvas and hands back a JPEG data URL. */
function draw({ slide, width, height }) {
  // Playwright sends this function to the page as source text, so nothing from the module's scope
  // is reachable in here. Sizes and the slide name come in through the argument, and colours and
  // helpers are declared inside.
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  const g = c.getContext('2d');
  const BLUE = '#1f6feb';
  const PALE = '#dbe7fb';
  const GREEN = '#2fb37a';
  const ORANGE = '#f39c12';
  const RED = '#e5534b';
  const GREY = '#e6eaf0';
  const DARK = '#1d2a3a';

  // Fill and stroke are both optional; a null fill draws only the outline. The stroke is centred
  // on the edge, so a line of 10 reaches 5 px outside the given box.
  const rect = (x, y, w, h, r, fill, stroke, line = 2) => {
    g.beginPath();
    g.roundRect(x, y, w, h, r);
    if (fill) {
      g.fillStyle = fill;
      g.fill();
    }
    if (stroke) {
      g.strokeStyle = stroke;
      g.lineWidth = line;
      g.stroke();
    }
  };
  const circle = (x, y, r, fill) => {
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.fillStyle = fill;
    g.fill();
  };
  // A radius of half the height makes the ends round. These bars take the place of words, and y is
  // the top edge, not the middle.
  const bar = (x, y, w, fill = GREY, h = 12) => rect(x, y, w, h, h / 2, fill);
  // Ten points 36 degrees apart, starting straight up, alternate between the full radius and 0.45
  // of it, which gives five tips.
  const star = (cx, cy, r, fill) => {
    g.beginPath();
    for (let i = 0; i < 10; i++) {
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const rr = i % 2 ? r * 0.45 : r;
      g.lineTo(cx + rr * Math.cos(a), cy + rr * Math.sin(a));
    }
    g.closePath();
    g.fillStyle = fill;
    g.fill();
  };
  // x is the centre of the first star, so the row begins one radius to the left of it. Five are
  // drawn each time, and those from count onwards are grey.
  const stars = (x, y, count, r = 11) => {
    for (let i = 0; i < 5; i++) star(x + i * r * 2.3, y, r, i < count ? ORANGE : '#d5dae2');
  };
  const tick = (x, y, s, colour = '#fff', width = 4) => {
    g.beginPath();
    g.moveTo(x - s * 0.5, y);
    g.lineTo(x - s * 0.1, y + s * 0.4);
    g.lineTo(x + s * 0.6, y - s * 0.45);
    g.strokeStyle = colour;
    g.lineWidth = width;
    g.lineCap = 'round';
    g.lineJoin = 'round';
    g.stroke();
  };
  // Every point is a fraction of the box, so the same scene fits the square thumbnails and the
  // wider chat photo.
  const picture = (x, y, w, h) => {
    rect(x, y, w, h, 12, PALE);
    circle(x + w * 0.3, y + h * 0.32, Math.min(w, h) * 0.1, '#9bbcf3');
    g.beginPath();
    g.moveTo(x + w * 0.1, y + h * 0.85);
    g.lineTo(x + w * 0.42, y + h * 0.45);
    g.lineTo(x + w * 0.62, y + h * 0.68);
    g.lineTo(x + w * 0.75, y + h * 0.55);
    g.lineTo(x + w * 0.9, y + h * 0.85);
    g.closePath();
    g.fillStyle = '#6f9ef0';
    g.fill();
  };
  // The arc runs over the top half only; the line to 1.8 radii below the centre and the closing
  // line form the point.
  const pin = (cx, cy, r, fill) => {
    g.beginPath();
    g.arc(cx, cy, r, Math.PI, 0);
    g.lineTo(cx, cy + r * 1.8);
    g.closePath();
    g.fillStyle = fill;
    g.fill();
    circle(cx, cy, r * 0.4, '#fff');
  };

  // Background and phone.
  // The slide's own background colour, so the picture has no visible edge on it.
  g.fillStyle = '#eef3fc';
  // The whole canvas is painted first because JPEG has no transparency, and unpainted pixels would
  // come out black.
  g.fillRect(0, 0, width, height);
  circle(110, 130, 70, 'rgba(31,111,235,0.06)');
  circle(620, 760, 110, 'rgba(47,179,122,0.07)');
  const px = 170;
  const py = 40;
  const pw = 380;
  const ph = 800;
  // save and restore keep the shadow to the phone's body; without them every later shape would
  // cast one too.
  g.save();
  g.shadowColor = 'rgba(29,42,58,0.18)';
  g.shadowBlur = 40;
  g.shadowOffsetY = 16;
  rect(px, py, pw, ph, 48, '#fff');
  g.restore();
  rect(px, py, pw, ph, 48, null, DARK, 10);
  rect(px + pw / 2 - 40, py + 18, 80, 10, 5, '#cfd6df');
  // Screen content is inset 22 px from the phone's sides, so it starts at x 192 and is 336 wide.
  const sx = px + 22;
  const sw = pw - 44;
  // The running top edge for the next shape, starting at 88. header, card and button draw at y and
  // then move it past themselves plus a gap, so the order of calls is the layout from top to
  // bottom.
  let y = py + 48;
  // A screen header without words: a bar of the app's colour with a light line for its title.
  const header = () => {
    rect(sx, y, sw, 56, 8, BLUE);
    bar(sx + 20, y + 22, 120, 'rgba(255,255,255,0.75)');
    y += 76;
  };
  // Returns the card's own top, since y has already moved below it; callers place the card's
  // contents from that value.
  const card = (h, accent) => {
    rect(sx, y, sw, h, 12, '#f4f7fb', '#e3e8ef', 2);
    if (accent) rect(sx, y, 8, h, 4, accent);
    const top = y;
    y += h + 16;
    return top;
  };
  const button = (colour, outline = false) => {
    if (outline) rect(sx + 20, y, sw - 40, 52, 26, '#fff', colour, 3);
    else rect(sx + 20, y, sw - 40, 52, 26, colour);
    bar(sx + sw / 2 - 50, y + 20, 100, outline ? colour : 'rgba(255,255,255,0.85)');
    y += 70;
  };

  switch (slide) {
    case '1_main': {
      // The app's mark and the two ways in.
      y = py + 200;
      rect(px + pw / 2 - 70, y, 140, 140, 32, BLUE);
      tick(px + pw / 2 - 4, y + 70, 64, '#fff', 14);
      circle(px + pw / 2 + 46, y + 110, 16, GREEN);
      y += 190;
      bar(px + pw / 2 - 70, y, 140, '#c5d2e4', 16);
      y += 90;
      button(BLUE);
      button(BLUE, true);
      break;
    }
    case '2_main': {
      header();
      for (let i = 0; i < 2; i++) {
        bar(sx + 4, y, 80, '#c9d3e0', 10);
        y += 20;
        rect(sx, y, sw, i ? 96 : 44, 8, '#f1f4f8', '#dfe5ec');
        bar(sx + 14, y + 16, i ? 240 : 160);
        if (i) {
          bar(sx + 14, y + 40, 260);
          bar(sx + 14, y + 64, 180);
        }
        y += (i ? 96 : 44) + 22;
      }
      // Three squares and two gaps of 16 fill the width: (336 - 32) / 3 is about 101.
      const cell = (sw - 32) / 3;
      for (let i = 0; i < 3; i++) picture(sx + i * (cell + 16), y, cell, cell);
      y += cell + 22;
      rect(sx, y, sw, 44, 8, '#f1f4f8', '#dfe5ec');
      pin(sx + 24, y + 16, 9, RED);
      bar(sx + 48, y + 16, 180);
      y += 70;
      button(GREEN);
      break;
    }
    case '3_main': {
      header();
      const colours = ['#8fb2f2', '#9fdcbf', '#f6c58a'];
      for (let i = 0; i < 3; i++) {
        const top = card(118);
        circle(sx + 42, top + 40, 24, colours[i]);
        bar(sx + 80, top + 26, 110, '#9aa7b8');
        stars(sx + 88, top + 60, 5 - (i % 2), 10);
        rect(sx + sw - 112, top + 80, 92, 22, 11, '#d8f2e5');
        bar(sx + sw - 100, top + 86, 68, GREEN, 10);
      }
      break;
    }
    case '4_main': {
      header();
      rect(sx + 8, y, 210, 60, 16, GREY);
      bar(sx + 24, y + 16, 150, '#c3ccd8');
      bar(sx + 24, y + 36, 100, '#c3ccd8');
      y += 80;
      // Placed from the right edge with the same 8 px margin the first bubble has on the left, so
      // the two read as opposite sides of a chat.
      rect(sx + sw - 228, y, 220, 60, 16, BLUE);
      bar(sx + sw - 210, y + 16, 160, 'rgba(255,255,255,0.8)');
      bar(sx + sw - 210, y + 36, 110, 'rgba(255,255,255,0.8)');
      y += 80;
      // A price offer.
      rect(sx + 8, y, 230, 96, 16, '#e8f6ef', '#bfe6d2');
      bar(sx + 24, y + 18, 120, '#9fcdb6');
      bar(sx + 24, y + 42, 170, '#c8e6d7');
      bar(sx + 24, y + 66, 90, GREEN);
      y += 116;
      picture(sx + sw - 190, y, 182, 130);
      y += 150;
      // The input row is tied to the phone's bottom edge rather than to y, at 740, well below the
      // photo that ends at 570.
      rect(sx, py + ph - 100, sw - 64, 48, 24, '#f1f4f8', '#dfe5ec');
      circle(sx + sw - 26, py + ph - 76, 24, BLUE);
      g.beginPath();
      g.moveTo(sx + sw - 34, py + ph - 88);
      g.lineTo(sx + sw - 14, py + ph - 76);
      g.lineTo(sx + sw - 34, py + ph - 64);
      g.closePath();
      g.fillStyle = '#fff';
      g.fill();
      break;
    }
    case '5_main': {
      header();
      const top = card(190);
      circle(sx + 58, top + 58, 36, '#8fb2f2');
      bar(sx + 112, top + 40, 110, '#9aa7b8');
      bar(sx + 112, top + 64, 80);
      stars(sx + 34, top + 126, 5, 13);
      bar(sx + 190, top + 120, 44, '#9aa7b8');
      bar(sx + 34, top + 156, 90);
      rect(sx + 20, y, sw - 40, 56, 28, GREEN);
      tick(sx + sw / 2, y + 27, 28);
      y += 80;
      card(70, '#9fdcbf');
      card(70, '#f6c58a');
      break;
    }
    case '6_main': {
      header();
      // Four chips and three gaps of 10 share the width, 76.5 px each; the first is blue, as if
      // selected.
      const chip = (sw - 30) / 4;
      for (let i = 0; i < 4; i++) rect(sx + i * (chip + 10), y, chip, 32, 16, i ? GREY : BLUE);
      y += 52;
      for (const accent of [BLUE, GREEN, RED, '#5b6675']) {
        const top = card(104, accent);
        bar(sx + 26, top + 22, 130, '#9aa7b8');
        bar(sx + 26, top + 50, 240);
        bar(sx + 26, top + 74, 170);
      }
      break;
    }
    case '7_client': {
      header();
      y += 30;
      circle(px + pw / 2, y + 60, 60, '#8fb2f2');
      y += 150;
      bar(px + pw / 2 - 90, y, 180, '#9aa7b8', 14);
      y += 50;
      stars(px + pw / 2 - 108, y + 10, 4, 20);
      y += 60;
      rect(sx, y, sw, 120, 12, '#f1f4f8', '#dfe5ec');
      bar(sx + 18, y + 24, 250);
      bar(sx + 18, y + 50, 220);
      bar(sx + 18, y + 76, 160);
      y += 150;
      button(BLUE);
      break;
    }
    case '7_executor': {
      header();
      for (let i = 0; i < 5; i++) {
        const top = card(60);
        // The remainder varies the bar lengths as 150, 130, 110, 150, 130, so the rows look like
        // different words.
        bar(sx + 20, top + 24, 150 - (i % 3) * 20, '#9aa7b8');
        const checked = i < 2;
        rect(sx + sw - 52, top + 16, 28, 28, 6, checked ? GREEN : '#fff', checked ? GREEN : '#b9c3d0', 3);
        if (checked) tick(sx + sw - 38, top + 30, 16, '#fff', 3);
      }
      button(BLUE);
      pin(px + pw / 2 - 40, y + 4, 9, RED);
      bar(px + pw / 2 - 22, y, 70, '#c3ccd8');
      break;
    }
    case '8_main': {
      header();
      for (const colour of [BLUE, GREEN, ORANGE]) {
        const top = card(86);
        circle(sx + 40, top + 43, 18, colour);
        bar(sx + 74, top + 28, 140, '#9aa7b8');
        bar(sx + 74, top + 52, 200);
      }
      y += 40;
      circle(px + pw / 2, y + 60, 60, BLUE);
      rect(px + pw / 2 - 32, y + 36, 64, 42, 10, '#fff');
      // The tail starts 2 px above the bubble's lower edge, so the two white shapes join without a
      // seam.
      g.beginPath();
      g.moveTo(px + pw / 2 - 14, y + 76);
      g.lineTo(px + pw / 2 - 22, y + 92);
      g.lineTo(px + pw / 2 + 2, y + 76);
      g.closePath();
      g.fillStyle = '#fff';
      g.fill();
      break;
    }
  }
  // A string can be passed back from the page to Node, which a canvas element cannot.
  return c.toDataURL('image/jpeg', 0.86);
}

const browser = await chromium.launch({
  executablePath: process.env['CHROMIUM_PATH'] || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
// The browser is closed even if a drawing or a write throws; the error still ends the run, and
// pictures already written stay.
try {
  // One page serves all the slides, as draw makes a fresh canvas on each call and never attaches
  // it.
  const page = await browser.newPage();
  for (const slide of SLIDES) {
    const url = await page.evaluate(draw, { slide, width: WIDTH, height: HEIGHT });
    // The part before the comma only names the type and encoding; the image bytes are the base64
    // after it. An existing picture of that name is overwritten.
    fs.writeFileSync(path.join(out, slide + '.jpg'), Buffer.from(url.split(',')[1], 'base64'));
    console.log('drew', slide + '.jpg');
  }
} finally {
  await browser.close();
}
