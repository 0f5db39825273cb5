/*
 * Checks the desktop features without depending on the machine: platform, environment and program
 * runner are passed in, so the Windows and macOS paths run on any host and their commands are
 * compared as data. The Linux file features do run, against temporary directories named by the XDG
 * variables, and are read back. An empty PATH plays a machine without helper programs. Several
 * cases pin one shared rule: text from outside reaches a program as an argument, an environment
 * value or standard input, never as part of a script.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Clipboard } from './clipboard.js';
import { quoteExecArgument } from './desktop-entry.js';
import { DesktopDialogs, unattendedResponder } from './dialogs.js';
import { LoginItems, windowsRunKeyArgs } from './login-items.js';
import { Notifier } from './notifications.js';
import { openExternalUrl } from './open-external-url.js';
import { PowerMonitor } from './power-monitor.js';
import type { ProgramRunner } from './run-program.js';
import { openCommand, revealCommand } from './system-opener.js';
import { UrlScheme, windowsSchemeRegistrationArgs } from './url-scheme.js';

/**
 * A new directory at each call, so cases share no files.
 */
const temp = () => mkdtempSync(join(tmpdir(), 'shell-'));

/**
 * Records errors and warnings with their level in front, so an expected line pins the level too.
 * The quieter levels are dropped and cannot fail a case.
 */
function recordingLog() {
  const lines: string[] = [];
  const log = {
    error: (m: string) => lines.push(`error ${m}`),
    warn: (m: string) => lines.push(`warn ${m}`),
    info() {},
    debug() {},
    silly() {},
  };
  return { log, lines };
}

describe('openExternalUrl', () => {
  // Each row holds the address given, the address opened and the line logged; undefined means that
  // nothing was opened or logged. The first row shows that the parsed form is passed on, with the
  // blank turned into %20.
  it.each([
    ['https://orvanda.example/a b', 'https://orvanda.example/a%20b', undefined],
    ['mailto:help@orvanda.example', 'mailto:help@orvanda.example', undefined],
    ['pelorin://main/kestrel?id=1', 'pelorin://main/kestrel?id=1', undefined],
    ['file:///etc/passwd', undefined, 'warn Blocked external URL (disallowed protocol file:): file:///etc/passwd'],
    [
      'javascript:alert(1)',
      undefined,
      'warn Blocked external URL (disallowed protocol javascript:): javascript:alert(1)',
    ],
    ['just words', undefined, 'warn Blocked external URL (unparseable): just words'],
  ])('%s', (url, opened, logged) => {
    const { log, lines } = recordingLog();
    const seen: string[] = [];
    openExternalUrl(url, log, { openExternal: async (u) => void seen.push(u) });
    // For a blocked address the list must be empty, which proves the opener was not called at all.
    expect(seen).toEqual(opened ? [opened] : []);
    expect(lines).toEqual(logged ? [logged] : []);
  });

  // Revealing differs by system: Linux opens the folder /home/u because xdg-open cannot select a
  // file, while Windows needs '/select,' and the path joined into one argument.
  it.each([
    ['linux', { command: 'xdg-open', args: ['https://a.example'] }, { command: 'xdg-open', args: ['/home/u'] }],
    ['darwin', { command: 'open', args: ['https://a.example'] }, { command: 'open', args: ['-R', '/home/u/f.txt'] }],
    [
      'win32',
      { command: 'rundll32', args: ['url.dll,FileProtocolHandler', 'https://a.example'] },
      { command: 'explorer.exe', args: ['/select,/home/u/f.txt'] },
    ],
  ])('hands links and folders to the %s programs without a shell', (platform, open, reveal) => {
    expect(openCommand('https://a.example', platform)).toEqual(open);
    expect(revealCommand('/home/u/f.txt', platform)).toEqual(reveal);
  });
});

describe('PowerMonitor', () => {
  // Puts the real clock back even when a case fails midway, so fake time cannot leak into later
  // cases.
  afterEach(() => vi.useRealTimers());

  it('reports suspend then resume when a tick comes far too late, and nothing for ordinary ticks', () => {
    vi.useFakeTimers();
    // A tick counts as late once it is more than ten seconds behind its one-second interval.
    const monitor = new PowerMonitor({ intervalMs: 1000, driftThresholdMs: 10_000 });
    const events: string[] = [];
    monitor.on('suspend', () => events.push('suspend'));
    monitor.on('resume', () => events.push('resume'));
    monitor.start();
    // Five ticks, each on time, so there is no drift to report.
    vi.advanceTimersByTime(5000);
    expect(events).toEqual([]);
    // the clock jumps while no timer ran: the machine slept
    vi.setSystemTime(Date.now() + 60_000);
    // The timer is due after 1000 ms but the clock has moved 61,000, so the tick is 60,000 ms late
    // and over the threshold. That one tick reports both events, suspend first.
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(['suspend', 'resume']);
    monitor.stop();
  });
});

