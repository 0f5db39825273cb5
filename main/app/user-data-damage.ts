// What start-up found wrong in the user-data folder and worked around: a settings file set aside
// or unusable, settings members reset, a credential key set aside or not writable. The log has
// each finding when it is made; the user is told once, in the main window, where and why.
import { formatError } from '../../common/model/app-error.js';
import type { Logger } from '../../common/model/app-error.js';
import {
  DISMISSED,
  type ExtendedMessageBox,
  type ExtendedMessageBoxOptions,
} from '../services/extended-message-box.js';

export type UserDataDamage =
  | { kind: 'settings-damaged'; keptAs: string }
  | { kind: 'settings-unavailable'; file: string; reason: string }
  | { kind: 'settings-reset'; members: readonly string[] }
  | { kind: 'credential-key-damaged'; file: string; keptAs: string }
  | { kind: 'credential-key-unavailable'; file: string; reason: string };

/** What the settings store found at its set-up. */
export interface SettingsFindings {
  readonly damagedFile: string | undefined;
  readonly unavailable: { path: string; reason: string } | undefined;
  readonly resetMembers: readonly string[];
}

export const DAMAGE_NOTICE_TITLE = 'Some of your Pelorin data could not be used';
export const DAMAGE_NOTICE_OK = 'ok';

/** A path as inline code, so its underscores and asterisks stay as they are. */
function code(text: string): string {
  const fence = '`'.repeat((text.match(/`+/g) ?? ['']).reduce((most, run) => Math.max(most, run.length), 0) + 1);
  return `${fence} ${text.replace(/[\r\n]+/g, ' ')} ${fence}`;
}

function sentence(damage: UserDataDamage): string {
  switch (damage.kind) {
    case 'settings-damaged':
      return `Your settings file could not be read. It was set aside as ${code(damage.keptAs)} and Pelorin started with its default settings.`;
    case 'settings-unavailable':
      return `Your settings file ${code(damage.file)} cannot be used (${damage.reason}). Pelorin runs with what it could read, but changes to your settings are not saved. Check that the file and its folder can be read and written, or start Pelorin with ${code('--user-data-dir=<another folder>')}.`;
    case 'settings-reset':
      return `These settings had values Pelorin does not understand and went back to their defaults: ${damage.members.join(', ')}.`;
    case 'credential-key-damaged':
      return `The key that protects your saved sign-in, ${code(damage.file)}, was damaged. It was set aside as ${code(damage.keptAs)} and a new key was made: please sign in again.`;
    case 'credential-key-unavailable':
      return `The key that protects your sign-in, ${code(damage.file)}, cannot be written (${damage.reason}). You cannot sign in until it can be: check that the folder can be written.`;
  }
}

/** The question that tells the findings, one paragraph each; undefined when there are none. */
export function damageNotice(damages: readonly UserDataDamage[]): ExtendedMessageBoxOptions | undefined {
  if (damages.length === 0) return undefined;
  return {
    title: DAMAGE_NOTICE_TITLE,
    text: damages.map(sentence).join('\n\n'),
    contentType: 'markdown',
    buttons: [{ id: DAMAGE_NOTICE_OK, label: 'OK', isDefault: true }],
  };
}

export class UserDataDamageReport {
  private readonly found: UserDataDamage[] = [];
  private told = false;
  private telling: Promise<void> | undefined;

  record(damage: UserDataDamage): void {
    this.found.push(damage);
  }

  recordSettings(settings: SettingsFindings): void {
    if (settings.damagedFile) this.record({ kind: 'settings-damaged', keptAs: settings.damagedFile });
    if (settings.unavailable)
      this.record({
        kind: 'settings-unavailable',
        file: settings.unavailable.path,
        reason: settings.unavailable.reason,
      });
    if (settings.resetMembers.length > 0) this.record({ kind: 'settings-reset', members: [...settings.resetMembers] });
  }

  get damages(): readonly UserDataDamage[] {
    return this.found;
  }

  /**
   * Tells the findings in the main window, once: a notice that was dismissed unread (its window
   * went) is told again the next time a main window is there.
   */
  tell(box: Pick<ExtendedMessageBox, 'ask'>, log: Logger): Promise<void> {
    const notice = damageNotice(this.found);
    if (!notice || this.told) return Promise.resolve();
    this.telling ??= box
      .ask(notice)
      .then((answer) => {
        if (answer !== DISMISSED) this.told = true;
      })
      .catch((error: unknown) => log.warn('the user-data notice was not shown', formatError(error)))
      .finally(() => (this.telling = undefined));
    return this.telling;
  }
}
