// A scripted refusal of an uninstall, as the service answers one it cannot carry out (a host
// application has the plug-in loaded): it answers the item's code and leaves the item installed.
// PELORIN_DEMO_UNINSTALL_FAULT=in-use refuses the next uninstall, in-use:<id> the next one of that
// plug-in (or app, by its id or name). The uninstall commands themselves are the software
// feature's; this file, installed after it, answers first and hands every other request on.
import { paths } from '../demo-catalogue.js';
import { faultSettingOf } from '../fault-setting.js';
import { HelperReplyError, type CommandHandler, type CommandRequest, type HelperEmulator } from '../helper-emulator.js';

export interface UninstallRefusal {
  /** The plug-in id, app id or app name refused; any uninstall when absent. */
  id?: string;
  /** The service's code, e.g. "auth.plugin_in_use_error". */
  code: string;
}

export interface UninstallFault {
  /** The next matching uninstall is refused (once). */
  refuseNext(refusal: UninstallRefusal): void;
}

const faultCodes: Record<string, string> = {
  'in-use': 'auth.plugin_in_use_error',
};

/** The refusal a setting names; nothing for an empty or unknown one. */
export function uninstallFaultOf(setting: string | undefined): UninstallRefusal | undefined {
  return faultSettingOf(setting, faultCodes);
}

type Data = Record<string, unknown>;
const dataOf = (data: unknown): Data => (typeof data === 'object' && data !== null ? (data as Data) : {});

/** The uninstall commands: a sample path to find the software feature's handler by, and the names the request is for. */
const uninstalls: {
  pattern: string;
  sample: string;
  names(request: CommandRequest, emulator: HelperEmulator): string[];
}[] = [
  { pattern: `${paths.diskPlugins}/:id/delete`, sample: `${paths.diskPlugins}/x/delete`, names: (r) => [r.params.id] },
  {
    pattern: `${paths.diskPlugins}/delete_collection`,
    sample: `${paths.diskPlugins}/delete_collection`,
    names: (r) => [String(dataOf(r.data).plugin_id ?? '')],
  },
  ...[paths.allApps, paths.userApps].map((list) => ({
    pattern: `${list}/:id/delete`,
    sample: `${list}/x/delete`,
    names: (r: CommandRequest, emulator: HelperEmulator) => [
      r.params.id,
      String(emulator.tree.getProperty(`${list}/${r.params.id}`, 'name') ?? ''),
    ],
  })),
];

export function installUninstallRefusal(emulator: HelperEmulator): UninstallFault {
  const pending: UninstallRefusal[] = [];
  const fault: UninstallFault = { refuseNext: (refusal) => void pending.push(refusal) };
  for (const { pattern, sample, names } of uninstalls) {
    const found = emulator.commands.find('post', sample);
    if (!found) continue;
    const next: CommandHandler = found.handler;
    emulator.on('post', pattern, (request) => {
      const named = names(request, emulator).filter((name) => name !== '');
      const at = pending.findIndex((refusal) => refusal.id === undefined || named.includes(refusal.id));
      if (at < 0) return next(request);
      const [refusal] = pending.splice(at, 1);
      throw new HelperReplyError(refusal.code);
    });
  }
  return fault;
}

export function install(emulator: HelperEmulator): void {
  const fault = installUninstallRefusal(emulator);
  const refusal = uninstallFaultOf(process.env.PELORIN_DEMO_UNINSTALL_FAULT);
  if (refusal) fault.refuseNext(refusal);
}
