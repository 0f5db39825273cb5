// The window's software command controller for page tests. Its commands go to the page's (fake)
// bridge as the window's controller sends them, or to a post of the test's own that records or
// answers them; each mirror is the one the test gives for its client name, else one holding nothing.
import {
  CommandController,
  type CommandClient,
  type CommandControllerServices,
} from '../software/command-controller.js';
import type { FakeBridge } from './fake-bridge.js';

/** A mirror that holds nothing. */
export const emptyMirror: CommandClient = {
  clientName: () => 'AllApps',
  childExists: () => false,
  getChildProperty: () => undefined,
  getProperty: () => undefined,
};

type Post = CommandControllerServices['post'];

export function commandControllerOn(
  target: FakeBridge | Post,
  mirror: (clientName: string) => CommandClient = () => emptyMirror,
): CommandController {
  const post: Post =
    typeof target === 'function'
      ? target
      : (client, command, data) => target.postToAuthClient(client, command, {}, data);
  return new CommandController(
    {
      promptContentLocationChoice: false,
      osInfo: undefined,
      showManageDialog: () => undefined,
      openMoreInfoUrl: () => undefined,
      openBuySoftwareUrl: () => undefined,
    },
    {
      clients: () => ({
        getCloudAnyPlugins: () => mirror('CloudAllPlugins'),
        getCloudAnyApps: () => mirror('AllApps'),
        get: (clientName) => mirror(clientName),
        diskPlugins: mirror('DiskPlugins'),
        cloud: mirror('Cloud'),
      }),
      post,
      wasContentLocationChanged: async () => true,
      setContentLocationWasChanged: () => undefined,
    },
  );
}
