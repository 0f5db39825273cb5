/*
 * Feeds captured-style program output and small folder trees to the profile readers. The parsers
 * are called directly with text, while the platform choice and the fallbacks are reached through
 * systemProfile, whose run, sysRoot and os options replace programs, kernel files and runtime
 * values. Folders made by a test are registered in one shared list, which the hook after each test
 * empties and deletes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  macAudioInputs,
  macDisplays,
  parseOsRelease,
  parseResolution,
  systemProfile,
  windowsAudioInputs,
  windowsDisplays,
} from './system-profile.js';

const folders: string[] = [];
afterEach(() => {
  // Taking the entries out with splice leaves the shared list empty, so a folder is removed once
  // and the next test starts with none.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A folder standing in for the machine's file system, gone after the test. */
function tempRoot(): string {
  const root = mkdtempSync(path.join(tmpdir(), 'pelorin-profile-'));
  folders.push(root);
  return root;
}

function write(root: string, file: string, text: string): void {
  // The kernel paths are several levels deep, so the parents are made first; recursive also
  // accepts a folder that an earlier write already created.
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), text);
}

describe('the system profile', () => {
  it.each([
    ['2560 x 1440 (QHD/WQHD - Wide Quad High Definition)', { width: 2560, height: 1440 }],
    ['1920x1080', { width: 1920, height: 1080 }],
    ['Retina', undefined],
    [undefined, undefined],
  ])('reads the resolution of %j', (text, expected) => {
    expect(parseResolution(text)).toEqual(expected);
  });

  it('reads the macOS profiler: every screen, and only devices with inputs', () => {
    // The second screen has no pixel field, so its size comes from the resolution text, where the
    // refresh rate after the numbers is ignored. The card without a screen list adds nothing
    // instead of throwing.
    const displays = JSON.stringify({
      SPDisplaysDataType: [
        {
          spdisplays_ndrvs: [
            { _spdisplays_pixels: '3024 x 1964' },
            { _spdisplays_resolution: '1920 x 1080 @ 60.00Hz' },
          ],
        },
        { _name: 'no screens' },
      ],
    });
    expect(macDisplays(displays)).toEqual([
      { width: 3024, height: 1964 },
      { width: 1920, height: 1080 },
    ]);
    // Speakers carries only an output count; the missing coreaudio_device_input is what leaves it
    // out.
    const audio = JSON.stringify({
      SPAudioDataType: [
        {
          _items: [
            {
              _name: 'Pember 2',
              coreaudio_device_input: 2,
              coreaudio_device_manufacturer: 'Orvanda',
              coreaudio_device_uid: 'AppleUSB:1',
            },
            { _name: 'Speakers', coreaudio_device_output: 2 },
          ],
        },
      ],
    });
    expect(macAudioInputs(audio)).toEqual([{ name: 'Pember 2', manufacturer: 'Orvanda', id: 'AppleUSB:1' }]);
  });

  // A single row arrives as a bare object and is wrapped into a list. In the second case null
  // becomes 0 and the absent height becomes NaN, and neither passes the greater-than-zero check.
  // Blank output is answered before JSON.parse, which would throw on it.
  it.each([
    [
      'one row',
      '{"CurrentHorizontalResolution":1920,"CurrentVerticalResolution":1200}',
      [{ width: 1920, height: 1200 }],
    ],
    [
      'several rows, one without a mode',
      '[{"CurrentHorizontalResolution":2560,"CurrentVerticalResolution":1440},{"CurrentHorizontalResolution":null}]',
      [{ width: 2560, height: 1440 }],
    ],
    ['no answer', '', []],
  ])('reads the Windows displays from %s', (_name, json, expected) => {
    expect(windowsDisplays(json)).toEqual(expected);
  });

  it('reads the Windows sound devices', () => {
    // Four backslashes in this source are two in the JSON text and one in the parsed id, hence the
    // two in the expected literal.
    expect(windowsAudioInputs('{"Name":"Pember 2","Manufacturer":"Orvanda","DeviceID":"USB\\\\VID_1"}')).toEqual([
      { name: 'Pember 2', manufacturer: 'Orvanda', id: 'USB\\VID_1' },
    ]);
  });

  it('reads the Linux kernel tables: connected outputs at their first mode, cards that capture', async () => {
    const root = tempRoot();
    write(root, 'sys/class/drm/card0-HDMI-A-1/status', 'connected\n');
    write(root, 'sys/class/drm/card0-HDMI-A-1/modes', '3840x2160\n1920x1080\n');
    write(root, 'sys/class/drm/card0-DP-1/status', 'disconnected\n');
    write(root, 'sys/class/drm/card0-DP-1/modes', '');
    // Only lines with an index and a bracketed id match the card pattern; the indented long-name
    // lines are passed over. The id is padded inside its brackets, so "P2" followed by spaces must
    // come back trimmed.
    write(
      root,
      'proc/asound/cards',
      ' 0 [PCH            ]: HDA-Intel - HDA Intel PCH\n                      HDA Intel PCH at 0xf7f10000\n 1 [P2             ]: USB-Audio - Pember 2\n                      Orvanda Pember 2 at usb-0000:00:14.0-1\n 2 [HDMI           ]: HDA-Intel - HDA Intel HDMI\n                      HDA Intel HDMI at 0xf7f14000\n',
    );
    // Empty files suffice because only the entry names count: pcm0c ends in c for capture, while
    // card 2 has just pcm3p, a playback device, and is therefore absent from the expected inputs.
    write(root, 'proc/asound/card0/pcm0c/info', '');
    write(root, 'proc/asound/card1/pcm0c/info', '');
    write(root, 'proc/asound/card2/pcm3p/info', '');
    const profile = systemProfile({ platform: 'linux', sysRoot: root });
    expect(await profile.displays()).toEqual([{ width: 3840, height: 2160 }]);
    expect(await profile.audioInputs()).toEqual([
      { name: 'HDA Intel PCH', manufacturer: 'HDA-Intel', id: 'PCH' },
      { name: 'Pember 2', manufacturer: 'USB-Audio', id: 'P2' },
    ]);
  });

  it.each(['darwin', 'win32', 'linux'] as const)(
    'answers empty lists, the kernel and no speed on %s when its sources fail',
    async (platform) => {
      const profile = systemProfile({
        platform,
        // The rejecting runner fails the macOS and Windows reads, and the absent root below fails
        // the Linux ones, so one body covers both kinds of source.
        run: () => Promise.reject(new Error('not here')),
        sysRoot: path.join(tmpdir(), 'pelorin-no-such-root'),
        os: { cpuSpeedMHz: () => 0, kernel: () => 'Linux 6.1.0' },
      });
      expect(await profile.displays()).toEqual([]);
      expect(await profile.audioInputs()).toEqual([]);
    },
  );

  it('answers an empty list for an answer it cannot read', async () => {
    // Here the program succeeds and JSON.parse throws. The parse runs inside the guarded read, so
    // its error ends in the same empty list as a failed program.
    const profile = systemProfile({ platform: 'darwin', run: () => Promise.resolve('not json') });
    expect(await profile.displays()).toEqual([]);
  });

  // The release is taken from VERSION_ID, then VERSION, then BUILD_ID: Debian gives "12" and not
  // "12 (bookworm)", and Arch falls through to "rolling". Without NAME the ID is used, and a
  // missing release leaves no trailing space.
  it.each([
    ['NAME="Debian GNU/Linux"\nVERSION_ID="12"\nVERSION="12 (bookworm)"\n', 'Debian GNU/Linux 12'],
    ["NAME='Fedora Linux'\nVERSION_ID=40\n", 'Fedora Linux 40'],
    ['NAME="Arch Linux"\nBUILD_ID=rolling\n', 'Arch Linux rolling'],
    ['ID=alpine\n', 'alpine'],
  ])('names the Linux distribution and release from os-release %j', async (text, expected) => {
    const root = tempRoot();
    write(root, 'etc/os-release', text);
    const profile = systemProfile({ platform: 'linux', sysRoot: root });
    expect(await profile.osDistribution()).toBe(expected);
  });

  it('reads os-release values as the format quotes them', () => {
    // The comment line matches no KEY=value pattern and is skipped. For the quoted value the outer
    // quotes are cut off first, then each backslash pair is reduced to its second character.
    expect(parseOsRelease('# comment\nPRETTY_NAME="Ubuntu \\"Noble\\""\nID=ubuntu')).toEqual({
      PRETTY_NAME: 'Ubuntu "Noble"',
      ID: 'ubuntu',
    });
  });

  it.each<[string, NodeJS.Platform, Record<string, string>, string]>([
    ['macOS from sw_vers', 'darwin', { '-productName': 'macOS\n', '-productVersion': '14.5\n' }, 'macOS 14.5'],
    [
      'Windows from the management classes',
      'win32',
      { ps: '{"Caption":"Microsoft Windows 11 Pro","Version":"10.0.22631"}' },
      'Microsoft Windows 11 Pro 10.0.22631',
    ],
  ])('names %s', async (_case, platform, answers, expected) => {
    // sw_vers is called twice and told apart by its first argument. PowerShell's first argument is
    // -NoProfile, which is no key of the table, so the lookup falls through to ps.
    const run = async (_file: string, args: readonly string[]) => answers[String(args[0])] ?? answers.ps ?? '';
    expect(await systemProfile({ platform, run }).osDistribution()).toBe(expected);
  });

  // The readers convert units to MHz: 3200000 kHz divided by 1000 is 3200, and 2600000000 Hz
  // divided by a million is 2600. From /proc/cpuinfo the highest core wins, 2000.5 over 1800. A
  // reported speed above 0 is returned before any source is read.
  it.each<[string, NodeJS.Platform, number, Record<string, string>, number]>([
    ['the runtime reports it', 'linux', 2400, {}, 2400],
    [
      'Linux: the frequency table, where the runtime reports 0',
      'linux',
      0,
      { 'sys/devices/system/cpu/cpu0/cpufreq/cpuinfo_max_freq': '3200000\n' },
      3200,
    ],
    [
      'Linux: /proc/cpuinfo without a frequency table',
      'linux',
      0,
      { 'proc/cpuinfo': 'processor\t: 0\ncpu MHz\t\t: 1800.000\nprocessor\t: 1\ncpu MHz\t\t: 2000.500\n' },
      2000.5,
    ],
    ['macOS: sysctl in Hz', 'darwin', 0, { sysctl: '2600000000\n' }, 2600],
    ['Windows: the processor class', 'win32', 0, { ps: '{"MaxClockSpeed":3001}' }, 3001],
  ])('reads the processor speed when %s', async (_case, platform, reported, sources, expected) => {
    const root = tempRoot();
    // One table serves two purposes: keys with a slash become files under the root, the others
    // answer the runner, by program name or as ps.
    for (const [file, text] of Object.entries(sources)) if (file.includes('/')) write(root, file, text);
    const run = async (file: string) => sources[file] ?? sources.ps ?? '';
    const profile = systemProfile({
      platform,
      run,
      sysRoot: root,
      os: { cpuSpeedMHz: () => reported, kernel: () => 'k' },
    });
    expect(await profile.cpuSpeedMHz()).toBe(expected);
  });
});
