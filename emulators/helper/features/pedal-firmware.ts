// The demo's pedal firmware releases are downloaded from the emulator itself: each image is served
// over HTTP and its release record names that address once the emulator listens; the heron
// release's meta record carries the image's MD5, which its update helper checks.
import { createHash } from 'node:crypto';
import { pedalImage } from '../../devices/pedal-image.js';
import { serialBootImage } from '../../devices/serial-boot-device.js';
import { DEMO_PEDAL_FIRMWARE, paths } from '../demo-catalogue.js';
import type { HelperEmulator } from '../helper-emulator.js';

export function install(emulator: HelperEmulator): void {
  serveDemoPedalFirmware(emulator);
}

export function serveDemoPedalFirmware(emulator: HelperEmulator): void {
  // the pedal-link families share one image per version: each image is made and summed once
  // (the emulator makes them before it listens, and the program's start waits for that)
  const made = new Map<string, { image: Buffer; md5: string }>();
  const imageOf = (family: string, version: string) => {
    const kind = family === 'heron' ? 'heron' : 'pedal';
    const key = `${kind} ${version}`;
    let found = made.get(key);
    if (!found) {
      const bytes = kind === 'heron' ? serialBootImage('heron', version, 200_000) : pedalImage(version, 600_000);
      found = { image: Buffer.from(bytes), md5: createHash('md5').update(bytes).digest('hex') };
      made.set(key, found);
    }
    return found;
  };
  for (const release of DEMO_PEDAL_FIRMWARE) {
    const { image, md5 } = imageOf(release.family, release.version);
    const file = `/firmware/${release.family}-${release.version}.bin`;
    emulator.serveFile(file, image);
    const record = `${paths.allApps}/${release.id}`;
    emulator.onStarted(() => {
      if (emulator.tree.getProperty(record, 'id') === undefined) return;
      emulator.tree.setProperty(record, 'update_url', emulator.fileUrl(file));
      emulator.tree.setProperty(record, 'app_meta', JSON.stringify({ md5 }));
    });
  }
}
