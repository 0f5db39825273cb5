// Renders the artwork sources in gui/images/art to the WebP files the pages name, with the
// installed Chromium: `node scripts/render-artwork.mjs`. The outputs are committed in gui/images.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const here = join(root, 'gui', 'images', 'art');
const out = join(root, 'gui', 'images');
// source, output, width, height
const targets = [
  ['splash.svg', 'Pelorin_Splash_Bkgd_Cropped@2x.webp', 1810, 768],
  ['auth.svg', 'plr-auth-imgSet.webp', 900, 1200],
  ['onboarding-background.svg', 'Onboarding_Background.webp', 1280, 800],
  ['onboarding-background.svg', 'Onboarding_Background@2x.webp', 2560, 1600],
  ['placeholder.svg', 'Placeholder.webp', 192, 192],
  ['placeholder.svg', 'Placeholder@2x.webp', 384, 384],
  ['getting-started.svg', 'Placeholder_Getting_Started_Thumbnail.webp', 480, 270],
  ['getting-started.svg', 'Placeholder_Getting_Started_Thumbnail@2x.webp', 960, 540],
  ['documentation.svg', 'Documentation_Card_Thumbnail.webp', 480, 270],
  ['documentation.svg', 'Documentation_Card_Thumbnail@2x.webp', 960, 540],
  ['support-article.svg', 'Support_Article_Icon.webp', 96, 96],
  ['support-article.svg', 'Support_Article_Icon@2x.webp', 192, 192],
  ['support-feedback.svg', 'Support_Feedback_Icon.webp', 96, 96],
  ['support-feedback.svg', 'Support_Feedback_Icon@2x.webp', 192, 192],
  ['support-manual.svg', 'Support_Manual_Icon.webp', 96, 96],
  ['support-manual.svg', 'Support_Manual_Icon@2x.webp', 192, 192],
  ['ov-diamond.svg', 'ov_diamond.webp', 128, 128],
  ['explore-banner.svg', 'ZDP_Explore_Banner.webp', 1200, 300],
  ['explore-welcome-banner.svg', 'ZDP_Explore_Welcome_Banner.webp', 1200, 400],
  ['discover-vesper.svg', 'discover_vesper_bg.webp', 1200, 400],
  ['discover-pedal.svg', 'discover_pedal_bg.webp', 600, 400],
  ['discover-mics.svg', 'discover_mics_bg.webp', 600, 400],
  ['discover-stars.svg', 'discover_build_for_stars_bg.webp', 1200, 400],
  // the set-up wizards: diagrams and the products of the demo's devices
  ['connection-diagram.svg', 'Pember_Connection_Diagram.webp', 480, 200],
  ['connection-diagram.svg', 'Pember_Connection_Diagram@2x.webp', 960, 400],
  ['pedal-rear-panel.svg', 'OVFX_Rear_Panel_Diagram.webp', 480, 200],
  ['pedal-rear-panel.svg', 'OVFX_Rear_Panel_Diagram@2x.webp', 960, 400],
  ['poe-diagram.svg', 'PoE_Connection_Diagram.webp', 480, 200],
  ['poe-diagram.svg', 'PoE_Connection_Diagram@2x.webp', 960, 400],
  ...['Pember_2', 'Pember_276', 'Pember_476', 'Pember_676', 'Pember_1176'].flatMap((name) => [
    ['usb-interface.svg', `${name}_Thumbnail.webp`, 176, 132],
    ['usb-interface.svg', `${name}_Thumbnail@2x.webp`, 352, 264],
  ]),
  ...[
    'Marlin_Tube',
    'Marlin_Condenser',
    'Marlin_Ribbon',
    'Standard_Vocal',
    'Standard_Vocal_Pro',
    'Standard_Instrument',
    'Standard_Instrument_Pro',
    'Standard_Drum',
    'Standard_Broadcast',
    'Castor_Mic',
    'Castor_Mic_Pro',
    'Castor_Mic_Studio',
  ].flatMap((name) => [
    ['microphone.svg', `${name}_Thumbnail.webp`, 176, 132],
    ['microphone.svg', `${name}_Thumbnail@2x.webp`, 352, 264],
  ]),
  ...['Kestrel_E8', 'Kestrel_E16'].flatMap((name) => [
    ['networked-interface.svg', `${name}_Thumbnail.webp`, 176, 132],
    ['networked-interface.svg', `${name}_Thumbnail@2x.webp`, 352, 264],
  ]),
  ['pedal.svg', 'pedal_thumbnail.webp', 132, 176],
  ['pedal.svg', 'pedal_thumbnail@2x.webp', 264, 352],
  ...['Stork_Drive', 'Egret_Delay', 'Crane_Comp', 'Heron_One'].flatMap((name) => [
    ['pedal.svg', `pedal/${name}_Top_Cutout.webp`, 132, 176],
    ['pedal.svg', `pedal/${name}_Top_Cutout@2x.webp`, 264, 352],
  ]),
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
const page = await browser.newPage();
for (const [source, target, width, height] of targets) {
  const svg = readFileSync(join(here, source), 'utf8');
  const data = await page.evaluate(
    async ({ svg, width, height }) => {
      const image = new Image();
      image.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(svg)))}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d').drawImage(image, 0, 0, width, height);
      return canvas.toDataURL('image/webp', 0.9);
    },
    { svg, width, height },
  );
  if (!data.startsWith('data:image/webp')) throw new Error(`${target}: this Chromium encodes no WebP`);
  mkdirSync(dirname(join(out, target)), { recursive: true });
  writeFileSync(join(out, target), Buffer.from(data.split(',')[1], 'base64'));
  console.log(`${target} ${width}x${height}`);
}
await browser.close();
