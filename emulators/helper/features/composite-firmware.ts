// The demo's FPGA+DSP release is downloaded from the emulator itself: the archive with both images
// is served over HTTP, and the release record names that address and carries the meta record
// (both halves' versions and the DSP image's MD5) once the emulator listens.
import { compositeRelease } from '../../devices/composite-release.js';
import { DEMO_COMPOSITE_FIRMWARE, paths } from '../demo-catalogue.js';
import type { HelperEmulator } from '../helper-emulator.js';

export function install(emulator: HelperEmulator): void {
  const { id, hardwareName, fpgaVersion, dspVersion } = DEMO_COMPOSITE_FIRMWARE;
  const release = compositeRelease(hardwareName, { fpga: fpgaVersion, dsp: dspVersion });
  const file = `/firmware/${hardwareName}-${dspVersion}.zip`;
  emulator.serveFile(file, release.archive);
  const record = `${paths.allApps}/${id}`;
  emulator.onStarted(() => {
    if (emulator.tree.getProperty(record, 'id') === undefined) return;
    emulator.tree.setProperty(record, 'update_url', emulator.fileUrl(file));
    emulator.tree.setProperty(record, 'app_meta', JSON.stringify(release.appMeta));
  });
}
