import type { ComponentType } from 'react';
import type { RouteName } from './route-table.js';

/**
 * The page each route mounts, and the one way to add a page: its module calls
 * `registerPage(RouteName.x, XPage)`. A route whose page has not been registered shows an empty
 * page frame with its title, so navigation works before then. The routes themselves are in
 * route-table.ts.
 */
const pages = new Map<RouteName, ComponentType>();

export function registerPage(route: RouteName, page: ComponentType): void {
  pages.set(route, page);
}

export function pageFor(route: RouteName): ComponentType | undefined {
  return pages.get(route);
}
