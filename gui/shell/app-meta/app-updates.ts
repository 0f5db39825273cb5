import { sortedPreviousVersions } from '../../../common/helper-client/app-records.js';
import { compareVersions } from '../../../common/model/version-compare.js';
import { appVersionEntries } from '../../../common/model/version-text.js';
import type { AppUpdateRecord } from './app-meta-state.js';

const ownAppName = 'Pelorin';

/** The builds of one platform's own branch are offered with the nightly ones. */
const platformBranches: ReadonlySet<string> = new Set(['mac', 'win']);

/**
 * One version of the program as the account menu offers it: `version` is the helper's own text
 * (what the main process finds in the record again, a branch suffix and all), `semver` the
 * version read from it. Nothing for a text that is no version.
 */
export function appUpdateRecordOf(app: Record<string, unknown>, text: string): AppUpdateRecord | undefined {
  const [entry] = appVersionEntries({ app, version: text });
  if (!entry) return undefined;
  return { ...entry, planBranch: platformBranches.has(entry.planBranch) ? 'nightly' : entry.planBranch };
}

/** Merges the program's own record's previous versions into the offered updates, newest first. */
export function mergeAppUpdates(
  updates: AppUpdateRecord[],
  app: Record<string, unknown> | undefined,
): AppUpdateRecord[] {
  if (!app || app.name !== ownAppName) return updates;
  const bySemver = new Map(updates.map((u) => [u.semver, u]));
  // the record is the helper's app record as read: its previous versions are texts
  for (const text of sortedPreviousVersions(app)) {
    const record = appUpdateRecordOf(app, text);
    if (record) bySemver.set(record.semver, record);
  }
  return [...bySemver.values()].sort((a, b) => compareVersions(a.semver, b.semver));
}
