// What a feedback report says of the machine: the displays' resolutions, the audio inputs, the
// operating system's distribution and release, and the processor's speed.
// Each platform has its own source (the system's profiler on macOS, the management classes on
// Windows, the kernel's tables on Linux); a source that fails or answers nothing gives an empty list.
import { execFile } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { cpus, release, type as osType } from 'node:os';
import path from 'node:path';

export interface DisplayInfo {
  width: number;
  height: number;
}

export interface AudioInputInfo {
  name: string;
  manufacturer: string;
  id: string;
}

/** Runs a program with an argument list and answers its standard output. */
export type RunForOutput = (file: string, args: readonly string[]) => Promise<string>;

export interface SystemProfileOptions {
  platform: NodeJS.Platform;
  run?: RunForOutput;
  /** Where the kernel's tables are (Linux); a test's folder stands in for them. */
  sysRoot?: string;
  /** The processor speed and kernel the runtime reports (a test's stand-in). */
  os?: { cpuSpeedMHz(): number; kernel(): string };
}

const runtimeOs = {
  cpuSpeedMHz: () => cpus()[0]?.speed ?? 0,
  kernel: () => `${osType()} ${release()}`,
};

const RUN_TIMEOUT_MS = 5000;

const runForOutput: RunForOutput = (file, args) =>
  new Promise((resolve, reject) => {
    execFile(file, [...args], { timeout: RUN_TIMEOUT_MS, windowsHide: true, maxBuffer: 4 << 20 }, (error, stdout) =>
      error ? reject(error) : resolve(stdout),
    );
  });

const POWERSHELL = ['-NoProfile', '-NonInteractive', '-Command'];

/** "2560 x 1440 (QHD…)" or "1920x1080" → its two numbers. */
export function parseResolution(text: unknown): DisplayInfo | undefined {
  const match = typeof text === 'string' ? /(\d{2,5})\s*x\s*(\d{2,5})/i.exec(text) : null;
  return match ? { width: Number(match[1]), height: Number(match[2]) } : undefined;
}

interface ProfilerItem {
  _name?: unknown;
  _items?: ProfilerItem[];
  [key: string]: unknown;
}

function profilerItems(json: string, type: string): ProfilerItem[] {
  const parsed = JSON.parse(json) as Record<string, unknown>;
  const list = parsed[type];
  return Array.isArray(list) ? (list as ProfilerItem[]) : [];
}

/** macOS: `system_profiler SPDisplaysDataType -json`, every screen of every graphics card. */
export function macDisplays(json: string): DisplayInfo[] {
  return profilerItems(json, 'SPDisplaysDataType').flatMap(
    (card) =>
      (card.spdisplays_ndrvs as ProfilerItem[] | undefined)?.flatMap((screen) => {
        const found = parseResolution(screen._spdisplays_pixels ?? screen._spdisplays_resolution);
        return found ? [found] : [];
      }) ?? [],
  );
}

/** macOS: `system_profiler SPAudioDataType -json`, the devices that have inputs. */
export function macAudioInputs(json: string): AudioInputInfo[] {
  return profilerItems(json, 'SPAudioDataType').flatMap((group) =>
    (group._items ?? []).flatMap((device) =>
      typeof device._name === 'string' && device.coreaudio_device_input !== undefined
        ? [
            {
              name: device._name,
              manufacturer:
                typeof device.coreaudio_device_manufacturer === 'string' ? device.coreaudio_device_manufacturer : '',
              id: typeof device.coreaudio_device_uid === 'string' ? device.coreaudio_device_uid : device._name,
            },
          ]
        : [],
    ),
  );
}

/** PowerShell's ConvertTo-Json answers an object for one row and a list for several. */
function rows(json: string): Record<string, unknown>[] {
  if (json.trim() === '') return [];
  const parsed = JSON.parse(json) as unknown;
  const list = Array.isArray(parsed) ? parsed : [parsed];
  return list.filter((row): row is Record<string, unknown> => typeof row === 'object' && row !== null);
}

