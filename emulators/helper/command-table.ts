// The helper service's post commands as the service takes them: each word, the clients it is
// posted on (on the client itself, or on one of its items as "<item id>/<word>") and the shape of
// its data. The emulator checks every post against this table before a handler runs, so a command
// on the wrong path, with its arguments in the query or with data of another shape is refused as
// the service refuses it. Written from the service's command list, not from the program's
// requests: a request and a check that share a mistake would pass together.
import * as v from 'valibot';
import { paths, syncingPaths } from './demo-catalogue.js';

/** The query members every request of a path client carries; anything else is not the command's. */
const CLIENT_QUERY = ['flatvalue', 'commands', 'message_id'] as const;

export interface CommandContract {
  word: string;
  /** Base paths of the clients the command is posted on. */
  clients: readonly string[];
  /** Posted on one of the client's items ("<client>/<item id>/<word>"), not on the client. */
  onItem?: boolean;
  /** The data; absent data reads as an empty record. */
  data: v.GenericSchema;
  /** The data may also be a text (what one sender is known to send). */
  textData?: boolean;
}

/** Arguments the service does not read: any record. */
const anyArguments = v.looseObject({});
const text = v.string();
const texts = v.array(v.string());
const flag = v.boolean();
const appId = v.union([v.string(), v.number()]);

const pluginClients = [paths.cloudUserPlugins, paths.cloudAllPlugins] as const;
const appClients = [paths.allApps, paths.userApps] as const;
const itemClients = [...pluginClients, ...appClients] as const;

/** A download's arguments: each member the service reads has its type; the click's own record may ride along. */
const downloadArguments = v.looseObject({
  version: v.optional(text),
  disk_path: v.optional(text),
  is_cancelable: v.optional(flag),
  launch_after_install: v.optional(flag),
  install_standalone: v.optional(flag),
  ignore_list: v.optional(v.array(v.unknown())),
});

/** A client-wide download: the account's plug-ins of a type, or the updates of a whole client. */
const bulkDownloadArguments = v.looseObject({
  update: v.optional(flag),
  is_cancelable: v.optional(flag),
  dry_run: v.optional(flag),
  type: v.optional(text),
  effect_type: v.optional(text),
  ignore_list: v.optional(v.array(v.unknown())),
});

export const helperCommands: readonly CommandContract[] = [
  // general
  {
    word: 'get_app_version_info',
    clients: appClients,
    data: v.looseObject({ app_id: appId, version: text, get_full_info: v.optional(flag) }),
  },
  { word: 'app_launched', clients: [paths.userApps], onItem: true, data: anyArguments },
  {
    word: 'app_onboarding_completed',
    clients: [paths.userApps],
    onItem: true,
    data: v.looseObject({ type: text, timestamp: v.union([text, v.number()]) }),
  },
  { word: 'update_user_role', clients: [paths.cloud], data: anyArguments },
  { word: 'reauthorize', clients: [paths.cloud], data: anyArguments },
  { word: 'sync', clients: syncingPaths, data: v.looseObject({ context: text }) },
  { word: 'is_auto_update_prevented', clients: [paths.auth], data: anyArguments },
  {
    word: 'set_remote_feature_keys',
    clients: [paths.auth],
    data: v.looseObject({ feature_keys: v.record(v.string(), v.unknown()) }),
  },
  { word: 'nks_support', clients: [paths.auth], data: v.looseObject({ nks_support: v.unknown() }) },
  {
    word: 'send_analytic',
    clients: [paths.analytics],
    data: v.looseObject({
      ov_app_id: text,
      app_version: text,
      event_type: v.picklist(['track', 'page']),
      event_name: text,
      event_props: v.optional(v.record(v.string(), v.unknown())),
    }),
  },
  { word: 'remove_feedback', clients: [paths.feedbacks], data: v.looseObject({ id: text }) },

  // software items
  { word: 'download', clients: itemClients, onItem: true, data: downloadArguments },
  { word: 'download', clients: pluginClients, data: bulkDownloadArguments },
  { word: 'cancel', clients: [...itemClients, paths.diskPlugins], onItem: true, data: anyArguments },
  { word: 'delete', clients: [paths.diskPlugins, ...appClients], onItem: true, data: anyArguments },
  { word: 'more_info', clients: itemClients, onItem: true, data: anyArguments },
  { word: 'buy', clients: itemClients, onItem: true, data: anyArguments },
  {
    word: 'obtain_all',
    clients: [paths.cloudAllPlugins],
    data: v.looseObject({ plugin_ids: texts, app_ids: v.array(appId) }),
  },
  // the account menu sends the word itself as the data
  { word: 'gather_previous_versions', clients: itemClients, onItem: true, data: anyArguments, textData: true },

  // applications
  { word: 'launch', clients: appClients, onItem: true, data: anyArguments },
  { word: 'is_app_running', clients: appClients, data: v.looseObject({ name: text }) },
  { word: 'show_instructions', clients: appClients, onItem: true, data: anyArguments },

  // plug-in management
  { word: 'pause', clients: itemClients, onItem: true, data: anyArguments },
  { word: 'delete_collection', clients: [paths.diskPlugins], data: v.looseObject({ plugin_id: text }) },
  { word: 'move', clients: [paths.diskPlugins], onItem: true, data: anyArguments },
  {
    word: 'move_plugin_data',
    clients: [paths.diskPlugins],
    onItem: true,
    data: v.looseObject({ path: text, plugin_id: text }),
  },
  { word: 'move_collection', clients: [paths.diskPlugins], data: v.looseObject({ path: text, plugin_id: text }) },
  { word: 'cancel_data_folder_move', clients: [paths.diskPlugins], onItem: true, data: anyArguments },
  { word: 'relink_disk_plugin', clients: [paths.diskPlugins], onItem: true, data: anyArguments },
  { word: 'reinstall', clients: [paths.diskPlugins], onItem: true, data: anyArguments },
  { word: 'verify', clients: [paths.diskPlugins], onItem: true, data: anyArguments },
  { word: 'install_to', clients: pluginClients, onItem: true, data: anyArguments },
  { word: 'download_plugins', clients: pluginClients, data: v.looseObject({ plugin_id: texts }) },

  // account
  {
    word: 'sign_in',
    clients: [paths.auth],
    data: v.looseObject({ username: text, password: text, store_credentials: flag }),
  },
  { word: 'sign_out', clients: [paths.auth], data: anyArguments },

  // volumes
  { word: 'update_volumes_free_space', clients: [paths.diskVolumes], data: anyArguments },
  { word: 'set_default_volume', clients: [paths.diskVolumes], data: v.looseObject({ default_volume_id: text }) },

  // networked devices
  {
    word: 'send_device_request',
    clients: [paths.dante],
    data: v.looseObject({ name: text, request: v.pipe(v.number(), v.integer()) }),
  },
  { word: 'rediscover', clients: [paths.dante], data: anyArguments },
  { word: 'are_dependencies_installed', clients: [paths.dante], data: anyArguments },
  {
    word: 'update_firmware',
    clients: [paths.dante],
    data: v.looseObject({
      device_name: text,
      server_ip: text,
      server_port: v.pipe(v.number(), v.integer()),
      fw_filename: text,
      fw_filesize: v.number(),
    }),
  },

  // the service itself
  { word: 'shutdown_apps', clients: [paths.auth], data: v.looseObject({ names: texts }) },
  { word: 'launch_mixer_server', clients: [paths.auth], data: anyArguments },
  { word: 'set_product_analytics', clients: [paths.auth], data: v.looseObject({ enabled: flag }) },
];

