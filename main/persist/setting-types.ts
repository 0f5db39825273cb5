import { isRecord } from './persist-records.js';

/** What a stored value must look like for its readers; a value that fails is reset to its default. */
type SettingCheck = { type: string; holds: (value: unknown) => boolean };

const boolean: SettingCheck = { type: 'a boolean', holds: (v) => typeof v === 'boolean' };
const text: SettingCheck = { type: 'a text', holds: (v) => typeof v === 'string' };
const record: SettingCheck = { type: 'a record', holds: isRecord };
const list: SettingCheck = { type: 'a list', holds: Array.isArray };
const texts: SettingCheck = {
  type: 'a list of texts',
  holds: (v) => Array.isArray(v) && v.every((item) => typeof item === 'string'),
};
const size = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v > 0;
const LAUNCH_STATES = ['open', 'open-not-focused', 'minimized', 'closed'];

/** Every key the store knows, with the shape its value has; "viewedOffers" repairs itself. */
export const SETTING_CHECKS: Readonly<Record<string, SettingCheck>> = {
  firstLaunch: boolean,
  shouldInvalidateApiData: boolean,
  autoUpdateState: {
    type: 'a window launch state',
    holds: (v) => isRecord(v) && LAUNCH_STATES.includes(v.mainWindow as string),
  },
  mainWindowBounds: {
    type: 'a width and height',
    holds: (v) => isRecord(v) && size(v.width) && size(v.height),
  },
  lastLogin: { type: 'a time', holds: (v) => typeof v === 'number' && Number.isFinite(v) },
  pemberDriverVersion: text,
  etags: {
    type: 'a record of texts',
    holds: (v) => isRecord(v) && Object.values(v).every((tag) => typeof tag === 'string'),
  },
  contentLocationChangedByUsers: texts,
  showOnlyConnectedDevices: boolean,
  zdp2PluginsSectionExpanded: boolean,
  lastActivePage: text,
  manageOwnershipType: text,
  manageCategoriesFilter: texts,
  onboarding: { type: 'a record of records', holds: (v) => isRecord(v) && Object.values(v).every(isRecord) },
  eula: { type: 'a list of records', holds: (v) => Array.isArray(v) && v.every(isRecord) },
  devices: list,
  showOnboarding: boolean,
  notifications: record,
  ExternalPluginEulaAgreed: {
    type: 'a record of records',
    holds: (v) => isRecord(v) && Object.values(v).every(isRecord),
  },
};

/** The type a stored value should have had, or undefined when it is absent or fits. */
export function wrongType(key: string, value: unknown): string | undefined {
  if (value === undefined) return undefined;
  const check = SETTING_CHECKS[key];
  return check && !check.holds(value) ? check.type : undefined;
}
