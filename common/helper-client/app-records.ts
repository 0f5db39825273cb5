// Readers that turn a mirror's child into the records the rest of the program works with.
import { nullLogger, type Logger } from '../model/app-error.js';
import { readOptional } from '../model/checked-value.js';
import { compareVersions } from '../model/version.js';
import { SyntheticVersionsSchema, type SyntheticVersion } from './helper-records.js';
import { childMember } from './path-mirror.js';

/** What the readers need of a path client. */
export interface RecordSource {
  clientName(): string;
  getChildren(): string[];
  getChild(key: string): Record<string, unknown> | null;
  getChildProperty(key: string, name: string): unknown;
  childExists(key: string): boolean;
  /** A child's record as the mirror holds it, uncopied: read at once, never changed or kept. */
  childRecord?(key: string): Readonly<Record<string, unknown>> | undefined;
}

/** Reads members of one child: from its record, looked up once, where the source hands it out. */
export function childReader(client: RecordSource, key: string): (name: string) => unknown {
  const child = client.childRecord?.(key);
  if (child === undefined) return (name) => client.getChildProperty(key, name);
  return (name) => childMember(child, name);
}

/** One application of the AllApps or UserApps mirror. */
export interface AppRecord {
  [property: string]: unknown;
  id?: string;
  name?: string;
  version?: string;
  install_state?: string;
  installed_version?: string;
  /** A JSON text its users parse; empty when the helper gave none. */
  app_meta: string;
  user_meta: string;
  previous_versions: string[];
  /** A composite firmware release's matches of its halves' versions, when the helper lists them. */
  synthetic_versions?: SyntheticVersion[];
  clientName: string;
}

/** One plug-in of the user's plug-in mirror, as the main window's software list keeps it. */
export interface OwnedPluginSummary {
  id: string;
  description: string;
  type: string;
  author: string;
}

export interface Campaign {
  brazeEnabled: boolean;
  subscribedToEmail: boolean;
  smartDspEval: boolean;
  ovLabsPlr: boolean;
  [member: string]: unknown;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function copyChild(client: RecordSource, key: string): Record<string, unknown> | null {
  return client.getChild(key);
}

export function readAppRecord(client: RecordSource, key: string): AppRecord | null {
  const child = client.getChild(key);
  if (!child) return null;
  const previous = child.previous_versions;
  return {
    ...child,
    app_meta: text(child.app_meta),
    user_meta: text(child.user_meta),
    previous_versions: Array.isArray(previous) ? previous.filter((v): v is string => typeof v === 'string') : [],
    synthetic_versions: readOptional(SyntheticVersionsSchema, child.synthetic_versions),
    clientName: client.clientName(),
  };
}

export function readAllAppRecords(client: RecordSource): AppRecord[] {
  const records: AppRecord[] = [];
  for (const key of client.getChildren()) {
    const record = readAppRecord(client, key);
    if (record) records.push(record);
  }
  return records;
}

export function readOwnedPluginSummary(
  client: RecordSource,
  key: string,
  read: (name: string) => unknown = childReader(client, key),
): OwnedPluginSummary {
  return { id: key, description: text(read('plugin_name')), type: text(read('plugin_type')), author: text(read('plugin_author')) };
}

/** The first child, in mirror order, whose name matches; children without a name are passed over. */
export function findAppByName(client: RecordSource, name: string, caseInsensitive = false): AppRecord | undefined {
  const wanted = caseInsensitive ? name.toLowerCase() : name;
  for (const key of client.getChildren()) {
    const childName = client.getChildProperty(key, 'name');
    if (typeof childName !== 'string') continue;
    if ((caseInsensitive ? childName.toLowerCase() : childName) === wanted)
      return readAppRecord(client, key) ?? undefined;
  }
  return undefined;
}

/** Newest first. */
export function sortedPreviousVersions(app: { previous_versions?: unknown } | null | undefined): string[] {
  const list = app?.previous_versions;
  if (!Array.isArray(list)) return [];
  return list.filter((v): v is string => typeof v === 'string').sort((a, b) => compareVersions(a, b));
}

const noCampaign = (): Campaign => ({
  brazeEnabled: false,
  subscribedToEmail: false,
  smartDspEval: false,
  ovLabsPlr: false,
});

/** The account's campaign flags from the Cloud client's properties; never fails. */
export function parseCampaign(
  cloudProperties: Record<string, unknown> | null | undefined,
  log: Logger = nullLogger,
): Campaign {
  const campaign = cloudProperties?.campaign;
  if (typeof campaign !== 'string' || campaign === '') return noCampaign();
  try {
    const parsed: unknown = JSON.parse(campaign);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as Campaign;
    return noCampaign();
  } catch (error) {
    log.warn('Failed to parse campaign:', error);
    return noCampaign();
  }
}
