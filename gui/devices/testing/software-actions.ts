// The window's command controller for page tests of the device pages: its commands go to the
// page's (fake) bridge as the window's controller sends them; its mirrors hold nothing.
import { CommandController, type CommandClient } from '../../software/command-controller.js';
import type { FakeBridge } from '../../testing/fake-bridge.js';

const none: CommandClient = {
  clientName: () => 'AllApps',
  childExists: () => false,
  getChildProperty: () => undefined,
  getProperty: () => undefined,
};

export function commandControllerOn(bridge: FakeBridge): CommandController {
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
        getCloudAnyPlugins: () => none,
        getCloudAnyApps: () => none,
        get: () => none,
        diskPlugins: none,
        cloud: none,
      }),
      post: (client, command, data) => bridge.postToAuthClient(client, command, {}, data),
      wasContentLocationChanged: async () => true,
      setContentLocationWasChanged: () => undefined,
    },
  );
}
