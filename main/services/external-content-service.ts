// main/services/ — the main process's services: external content, custom links, notifications, feedback,
// licence, the program's own updates.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { EventArgs } from '../../common/ipc/bridge-catalogues.js';
import { AppError, formatError, nullLogger, type Logger } from '../../common/model/app-error.js';
import { ContentKey, type ContentDatabase } from './content-database.js';
import type {
  Campaign,
  CategoryContent,
  ContentDocument,
  ItemOf,
  RemoteFeatureKey,
} from '../../common/content/content-schemas.js';
import { createContentSource } from './content-sources.js';
import { ExternalContentCache } from './external-content-cache.js';
import {
  fetchTextWithTimeout,
  pendingEula,
  readEulaText,
  type EulaEntry,
  type EulaHistoryRecord,
} from './licence-document.js';

/** The main window's events that carry content, by the names of its bridge. */
export type ContentEventName =
  | 'onGettingStartedContent'
  | 'onSupportContent'
  | 'onSoftwareOffersContent'
  | 'onMessagesContent'
  | 'onManageContent'
  | 'onOffersContent'
  | 'onTopDealsContent'
  | 'onZdpExploreTopDealsContent'
  | 'onSoftwareBundlesContent'
  | 'onContentError';

export interface ExternalContentStore {
  getEtag(location: string): Promise<string | undefined>;
  setEtag(location: string, etag: string): Promise<void>;
  removeEtag(location: string): Promise<void>;
  getViewedOffersByUser(user: string): string[];
  getEulaHistory(): Promise<EulaHistoryRecord[]>;
}

export interface ExternalContentServiceOptions {
  /** The content location (CloudUrls externalContentUrl), read when the cache is made. */
  location(): string;
  /** The user-data folder: the cache file and "pember-software.json" go there. */
  userDataDir: string;
  /** The content-database key of the build configuration. */
  contentKey: string;
  store: ExternalContentStore;
  sendToMainWindow<E extends ContentEventName>(event: E, ...args: EventArgs<E>): void;
  featureKeys(): { isAutotestRun?: unknown; eulaUpdates?: unknown };
  /** Hands the remote keys to the feature-key service, recomputes the valid keys and announces them. */
  applyRemoteFeatureKeys(content: readonly RemoteFeatureKey[]): void;
  offersContentSent(document: ContentDocument<Campaign>): void;
  pluginCategoriesSent(document: ContentDocument<CategoryContent>): void;
  /** The cloud client's user name, for the offers the user has viewed. */
  userName(): string | undefined;
  programVersion(): string;
  whenHostReady(): Promise<unknown>;
  log?: Logger;
  /** Bound of one content fetch. */
  fetchTimeoutMs?: number;
  fetchText?(url: string): Promise<string>;
}

/** The ten entries sent to the main window, in the order they are read. */
const READ_ORDER = [
  ContentKey.GETTING_STARTED,
  ContentKey.SOFTWARE,
  ContentKey.MESSAGES,
  ContentKey.PLUGIN_CATEGORIES,
  ContentKey.FEATURE_KEYS,
  ContentKey.OFFERS,
  ContentKey.PEMBER_TOP_DEALS,
  ContentKey.ZDP_EXPLORE_TOP_DEALS,
  ContentKey.SOFTWARE_BUNDLES,
  ContentKey.SUPPORT,
] as const;
type SentKey = (typeof READ_ORDER)[number];
/** A read entry with its key, so each follower gets its own channel's items. */
type SentEntry = { [K in SentKey]: { key: K; document: ContentDocument<ItemOf<K>> } }[SentKey];

/** …and in the order they are sent. */
const SEND_ORDER: SentKey[] = [
  ContentKey.GETTING_STARTED,
  ContentKey.SUPPORT,
  ContentKey.SOFTWARE,
  ContentKey.MESSAGES,
  ContentKey.PLUGIN_CATEGORIES,
  ContentKey.FEATURE_KEYS,
  ContentKey.OFFERS,
  ContentKey.PEMBER_TOP_DEALS,
  ContentKey.ZDP_EXPLORE_TOP_DEALS,
  ContentKey.SOFTWARE_BUNDLES,
];

