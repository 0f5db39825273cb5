import { parseCampaign, type AppRecord, type Campaign } from '../../common/helper-client/app-records.js';
import { isLabsCohort } from '../../common/helper-client/labs-cohort.js';
import { nullLogger, type Logger } from '../../common/model/app-error.js';
import { AppRecordName } from '../../common/model/helper-vocabulary.js';

/** The installed app record that normally ships the Labs page. */
export const LABS_APP_NAME = AppRecordName.OvLabs;

export interface ZdpLabsHelperOptions {
  /** The Cloud client's current properties. */
  getCloudState(): Record<string, unknown> | undefined;
  /** An app record of the helper's catalogue by name. */
  findApp(name: string): { app: AppRecord } | undefined;
  log?: Logger;
}

/** Where the Labs page comes from, and whether the tray may offer it. */
export class ZdpLabsHelper {
  private pageUrl = '';
  private showPage = false;
  private campaign: Campaign | undefined;
  private readonly log: Logger;

  constructor(private readonly options: ZdpLabsHelperOptions) {
    this.log = options.log ?? nullLogger;
  }

  /** The page URL key; else the page inside the installed Labs app; else nothing. */
  getUrl(): string {
    if (this.pageUrl !== '') return this.pageUrl;
    const location = this.options.findApp(LABS_APP_NAME)?.app.location;
    if (typeof location === 'string' && location !== '') return `file://${location}/Contents/Resources/html/index.html`;
    return '';
  }

  isTrayMenuItemAllowed(): boolean {
    return this.showPage || isLabsCohort(this.campaign);
  }

  featureKeysUpdated(keys: Readonly<Record<string, unknown>>): void {
    this.pageUrl = typeof keys.zdpLabsPageUrl === 'string' ? keys.zdpLabsPageUrl : '';
    this.showPage = keys.zdpLabsPage === true;
  }

  cloudCampaignUpdated(): void {
    this.campaign = parseCampaign(this.options.getCloudState(), this.log);
  }
}
