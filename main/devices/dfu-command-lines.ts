// The DFU utility's command lines, as argument lists. The serial number is one argument (glued to
// "-s" on Windows) exactly as the device reports it, trailing blanks included; nothing is quoted
// or pasted into a shell text.

export interface DfuTarget {
  platform: string;
  guid: string;
}

const onWindows = (target: DfuTarget) => target.platform === 'win32';

export const dfuArgs = {
  toolVersion: (): string[] => ['--version'],
  deviceInfo: (serial: string): string[] => ['--device_info', serial],
  /** From a local file or a download URL; the device is optional. */
  install(target: DfuTarget, source: { file?: string; url: string }, serial?: string): string[] {
    const args = source.file ? ['--download', source.file] : ['--download_url', source.url];
    if (onWindows(target)) return [...args, `-g${target.guid}`, ...(serial === undefined ? [] : [`-s${serial}`])];
    return serial === undefined ? args : [...args, serial];
  },
  reboot: (target: DfuTarget, serial: string): string[] =>
    onWindows(target) ? [`-g${target.guid}`, `-s${serial}`, '--reboot'] : ['--reboot', serial],
  driverVersion: (target: DfuTarget): string[] => [`-g${target.guid}`, '--driver_version'],
  putIntoDfu: (target: DfuTarget, serial: string): string[] =>
    onWindows(target) ? ['--put_into_dfu', `-s${serial}`] : ['--put_into_dfu', serial],
  resetFromDfu: (target: DfuTarget, serial: string): string[] =>
    onWindows(target) ? ['--reset_from_dfu', `-s${serial}`] : ['--reset_from_dfu', serial],
};
