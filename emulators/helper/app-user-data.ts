// The per-user "user_data" of this program's record in "/auth/apps/user": the helper owns it and
// changes it when told that the program was launched, that an onboarding flow was completed, or
// that the user switched product analytics.
import type { HelperEmulator } from './helper-emulator.js';
import { paths } from './demo-catalogue.js';

const PROGRAM_RECORD_NAME = 'Pelorin';

type UserData = Record<string, unknown>;

/**
 * The key is the last path segment, found by the record's name rather than its id: the seed has
 * "pelorin" named "Pelorin". Undefined when no record under the user's applications bears the
 * name.
 */
function programRecord(emulator: HelperEmulator): string | undefined {
  return emulator.tree
    .childKeys(paths.userApps)
    .find((key) => emulator.tree.getProperty(`${paths.userApps}/${key}`, 'name') === PROGRAM_RECORD_NAME);
}

/**
 * The property holds JSON text, so one member cannot be set alone: the text is parsed, `change`
 * mutates the record in place (its return value is ignored) and the whole is written back, keeping
 * the other members.
 */
function updateUserData(emulator: HelperEmulator, key: string, change: (data: UserData) => void): void {
  const node = `${paths.userApps}/${key}`;
  let data: UserData = {};
  try {
    const parsed: unknown = JSON.parse(String(emulator.tree.getProperty(node, 'user_data') || '{}'));
    // Text that fails to parse, or parses to null, an array or a scalar, leaves the empty record,
    // which the write below then stores in its place.
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) data = parsed as UserData;
  } catch {}
  change(data);
  emulator.tree.setProperty(node, 'user_data', JSON.stringify(data));
}

export function installAppUserData(emulator: HelperEmulator): void {
  emulator.on('post', `${paths.userApps}/:id/app_launched`, ({ params }) => {
    if (!emulator.tree.node(`${paths.userApps}/${params.id}`)) return null;
    updateUserData(emulator, params.id, (data) => {
      // The seeded count of 2 becomes 3; a missing or non-numeric count becomes 1.
      data.launched = (typeof data.launched === 'number' ? data.launched : 0) + 1;
    });
    return null;
  });
  emulator.on('post', `${paths.userApps}/:id/app_onboarding_completed`, ({ params, data }) => {
    const args = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
    if (typeof args.type !== 'string' || !emulator.tree.node(`${paths.userApps}/${params.id}`)) return null;
    updateUserData(emulator, params.id, (user) => {
      const onboarding = (
        typeof user.onboarding === 'object' && user.onboarding !== null ? user.onboarding : {}
      ) as UserData;
      // One entry per onboarding type: completing the same type again overwrites its timestamp.
      onboarding[args.type as string] = {
        timestamp: typeof args.timestamp === 'string' ? args.timestamp : new Date().toISOString(),
      };
      user.onboarding = onboarding;
    });
    return null;
  });
  emulator.on('post', `${paths.auth}/set_product_analytics`, ({ data }) => {
    // This path carries no record id, unlike the two above, so the record is looked up.
    const key = programRecord(emulator);
    const enabled = (data as { enabled?: unknown } | null)?.enabled;
    // Tested by type, not truthiness, so that switching off (false) is stored too.
    if (key && typeof enabled === 'boolean')
      updateUserData(emulator, key, (user) => (user['product-analytics'] = enabled));
    return null;
  });
}
