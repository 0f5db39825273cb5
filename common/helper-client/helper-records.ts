// The shapes of what the helper service sends that the pages read: the records of its mirrors
// (the account's devices, the JSON texts an app record carries, a plug-in's manifest, a networked
// device's interface status) and the replies of the commands whose answer is read. One schema per
// kind gives its type and its check; the emulator builds its tree and replies from the same types.
import {
  array,
  boolean,
  fallback,
  integer,
  looseObject,
  number,
  object,
  optional,
  parseJson,
  pipe,
  string,
  union,
  unknown,
  type GenericSchema,
  type InferOutput,
} from 'valibot';
import { readChecked, readOptional } from '../model/checked-value.js';

// ---- mirror records ----

/**
 * A device registered to the account, a child of "/auth/devices": the account service numbers its
 * records. Whatever else the helper reports is kept as it came.
 */
export const RegisteredDeviceSchema = looseObject({
  id: pipe(number(), integer()),
  hardware_name: string(),
  /** The uid the device registered with. */
  name: optional(string()),
  serial_id: optional(string()),
  etched_id: optional(string()),
  /** Compared as text, newest first. */
  updated_at: optional(string()),
  custom_name: optional(string()),
});
export type RegisteredDeviceRecord = InferOutput<typeof RegisteredDeviceSchema>;

const digitsOnly = /^\d{1,15}$/;

/**
 * The registered device a child of the devices mirror holds. The record's own `id` is its number;
 * a child that carries none is known by its key, when the key is that number. A child of any other
 * shape is an `ERR_INVALID_VALUE` error.
 */
export function readRegisteredDevice(key: string, child: Readonly<Record<string, unknown>>): RegisteredDeviceRecord {
  const id = child.id ?? (digitsOnly.test(key) ? Number(key) : undefined);
  return readChecked(RegisteredDeviceSchema, { ...child, id }, `registered device "${key}"`);
}

/** One match of a composite interface's two halves and the release version they make. */
export const SyntheticVersionSchema = object({
  FPGA: string(),
  DSP: string(),
  Synthetic: string(),
});
export type SyntheticVersion = InferOutput<typeof SyntheticVersionSchema>;
export const SyntheticVersionsSchema = array(SyntheticVersionSchema);

/** The `app_meta` of a composite interface's firmware release: the versions of both halves. */
export const CompositeAppMetaSchema = looseObject({
  FPGA: object({ version: string() }),
  DSP: object({ version: string() }),
  md5: optional(string()),
});
export type CompositeAppMeta = InferOutput<typeof CompositeAppMetaSchema>;
const CompositeAppMetaText = pipe(string(), parseJson(), CompositeAppMetaSchema);

/** The two halves' versions an `app_meta` text names; an `ERR_INVALID_VALUE` error for any other text. */
export const readCompositeAppMeta = (text: string): CompositeAppMeta =>
  readChecked(CompositeAppMetaText, text, 'composite firmware app_meta');

// a notes field of another type reads as absent: the notes still show, with their defaults
const lenientText = fallback(optional(string()), undefined);

/** The release notes an app record's `user_meta` may carry. */
export const UserMetaSchema = looseObject({
  release_notes: optional(
    looseObject({
      data: lenientText,
      type: lenientText,
    }),
  ),
});
export type UserMeta = InferOutput<typeof UserMetaSchema>;
const UserMetaText = pipe(string(), parseJson(), UserMetaSchema);

/** The user metadata of an app record; nothing when the text is empty or not of that shape. */
export const readUserMeta = (text: string): UserMeta | undefined =>
  text === '' ? {} : readOptional(UserMetaText, text);

/** A plug-in's manifest as the helper reports it; only its categories are read. */
export const PluginManifestSchema = looseObject({
  categories: optional(array(string())),
});
export type PluginManifest = InferOutput<typeof PluginManifestSchema>;

/** The manifest a plug-in child holds; nothing when it has none or one of another shape. */
export const readPluginManifest = (value: unknown): PluginManifest | undefined =>
  value === undefined ? undefined : readOptional(PluginManifestSchema, value);

/**
 * A networked audio device, a child of the helper's networked-device tree keyed by its id (the
 * simulations send the same record). Whatever else the helper reports is kept as it came.
 */
