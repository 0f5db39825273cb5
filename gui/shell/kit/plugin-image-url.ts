/*
 * Turns an icon path into an address an image can load. Web addresses only have their spaces
 * escaped; file paths are checked and normalised through the bridge, where a failure is logged and
 * yields an empty string instead of a rejected promise.
 */
import type { Logger } from '../../../common/model/app-error.js';
import { callBridge, type ShellBridge } from '../bridge/page-bridge.js';
import { windowLogger } from '../logger/window-logger.js';

const longPathPrefix = '\\\\?\\';
const drivePath = /^[A-Za-z]:\\/;

/** The address of a plug-in's icon file, served by the "plugin" protocol; empty when unusable. */
export async function resolvePluginImageUrl(
  iconPath: string | undefined,
  bridge: Pick<ShellBridge, 'exists' | 'getNormalizedPosixPath'>,
  log: Logger = windowLogger,
): Promise<string> {
  if (!iconPath) return '';
  if (iconPath.startsWith('http')) return iconPath.replace(/ /g, '%20');
  // The drive test at the end needs the prefix gone: `\\?\C:\a.png` does not start with a drive
  // letter.
  const path = iconPath.startsWith(longPathPrefix) ? iconPath.slice(longPathPrefix.length) : iconPath;
  let exists = false;
  try {
    exists = (await callBridge(bridge.exists(path))) === true;
  } catch (error) {
    log.error('exists function failed for path:', path, error);
  }
  if (!exists) return '';
  let normalized = '';
  try {
    normalized = String((await callBridge(bridge.getNormalizedPosixPath(path))) ?? '');
  } catch (error) {
    log.error('normalize function failed for path:', path, error);
  }
  if (!normalized) return '';
  return `plugin:${drivePath.test(path) ? '///' : '//'}${normalized.replace(/ /g, '%20')}`;
}
