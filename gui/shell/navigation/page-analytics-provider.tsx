/*
 * Turns route changes into page-view events in two steps. One effect builds a record from the path
 * and route, and a second sends that record over the bridge when its path differs from the last
 * one sent. Children are rendered unchanged.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { useBridge } from '../bridge/bridge-context.js';
import { callBridge } from '../bridge/page-bridge.js';
import { windowLogger } from '../logger/window-logger.js';
import { developerPaths } from '../routes/route-table.js';
import { routeStateOf } from '../routes/route-state.js';
import { useCurrentRoute } from '../routes/routes-provider.js';

export interface PageRecord {
  path: string;
  referrer: string;
  name: string;
  title: string;
  url: string;
}

const unreportedPaths: ReadonlySet<string> = new Set(developerPaths.map((path) => `/${path}`));

/** Sends a page-view event each time the window arrives at a page other than the last one reported. */
export function PageAnalyticsProvider({ children }: { children?: ReactNode }) {
  const location = useLocation();
  const route = useCurrentRoute();
  const bridge = useBridge();
  const path = location.pathname;
  const { type } = routeStateOf(location.state);
  const [record, setRecord] = useState<PageRecord>(() => ({
    path,
    referrer: '',
    name: route?.pageName ?? '',
    title: route?.pageTitle ?? '',
    url: '',
  }));
  const first = useRef(true);
  useEffect(() => {
    // The initial state already describes the first page. Rebuilding it on mount would make the
    // page its own referrer.
    if (first.current) {
      first.current = false;
      return;
    }
    // The type from the route state wins as referrer; otherwise it is the path being left, so
    // moving from "/mics" to "/pedals" records "/mics".
    setRecord((previous) => ({
      path,
      referrer: type ?? previous.path,
      name: route?.pageName ?? '',
      title: route?.pageTitle ?? '',
      url: '',
    }));
  }, [path, route?.pageName, route?.pageTitle, type]);
  const lastReported = useRef('');
  useEffect(() => {
    // Developer pages return before the path is stored, so going "/mics", developer page, "/mics"
    // sends one event. A new title on the same path sends nothing either.
    if (record.path === lastReported.current || unreportedPaths.has(record.path)) return;
    lastReported.current = record.path;
    callBridge(bridge.pageAnalyticsEvent({ eventName: record.title, eventProperties: record })).catch(
      (error: unknown) => windowLogger.warn('page analytics event failed', error),
    );
  }, [record, bridge]);
  return <>{children}</>;
}
