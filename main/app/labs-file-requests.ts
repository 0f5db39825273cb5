// The Labs page's save dialog and reveal-in-folder requests as the program answers them. A demo
// run can script both: PELORIN_DEMO_SAVE_DIALOG gives the save dialog's answer (a path, or
// "cancel"), and PELORIN_DEMO_REVEAL=log only logs what would be shown instead of opening the
// system's file browser.
import { access } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import type { Logger } from '../../common/model/app-error.js';
import { answeredSaveDialog } from '../../platform/desktop/answered-save-dialog.js';
import { systemOpener, type PlatformName } from '../../platform/desktop/system-opener.js';
import { revealInFolder } from '../services/reveal-in-folder.js';
import { showSaveDialog, type SaveDialogHost } from '../services/save-dialog.js';
import type { LabsFileRequests } from '../windows/window-types.js';

export interface LabsFileRequestsDeps {
  dialogs: SaveDialogHost;
  platform: PlatformName;
  log: Logger;
  /** The demo's switches; none outside a demo run. */
  demoEnv?: NodeJS.ProcessEnv;
  showItemInFolder?(path: string): Promise<void>;
  folders?: string[];
}

export function labsFileRequests(deps: LabsFileRequestsDeps): LabsFileRequests {
  const saveAnswer = deps.demoEnv?.PELORIN_DEMO_SAVE_DIALOG;
  const dialogs: SaveDialogHost =
    saveAnswer === undefined
      ? deps.dialogs
      : { showSaveDialog: async (options) => answeredSaveDialog(saveAnswer).save(options) };
  const show =
    deps.showItemInFolder ??
    (deps.demoEnv?.PELORIN_DEMO_REVEAL === 'log'
      ? async (file: string) => deps.log.info('reveal in folder:', file)
      : systemOpener(deps.platform).showItemInFolder);
  return {
    showSaveDialog: (options) => showSaveDialog(dialogs, options),
    revealInFinder: (target) =>
      revealInFolder(target, {
        showItemInFolder: show,
        exists: (file) => access(file).then(
          () => true,
          () => false,
        ),
        folders: deps.folders ?? [homedir(), tmpdir()],
      }),
  };
}
