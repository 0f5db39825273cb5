// What one page hands the next through the router's location state. The state is whatever the
// navigating code put there (a deep link's own parameters among it), so readers take it through
// `routeStateOf`, which keeps each field only when it has its type.
import { useLocation } from 'react-router';

export interface RouteState {
  /** How the page was reached: "deep_link", "hardware_navigation". */
  type?: string;
  /** A deep link's action, e.g. "get_free_software" (the set-up wizard's free-software hand-off). */
  action?: string;
  /** Where inside the page a deep link points. */
  section?: string;
  id?: string;
  scrollTo?: unknown;
  /** The Explore page starts the bundle flow at once. */
  startBundleFlow?: boolean;
  /** The DSP page starts its installer at once. */
  state?: { startInstall?: boolean };
  /** The software page opens with this error in its notification bar. */
  showNotificationBar?: { errorId?: string; softwareName?: string };
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The location state as a `RouteState`: a field of another type, or a state that is no object, is left out. */
export function routeStateOf(value: unknown): RouteState {
  if (!isObject(value)) return {};
  const text = (name: 'type' | 'action' | 'section' | 'id') => {
    const field = textOf(value[name]);
    return field === undefined ? {} : { [name]: field };
  };
  const inner = isObject(value.state) ? value.state : undefined;
  const bar = isObject(value.showNotificationBar) ? value.showNotificationBar : undefined;
  const errorId = textOf(bar?.errorId);
  const softwareName = textOf(bar?.softwareName);
  return {
    ...text('type'),
    ...text('action'),
    ...text('section'),
    ...text('id'),
    ...(value.scrollTo !== undefined ? { scrollTo: value.scrollTo } : {}),
    ...(typeof value.startBundleFlow === 'boolean' ? { startBundleFlow: value.startBundleFlow } : {}),
    ...(typeof inner?.startInstall === 'boolean' ? { state: { startInstall: inner.startInstall } } : {}),
    ...(bar
      ? {
          showNotificationBar: {
            ...(errorId !== undefined ? { errorId } : {}),
            ...(softwareName !== undefined ? { softwareName } : {}),
          },
        }
      : {}),
  };
}

/** The current location's state, checked. */
export function useRouteState(): RouteState {
  return routeStateOf(useLocation().state);
}
