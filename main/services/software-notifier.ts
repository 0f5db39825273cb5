/*
 * Compares the records of the helper clients with what was shown to the current email and queues
 * notices for apps and plug-ins. checkAppsUpdatesAndNotify and checkPluginsUpdatesAndNotify each
 * start two checks side by side and report their part as ready after both. A check waits for the
 * clients, builds candidates, drops those already shown and queues one notice for the rest. New
 * releases depend on ids stored beforehand by updateNewReleasesPluginsInfo, and setEmail decides
 * whose history is read.
 */
import { formatError, nullLogger, type Logger } from '../../common/model/app-error.js';
import type { CategoryContent, ContentDocument } from '../../common/content/content-schemas.js';
import { findAppByName, type RecordSource } from '../../common/helper-client/app-records.js';
import {
  filterNotShown,
  type NotificationItem,
  type NotificationManager,
  type ShownNotificationsReader,
} from './notification-manager.js';
import {
  NotificationTemplateKey,
  NotificationTemplates,
  withCount,
  type NotificationTemplateKeyName,
  type NotificationTranslator,
} from './notification-templates.js';

export interface PluginNotificationRecord {
  id: string;
  name: string;
  buildNumber: string;
  version: string;
  pluginState: string;
}

export interface SoftwareCandidate extends NotificationItem {
  id: string;
}

export interface SoftwareNotifierClients {
  allApps: RecordSource;
  userPlugins: RecordSource;
  allPlugins: RecordSource;
  diskPlugins: RecordSource;
}

export interface SoftwareNotifierOptions {
  queue: Pick<NotificationManager, 'addNewNotification' | 'setDataReady'>;
  translations: NotificationTranslator & { setLocale?(locale: string): void };
  getShownNotifications: ShownNotificationsReader;
  clients: SoftwareNotifierClients;
  /** Settles once the helper clients have their first data. */
  whenClientsReady(): Promise<unknown>;
  log?: Logger;
}

/**
 * The name finds the app record and is also the name the notice carries, under which the history
 * keeps the version, as in apps.TARVIK.version.
 */
const APP_TEMPLATES: [string, NotificationTemplateKeyName][] = [
  ['TARVIK', NotificationTemplateKey.tarvikUpdate],
  ['ZDP2', NotificationTemplateKey.zdp2Update],
];
/**
 * A user child with this id is taken as the sign of a subscription, which adds plug-ins of the
 * types below to the user's own.
 */
const SUBSCRIPTION_CHILD = 'orvanda_subscription';
const SUBSCRIPTION_TYPES = ['subscription_collection', 'tarvikcomponent_with_wrappers', 'native'];
/**
 * These types are dropped even when the user owns the plug-in.
 */
const NEVER_ANNOUNCED_TYPES = ['tarvikcomponent', 'tarvik_demo_session'];
const NEW_RELEASES = 'newReleases';

/**
 * Client records hold unknown values: null and undefined become an empty string, and other
 * non-strings are converted, so the numeric id 11 becomes "11".
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** Announces app updates, plug-in updates and new plug-in releases, once per user and version. */
export class SoftwareNotifier {
  private email = '';
  /**
   * Stays empty until category content arrives; until then checkNewReleases has nothing to
   * announce.
   */
  private newReleases: string[] = [];
  private readonly templates: NotificationTemplates;
  private readonly log: Logger;

  constructor(private readonly options: SoftwareNotifierOptions) {
    this.templates = new NotificationTemplates(options.translations);
    this.log = options.log ?? nullLogger;
  }

  /**
   * The translator is switched before the templates are refreshed, so that they pick up the new
   * language.
   */
  setLocale(locale: string): void {
    this.options.translations.setLocale?.(locale);
    this.templates.updateLocale();
  }

  setEmail(email: string): void {
    this.email = email;
  }

  get newReleasesPlugins(): readonly string[] {
    return this.newReleases;
  }

  /**
   * The email is read at the time of the check, so setEmail must come before it.
   */
  private shown() {
    return this.options.getShownNotifications(this.email);
  }

  /**
   * Without a count the template is queued as it is; only the plug-in update notice passes one.
   * Item ids are left out, so the notice carries just names and versions.
   */
  private queueTemplate(key: NotificationTemplateKeyName, items: SoftwareCandidate[], count?: number): void {
    // the texts follow the language the program uses now, which may have changed since start
    this.templates.updateLocale();
    const template = this.templates.getTemplate(key);
    const filled = count === undefined ? template : withCount(template, count);
    this.options.queue.addNewNotification({
      ...filled,
      notificationInfo: items.map(({ name, newVersion }) => ({ name, newVersion })),
    });
  }

  /**
   * An error while waiting or reading is logged and leaves no candidate, so it stops neither the
   * other app's check nor the readiness report.
   */
  async checkAppUpdate(name: string, key: NotificationTemplateKeyName): Promise<void> {
    let candidate: SoftwareCandidate | undefined;
    try {
      await this.options.whenClientsReady();
      const app = findAppByName(this.options.clients.allApps, name);
      // A missing app record and a falsy update_available both count as no update.
      if (app?.update_available) {
        this.log.info(`${name} update available, version: ${text(app.version)}`);
        candidate = { id: text(app.id), name, newVersion: text(app.version) };
      } else {
        this.log.info(`${name} update not available`);
      }
    } catch (error) {
      this.log.error(`Error checking ${name} update:`, formatError(error));
    }
    if (!candidate) return;
    const fresh = filterNotShown([candidate], 'apps', this.shown());
    if (fresh.length > 0) this.queueTemplate(key, fresh);
  }

