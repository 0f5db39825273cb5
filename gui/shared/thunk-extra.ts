import type { Logger } from '../../common/model/app-error.js';
import type { ShellBridge } from '../shell/bridge/page-bridge.js';

/** What every thunk of the window receives besides dispatch and getState. */
export interface ShellThunkExtra {
  bridge: ShellBridge;
  log: Logger;
}
