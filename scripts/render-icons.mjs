// Renders the program's icons in build-resources/ from their SVG sources there, with the installed
// Chromium: `node scripts/render-icons.mjs`. The PNG and ICO outputs are committed beside them.
//   icon.png                      the dock tile, the about panel and the desktop entry (512 px)
//   tray-icon.png                 the Linux tray, which looks the icon up by name as PNG or SVG
//   tray-icon-win.ico             the Windows notification area, 16 to 256 px in one file
//   tray-icon-Template(@2x).png   the macOS menu bar, a template image the system tints
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const folder = join(dirname(fileURLToPath(import.meta.url)), '..', 'build-resources');
const source = (name) => readFileSync(join(folder, name), 'utf8');

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
const page = await browser.newPage();

/** The SVG drawn on a transparent canvas of the size, as PNG bytes. */
async function png(svg, size) {
  const data = await page.evaluate(
    async ({ svg, size }) => {
      const image = new Image();
      image.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(svg)))}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      const context = canvas.getContext('2d');
      context.imageSmoothingQuality = 'high';
      context.drawImage(image, 0, 0, size, size);
      return canvas.toDataURL('image/png');
    },
    { svg, size },
  );
  return Buffer.from(data.split(',')[1], 'base64');
}

/** An ICO file whose images are PNGs (read by every Windows since Vista). */
function ico(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, data }, i) => {
    const entry = 6 + 16 * i;
    // 256 is written as 0
    header.writeUInt8(size % 256, entry);
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt8(0, entry + 2);
    header.writeUInt8(0, entry + 3);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(data.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...images.map(({ data }) => data)]);
}

const outputs = [
  ['icon.png', await png(source('icon.svg'), 512)],
  ['tray-icon.png', await png(source('tray-icon.svg'), 64)],
  ['tray-icon-Template.png', await png(source('tray-icon-Template.svg'), 22)],
  ['tray-icon-Template@2x.png', await png(source('tray-icon-Template.svg'), 44)],
];
const winSizes = [16, 24, 32, 48, 64, 256];
const winImages = [];
for (const size of winSizes) winImages.push({ size, data: await png(source('tray-icon.svg'), size) });
outputs.push(['tray-icon-win.ico', ico(winImages)]);

for (const [name, data] of outputs) {
  writeFileSync(join(folder, name), data);
  console.log(`${name} ${data.length} bytes`);
}
await browser.close();
