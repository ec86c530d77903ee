/**
 * Draws the app's own pictures on a canvas in Chromium, which encodes both
 * PNG and WebP: the page's logo (LINKORA_LOGO.png, 160 by 160, the size the
 * page shows it at) and live_chat_icon.webp, which a deployment replaces with
 * its own artwork, and the launcher icon, its adaptive layers and the
 * splash picture, which are the app's own.
 *
 *   npx tsx scripts/draw_assets.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchChromium } from '../devkit/chromium';

const OUT = join(__dirname, '..', 'assets', 'images');

// Runs in the page: a yellow rounded tile with a chain-link mark, and a chat bubble.
const drawings = `
function logo(size) {
  const c = document.createElement('canvas'); c.width = c.height = size;
  const g = c.getContext('2d'); const s = size / 512;
  g.fillStyle = '#F8DC26';
  g.beginPath(); g.roundRect(16 * s, 16 * s, 480 * s, 480 * s, 112 * s); g.fill();
  g.strokeStyle = '#000000'; g.lineWidth = 44 * s; g.lineCap = 'round';
  g.save(); g.translate(256 * s, 256 * s); g.rotate(-Math.PI / 4);
  g.beginPath(); g.roundRect(-170 * s, -62 * s, 200 * s, 124 * s, 62 * s); g.stroke();
  g.beginPath(); g.roundRect(-30 * s, -62 * s, 200 * s, 124 * s, 62 * s); g.stroke();
  g.restore();
  return c.toDataURL('image/png');
}
// The chain alone, centred: inside the adaptive icon's safe zone (the middle
// 66 of 108 dp) at any mask the launcher applies.
function chain(size, colour, scale) {
  const c = document.createElement('canvas'); c.width = c.height = size;
  const g = c.getContext('2d'); const s = (size / 512) * scale;
  g.strokeStyle = colour; g.lineWidth = 44 * s; g.lineCap = 'round';
  g.translate(size / 2, size / 2); g.rotate(-Math.PI / 4);
  g.beginPath(); g.roundRect(-170 * s, -62 * s, 200 * s, 124 * s, 62 * s); g.stroke();
  g.beginPath(); g.roundRect(-30 * s, -62 * s, 200 * s, 124 * s, 62 * s); g.stroke();
  return c.toDataURL('image/png');
}
function liveChat(size) {
  const c = document.createElement('canvas'); c.width = c.height = size;
  const g = c.getContext('2d'); const s = size / 128;
  g.fillStyle = '#F8DC26';
  g.beginPath(); g.roundRect(8 * s, 14 * s, 112 * s, 80 * s, 24 * s); g.fill();
  g.beginPath(); g.moveTo(30 * s, 88 * s); g.lineTo(24 * s, 118 * s); g.lineTo(58 * s, 90 * s); g.fill();
  g.fillStyle = '#000000';
  for (const x of [40, 64, 88]) { g.beginPath(); g.arc(x * s, 54 * s, 9 * s, 0, Math.PI * 2); g.fill(); }
  return c.toDataURL('image/webp', 1);
}
`;

async function main() {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.setContent('<html><body></body></html>');
    await page.addScriptTag({ content: drawings });
    const files: [string, string][] = [
      ['LINKORA_LOGO.png', 'logo(160)'],
      ['live_chat_icon.webp', 'liveChat(128)'],
      ['icon.png', 'logo(1024)'],
      ['splash_logo.png', 'logo(512)'],
      ['icon_foreground.png', "chain(1024, '#000000', 0.5)"],
      ['icon_monochrome.png', "chain(1024, '#FFFFFF', 0.5)"],
    ];
    for (const [name, call] of files) {
      const dataUrl = await page.evaluate(call);
      const base64 = String(dataUrl).split(',')[1] ?? '';
      writeFileSync(join(OUT, name), Buffer.from(base64, 'base64'));
      console.log(`wrote assets/images/${name}`);
    }
  } finally {
    await browser.close();
  }
}

void main();
