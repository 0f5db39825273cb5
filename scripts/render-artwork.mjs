// Renders the artwork sources in gui/images/art to the WebP files the pages name, with the
// installed Chromium: `node scripts/render-artwork.mjs` (`--devices`: the device pages' only; `--only NAME…`: just those
// outputs). The outputs are committed in gui/images.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Paths start from this script's own place, not the working directory, so it can be run from any
 * folder.
 */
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
  ['nav-offers.svg', 'nav/offers.webp', 52, 52],
  ['nav-explore.svg', 'nav/explore.webp', 46, 46],
  ['software-dock.svg', 'dock_manage_product_icon.webp', 96, 96],
  ['software-dock.svg', 'dock_manage_product_icon@2x.webp', 192, 192],
  ['software-dock-tall.svg', 'dock_manage_product_icon_tall.webp', 96, 96],
  ['software-dock-tall.svg', 'dock_manage_product_icon_tall@2x.webp', 192, 192],
  ['zdp2-installer.svg', 'ZDP2_Installer_Thumbnail.webp', 96, 96],
  ['zdp2-installer.svg', 'ZDP2_Installer_Thumbnail@2x.webp', 192, 192],
  ['tarvik-app.svg', 'tarvik_thumbnail.webp', 96, 96],
  ['tarvik-app.svg', 'tarvik_thumbnail@2x.webp', 192, 192],
  ['tarvik-pro.svg', 'tarvik_pro_thumbnail.webp', 96, 96],
  ['tarvik-pro.svg', 'tarvik_pro_thumbnail@2x.webp', 192, 192],
  ['tarvik-studio.svg', 'tarvik_studio_thumbnail.webp', 96, 96],
  ['tarvik-studio.svg', 'tarvik_studio_thumbnail@2x.webp', 192, 192],
  ['software-dock.svg', 'tarvik_plugins_and_extensions_collection_thumbnail.webp', 96, 96],
  ['software-dock.svg', 'tarvik_plugins_and_extensions_collection_thumbnail@2x.webp', 192, 192],
  ['tarvik-onboarding.svg', 'plr_tarvik_onboarding_screen.webp', 1200, 800],
  ['tarvik-onboarding.svg', 'plr_tarvik_onboarding_screen@2x.webp', 2400, 1600],
  ['labs-onboarding.svg', 'zdp_labs_onboarding_screen.webp', 1200, 800],
  ['labs-onboarding.svg', 'zdp_labs_onboarding_screen@2x.webp', 2400, 1600],
  // the set-up wizards' connection diagrams
  ['connection-diagram.svg', 'Pember_Connection_Diagram.webp', 480, 200],
  ['connection-diagram.svg', 'Pember_Connection_Diagram@2x.webp', 960, 400],
  ['pedal-rear-panel.svg', 'OVFX_Rear_Panel_Diagram.webp', 480, 200],
  ['pedal-rear-panel.svg', 'OVFX_Rear_Panel_Diagram@2x.webp', 960, 400],
  ['poe-diagram.svg', 'PoE_Connection_Diagram.webp', 480, 200],
  ['poe-diagram.svg', 'PoE_Connection_Diagram@2x.webp', 960, 400],
];

// The device pages' pictures: one drawing per product family, rendered under every product's
// picture name (products.json), the landing art (a family's drawing on a backdrop) and icons.
const devices = join(here, 'devices');
/**
 * Reads any file of the devices folder as text: the SVG drawings, but also products.json and the
 * icons copied at the end.
 */
const drawing = (name) => readFileSync(join(devices, name), 'utf8');
/**
 * Drops everything up to and including the opening svg tag, and the closing tag, so that a drawing
 * can sit inside another SVG. Its viewBox goes with the tag, so the shapes land in the coordinates
 * of whatever surrounds them.
 */
const inner = (svg) => svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
/**
 * Plain text replacement, key by key in the order given, at every occurrence, even inside a longer
 * word. A later key also replaces text that an earlier value brought in. Without vars the drawing
 * comes back unchanged.
 */
const fill = (svg, vars = {}) => Object.entries(vars).reduce((text, [key, value]) => text.replaceAll(key, value), svg);
/**
 * The art gets its own vars before it is unwrapped, and ART is filled last, so BG1 and BG2 are
 * replaced in the backdrop only and never in the inserted drawing.
 */
const landing = (art, bg1, bg2, vars) =>
  fill(drawing('landing.svg'), { BG1: bg1, BG2: bg2, ART: inner(fill(drawing(art), vars)) });
