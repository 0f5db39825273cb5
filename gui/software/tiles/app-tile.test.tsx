import { describe, expect, it } from 'vitest';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { commandControllerOn } from '../../testing/command-controller-on.js';
import { SoftwareActionProvider } from '../software-action-provider.js';
import { AppTile } from './app-tile.js';

const shell = setUpShellTest();

function draw(more: Partial<AppRecord>) {
  const data: AppRecord = {
    id: '3',
    name: 'OV_Labs',
    description: 'Labs',
    app_meta: '',
    user_meta: '',
    previous_versions: [],
    clientName: 'AllApps',
    ...more,
  };
  const controller = commandControllerOn(async () => ({}));
  const { container } = renderInShell(
    <SoftwareActionProvider value={controller}>
      <AppTile data={data} doCommand={async () => undefined} />
    </SoftwareActionProvider>,
    { store: shellStore(shell.bridge), bridge: shell.bridge },
  );
  const tile = container.querySelector('.app-tile') as HTMLElement;
  return {
    text: tile.textContent ?? '',
    has: (testId: string) => byTestId(testId, tile) !== null,
  };
}

describe('an app tile', () => {
  it.each([
    ['paused', { install_state: 'paused', can_cancel_install: true }, { cancel: true, main: false, text: 'Paused' }],
    [
      'downloading without cancelling',
      { install_state: 'downloading', can_cancel_install: false, percent_complete: 42 },
      { cancel: false, main: false, text: '42%' },
    ],
    [
      'an installed console',
      { name: 'zdp-console', install_state: 'none', installed_version: '2.1.0' },
      { open: true, main: false },
    ],
    [
      'another installed app',
      { install_state: 'none', installed_version: '2.1.0' },
      { open: false, main: false, text: 'INSTALLED' },
    ],
    [
      'a failed unzip',
      { install_state: 'none', error_code: 'auth.swupdate_unzip_error' },
      { main: true, text: 'Software installation issue, please try again' },
    ],
    [
      'a reboot with an error',
      { install_state: 'none', error_code: 'auth.swupdate_unzip_error', reboot_status: 'reboot_required_kext' },
      { main: true, text: 'Reboot Required' },
    ],
    ['a four-part version', { install_state: 'none', installed_version: '1.2.3.4' }, { text: 'v1.2.3' }],
  ] as const)('%s', (_name, record, expected) => {
    const { text, has } = draw(record as Partial<AppRecord>);
    const e = expected as { cancel?: boolean; main?: boolean; open?: boolean; text?: string };
    if (e.cancel !== undefined) expect(has('cancel-button')).toBe(e.cancel);
    if (e.main !== undefined) expect(has('action-button')).toBe(e.main);
    if (e.open !== undefined) expect(has('open-button')).toBe(e.open);
    if (e.text) expect(text).toContain(e.text);
    expect(text).not.toContain('1.2.3.4');
  });
});