  async checkAppsUpdatesAndNotify(): Promise<void> {
    await Promise.all(APP_TEMPLATES.map(([name, key]) => this.checkAppUpdate(name, key)));
    // Set after both checks, so that their notices are queued before the apps count as ready.
    this.options.queue.setDataReady('apps', true);
  }

  /** The plug-ins the user may hear about: owned ones, and the subscription's when subscribed. */
  getAccessiblePlugins(): PluginNotificationRecord[] {
    try {
      const { userPlugins, allPlugins } = this.options.clients;
      // Copied, because subscription ids are added to the list below.
      const ids = [...userPlugins.getChildren()];
      if (userPlugins.childExists(SUBSCRIPTION_CHILD)) {
        for (const id of allPlugins.getChildren()) {
          const type = text(allPlugins.getChildProperty(id, 'plugin_type'));
          // The second test keeps a plug-in that is both owned and part of the subscription from
          // being listed twice.
          if (SUBSCRIPTION_TYPES.includes(type) && !ids.includes(id)) ids.push(id);
        }
      }
      return ids
        .filter((id) => {
          // An owned id without a record in allPlugins has no name, version or state to announce.
          if (!allPlugins.childExists(id)) return false;
          const type = text(allPlugins.getChildProperty(id, 'plugin_type'));
          return (
            !NEVER_ANNOUNCED_TYPES.includes(type) && allPlugins.getChildProperty(id, 'plugin_system_plugin') !== true
          );
        })
        .map((id) => ({
          id,
          name: text(allPlugins.getChildProperty(id, 'plugin_name')),
          buildNumber: text(allPlugins.getChildProperty(id, 'plugin_build_number')),
          version: text(allPlugins.getChildProperty(id, 'plugin_version')),
          pluginState: text(allPlugins.getChildProperty(id, 'plugin_state')),
        }));
    } catch (error) {
      this.log.error('Error getting accessible plugins info:', formatError(error));
      // After a failure the callers go on with an empty list and announce nothing.
      return [];
    }
  }

  /**
   * The build number is part of the version, so a new build of the same version counts as a
   * different one: 1.4.0 with build 77 gives 1.4.0.77.
   */
  private candidateOf(plugin: PluginNotificationRecord): SoftwareCandidate {
    return { id: plugin.id, name: plugin.name, newVersion: `${plugin.version}.${plugin.buildNumber}` };
  }

  async checkPluginUpdates(): Promise<void> {
    let candidates: SoftwareCandidate[] = [];
    try {
      await this.options.whenClientsReady();
      const disk = this.options.clients.diskPlugins;
      // Being on disk while the state is still Install marks an update. A plug-in in state
      // Installed is up to date, and one not on disk is left to checkNewReleases.
      candidates = this.getAccessiblePlugins()
        .filter((plugin) => disk.childExists(plugin.id) && plugin.pluginState === 'Install')
        .map((plugin) => this.candidateOf(plugin));
    } catch (error) {
      this.log.error('Error checking plugin updates', formatError(error));
    }
    const fresh = filterNotShown(candidates, 'plugins', this.shown());
    if (fresh.length === 0) return;
    this.log.info('New plugin update available, triggering notification');
    this.queueTemplate(NotificationTemplateKey.pluginUpdates, fresh, fresh.length);
  }

  /** The New Releases ids of the plug-in category content (its first record's override list). */
  updateNewReleasesPluginsInfo(document: ContentDocument<CategoryContent>): void {
    // Only the first content record is read. Without a matching category the list is emptied, so
    // ids from an earlier document do not linger.
    const entry = document.content[0]?.categorized_plugins?.find((c) => c.category === NEW_RELEASES);
    this.newReleases = entry ? [...entry.plugins] : [];
  }

  async checkNewReleases(): Promise<void> {
    let candidates: SoftwareCandidate[] = [];
    try {
      await this.options.whenClientsReady();
      const disk = this.options.clients.diskPlugins;
      // Serves as access check and lookup in one. An id passes the filter below only when the map
      // has it, which is why the non-null assertion holds.
      const accessible = new Map(this.getAccessiblePlugins().map((plugin) => [plugin.id, plugin]));
      candidates = this.newReleases
        .filter((id) => !disk.childExists(id) && accessible.has(id))
        .map((id) => this.candidateOf(accessible.get(id)!));
    } catch (error) {
      this.log.error('Error getting new release plugins:', formatError(error));
    }
    const fresh = filterNotShown(candidates, 'newReleases', this.shown());
    if (fresh.length === 0) return;
    this.log.info('New plugin releases available, triggering notification');
    this.queueTemplate(NotificationTemplateKey.newPluginReleases, fresh);
  }

  /**
   * Both checks wait for the clients themselves, so neither depends on the other's result.
   * Readiness follows once both are done.
   */
  async checkPluginsUpdatesAndNotify(): Promise<void> {
    await Promise.all([this.checkPluginUpdates(), this.checkNewReleases()]);
    this.options.queue.setDataReady('plugins', true);
  }
}
