// The pages' clicks reach the window's controller with their command and their message data.
import { describe, expect, it } from 'vitest';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import { controllerCommands } from './software-commands.js';

describe('the software commands of the pages', () => {
  const plugin = { id: 'ov_eq' } as PluginRecord;
  const app = { id: 'tarvik', name: 'TARVIK' } as AppRecord;
  // Builds fresh commands over a logging controller for each test, with the kind of click first
  // and then the exact arguments received.
  const record = () => {
    const calls: unknown[][] = [];
    const commands = controllerCommands({
      handleClick: async (...args: unknown[]) => void calls.push(['plugin', ...args]),
      handleAppClick: async (...args: unknown[]) => void calls.push(['app', ...args]),
    });
    return { calls, commands };
  };

  // A plug-in click is split into two arguments, command and data. Data without a command keeps
  // its second place behind an undefined, and a bare click adds no arguments at all.
  it.each([
    [
      'a command with its data',
      { command: 'download', messageData: { from: 'banner' } },
      [{ command: 'download' }, { from: 'banner' }],
    ],
    ['data without a command', { messageData: { from: 'banner' } }, [undefined, { from: 'banner' }]],
    ['a bare click', undefined, []],
  ])('a plug-in click: %s', async (_case, action, expected) => {
    const { calls, commands } = record();
    await commands.handleClick(plugin, action);
    expect(calls).toEqual([['plugin', plugin, ...expected]]);
  });

  // Unlike a plug-in click, an app click hands its request over whole, as one object. The bare
  // click still passes an explicit undefined, which the expected array has to include because its
  // length is compared.
  it('an app click carries its command and data, a bare one nothing', async () => {
    const { calls, commands } = record();
    await commands.handleAppClick(app, { command: 'launch', messageData: { from: 'tile' } });
    await commands.handleAppClick(app);
    expect(calls).toEqual([
      ['app', app, { command: 'launch', messageData: { from: 'tile' } }],
      ['app', app, undefined],
    ]);
  });
});
