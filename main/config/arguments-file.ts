import { existsSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { formatError, type Logger } from '../../common/model/app-error.js';
import { PROGRAM_NAME, START_HIDDEN_SWITCH } from './program-identity.js';

export function argumentsFilePath(userDataDir: string, productName = PROGRAM_NAME): string {
  return join(userDataDir, `${productName} No Window.arg`);
}

/**
 * The updater leaves "‹name› No Window.arg" when it installs while no window is open, so the
 * next start stays hidden. The switch is added once and the file goes; the deletion is not
 * waited for. Resolves when the deletion settled (tests).
 */
export function handleArgumentsFile(
  args: string[],
  options: { userDataDir: string; log: Logger; productName?: string },
): Promise<void> {
  const path = argumentsFilePath(options.userDataDir, options.productName);
  if (!existsSync(path)) return Promise.resolve();
  if (!args.includes(START_HIDDEN_SWITCH)) args.push(START_HIDDEN_SWITCH);
  return unlink(path).then(
    () => options.log.debug(`Arguments file '${path}' was deleted`),
    (error) => options.log.error(`Can't delete arguments file: '${path}' error:`, formatError(error)),
  );
}

/** Start hidden: the switch, or a login item that opened the program hidden (macOS). */
export function hideWindowRequested(args: readonly string[], wasOpenedAsHidden: boolean, log: Logger): boolean {
  const hideWindowArg = args.includes(START_HIDDEN_SWITCH);
  log.debug('hideWindowRequested:', JSON.stringify({ hideWindowArg, wasOpenedAsHidden }));
  return hideWindowArg || wasOpenedAsHidden;
}
