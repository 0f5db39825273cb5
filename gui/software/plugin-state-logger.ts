// The plug-in list logger of the software model; the navigation's developer switch turns it on and off.
export interface PluginStateLogger {
  setEnabled(enabled: boolean): void;
  /** The ids the catalogue and disk mirrors hold, after each load and each child added or removed. */
  logAllPlugins?(ids: Iterable<string>): void;
}

let pluginStateLogger: PluginStateLogger | undefined;

/** The software model hands over its logger when it starts. */
export function registerPluginStateLogger(logger: PluginStateLogger | undefined): void {
  pluginStateLogger = logger;
}

export function registeredPluginStateLogger(): PluginStateLogger | undefined {
  return pluginStateLogger;
}
