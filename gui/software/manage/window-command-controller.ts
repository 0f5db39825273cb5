// The main window's controller, wired to the window's bridge, store and path clients.
import { AppError, type Logger } from '../../../common/model/app-error.js';
import { callBridge, type ShellBridge } from '../../shell/bridge/page-bridge.js';
import { featureKeyOf, type FeatureKeyMap } from '../../shell/feature-keys/feature-keys-slice.js';
import { showManagePluginDialog } from '../../shell/overlay/overlay-thunks.js';
import { CommandController, type CommandClient, type CommandClients } from '../command-controller.js';
import type { OsInfo } from '../plugins-selectors.js';
import { openBuy, openMoreInfo } from '../software-links.js';

export interface WindowControllerOptions {
  bridge: ShellBridge;
  dispatch: (action: unknown) => unknown;
  /**
   * Read once, when the controller is created: a key that changes later has no effect on a
   * controller already built, unlike clients, which is passed on as a function.
   */
  featureKeys: FeatureKeyMap;
  osInfo: OsInfo | undefined;
  /** The window's path clients; read at each command, since the registry may be made later. */
  clients: () => CommandClients;
  log: Logger;
}

export function createWindowCommandController({
  bridge,
  dispatch,
  featureKeys,
  osInfo,
  clients,
  log,
}: WindowControllerOptions): CommandController {
  return new CommandController(
    {
      promptContentLocationChoice: featureKeyOf(featureKeys, 'promptContentLocationChoice') === true,
      osInfo,
      showManageDialog: (dialog) => void dispatch(showManagePluginDialog(dialog)),
      openMoreInfoUrl: (softwareId, messageData) => void dispatch(openMoreInfo({ softwareId, messageData })),
      openBuySoftwareUrl: (softwareId, messageData) => void dispatch(openBuy({ softwareId, messageData })),
    },
    {
      clients,
      post: (clientName, commandPath, data) => callBridge(bridge.postToAuthClient(clientName, commandPath, {}, data)),
      // Only an answer of exactly true counts as changed; any other value gives false, while a
      // failed call still rejects to the caller.
      wasContentLocationChanged: async (user) =>
        (await callBridge(bridge.wasContentLocationChanged(user))) === true,
      // Returns without waiting for the bridge, so the choice may not be stored yet when the
      // caller goes on. A failure is only logged and never reaches the command.
      setContentLocationWasChanged: (user) => {
        callBridge(bridge.setContentLocationWasChanged(user)).catch((error: unknown) =>
          log.warn('storing the content location choice failed', error),
        );
      },
      log,
    },
  );
}

/** The path clients the window's registry holds, as far as the controller looks them up. */
export interface WindowSoftwareClients {
  cloudAllPlugins: CommandClient;
  cloudUserPlugins: CommandClient;
  diskPlugins: CommandClient;
  allApps: CommandClient;
  userApps: CommandClient;
  diskVolumes: CommandClient;
  cloud: CommandClient;
  auth: CommandClient;
  /**
   * When present, this lookup answers every request by name, and the fields above are not
   * searched.
   */
  get?: (clientName: string) => CommandClient;
}

/** The controller's lookups over the registry; a name it does not hold fails as the registry's own lookup does. */
export function commandClientsOf(registry: WindowSoftwareClients): CommandClients {
  const byName = (name: string): CommandClient => {
    if (registry.get) return registry.get(name);
    // Matches on what each client reports from clientName(), not on the field name it is held
    // under, and the first match wins.
    const found = [
      registry.cloudAllPlugins,
      registry.cloudUserPlugins,
      registry.diskPlugins,
      registry.allApps,
      registry.userApps,
      registry.diskVolumes,
      registry.cloud,
      registry.auth,
    ].find((client) => client.clientName() === name);
    // Throwing here means callers of get never receive undefined for an unknown name.
    if (!found) throw new AppError(`Client ${name} not found`, 'ERR_NOT_FOUND');
    return found;
  };
  // The disk and cloud clients are taken from the registry when this object is built, whereas the
  // functions read the registry at each call.
  return {
    // The user's client is preferred when it holds the id at the time of the call. Otherwise the
    // client for all plug-ins is returned without checking that it knows the id, so an id found in
    // neither still yields a client.
    getCloudAnyPlugins: (id) =>
      registry.cloudUserPlugins.childExists(id) ? registry.cloudUserPlugins : registry.cloudAllPlugins,
    // Apps follow the same rule, with userApps first and allApps as the unchecked fallback.
    getCloudAnyApps: (id) => (registry.userApps.childExists(id) ? registry.userApps : registry.allApps),
    get: byName,
    diskPlugins: registry.diskPlugins,
    cloud: registry.cloud,
  };
}
