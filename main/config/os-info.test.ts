/*
 * Feeds made-up host reports to readOsInfo and architecture names to hostArchitecture, so the mac,
 * Windows and unknown branches all run whatever computer the tests are on. Each report carries
 * release 23.1.0, which lets the release cases tell a passed-through value from the replaced one.
 */
import { describe, expect, it } from 'vitest';
import { hostArchitecture, readOsInfo } from './os-info.js';

const host = (platform: string, arch: string) => ({ platform, arch, release: '23.1.0', hostName: 'studio' });

describe('readOsInfo', () => {
  it.each([
    ['darwin', 'arm64', 'mac', 'arm64'],
    ['darwin', 'x64', 'mac', 'x64'],
    ['win32', 'x64', 'windows', 'x64'],
    ['win32', 'ia32', 'windows', 'unsupported'],
    ['linux', 'riscv64', 'unknown', 'unsupported'],
  ])('%s on %s: %s, %s', (platform, arch, humanPlatform, mapped) => {
    expect(readOsInfo(undefined, host(platform, arch))).toEqual({
      platform,
      humanPlatform,
      arch: mapped,
      release: '23.1.0',
      hostName: 'studio',
    });
  });

  it('reports release 18.7.0 only when pretendToBeMojave is on', () => {
    // The key alone decides and the platform is not consulted, so even this win32 host reports
    // 18.7.0.
    expect(readOsInfo({ pretendToBeMojave: true }, host('win32', 'x64')).release).toBe('18.7.0');
    expect(readOsInfo({ pretendToBeMojave: false }, host('darwin', 'x64')).release).toBe('23.1.0');
    expect(readOsInfo({}, host('darwin', 'x64')).release).toBe('23.1.0');
  });

  it.each([
    ['x64', 'x64'],
    ['x86', 'x86'],
    ['arm64', 'arm64'],
    ['arm', 'unsupported'],
  ])('hostArchitecture(%s) = %s', (name, mapped) => {
    expect(hostArchitecture(name)).toBe(mapped);
  });
});