export function windowsDisplays(json: string): DisplayInfo[] {
  return rows(json).flatMap((row) => {
    const width = Number(row.CurrentHorizontalResolution);
    const height = Number(row.CurrentVerticalResolution);
    return width > 0 && height > 0 ? [{ width, height }] : [];
  });
}

/** Windows: the sound devices (the management class does not tell inputs from outputs). */
export function windowsAudioInputs(json: string): AudioInputInfo[] {
  return rows(json).flatMap((row) =>
    typeof row.Name === 'string'
      ? [
          {
            name: row.Name,
            manufacturer: typeof row.Manufacturer === 'string' ? row.Manufacturer : '',
            id: typeof row.DeviceID === 'string' ? row.DeviceID : row.Name,
          },
        ]
      : [],
  );
}

/** Linux: the connected outputs of /sys/class/drm, each at its first (preferred) mode. */
async function linuxDisplays(sysRoot: string): Promise<DisplayInfo[]> {
  const drm = path.join(sysRoot, 'sys', 'class', 'drm');
  const found: DisplayInfo[] = [];
  for (const entry of (await readdir(drm)).sort()) {
    const status = await readFile(path.join(drm, entry, 'status'), 'utf8').catch(() => '');
    if (status.trim() !== 'connected') continue;
    const modes = await readFile(path.join(drm, entry, 'modes'), 'utf8').catch(() => '');
    const mode = parseResolution(modes.split('\n')[0]);
    if (mode) found.push(mode);
  }
  return found;
}

/** Linux: the sound cards of /proc/asound that have a capture device. */
async function linuxAudioInputs(sysRoot: string): Promise<AudioInputInfo[]> {
  const asound = path.join(sysRoot, 'proc', 'asound');
  const cards = await readFile(path.join(asound, 'cards'), 'utf8');
  const found: AudioInputInfo[] = [];
  // " 0 [PCH            ]: HDA-Intel - HDA Intel PCH" then a line with the long name
  for (const match of cards.matchAll(/^\s*(\d+)\s+\[([^\]]*)\]:\s*(\S+)\s+-\s+([^\n]*)$/gm)) {
    const [, index, id, driver, name] = match;
    const devices = await readdir(path.join(asound, `card${index}`)).catch(() => [] as string[]);
    if (!devices.some((device) => /^pcm\d+c$/.test(device))) continue;
    found.push({ name: name!.trim(), manufacturer: driver!.trim(), id: id!.trim() });
  }
  return found;
}