/** The stand-in's own switches for a running demo (no part of the service): under "/demo". */
export const demoSwitchCommands: readonly CommandContract[] = [
  { word: 'announce_app_update', clients: ['/demo'], data: v.looseObject({ version: v.optional(text) }) },
  {
    word: 'prevent_auto_update',
    clients: ['/demo'],
    data: v.looseObject({ prevented: v.optional(flag), reason: v.optional(text) }),
  },
  { word: 'require_plugin_updates', clients: ['/demo'], data: v.looseObject({ plugin_ids: texts }) },
];

/** A post as the check reads it. */
export interface PostedCommand {
  path: string;
  query: Record<string, unknown>;
  data: unknown;
  /** The data part as sent; data that is not JSON stays a text. */
  rawData: string | undefined;
}

export type CommandCheck = { contract: CommandContract } | { refused: string };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function matches(contract: CommandContract, path: string): boolean {
  return contract.clients.some((client) => {
    const prefix = `${client}/`;
    if (!path.startsWith(prefix)) return false;
    const rest = path.slice(prefix.length).split('/');
    return contract.onItem
      ? rest.length === 2 && rest[0] !== '' && rest[1] === contract.word
      : rest.length === 1 && rest[0] === contract.word;
  });
}

const where = (contract: CommandContract): string =>
  contract.clients.map((client) => `${client}/${contract.onItem ? '<item>/' : ''}${contract.word}`).join(' or ');

/** What was wrong with the data, by member and expectation (never the values: they may be secrets). */
function dataFaults(issues: readonly v.BaseIssue<unknown>[]): string {
  return issues
    .map((issue) => {
      const member = v.getDotPath(issue) ?? '';
      const missing = issue.input === undefined && member !== '';
      return `${member || 'data'} ${missing ? 'is missing' : `is not ${issue.expected ?? 'valid'}`}`;
    })
    .join(', ');
}

/** The command a post on the path is, by its word and client; nothing for a path no command has. */
export const commandAt = (commands: readonly CommandContract[], path: string): CommandContract | undefined =>
  commands.find((candidate) => matches(candidate, path));

/** Whether the post is one of the commands, and as which; else what was wrong with it. */
export function checkPostedCommand(commands: readonly CommandContract[], posted: PostedCommand): CommandCheck {
  const word = posted.path.slice(posted.path.lastIndexOf('/') + 1);
  const contract = commandAt(commands, posted.path);
  if (!contract) {
    const named = commands.filter((candidate) => candidate.word === word);
    return {
      refused: named.length
        ? `${word} is posted on ${named.map(where).join(' or ')}`
        : `the service has no command ${JSON.stringify(word)}`,
    };
  }
  const faults: string[] = [];
  const foreign = Object.keys(posted.query).filter((name) => !(CLIENT_QUERY as readonly string[]).includes(name));
  if (foreign.length) faults.push(`query ${foreign.join(', ')} ${foreign.length > 1 ? 'are' : 'is'} no member of it`);
  if (posted.rawData !== undefined && posted.data === posted.rawData && !contract.textData) {
    faults.push('data is not JSON');
  } else if (!(contract.textData && typeof posted.data === 'string')) {
    const data = posted.data ?? {};
    if (!isRecord(data)) faults.push('data is not a record');
    else {
      const result = v.safeParse(contract.data, data);
      if (!result.success) faults.push(`data: ${dataFaults(result.issues)}`);
    }
  }
  return faults.length ? { refused: `${contract.word}: ${faults.join('; ')}` } : { contract };
}