const PLAIN_EVENTS: Partial<Record<SentKey, ContentEventName>> = {
  gettingStarted: 'onGettingStartedContent',
  support: 'onSupportContent',
  software: 'onSoftwareOffersContent',
  messages: 'onMessagesContent',
  'plugin-categories': 'onManageContent',
  'pember-top-deals': 'onTopDealsContent',
  'zdp-explore-top-deals': 'onZdpExploreTopDealsContent',
  'software-bundles': 'onSoftwareBundlesContent',
};

/**
 * The Application's side of the external content: makes the cache once set-up is done, refreshes
 * it, sends every entry to the main window, applies the remote feature keys, feeds the notifiers
 * and keeps the pending licence agreement.
 */
export class ExternalContentService {
  private cache: Promise<ExternalContentCache> | undefined;
  private resolveCache!: (cache: ExternalContentCache) => void;
  private rejectCache!: (error: unknown) => void;
  private readonly whenCache: Promise<ExternalContentCache>;
  contentDb: ContentDatabase | undefined;
  private eula: EulaEntry | undefined;
  /** The licence checks, one after another. */
  private eulaChecks: Promise<void> = Promise.resolve();
  /**
   * Why the last refresh was refused, until one succeeds. With an older database on disk the
   * content still loads, so the main window would never hear that the program is too old: every
   * send of the content ends by telling it.
   */
  private refusedUpdate: unknown;
  private readonly log: Logger;

  constructor(private readonly options: ExternalContentServiceOptions) {
    this.log = options.log ?? nullLogger;
    this.whenCache = new Promise((resolve, reject) => {
      this.resolveCache = resolve;
      this.rejectCache = reject;
    });
    this.whenCache.catch(() => undefined);
  }

  /** Made once, after the Application's set-up gate. */
  create(): void {
    if (this.cache) return;
    this.cache = this.loadExternalContent();
    // a cache that cannot be made fails every content step instead of leaving it waiting
    void this.cache.then(this.resolveCache, (error: unknown) => {
      this.log.error('error creating external content', formatError(error));
      this.rejectCache(error);
    });
  }

  private async loadExternalContent(): Promise<ExternalContentCache> {
    const { store } = this.options;
    const location = this.options.location();
    const etag = await store.getEtag(location);
    const source = createContentSource({
      location,
      etag,
      saveEtag: (l, t) => store.setEtag(l, t),
      deleteEtag: (l) => store.removeEtag(l),
      timeoutMs: this.options.fetchTimeoutMs,
    });
    return ExternalContentCache.createExternalData({
      source,
      cacheDir: this.options.userDataDir,
      log: this.log,
      contentKey: this.options.contentKey,
    });
  }

  /** The first refresh of start: a failure is only logged. */
  async update(): Promise<void> {
    try {
      await this.refresh();
    } catch (error) {
      this.log.error('error updating external content', formatError(error));
    }
  }

  async loadContentDB({ force = false }: { force?: boolean } = {}): Promise<ContentDatabase> {
    if (this.contentDb && !force) return this.contentDb;
    try {
      this.contentDb = await (await this.whenCache).load();
      return this.contentDb;
    } catch (error) {
      this.sendContentErrorToMainWindow(error);
      throw error;
    }
  }

  async reload(onlyIfUpdated: boolean): Promise<void> {
    try {
      const modified = await this.refresh();
      this.log.info(modified ? 'external content updated' : 'external content not modified');
      if (!modified && onlyIfUpdated) return;
      await this.loadContentDB({ force: true });
      await this.sendContentToMainWindow();
    } catch (error) {
      this.sendContentErrorToMainWindow(error);
      this.log.error('external content reload failed', formatError(error));
    }
  }

  private async refresh(): Promise<boolean> {
    try {
      const modified = await (await this.whenCache).update();
      this.refusedUpdate = undefined;
      return modified;
    } catch (error) {
      this.refusedUpdate = error;
      throw error;
    }
  }

  sendContentErrorToMainWindow(error: unknown): void {
    if (error instanceof AppError && error.code === 'ERR_VERSION_TOO_NEW') {
      this.options.sendToMainWindow('onContentError', error.code);
    }
  }