describe('dialogs', () => {
  it('cancels file choices and takes the cancel, else default, else first button where nobody can answer', async () => {
    // With nothing on PATH no dialog program can be found, which leads to the unattended answers.
    const dialogs = new DesktopDialogs({ platform: 'linux', env: { PATH: '' } });
    expect(await dialogs.showOpenDialog({ properties: ['openFile'] })).toEqual({ canceled: true, filePaths: [] });
    expect(await dialogs.showSaveDialog({})).toEqual({ canceled: true });
    // The response is a button index. Here cancelId 1 picks Keep, so nothing is discarded unasked.
    // Below, without a cancelId, defaultId 1 picks B, and with neither the answer is 0.
    expect(await dialogs.showMessageBox({ message: 'Discard?', buttons: ['Discard', 'Keep'], cancelId: 1 })).toEqual({
      response: 1,
    });
    expect(await dialogs.showMessageBox({ message: 'Go?', buttons: ['A', 'B'], defaultId: 1 })).toEqual({
      response: 1,
    });
    expect(unattendedResponder.message({ message: 'Restart' })).toEqual({ response: 0 });
  });
});

describe('notifications', () => {
  it('passes title and body to osascript as arguments, never inside the script', async () => {
    const calls: [string, string[]][] = [];
    // The comma expression records the call and then yields the result, which saves a function
    // body.
    const run: ProgramRunner = async (command, args) => (
      calls.push([command, args]),
      { code: 0, stdout: '', stderr: '' }
    );
    // Pasted into a script, the quote in this title would end the string literal and the rest
    // would run as a command.
    const title = 'Update" & do shell script "rm -rf ~';
    expect(await new Notifier({ platform: 'darwin', run }).show({ title, body: 'b' })).toBe(true);
    const [command, args] = calls[0];
    expect(command).toBe('osascript');
    expect(args.slice(-2)).toEqual([title, 'b']);
    // Keeps just the arguments that follow an -e, which are the script's lines. The title may
    // appear after them as plain data, as the check above requires.
    expect(args.filter((a, i) => args[i - 1] === '-e').join('\n')).not.toContain('rm -rf');
  });

  it('shows a Windows balloon with title and body as environment values, and reports its click', async () => {
    const calls: { args: string[]; env?: NodeJS.ProcessEnv }[] = [];
    // The printed word 'clicked' is how the script reports a click; the line ending after it must
    // not matter.
    const run: ProgramRunner = async (_command, args, options) => (
      calls.push({ args, env: options?.env }),
      { code: 0, stdout: 'clicked\r\n', stderr: '' }
    );
    // The single quote would close a PowerShell string, and the trailing # would comment out
    // whatever came after.
    const title = "Update'; Remove-Item -Recurse C:\\ #";
    let clicked = 0;
    const shown = await new Notifier({ platform: 'win32', run, env: {} }).show({
      title,
      body: 'b',
      onClick: () => clicked++,
    });
    expect(shown).toBe(true);
    // Polls, so the case does not depend on whether show resolves before or after the click is
    // reported.
    await vi.waitFor(() => expect(clicked).toBe(1));
    // A partial match, since other variables may be passed along with these two.
    expect(calls[0].env).toMatchObject({ PELORIN_NOTIFY_TITLE: title, PELORIN_NOTIFY_BODY: 'b' });
    expect(calls[0].args.join(' ')).not.toContain('Remove-Item');
  });

  it.each([
    ['a click runs onClick', 'default\n', 1],
    ['a notice closed unclicked runs nothing', '', 0],
  ])('offers the default action to notify-send on Linux: %s', async (_what, stdout, clicks) => {
    const bin = temp();
    // The file only has to exist and be executable for the PATH search to find it; the runner is
    // replaced, so it is not started.
    writeFileSync(join(bin, 'notify-send'), '#!/bin/sh\n', { mode: 0o755 });
    const calls: string[][] = [];
    // Holds the promise the runner handed out, so the case can wait for the same answer the
    // notifier waits for.
    let answered: Promise<unknown> = Promise.resolve();
    const run: ProgramRunner = (_command, args) => {
      calls.push(args);
      answered = Promise.resolve({ code: 0, stdout, stderr: '' });
      return answered as ReturnType<ProgramRunner>;
    };
    let clicked = 0;
    const notifier = new Notifier({ platform: 'linux', run, env: { PATH: bin } });
    expect(await notifier.show({ title: 't', body: 'b', onClick: () => clicked++ })).toBe(true);
    // The click is handled after the output arrives, so the case waits for that answer and one
    // further turn. Without the wait, the row that expects no click would prove nothing.
    await answered;
    await Promise.resolve();
    // 'default' is the action's key, which notify-send prints when the notice is clicked; 'Open'
    // is its label.
    expect(calls[0].slice(0, 2)).toEqual(['--action', 'default=Open']);
    // The '--' ends the options, so a title that starts with a dash is still taken as text.
    expect(calls[0].slice(-3)).toEqual(['--', 't', 'b']);
    expect(clicked).toBe(clicks);
  });

  it('says it cannot notify on Linux without notify-send', async () => {
    const notifier = new Notifier({ platform: 'linux', env: { PATH: '' } });
    expect(notifier.isSupported()).toBe(false);
    expect(await notifier.show({ title: 't', body: 'b' })).toBe(false);
  });
});

