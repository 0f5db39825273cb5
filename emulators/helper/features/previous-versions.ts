// Gathering an app's older versions, as the service does on `gather_previous_versions`: it asks
// the maker's servers and, a moment later, fills the record's `previous_versions` (the current
// release first), at most `num_recent_versions` older ones.
import { DEMO_FIRMWARE_HISTORY, paths } from '../demo-catalogue.js';
import type { HelperEmulator } from '../helper-emulator.js';

/** How long the servers take to answer; a test may set it to 0. */
export const gatherTiming = { delayMs: 400 };

export function install(emulator: HelperEmulator): void {
  for (const list of [paths.allApps, paths.userApps]) {
    emulator.on('post', `${list}/:id/gather_previous_versions`, ({ params }) => {
      const record = `${list}/${params.id}`;
      if (emulator.tree.getProperty(record, 'id') === undefined) return { success: false };
      const history = DEMO_FIRMWARE_HISTORY[params.id] ?? [];
      const recent = Number(emulator.tree.getProperty(paths.allApps, 'num_recent_versions') ?? 3);
      const version = String(emulator.tree.getProperty(record, 'version') ?? '');
      const gathered = [version, ...history.slice(0, Math.max(0, recent))].filter((v) => v !== '');
      setTimeout(() => {
        if (emulator.tree.getProperty(record, 'id') !== undefined)
          emulator.tree.setProperty(record, 'previous_versions', gathered);
      }, gatherTiming.delayMs);
      return { success: true };
    });
  }
}
