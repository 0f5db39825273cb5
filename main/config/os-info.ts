import { arch, hostname, platform, release } from 'node:os';

/** The host computer as every page receives it. */
export interface OsInfo {
  platform: string;
  humanPlatform: 'mac' | 'windows' | 'unknown';
  arch: 'x64' | 'x86' | 'arm64' | 'unsupported';
  release: string;
  hostName: string;
}

/** What the operating system reports; injectable so that the mac and Windows branches are testable. */
export interface HostReport {
  platform: string;
  arch: string;
  release: string;
  hostName: string;
}

export function nodeHostReport(): HostReport {
  return { platform: platform(), arch: arch(), release: release(), hostName: hostname() };
}

export function humanPlatformOf(name: string): OsInfo['humanPlatform'] {
  if (name === 'darwin') return 'mac';
  return name.startsWith('win') ? 'windows' : 'unknown';
}

/** Exactly "x64", "x86" or "arm64"; any other name (including Node's "ia32") is unsupported. */
export function hostArchitecture(name: string = arch()): OsInfo['arch'] {
  return name === 'x64' || name === 'x86' || name === 'arm64' ? name : 'unsupported';
}

const MOJAVE_RELEASE = '18.7.0';

export function readOsInfo(featureKeys?: { pretendToBeMojave?: unknown }, host: HostReport = nodeHostReport()): OsInfo {
  return {
    platform: host.platform,
    humanPlatform: humanPlatformOf(host.platform),
    arch: hostArchitecture(host.arch),
    release: featureKeys?.pretendToBeMojave === true ? MOJAVE_RELEASE : host.release,
    hostName: host.hostName,
  };
}
