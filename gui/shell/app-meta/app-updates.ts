import { sortedPreviousVersions } from '../../../common/helper-client/app-records.js';
import type { AppUpdateRecord } from './app-meta-state.js';

const ownAppName = 'Pelorin';

interface ParsedVersion {
  parts: [number, number, number, number];
  branch: string;
}

/** Reads "1.2.3.4", "1.2.3.4-branch" or "1.2.3.4.branch"; nothing for other texts. */
export function parseUpdateVersion(text: string): ParsedVersion | undefined {
  const pieces = text.trim().split('.');
  if (pieces.length < 4 || pieces.length > 5) return undefined;
  let branch = '';
  let last = pieces[3];
  if (pieces.length === 5) branch = pieces[4];
  else if (last.includes('-')) [last, branch] = [last.slice(0, last.indexOf('-')), last.slice(last.indexOf('-') + 1)];
  const numbers = [pieces[0], pieces[1], pieces[2], last].map((p) => (/^\d+$/.test(p) ? Number(p) : NaN));
  if (numbers.some((n) => Number.isNaN(n))) return undefined;
  return { parts: numbers as ParsedVersion['parts'], branch };
}

function compareNewestFirst(a: AppUpdateRecord, b: AppUpdateRecord): number {
  const pa = parseUpdateVersion(a.semver)?.parts ?? [0, 0, 0, 0];
  const pb = parseUpdateVersion(b.semver)?.parts ?? [0, 0, 0, 0];
  for (let i = 0; i < 4; i += 1) if (pa[i] !== pb[i]) return pb[i] - pa[i];
  return 0;
}

export function appUpdateRecordOf(app: Record<string, unknown>, text: string): AppUpdateRecord | undefined {
  const parsed = parseUpdateVersion(text);
  if (!parsed) return undefined;
  const display = parsed.parts.join('.');
  const branch = parsed.branch === 'mac' || parsed.branch === 'win' ? 'nightly' : parsed.branch;
  return { app, version: display, semver: text, userFacingVersion: display, planBranch: branch };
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
  return [...bySemver.values()].sort(compareNewestFirst);
}