/** The members of an os-release file ("KEY=value", values quoted or not). */
export function parseOsRelease(text: string): Record<string, string> {
  const members: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const match = /^\s*([A-Z0-9_]+)=(.*)$/.exec(line);
    if (!match) continue;
    const value = match[2]!.trim();
    members[match[1]!] = /^(["']).*\1$/.test(value) ? value.slice(1, -1).replace(/\\(.)/g, '$1') : value;
  }
  return members;
}

/** Linux: the distribution's name and release from os-release, as "Debian GNU/Linux 12". */
async function linuxDistribution(sysRoot: string): Promise<string> {
  for (const file of ['etc/os-release', 'usr/lib/os-release']) {
    const text = await readFile(path.join(sysRoot, file), 'utf8').catch(() => undefined);
    if (text === undefined) continue;
    const members = parseOsRelease(text);
    const name = members.NAME ?? members.ID;
    const version = members.VERSION_ID ?? members.VERSION ?? members.BUILD_ID;
    if (name) return [name, version].filter(Boolean).join(' ');
  }
  throw new Error('no os-release');
}

/** Linux: the processor's speed in MHz from the CPU frequency tables, else /proc/cpuinfo. */
async function linuxCpuSpeedMHz(sysRoot: string): Promise<number> {
  const cpufreq = path.join(sysRoot, 'sys', 'devices', 'system', 'cpu', 'cpu0', 'cpufreq');
  for (const file of ['cpuinfo_max_freq', 'scaling_max_freq']) {
    const kHz = Number((await readFile(path.join(cpufreq, file), 'utf8').catch(() => '')).trim());
    if (kHz > 0) return kHz / 1000;
  }
  const info = await readFile(path.join(sysRoot, 'proc', 'cpuinfo'), 'utf8').catch(() => '');
  const speeds = [...info.matchAll(/^cpu MHz\s*:\s*([\d.]+)/gm)].map((m) => Number(m[1])).filter((n) => n > 0);
  return speeds.length > 0 ? Math.max(...speeds) : 0;
}

export interface SystemProfile {
  displays(): Promise<DisplayInfo[]>;
  audioInputs(): Promise<AudioInputInfo[]>;
  /** The distribution (or product) and its release, "macOS 14.5"; the kernel's when unknown. */
  osDistribution(): Promise<string>;
  /** The processor's speed in MHz; where the runtime reports 0 it is read from the system; 0 when unknown. */
  cpuSpeedMHz(): Promise<number>;
}

/** The reader of this machine's profile; a source that fails gives an empty list, the kernel's name or 0. */
export function systemProfile(options: SystemProfileOptions): SystemProfile {
  const run = options.run ?? runForOutput;
  const sysRoot = options.sysRoot ?? '/';
  const os = options.os ?? runtimeOs;
  const empty = <T>(read: () => Promise<T[]>) => read().catch(() => [] as T[]);
  const distribution = (read: () => Promise<string>) => async () => {
    const found = await read().catch(() => '');
    return found.trim() === '' ? os.kernel() : found.trim();
  };
  const speed = (read: () => Promise<number>) => async () => {
    const reported = os.cpuSpeedMHz();
    if (reported > 0) return reported;
    const found = await read().catch(() => 0);
    return Number.isFinite(found) && found > 0 ? found : 0;
  };
  switch (options.platform) {
    case 'darwin':
      return {
        displays: () => empty(async () => macDisplays(await run('system_profiler', ['SPDisplaysDataType', '-json']))),
        audioInputs: () =>
          empty(async () => macAudioInputs(await run('system_profiler', ['SPAudioDataType', '-json']))),
        osDistribution: distribution(
          async () =>
            `${(await run('sw_vers', ['-productName'])).trim()} ${(await run('sw_vers', ['-productVersion'])).trim()}`,
        ),
        // Intel Macs report the nominal frequency in Hz; Apple silicon reports none
        cpuSpeedMHz: speed(async () => Number((await run('sysctl', ['-n', 'hw.cpufrequency'])).trim()) / 1e6),
      };
    case 'win32':
      return {
        osDistribution: distribution(async () => {
          const [row] = rows(
            await run('powershell.exe', [
              ...POWERSHELL,
              'Get-CimInstance Win32_OperatingSystem | Select-Object Caption,Version | ConvertTo-Json',
            ]),
          );
          return [row?.Caption, row?.Version].filter((v) => typeof v === 'string' && v !== '').join(' ');
        }),
        cpuSpeedMHz: speed(async () => {
          const [row] = rows(
            await run('powershell.exe', [
              ...POWERSHELL,
              'Get-CimInstance Win32_Processor | Select-Object MaxClockSpeed | ConvertTo-Json',
            ]),
          );
          return Number(row?.MaxClockSpeed);
        }),
        displays: () =>
          empty(async () =>
            windowsDisplays(
              await run('powershell.exe', [
                ...POWERSHELL,
                'Get-CimInstance Win32_VideoController | Select-Object CurrentHorizontalResolution,CurrentVerticalResolution | ConvertTo-Json',
              ]),
            ),
          ),
        audioInputs: () =>
          empty(async () =>
            windowsAudioInputs(
              await run('powershell.exe', [
                ...POWERSHELL,
                'Get-CimInstance Win32_SoundDevice | Select-Object Name,Manufacturer,DeviceID | ConvertTo-Json',
              ]),
            ),
          ),
      };
    default:
      return {
        displays: () => empty(() => linuxDisplays(sysRoot)),
        audioInputs: () => empty(() => linuxAudioInputs(sysRoot)),
        osDistribution: distribution(() => linuxDistribution(sysRoot)),
        cpuSpeedMHz: speed(() => linuxCpuSpeedMHz(sysRoot)),
      };
  }
}
