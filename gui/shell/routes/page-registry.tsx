import type { ComponentType } from 'react';
import type { RouteName } from './route-table.js';

/**
 * The page each route mounts. The page modules register themselves here; a route whose page has
 * not been registered shows an empty page frame with its title, so navigation works before then.
 */
const pages = new Map<RouteName, ComponentType>();

export function registerPage(route: RouteName, page: ComponentType): void {
  pages.set(route, page);
}

export function pageFor(route: RouteName): ComponentType | undefined {
  return pages.get(route);
}

/** The plug-in list logger of the software model, switched from the navigation. */
export interface PluginStateLogger {
  setEnabled(enabled: boolean): void;
}

let pluginStateLogger: PluginStateLogger | undefined;

/** The software model hands over its logger when it starts. */
export function registerPluginStateLogger(logger: PluginStateLogger | undefined): void {
  pluginStateLogger = logger;
}

export function registeredPluginStateLogger(): PluginStateLogger | undefined {
  return pluginStateLogger;
}
