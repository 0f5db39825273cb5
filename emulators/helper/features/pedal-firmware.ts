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
  for (const release of DEMO_PEDAL_FIRMWARE) {
    const image =
      release.family === 'heron'
        ? serialBootImage('heron', release.version, 200_000)
        : pedalImage(release.version, 600_000);
    const file = `/firmware/${release.family}-${release.version}.bin`;
    emulator.serveFile(file, Buffer.from(image));
    const md5 = createHash('md5').update(image).digest('hex');
    const record = `${paths.allApps}/${release.id}`;
    emulator.onStarted(() => {
      if (emulator.tree.getProperty(record, 'id') === undefined) return;
      emulator.tree.setProperty(record, 'update_url', emulator.fileUrl(file));
      emulator.tree.setProperty(record, 'app_meta', JSON.stringify({ md5 }));
    });
  }
}
