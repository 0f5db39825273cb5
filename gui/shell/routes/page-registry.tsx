import type { ComponentType, ReactNode } from 'react';
import { lazyComponent } from '../../shared/lazy-component.js';
import type { RouteName } from './route-table.js';

/**
 * The page each route mounts, and the one way to add a page: its module calls
 * `registerPage(RouteName.x, XPage)`. A route whose page has not been registered shows an empty
 * page frame with its title, so navigation works before then. The routes themselves are in
 * route-table.ts.
 *
 * A page the first screen does not show is registered by its loader instead,
 * `registerLazyPage(RouteName.x, () => import('./x-page.js'))`: its code then goes into a chunk of
 * its own, loaded when the route is first shown, and the bundle every window loads stays small.
 */
const pages = new Map<RouteName, ComponentType>();

export function registerPage(route: RouteName, page: ComponentType): void {
  pages.set(route, page);
}

/** A page module's shape: the page as its default export. */
export type PageModule = { default: ComponentType };

/** A page module's loader for `registerLazyPage`, for a page that is a named export of its module. */
export function namedPage<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): () => Promise<PageModule> {
  return () => load().then((module) => ({ default: pick(module) }));
}

/** Registers a page loaded on its first showing; `pending` is shown while it loads (nothing by default). */
export function registerLazyPage(route: RouteName, load: () => Promise<PageModule>, pending: ReactNode = null): void {
  pages.set(
    route,
    lazyComponent(load, (module) => module.default, `LazyPage(${route})`, pending),
  );
}

export function pageFor(route: RouteName): ComponentType | undefined {
  return pages.get(route);
}
