/*
 * Checks how dialog requests become command lines and how the programs' answers are read back. No
 * dialog is ever shown: the builders and the answer parser are called directly, and the dialog
 * class gets a fake runner in place of a process. Since the platform is a plain parameter, the
 * macOS, Windows and Linux cases all run on any machine.
 */
import { describe, expect, it } from 'vitest';
import { dialogCommand, pressedButton, type DialogRequest } from './dialog-commands.js';
import { DesktopDialogs } from './dialogs.js';
import type { ProgramRunner } from './run-program.js';

// Texts that would run something if they were ever spliced into a script.
const hostile = `x" & (do shell script "touch /tmp/owned") & "'; $(Remove-Item C:\\) \`whoami\``;

/**
 * Covers the three kinds plus the folder variant, which has a PowerShell script of its own. The
 * marker word "owned" occurs only in the hostile text, so finding it anywhere shows where user
 * text ended up.
 */
const requests: DialogRequest[] = [
  { kind: 'open', options: { title: hostile, defaultPath: `/Users/ann/${hostile}`, properties: ['multiSelections'] } },
  { kind: 'open', options: { title: hostile, properties: ['openDirectory'] } },
  { kind: 'save', options: { title: hostile, defaultPath: `/Users/ann/${hostile}.zip` } },
  { kind: 'message', options: { message: hostile, detail: hostile, title: hostile, buttons: [hostile, 'Keep'] } },
];

describe('dialog programs', () => {
  it.each(['darwin', 'win32', 'linux'])('on %s never put what the user sees into the script text', (platform) => {
    for (const request of requests) {
      const { command, args, env } = dialogCommand(platform, request);
      // Script text sits in the arguments that follow an "-e" for osascript, and in the last
      // argument for PowerShell. Zenity takes no script, so there only the second expectation says
      // anything.
      const script =
        command === 'osascript'
          ? args.filter((_a, i) => args[i - 1] === '-e').join('\n')
          : command === 'powershell'
            ? args[args.length - 1]
            : '';
      expect(script).not.toContain('owned');
      // the texts still reach the dialog: as arguments or environment values
      expect([...args, ...Object.values(env ?? {})].some((value) => value.includes('owned'))).toBe(true);
    }
  });

  it('asks macOS for several files as a list, and for a save name in the suggested folder', () => {
    const open = dialogCommand('darwin', { kind: 'open', options: { properties: ['multiSelections'] } });
    expect(open.args.join(' ')).toContain('choose file with prompt (item 1 of argv) with multiple selections allowed');
    const save = dialogCommand('darwin', { kind: 'save', options: { defaultPath: '/Users/ann/report.zip' } });
    // The last three arguments are title, name and folder; the title is empty because none was
    // given, yet it keeps its place.
    expect(save.args.slice(-3)).toEqual(['', 'report.zip', '/Users/ann']);
    const message = dialogCommand('darwin', {
      kind: 'message',
      options: { message: 'm', buttons: ['A', 'B', 'C', 'D'], defaultId: 1, type: 'warning' },
    });
    // at most three buttons fit; the default is the second
    expect(message.args.slice(-5)).toEqual(['', '2', 'A', 'B', 'C']);
    expect(message.args.join(' ')).toContain('with icon caution');
  });

  // No cancelId is given, so any answer that names no button falls back to index 1: a failed run,
  // a closed form (-1) or an index past the three buttons (7).
  it.each([
    ['darwin', { code: 0, stdout: 'Keep\n' }, 1],
    ['darwin', { code: 1, stdout: '' }, 1],
    ['win32', { code: 0, stdout: '0\r\n' }, 0],
    ['win32', { code: 0, stdout: '-1\r\n' }, 1],
    ['win32', { code: 0, stdout: '7\r\n' }, 1],
    ['linux', { code: 0, stdout: '' }, 0],
    ['linux', { code: 1, stdout: '' }, 1],
    ['linux', { code: 1, stdout: 'Later\n' }, 2],
  ] as const)('reads the pressed button on %s from %j as %i', (platform, answer, index) => {
    const options = { message: 'Discard?', buttons: ['Discard', 'Keep', 'Later'] };
    expect(pressedButton(platform, { ...answer, stderr: '' }, options)).toBe(index);
  });

  it.each(['darwin', 'win32'])('on %s hands the chosen paths back, and nothing when cancelled', async (platform) => {
    let answer = { code: 0, stdout: '/a/one.wav\r\n/b/two.wav\r\n', stderr: '' };
    const seen: { env?: NodeJS.ProcessEnv }[] = [];
    // Records the options of the call, then returns whatever "answer" holds at that moment, so
    // reassigning it below switches the same dialogs from a choice to a cancel.
    const run: ProgramRunner = async (_command, _args, options) => (seen.push(options ?? {}), answer);
    const dialogs = new DesktopDialogs({ platform, run, env: { HOME: '/home/ann' } });
    expect(await dialogs.showOpenDialog({ properties: ['multiSelections'] })).toEqual({
      canceled: false,
      filePaths: ['/a/one.wav', '/b/two.wav'],
    });
    // The base environment has to survive on Windows too, where the dialog's own values are merged
    // over it.
    expect(seen[0].env?.HOME).toBe('/home/ann');
    answer = { code: 1, stdout: '', stderr: 'User canceled.' };
    expect(await dialogs.showOpenDialog({})).toEqual({ canceled: true, filePaths: [] });
    expect(await dialogs.showSaveDialog({})).toEqual({ canceled: true });
  });
});
