// Starts the software model's window-wide parts with the store: the plug-in format preference
// and the plug-in list logger follow the feature keys, the manage slice logs to the window's log.
import type { Logger } from '../../common/model/app-error.js';
import { featureKeyOf, type FeatureKeyMap } from '../shell/feature-keys/feature-keys-slice.js';
import { setPluginFormatPrefEnabled } from './gui-states.js';
import { setManageLog } from './manage-slice.js';
import { setBannerLog } from './plugins-banner-slice.js';
import { PluginListLogger } from './plugin-list-logger.js';
import { registerPluginStateLogger } from './plugin-state-logger.js';
import { selectPluginById, setSkippedPluginReporter, type PluginsRootState } from './plugins-selectors.js';

interface ModelStore {
  getState(): PluginsRootState;
  subscribe(listener: () => void): () => void;
}

export function startSoftwareModel(store: ModelStore, log: Logger): () => void {
  // a collection's member lines show the member's own state, read from the store when logged
  const listLogger = new PluginListLogger(log, (id) => selectPluginById(id)(store.getState())?.gui_state);
  registerPluginStateLogger(listLogger);
  setSkippedPluginReporter((id, reason) => listLogger.logSkippedPlugin(id, reason));
  setManageLog((text) => log.debug(text));
  setBannerLog((text) => log.info(text));
  let keys: FeatureKeyMap | undefined;
  const follow = () => {
    const next = store.getState().featureKeys;
    if (next === keys) return;
    keys = next;
    setPluginFormatPrefEnabled(featureKeyOf(next, 'pluginFormatPref') === true);
    listLogger.setEnabled(featureKeyOf(next, 'logPluginsStates') === true);
  };
  follow();
  return store.subscribe(follow);
}
