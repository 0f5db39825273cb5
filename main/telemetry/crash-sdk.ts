import {
  addBreadcrumb,
  dedupeIntegration,
  functionToStringIntegration,
  initWithoutDefaultIntegrations,
  linkedErrorsIntegration,
  nodeContextIntegration,
  onUncaughtExceptionIntegration,
  onUnhandledRejectionIntegration,
  setTag,
  setUser,
} from '@sentry/node';

/**
 * The members of the crash-reporting package the client uses, imported by name: the bundler then
 * leaves the rest of the package (tracing, the instrumentation of other libraries) out of the
 * program, a third of its size, which the start would otherwise compile.
 */
export const crashSdk = {
  addBreadcrumb,
  dedupeIntegration,
  functionToStringIntegration,
  initWithoutDefaultIntegrations,
  linkedErrorsIntegration,
  nodeContextIntegration,
  onUncaughtExceptionIntegration,
  onUnhandledRejectionIntegration,
  setTag,
  setUser,
};

export type CrashSdk = typeof crashSdk;
