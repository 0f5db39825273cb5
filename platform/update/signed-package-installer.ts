// Installs a macOS installer package fetched from the maker: downloaded into a private temporary
// folder, its installer signature checked against the one identity it must carry before anything
// runs it, handed to the system installer for the user's home folder, and deleted afterwards,
// whatever happened. Programs run with argument lists, never through a shell.
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { AppError } from '../../common/model/app-error.js';
import { runProgram, type ProgramRunner } from '../desktop/run-program.js';
import { httpGetStream, type HttpGetStream } from '../net/http-get-stream.js';
import { checkUpdateUrl } from './update-download.js';

export const PACKAGE_FILE_NAME = 'zdp2installer.pkg';

export interface SignedPackageOptions {
  platform: string;
  run?: ProgramRunner;
  http?: HttpGetStream;
  /** Where the private download folder is made (the system's temporary folder). */
  tempRoot?: string;
  /** Plain http is taken only from the own machine (the demo's emulators). */
  allowLoopbackHttp?: boolean;
  /** Download attempts before the download fails. */
  attempts?: number;
  /** Bound of the installer's own run. */
  installTimeoutMs?: number;
}

/** The leaf certificate's name when pkgutil reports a valid Developer ID signature, else undefined. */
export function signedIdentity(pkgutilOutput: string): string | undefined {
  if (!/^\s*Status: signed by a developer certificate issued by Apple/m.test(pkgutilOutput)) return undefined;
  return /^\s*1\.\s+(.+?)\s*$/m.exec(pkgutilOutput)?.[1];
}

/** The identity carries the signer's name, with or without the team id that follows it. */
const issuedTo = (identity: string, signer: string) => identity === signer || identity.startsWith(`${signer} (`);

export async function installSignedPackage(url: string, signer: string, options: SignedPackageOptions): Promise<void> {
  if (options.platform !== 'darwin') {
    throw new AppError('The DSP software package is installed on macOS only', 'ERR_NOT_SUPPORTED');
  }
  if (!signer.trim()) {
    throw new AppError('No signing identity is configured for the package', 'ERR_INVALID_CONFIGURATION');
  }
  const address = checkUpdateUrl(url, options.allowLoopbackHttp);
  const run = options.run ?? runProgram;
  // a folder of our own: a fixed name in the shared temporary folder could be planted beforehand
  const folder = await mkdtemp(path.join(options.tempRoot ?? tmpdir(), 'pelorin-dsp-'));
  const file = path.join(folder, PACKAGE_FILE_NAME);
  try {
    await download(address.href, file, options);
    const check = await run('/usr/sbin/pkgutil', ['--check-signature', file], { timeoutMs: 60_000 });
    const identity = check.code === 0 ? signedIdentity(check.stdout) : undefined;
    if (!identity || !issuedTo(identity, signer)) {
      throw new AppError(
        `The package is not signed by ${signer}${identity ? ` (signed by ${identity})` : ''}`,
        'ERR_INVALID_FILE_FORMAT',
      );
    }
    const installed = await run('/usr/sbin/installer', ['-pkg', file, '-target', 'CurrentUserHomeDirectory'], {
      timeoutMs: options.installTimeoutMs ?? 10 * 60_000,
    });
    if (installed.code !== 0) {
      throw new AppError(`installer exited with code ${String(installed.code)}`, 'ERR_UPDATE_FAILED');
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

async function download(url: string, file: string, options: SignedPackageOptions): Promise<void> {
  const http = options.http ?? httpGetStream;
  const attempts = Math.max(1, options.attempts ?? 3);
  for (let attempt = 1; ; attempt++) {
    let status: number | undefined;
    try {
      const response = await http(url, { timeoutMs: 30_000 });
      status = response.status;
      if (status !== 200) {
        response.body.resume();
        throw new Error(`GET ${url} answered ${status}`);
      }
      await pipeline(response.body, createWriteStream(file));
      return;
    } catch (error) {
      // an answer such as 404 stays the same; a network failure or a server error is tried again
      const final = status !== undefined && status >= 400 && status < 500;
      if (attempt >= attempts || final) {
        throw new AppError(
          `Downloading the package failed: ${error instanceof Error ? error.message : String(error)}`,
          'ERR_NETWORK',
        );
      }
    }
  }
}
