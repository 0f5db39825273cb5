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