describe('clipboard', () => {
  it('hands text to the Windows clipboard through standard input, never in the command', async () => {
    const calls: { args: string[]; input?: string }[] = [];
    // One runner serves both directions: writing is judged by its input, reading by its output.
    const run: ProgramRunner = async (_command, args, options) => (
      calls.push({ args, input: options?.input }),
      { code: 0, stdout: 'Grüße\r\n', stderr: '' }
    );
    const clipboard = new Clipboard({ platform: 'win32', run });
    await clipboard.writeText("a'; Remove-Item C:\\ #");
    expect(calls[0].input).toBe("a'; Remove-Item C:\\ #");
    expect(calls[0].args.join(' ')).not.toContain('Remove-Item');
    // The output ends with a line break that is not part of the text, so reading has to drop it.
    expect(await clipboard.readText()).toBe('Grüße');
  });

  it('keeps text inside the program when the machine has no clipboard', async () => {
    // With no clipboard program to be found, the text is held by this object, so the same instance
    // has to read it back.
    const clipboard = new Clipboard({ platform: 'linux', env: { PATH: '' } });
    expect(clipboard.usesSystemClipboard).toBe(false);
    await clipboard.writeText('serial 42');
    expect(await clipboard.readText()).toBe('serial 42');
  });
});

describe('login items and the link scheme on Linux', () => {
  it('writes, reads and removes an XDG autostart entry with quoted arguments', async () => {
    const config = temp();
    const items = new LoginItems({
      platform: 'linux',
      env: { XDG_CONFIG_HOME: config },
      executable: '/opt/Pelorin App/pelorin',
    });
    // The directory is still empty, so a missing entry has to read as off and not as an error.
    expect((await items.getLoginItemSettings()).openAtLogin).toBe(false);
    await items.setLoginItemSettings({ openAtLogin: true, openAsHidden: true, args: ['--no-window'] });
    const entry = readFileSync(join(config, 'autostart', 'pelorin.desktop'), 'utf8');
    // The path contains a blank and gets quotes; the plain argument stays bare.
    expect(entry).toContain('Exec="/opt/Pelorin App/pelorin" --no-window\n');
    expect(await items.getLoginItemSettings()).toMatchObject({ openAtLogin: true, openAsHidden: true });
    await items.setLoginItemSettings({ openAtLogin: false });
    expect((await items.getLoginItemSettings()).openAtLogin).toBe(false);
  });

  it('builds the Windows Run-key command and reports macOS as not supported', async () => {
    // The Run value is a single command line, so the program path is quoted inside it. The final
    // /f makes reg overwrite an existing value without asking.
    expect(windowsRunKeyArgs({ openAtLogin: true, args: ['--no-window'] }, 'C:\\P\\Pelorin.exe', 'Pelorin')).toEqual([
      'add',
      'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run',
      '/v',
      'Pelorin',
      '/t',
      'REG_SZ',
      '/d',
      '"C:\\P\\Pelorin.exe" --no-window',
      '/f',
    ]);
    expect((await new LoginItems({ platform: 'darwin' }).getLoginItemSettings()).status).toBe('not-supported');
  });

  it('registers the scheme handler and keeps the other defaults of mimeapps.list', () => {
    const config = temp();
    const data = temp();
    // Registering has to merge into this file: the default for another type and the section after
    // it must both survive.
    writeFileSync(
      join(config, 'mimeapps.list'),
      '[Default Applications]\ntext/html=firefox.desktop\n\n[Added Associations]\nimage/png=gimp.desktop\n',
    );
    const scheme = new UrlScheme({
      platform: 'linux',
      env: { XDG_CONFIG_HOME: config, XDG_DATA_HOME: data },
      command: ['/opt/pelorin/pelorin'],
    });
    expect(scheme.isDefaultProtocolClient('pelorin')).toBe(false);
    // On Linux and macOS the answer is a plain boolean, compared here without waiting; the Windows
    // case below awaits a promise.
    expect(scheme.setAsDefaultProtocolClient('pelorin')).toBe(true);
    expect(scheme.isDefaultProtocolClient('pelorin')).toBe(true);
    const handler = readFileSync(join(data, 'applications', 'pelorin-pelorin-handler.desktop'), 'utf8');
    // A desktop replaces %u with the link that was opened.
    expect(handler).toContain('Exec=/opt/pelorin/pelorin %u\n');
    expect(handler).toContain('MimeType=x-scheme-handler/pelorin;\n');
    const list = readFileSync(join(config, 'mimeapps.list'), 'utf8');
    expect(list).toContain('text/html=firefox.desktop');
    // Matching across the line break also pins that the entry still stands directly under its own
    // header.
    expect(list).toContain('[Added Associations]\nimage/png=gimp.desktop');
    expect(new UrlScheme({ platform: 'darwin' }).setAsDefaultProtocolClient('pelorin')).toBe(false);
  });

  it("registers the scheme on Windows under the user's classes, the link as the last argument", async () => {
    const runs: string[][] = [];
    const scheme = new UrlScheme({
      platform: 'win32',
      command: ['C:\\Program Files\\Pelorin\\Pelorin.exe'],
      run: async (command, args) => (runs.push([command, ...args]), { code: 0, stdout: '', stderr: '' }),
    });
    expect(await scheme.setAsDefaultProtocolClient('pelorin')).toBe(true);
    // The order is the scheme's class, its 'URL Protocol' value, by which Windows knows the class
    // as a link scheme, and the command to run. Windows puts the link in place of %1, and the
    // quotes keep it one argument.
    expect(runs).toEqual([
      ['reg', 'add', 'HKCU\\Software\\Classes\\pelorin', '/ve', '/t', 'REG_SZ', '/d', 'URL:pelorin', '/f'],
      ['reg', 'add', 'HKCU\\Software\\Classes\\pelorin', '/v', 'URL Protocol', '/t', 'REG_SZ', '/d', '', '/f'],
      [
        'reg',
        'add',
        'HKCU\\Software\\Classes\\pelorin\\shell\\open\\command',
        '/ve',
        '/t',
        'REG_SZ',
        '/d',
        '"C:\\Program Files\\Pelorin\\Pelorin.exe" "%1"',
        '/f',
      ],
    ]);
  });

  // A backslash right before the closing quote would escape that quote, so 'C:\work\' ends in a
  // doubled one, while backslashes inside a path stay single. A quote inside a part gets a
  // backslash.
  it.each([
    [
      ['C:\\nodejs\\node.exe', 'C:\\work\\', 'dist\\main\\index.js'],
      '"C:\\nodejs\\node.exe" "C:\\work\\\\" "dist\\main\\index.js" "%1"',
    ],
    [['C:\\P\\a"b.exe'], '"C:\\P\\a\\"b.exe" "%1"'],
  ])('quotes each part of the Windows link command %j so it reads back whole', (command, open) => {
    // Index 2 is the third registration, the open command. Its arguments are add, key, /ve, /t,
    // REG_SZ, /d and the value, so the value is at index 6.
    expect(windowsSchemeRegistrationArgs('pelorin', command)[2][6]).toBe(open);
  });

  it('a failing reg.exe fails the Windows registration', async () => {
    const scheme = new UrlScheme({
      platform: 'win32',
      command: ['C:\\P\\Pelorin.exe'],
      run: async () => ({ code: 1, stdout: '', stderr: 'ERROR: Access is denied.\r\n' }),
    });
    // The promise rejects instead of giving false, and the message carries what reg printed. The
    // match is on part of the text, so the line break at the end is not pinned.
    await expect(scheme.setAsDefaultProtocolClient('pelorin')).rejects.toThrow('reg failed: ERROR: Access is denied.');
  });

  // Blanks and special characters bring quotes, and inside them $ and the backtick get a
  // backslash. A percent sign is doubled because a single one starts a field code such as %u.
  it.each([
    ['plain', 'plain'],
    ['with blank', '"with blank"'],
    ['$HOME`x`', '"\\$HOME\\`x\\`"'],
    ['50%', '"50%%"'],
  ])('quotes %s for an Exec line', (argument, quoted) => {
    expect(quoteExecArgument(argument)).toBe(quoted);
  });
});