export const NetworkedDeviceSchema = looseObject({
  id: string(),
  name: optional(string()),
  model: optional(string()),
  manufacturer: optional(string()),
  mac_address: optional(string()),
  interface_status: optional(string()),
  version: optional(string()),
  simulated: optional(boolean()),
});
export type NetworkedDevice = InferOutput<typeof NetworkedDeviceSchema>;
/** What a child of the networked-device tree holds: the device less its id (its key) and the page's own flag. */
export type NetworkedDeviceProperties = Omit<NetworkedDevice, 'id' | 'simulated'>;

/** The device a child of the networked-device tree holds, known by its key; `ERR_INVALID_VALUE` for another shape. */
export const readNetworkedDevice = (key: string, child: Readonly<Record<string, unknown>>): NetworkedDevice =>
  readChecked(NetworkedDeviceSchema, { ...child, id: key, simulated: false }, `networked device "${key}"`);

/** A networked device's `interface_status`: a JSON text listing its network interfaces. */
export const InterfaceStatusSchema = looseObject({
  interface_array: array(looseObject({ mac_address: optional(string()) })),
});
export type InterfaceStatus = InferOutput<typeof InterfaceStatusSchema>;
const InterfaceStatusText = pipe(string(), parseJson(), InterfaceStatusSchema);

/** The interface status a networked device reports, as text or already read; nothing when unreadable. */
export const readInterfaceStatus = (value: unknown): InterfaceStatus | undefined =>
  readOptional(typeof value === 'string' ? InterfaceStatusText : InterfaceStatusSchema, value);

/** An error the helper reports, a child of its errors node keyed by its id. */
export const HelperErrorSchema = object({
  id: string(),
  error_code: string(),
  error_payload: optional(unknown()),
  plugin_id: optional(string()),
  severity: optional(string()),
  timestamp: optional(union([string(), number()])),
});
export type HelperError = InferOutput<typeof HelperErrorSchema>;

/** The error a child of the errors node holds, known by its key; `ERR_INVALID_VALUE` for another shape. */
export const readHelperError = (key: string, child: Readonly<Record<string, unknown>>): HelperError =>
  readChecked(HelperErrorSchema, { ...child, id: key }, `helper error "${key}"`);

// ---- command replies ----

/** The data of the reply to "is_app_running"; an answer without the flag counts as running. */
export const IsAppRunningReplySchema = looseObject({ running: optional(boolean()) });
export type IsAppRunningReply = InferOutput<typeof IsAppRunningReplySchema>;

/** What "obtain_all" did with each listed item: "install" and "unknown" are read, others pass. */
export const ObtainAllReplySchema = looseObject({
  plugins: optional(array(looseObject({ plugin_id: string(), action: string() }))),
  apps: optional(array(looseObject({ app_id: string(), action: string() }))),
});
export type ObtainAllReply = InferOutput<typeof ObtainAllReplySchema>;
export type ObtainAllRequest = { plugin_ids: string[]; app_ids: string[] };

/**
 * The data of the reply to "shutdown_apps": the applications that did not stop, as the service names
 * them. A reply without such a list names none.
 */
export const ShutdownAppsReplySchema = fallback(array(string()), []);
export type ShutdownAppsReply = InferOutput<typeof ShutdownAppsReplySchema>;

const replyDataOf = (reply: unknown): unknown =>
  typeof reply === 'object' && reply !== null && 'data' in reply ? reply.data : undefined;

/**
 * The data of a command's reply (the `data` of the frame a path client answers) read against its
 * schema. A reply with no data reads as an empty record, so a reply whose fields are all optional
 * needs none; any other shape is an `ERR_INVALID_VALUE` error naming the command.
 */
export function readReplyData<S extends GenericSchema>(schema: S, reply: unknown, command: string): InferOutput<S> {
  return readChecked(schema, replyDataOf(reply) ?? {}, `reply to "${command}"`);
}

/** The applications a "shutdown_apps" reply names as not stopped. */
export const readShutdownAppsReply = (reply: unknown): ShutdownAppsReply =>
  readChecked(ShutdownAppsReplySchema, replyDataOf(reply), 'reply to "shutdown_apps"');

/**
 * Whether the reply to "is_app_running" says the app runs: its data's `running`, true when the
 * data has no such flag or is no record at all; a flag of another type is an `ERR_INVALID_VALUE` error.
 */
export function readIsAppRunning(reply: unknown): boolean {
  const data = replyDataOf(reply);
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return true;
  return readChecked(IsAppRunningReplySchema, data, 'reply to "is_app_running"').running ?? true;
}
