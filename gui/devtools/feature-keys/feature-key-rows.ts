// The feature keys editor's model: the pending changes of the whole main window and the rows
// of the key table as the editor lists, filters and counts them.
import { toSnakeCase } from '../../../common/feature-keys/case-conversion.js';
import {
  featureKeyDefinitions,
  featureKeyNames,
  isFeatureKeyCustom,
  type FeatureKeyName,
} from '../../../common/feature-keys/feature-key-table.js';
import { windowLogger } from '../../shell/logger/window-logger.js';

/** The editor's pending changes; one for the main window, so they outlive a visit to the page. */
export class FeatureKeyChanges {
  /** The loaded values by snake_case name. */
  data: Record<string, unknown> = {};
  /** Pending changes by snake_case name. */
  custom: Record<string, unknown> = {};

  load(keys: Record<string, unknown>): void {
    for (const [key, value] of Object.entries(keys)) this.data[toSnakeCase(key)] = value;
  }

  setCustom(key: string, value: unknown): void {
    if (Object.is(this.data[key], value)) delete this.custom[key];
    else this.custom[key] = value;
  }

  getUpdates(): Record<string, unknown> {
    return { ...this.custom };
  }

  get empty(): boolean {
    const empty = Object.keys(this.custom).length === 0;
    windowLogger.debug('Is empty', empty, JSON.stringify(this.custom));
    return empty;
  }
}

export const featureKeyChanges = new FeatureKeyChanges();

export interface FeatureKeyRow {
  featureKey: FeatureKeyName;
  snakeKey: string;
  value: unknown;
  defaultValue: unknown;
  active: boolean;
  description: string;
  ovchOnly: boolean;
}

export interface IgnoredRow {
  featureKey: string;
  value: unknown;
  reason: string;
  ignored: true;
  description: '';
}

/** The filter matches a name or its snake_case form, ignoring case. */
export function keyMatches(name: string, filter: string): boolean {
  const wanted = filter.toLowerCase();
  return name.toLowerCase().includes(wanted) || toSnakeCase(name).toLowerCase().includes(wanted);
}

const rowMatches = (row: FeatureKeyRow, filter: string) =>
  filter === '' || keyMatches(row.featureKey, filter) || keyMatches(row.description, filter);

export interface RowSetInput {
  keys: Record<string, unknown>;
  filter: string;
  /** A release build lists only the keys the key file may set in release builds. */
  isReleaseBuild: boolean;
  isExternalContentUrlCustom?: boolean;
  ignored?: Record<string, { value: unknown; reason: string }>;
}

export interface RowSet {
  ordinary: FeatureKeyRow[];
  helperOnly: FeatureKeyRow[];
  ignored: IgnoredRow[];
  counts: { active: number; default: number; ignored: number };
}

export function featureKeyRowSet(input: RowSetInput): RowSet {
  const rows: FeatureKeyRow[] = [];
  for (const name of featureKeyNames) {
    if (!Object.hasOwn(input.keys, name)) continue;
    const definition = featureKeyDefinitions[name];
    if (input.isReleaseBuild && !definition.isFinalCandidate) continue;
    const value = input.keys[name];
    const row: FeatureKeyRow = {
      featureKey: name,
      snakeKey: toSnakeCase(name),
      value,
      defaultValue: definition.getDefaultValueForRole('customer'),
      active: isFeatureKeyCustom(name, value, {
        urls: { isExternalContentUrlCustom: input.isExternalContentUrlCustom === true },
      }),
      description: definition.description,
      ovchOnly: definition.ovchOnly,
    };
    if (rowMatches(row, input.filter)) rows.push(row);
  }
  const helperOnly = rows.filter((row) => row.ovchOnly);
  const helperNames = new Set(helperOnly.map((row) => row.snakeKey));
  const ignored = Object.entries(input.ignored ?? {})
    .filter(([key]) => keyMatches(key, input.filter) && !helperNames.has(key))
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([key, entry]): IgnoredRow => ({
      featureKey: key,
      value: entry.value,
      reason: entry.reason,
      ignored: true,
      description: '',
    }));
  const active = rows.filter((row) => row.active).length;
  return {
    ordinary: rows.filter((row) => !row.ovchOnly),
    helperOnly,
    ignored,
    counts: { active, default: rows.length - active, ignored: ignored.length },
  };
}

/** A default as the table shows it. */
export function defaultText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '<none>';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}

/** The text cut where the filter occurs (taken literally, any case): odd parts are the matches. */
export function splitOnFilter(text: string, filter: string): string[] {
  if (filter === '') return [text];
  const parts: string[] = [];
  const lower = text.toLowerCase();
  const wanted = filter.toLowerCase();
  let from = 0;
  for (let at = lower.indexOf(wanted); at !== -1; at = lower.indexOf(wanted, from)) {
    parts.push(text.slice(from, at), text.slice(at, at + filter.length));
    from = at + filter.length;
  }
  parts.push(text.slice(from));
  return parts;
}
