import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { AppRecord } from '../../common/helper-client/app-records.js';
import { AppRecordName } from '../../common/model/helper-vocabulary.js';
import { activeInstallStates } from '../../common/model/install-state.js';

/** The installed app record that normally ships the onboarding wizard. */
export const ONBOARDING_APP_NAME = AppRecordName.PlrOnboarding;

export interface PlrOnboardingHelperOptions {
  findApp(name: string): { app: AppRecord } | undefined;
  /** True once the all-apps catalogue has synced, or while the network is unreachable. */
  isCatalogSettled(): boolean;
}

const PENDING_STATES: readonly string[] = ['install', 'complete', ...activeInstallStates];

/** Where the onboarding wizard comes from, and whether the app that holds it is still coming. */
export class PlrOnboardingHelper {
  private pageUrl = '';

  constructor(private readonly options: PlrOnboardingHelperOptions) {}

  /** The page URL key; else the wizard inside the installed app; a bare path becomes a file URL. */
  getUrl(): string {
    let url = this.pageUrl;
    if (url === '') {
      const location = this.options.findApp(ONBOARDING_APP_NAME)?.app.location;
      if (typeof location === 'string' && location !== '') {
        url = path.join(location, 'Contents', 'Resources', 'html', 'index.html');
      }
    }
    if (url === '' || /^[a-z][a-z0-9+.-]*:\/\//i.test(url)) return url;
    return pathToFileURL(url).href;
  }

  isInstallPending(): boolean {
    if (this.getUrl() !== '') return false;
    const record = this.options.findApp(ONBOARDING_APP_NAME);
    if (!record) return !this.options.isCatalogSettled();
    return PENDING_STATES.includes(String(record.app.install_state));
  }

  featureKeysUpdated(keys: Readonly<Record<string, unknown>>): void {
    this.pageUrl = typeof keys.plrOnboardingUrl === 'string' ? keys.plrOnboardingUrl : '';
  }
}