const pair = (svg, name, width, height) => [
  [svg, name, width, height],
  [svg, name.replace(/\.webp$/, '@2x.webp'), width * 2, height * 2],
];
const deviceTargets = [
  ...JSON.parse(drawing('products.json')).map((row) => [
    fill(drawing(row.source), row.vars),
    row.output,
    row.width,
    row.height,
  ]),
  ...pair(landing('interface.svg', '#1d3557', '#14213a'), 'plr_pember_onboarding_screen.webp', 1280, 560),
  ...pair(landing('mic.svg', '#2b3a55', '#5f6672'), 'plr_microphones_onboarding_screen.webp', 1280, 560),
  ...pair(
    landing('pedal.svg', '#3a1d1d', '#14213a', { COLOR: '#b3261e' }),
    'plr_guitar_onboarding_screen.webp',
    1280,
    560,
  ),
  ...pair(landing('app-dsp.svg', '#1f5fcc', '#14213a'), 'plr_kestrel_zdp2_onboarding_screen.webp', 1280, 560),
  ...pair(landing('networked.svg', '#0f1a2e', '#1d3557'), 'zdp2/Kestrel_Networked_Audio_Hero.webp', 1280, 560),
  ...pair(drawing('launch-intro.svg'), 'pember_launch_onboarding.webp', 400, 225),
  ...pair(drawing('app-tarvik.svg'), 'apps/tarvik_Thumbnail.webp', 96, 96),
  ...pair(drawing('app-console.svg'), 'apps/zdp_console_Thumbnail.webp', 96, 96),
  ...pair(drawing('app-dsp.svg'), 'apps/zdp2_Thumbnail.webp', 96, 96),
  ...pair(drawing('app-mobile.svg'), 'ovfx_control_app_Thumbnail.webp', 96, 96),
  ...pair(drawing('link-plugin.svg'), 'castor-modeller.webp', 96, 96),
  ...pair(drawing('quick-vesper.svg'), 'quick_links_vesper_studio.webp', 96, 96),
  ...pair(drawing('quick-tarvik-play.svg'), 'quick_links_tarvik_play.webp', 96, 96),
  ...pair(drawing('quick-get-started.svg'), 'quick_links_get_started.webp', 96, 96),
  ...pair(drawing('quick-get-started.svg'), 'quick_links_get_started_gen_1.webp', 96, 96),
];
// icons the pages show as they are
const copies = [
  ['firmware-icon.svg', 'firmware_icon.svg'],
  ['driver-icon.svg', 'driver_icon.svg'],
  ['not-connected-icon.svg', 'not_connected_icon.svg'],
  ['information.svg', 'information-button-2.svg'],
];

/**
 * playwright-core brings no browser of its own, so the path must lead to an installed one.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
const page = await browser.newPage();
/**
 * Set by --devices, not by --only, which is read further down.
 */
const only = process.argv.includes('--devices');
/**
 * Reads the sources of targets here, so that every row has the same shape: SVG text, output,
 * width, height.
 */
const all = [
  ...(only
    ? []
    : targets.map(([source, target, width, height]) => [
        readFileSync(join(here, source), 'utf8'),
        target,
        width,
        height,
      ])),
  ...deviceTargets,
];
const onlyIndex = process.argv.indexOf('--only');
const wanted = onlyIndex < 0 ? undefined : new Set(process.argv.slice(onlyIndex + 1));
for (const [svg, target, width, height] of all) {
  if (wanted && !wanted.has(target)) continue;
  // The function runs inside the page and sees none of this script's variables, so its inputs go
  // in as an argument and the picture comes back as a string.
  const data = await page.evaluate(
    async ({ svg, width, height }) => {
      const image = new Image();
      // btoa accepts only characters up to U+00FF, so the text is first turned into one character
      // per UTF-8 byte: "é" becomes %C3%A9, then two characters, then "w6k=". An SVG loaded as an
      // image fetches no other files, so a drawing must contain all it uses.
      image.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(svg)))}`;
      // Drawing before the image is ready would leave the canvas blank. A drawing that cannot be
      // decoded rejects here and ends the run.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      // Scales the drawing to fill the whole canvas, so a target with other proportions can
      // stretch it. Parts it leaves unpainted stay transparent.
      canvas.getContext('2d').drawImage(image, 0, 0, width, height);
      return canvas.toDataURL('image/webp', 0.9);
    },
    { svg, width, height },
  );
  // toDataURL falls back to PNG when it cannot encode the type asked for. Checking before the
  // write keeps PNG data out of a file named .webp.
  if (!data.startsWith('data:image/webp')) throw new Error(`${target}: this Chromium encodes no WebP`);
  // Some outputs name a subfolder, such as zdp2/ or apps/, which may not exist yet.
  mkdirSync(dirname(join(out, target)), { recursive: true });
  writeFileSync(join(out, target), Buffer.from(data.split(',')[1], 'base64'));
  console.log(`${target} ${width}x${height}`);
}
// The icons are copied under --devices too, but not with --only, even when one of them is named
// there.
if (!wanted) for (const [source, target] of copies) writeFileSync(join(out, target), drawing(source));
// An open browser would keep the Node process from ending.
await browser.close();