  /**
   * Sends every entry that could be read, each as far as its items could be read; fails
   * afterwards with the first failure (an entry refused whole, or an item that stopped one).
   */
  async sendContentToMainWindow(): Promise<void> {
    const database = await this.loadContentDB();
    const reads = await Promise.allSettled(READ_ORDER.map((key) => database.readContent(key)));
    const read = new Map<SentKey, SentEntry>();
    const failures: unknown[] = [];
    READ_ORDER.forEach((key, index) => {
      const result = reads[index];
      if (result.status === 'rejected') return void failures.push(result.reason);
      if (result.value.failure) failures.push(result.value.failure);
      read.set(key, { key, document: result.value.document } as SentEntry);
    });
    for (const key of SEND_ORDER) {
      const entry = read.get(key);
      if (entry) await this.sendEntry(entry);
    }
    if (this.refusedUpdate !== undefined) this.sendContentErrorToMainWindow(this.refusedUpdate);
    if (failures.length > 0) {
      for (const failure of failures) this.log.error('error sending initial data', formatError(failure));
      throw failures[0];
    }
  }

  private async sendEntry(entry: SentEntry): Promise<void> {
    const { options } = this;
    try {
      switch (entry.key) {
        case ContentKey.FEATURE_KEYS:
          return options.applyRemoteFeatureKeys(entry.document.content);
        case ContentKey.OFFERS: {
          const user = options.userName();
          const viewedOffers = user ? options.store.getViewedOffersByUser(user) : [];
          options.offersContentSent(entry.document);
          return options.sendToMainWindow('onOffersContent', { content: entry.document, viewedOffers });
        }
        case ContentKey.PLUGIN_CATEGORIES:
          options.sendToMainWindow(PLAIN_EVENTS[entry.key]!, entry.document);
          return options.pluginCategoriesSent(entry.document);
        case ContentKey.SOFTWARE:
          options.sendToMainWindow(PLAIN_EVENTS[entry.key]!, entry.document);
          if (options.featureKeys().isAutotestRun === true) {
            const { sourceUrl: _sourceUrl, ...withoutSource } = entry.document;
            await writeFile(join(options.userDataDir, 'pember-software.json'), JSON.stringify(withoutSource, null, 2));
          }
          return;
        default:
          return options.sendToMainWindow(PLAIN_EVENTS[entry.key]!, entry.document);
      }
    } catch (error) {
      // one entry's follower failing must not hold back the others
      this.log.error(`error handling the ${entry.key} content`, formatError(error));
    }
  }

  /**
   * Sets or clears the pending licence agreement. Checks overlap (the start-up data, each window's
   * creation): they run one after another, and the answer is replaced only when a check ends, so a
   * caller reads its own check's answer, never one that another check had cleared meanwhile.
   */
  checkForEulaUpdates(): Promise<void> {
    if (this.options.featureKeys().eulaUpdates === false) return Promise.resolve();
    const run = this.eulaChecks.then(() => this.checkEula());
    this.eulaChecks = run.catch(() => undefined);
    return run;
  }

  private async checkEula(): Promise<void> {
    await this.options.whenHostReady();
    try {
      const database = await this.loadContentDB();
      const document = await database.getContent(ContentKey.EULA);
      const history = await this.options.store.getEulaHistory();
      this.eula = pendingEula(
        document.content,
        this.options.programVersion(),
        database.getSourceUrl(),
        history,
        this.log,
      );
    } catch (error) {
      this.log.warn('External content update failed with an error', formatError(error));
      this.eula = undefined;
    }
  }

  getEula(): EulaEntry | undefined {
    return this.eula;
  }

  /** The content location in use: the loaded database's, else the configured one. */
  contentLocation(): string {
    return this.contentDb?.getSourceUrl() || this.options.location();
  }

  /** The pending agreement's text, local beside a local database or fetched from the web. */
  async getEulaText(): Promise<string> {
    const eula = this.eula;
    if (!eula) throw new AppError('no EULA', 'ERR_CONTENT_NOT_FOUND');
    return readEulaText({
      eula,
      contentLocation: this.contentLocation(),
      fetchText: this.options.fetchText ?? ((url) => fetchTextWithTimeout(url)),
      log: this.log,
    });
  }
}
