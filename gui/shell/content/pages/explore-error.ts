import type { NotificationMessage } from '../../kit/notification-bar.js';

/** The helper's codes the Explore page explains in its own words. */
export const tarvikErrorCodes: readonly string[] = [
  'auth.can_not_delete_tarvik_is_running',
  'auth.can_not_launch_tarvik_is_running',
  'auth.remote_server_unprocessable_entity',
];

export interface ExplorePageError {
  error: { message?: string; code?: string; names?: string[] };
  name?: string;
}

/** The notification of the page's error: a known code's text, the members a download left behind, else support. */
export function exploreErrorMessage(
  pageError: ExplorePageError | undefined,
  t: (key: string, values?: Record<string, unknown>) => string,
  openContactSupport: () => void,
): NotificationMessage | undefined {
  if (!pageError) return undefined;
  const { error } = pageError;
  const message = String(error?.message ?? '');
  if (tarvikErrorCodes.includes(message)) return { text: t(message), type: 'error' };
  if (Array.isArray(error?.names) && error.names.length > 0)
    return { text: t('zdp-explore-error-members-not-started', { names: error.names.join(', ') }), type: 'error' };
  return {
    text: t('zdp-explore-error-contact-support'),
    type: 'error',
    cta: { text: t('zdp-explore-error-contact-support-cta'), onClick: openContactSupport },
  };
}
