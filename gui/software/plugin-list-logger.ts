// Diagnostic listings of the plug-in lists, switched by the developer key `logPluginsStates`:
// the ids the mirrors hold, the visible records with their states, and the records left out with
// the reason. Each is debounced and written only when it changed.
import type { Logger } from '../../common/model/app-error.js';
import { guiStateName } from './gui-states.js';
import type { PluginStateLogger } from './plugin-state-logger.js';

export const timeoutBetweenLogsMs = 1000;

/**
 * Only the id is required. gui_state goes through Number() before it is named, and absent
 * children_plugins count as none.
 */
interface Listed {
  id: string;
  gui_state?: unknown;
  children_plugins?: readonly string[];
}

export class PluginListLogger implements PluginStateLogger {
  private enabled = false;
  private lastAll = '';
  private lastVisible = '';
  private lastSkipped = '';
  /**
   * The latest reason per id. Nothing removes an entry, so each listing is cumulative and not just
   * the newest skips.
   */
  private readonly skipped = new Map<string, string>();
  private visibleTimer: ReturnType<typeof setTimeout> | undefined;
  private skippedTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly log: Logger,
    private readonly memberState: (id: string) => number | undefined = () => undefined,
  ) {}

  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }

  logAllPlugins(ids: Iterable<string>): void {
    if (!this.enabled) return;
    // The Set drops repeated ids but keeps first-seen order, so the same ids in another order
    // count as a change. This listing is written at once, without a timer.
    const text = [...new Set(ids)].join('\n');
    if (text === this.lastAll) return;
    this.lastAll = text;
    this.log.silly('available plugins:', `\n${text}`);
  }

  logVisiblePlugins(records: readonly Listed[]): void {
    if (!this.enabled) return;
    clearTimeout(this.visibleTimer);
    // The text is built when the timer fires, from the last call's records; calls replaced within
    // the second leave no trace.
    this.visibleTimer = setTimeout(() => {
      const members = (r: Listed) => r.children_plugins ?? [];
      // With a longest id of 10, width is 13: a record's state starts after 15 characters, and so
      // does a member's (3 for the dash, 12 padded). The 0 keeps an empty list from giving
      // -Infinity.
      const width = Math.max(0, ...records.flatMap((r) => [r.id.length, ...members(r).map((m) => m.length)])) + 3;
      const lines: string[] = [];
      for (const r of records) {
        lines.push(`${r.id.padEnd(width + 2)}${guiStateName(Number(r.gui_state))}`);
        for (const m of members(r)) lines.push(` - ${m.padEnd(width - 1)}${guiStateName(Number(this.memberState(m)))}`);
      }
      const text = lines.join('\n');
      if (text === this.lastVisible) return;
      this.lastVisible = text;
      this.log.info('visible plugins:', `\n${text}`);
    }, timeoutBetweenLogsMs);
  }

  logSkippedPlugin(id: string, reason: string): void {
    // A repeated reason returns before the timer is touched, so it cannot postpone a pending
    // listing.
    if (!this.enabled || this.skipped.get(id) === reason) return;
    this.skipped.set(id, reason);
    clearTimeout(this.skippedTimer);
    this.skippedTimer = setTimeout(() => {
      const width = Math.max(0, ...[...this.skipped.keys()].map((k) => k.length)) + 2;
      const text = [...this.skipped].map(([k, why]) => `${k.padEnd(width)}${why}`).join('\n');
      if (text === this.lastSkipped) return;
      this.lastSkipped = text;
      this.log.debug('skipped plugins:', `\n${text}`);
    }, timeoutBetweenLogsMs);
  }
}
