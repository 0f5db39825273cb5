// The emulated helper's part in program updates: the program's own app record in the apps tree,
// "get_app_version_info" (address at the web emulator, SHA-512 and size of each version's file),
// "is_auto_update_prevented", and the plug-in downloads of the mandatory update (dry runs and
// real runs). Switches: `announceAppUpdate` (a newer version in the record), `preventAutoUpdate`,
// `requirePluginUpdates`, also reachable as "post /demo/…" commands for a running demo.
import { demoUpdatePath, demoUpdateSha512Hex, DEMO_UPDATE_SIZE } from '../app-update-payload.js';
import { paths } from './demo-catalogue.js';
import { HelperReplyError, type HelperEmulator } from './helper-emulator.js';

/** The version the demo program runs as (its version and the demo build number), in the helper's four-part form. */
export const DEMO_RUNNING_VERSION = '1.11.1.1';
/** What an announcement offers when it names no version. */
export const DEMO_NEWER_VERSION = '1.11.2.1';

const OWN_APP = { id: 'pelorin', name: 'Pelorin' };

export interface AppUpdatesOptions {
  /** The web emulator's base address, e.g. "http://127.0.0.1:4780". */
  webBase: string;
  /** Announce a newer version from the start. */
  announce?: string;
}

export interface AppUpdatesControl {
  /** Puts a newer version into the program's record (pushed to the mirrors). */
  announceAppUpdate(version?: string): void;
  preventAutoUpdate(prevented: boolean, reason?: string): void;
  /** Marks plug-ins of the account as needing an update; the mandatory update's dry runs then list them. */
  requirePluginUpdates(ids: readonly string[]): void;
}

/** "1.11.2.1" → "1.11.2+1", the form the file names use. */
function fileVersion(version: string): string {
  const pieces = version.split('.');
  return pieces.length === 4 ? `${pieces.slice(0, 3).join('.')}+${pieces[3]}` : version;
}

const BUSY_STEPS = ['Downloading', 'Installing', 'Complete'];

export function installAppUpdates(emulator: HelperEmulator, options: AppUpdatesOptions): AppUpdatesControl {
  const { tree } = emulator;
  const own = `${paths.allApps}/${OWN_APP.id}`;
  const ownUser = `${paths.userApps}/${OWN_APP.id}`;
  const prevention = { prevented: false, reason: '' };
  const running = {
    version: DEMO_RUNNING_VERSION,
    installed_version: DEMO_RUNNING_VERSION,
    running_version: DEMO_RUNNING_VERSION,
    // none until they are gathered, as the service lists them (the account menu asks)
    previous_versions: [],
    update_available: false,
    aggressive_update_needed: false,
    update_capped: false,
    update_cap_reason: '',
  };
  // before anyone connects: the record matches the program that runs
  if (tree.node(own)) for (const [name, value] of Object.entries(running)) tree.setProperty(own, name, value);

  const control: AppUpdatesControl = {
    announceAppUpdate(version = DEMO_NEWER_VERSION) {
      for (const node of [own, ownUser]) {
        if (!tree.node(node)) continue;
        // the version last, so a mirror that reacts to it already has the list of versions
        tree.setProperties(node, {
          update_available: true,
          previous_versions: [version, DEMO_RUNNING_VERSION],
          version,
        });
      }
    },
    preventAutoUpdate(prevented, reason = '') {
      Object.assign(prevention, { prevented, reason });
    },
    requirePluginUpdates(ids) {
      tree.batch(() => {
        for (const id of ids) {
          for (const base of [paths.cloudUserPlugins, paths.cloudAllPlugins]) {
            if (tree.node(`${base}/${id}`)) tree.setProperty(`${base}/${id}`, 'plugin_state', 'Update');
          }
        }
      });
    },
  };

  const versionInfo = ({ data }: { data: unknown }) => {
    const request = (data ?? {}) as { app_id?: unknown; version?: unknown };
    const record = tree.getProperties(`${paths.allApps}/${String(request.app_id)}`);
    const version = typeof request.version === 'string' ? request.version : '';
    const listed = Array.isArray(record?.previous_versions) ? (record.previous_versions as unknown[]) : [];
    // the current release is always known; older ones once they were gathered
    if (!record || typeof record.name !== 'string' || !(listed.includes(version) || record.version === version)) {
      throw new HelperReplyError('ovsrv.invalid_object');
    }
    const name = record.name;
    // a firmware release names its own download address and carries its own meta record
    if (typeof record.update_url === 'string' && record.update_url !== '') {
      return { version, private_update_url: record.update_url, app_meta: String(record.app_meta ?? '') };
    }
    return {
      version,
      private_update_url: `${options.webBase}${demoUpdatePath(name, fileVersion(version))}`,
      private_blockmap_url: '',
      updated_at: '2026-12-01T09:00:00Z',
      app_meta: JSON.stringify({ sha512: demoUpdateSha512Hex(name, fileVersion(version)), size: DEMO_UPDATE_SIZE }),
    };
  };
  emulator.on('post', `${paths.allApps}/get_app_version_info`, versionInfo);
  emulator.on('post', `${paths.userApps}/get_app_version_info`, versionInfo);
  emulator.on('post', `${paths.auth}/is_auto_update_prevented`, () => ({
    is_prevented: prevention.prevented,
    ...(prevention.reason ? { reason: prevention.reason } : {}),
  }));

  // the mandatory update's downloads: a dry run lists, a real run walks each plug-in to "Complete"
  const download = (base: string, pick: (properties: Record<string, unknown>) => boolean) => {
    return ({ data }: { data: unknown }) => {
      const dryRun = (data as { dry_run?: unknown } | undefined)?.dry_run !== false;
      const ids = tree.childKeys(base).filter((id) => {
        const properties = tree.getProperties(`${base}/${id}`) ?? {};
        return properties.plugin_state === 'Update' && pick(properties);
      });
      if (!dryRun) {
        BUSY_STEPS.forEach((state, step) => {
          setTimeout(
            () => {
              tree.batch(() => {
                for (const id of ids) {
                  for (const node of [`${paths.cloudUserPlugins}/${id}`, `${paths.cloudAllPlugins}/${id}`]) {
                    if (tree.node(node)) tree.setProperty(node, 'plugin_state', state);
                  }
                }
              });
            },
            200 * (step + 1),
          ).unref();
        });
      }
      return { plugin_id: ids };
    };
  };
  emulator.on(
    'post',
    `${paths.cloudUserPlugins}/download`,
    download(paths.cloudUserPlugins, () => true),
  );
  emulator.on(
    'post',
    `${paths.cloudAllPlugins}/download`,
    download(paths.cloudAllPlugins, (p) => p.plugin_system_plugin === true),
  );

  // the switches for a running demo
  emulator.on('post', '/demo/announce_app_update', ({ data }) => {
    const version = (data as { version?: unknown } | undefined)?.version;
    control.announceAppUpdate(typeof version === 'string' && version !== '' ? version : undefined);
    return { ok: true };
  });
  emulator.on('post', '/demo/prevent_auto_update', ({ data }) => {
    const request = (data ?? {}) as { prevented?: unknown; reason?: unknown };
    control.preventAutoUpdate(request.prevented === true, typeof request.reason === 'string' ? request.reason : '');
    return { ok: true };
  });
  emulator.on('post', '/demo/require_plugin_updates', ({ data }) => {
    const ids = (data as { plugin_ids?: unknown } | undefined)?.plugin_ids;
    control.requirePluginUpdates(Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : []);
    return { ok: true };
  });

  if (options.announce) control.announceAppUpdate(options.announce === '1' ? undefined : options.announce);
  return control;
}
