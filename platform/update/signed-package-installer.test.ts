/*
 * Drives the installer against a local HTTP server and a fake program runner, so real downloads
 * are written to disk but no package is ever installed. Each test sets the status codes the server
 * gives and the results the runner returns, then checks the recorded calls, the request count and
 * the temporary folder. Server, counters and folder are rebuilt before each test, so none of them
 * carries over.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProgramRunner } from '../desktop/run-program.js';
import { installSignedPackage, signedIdentity } from './signed-package-installer.js';

const SIGNER = 'Developer ID Installer: Orvanda Audio';
/**
 * Two lines matter to signedIdentity: the Status line, which must name a developer certificate
 * issued by Apple, and the entry numbered 1, whose text is the identity. The second certificate
 * shows that later entries are not picked.
 */
const signedBy = (name: string) =>
  `Package "zdp2installer.pkg":\n   Status: signed by a developer certificate issued by Apple for distribution\n` +
  `   Certificate Chain:\n    1. ${name}\n       Expires: 2030-01-01\n    2. Developer ID Certification Authority\n`;

let server: Server;
let base: string;
let answers: number[];
let served: number;
let tempRoot: string;

beforeEach(async () => {
  answers = [];
  served = 0;
  server = createServer((_req, res) => {
    served += 1;
    // Listed statuses are used up one per request; once the list is empty the server answers 200
    // with the package.
    const status = answers.shift() ?? 200;
    res.writeHead(status).end(status === 200 ? 'PACKAGE BYTES' : '');
  });
  // Port 0 lets the system pick a free port, so the address can only be read once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  tempRoot = mkdtempSync(path.join(tmpdir(), 'pelorin-pkg-test-'));
});
afterEach(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(tempRoot, { recursive: true, force: true });
});

/** A runner that answers the signature check and the installer as told, recording the calls. */
function runner(signature: { code: number; stdout: string }, installerCode = 0) {
  const calls: { command: string; args: string[]; content?: string }[] = [];
  const run: ProgramRunner = async (command, args) => {
    // The package path is the second argument of both commands, after --check-signature and after
    // -pkg.
    const file = args[1]!;
    // The content has to be read during the call, because the installer deletes the folder before
    // its promise settles.
    calls.push({ command, args, ...(existsSync(file) ? { content: readFileSync(file, 'utf8') } : {}) });
    if (command.endsWith('pkgutil')) return { ...signature, stderr: '' };
    return { code: installerCode, stdout: '', stderr: '' };
  };
  return { run, calls };
}

describe('the signed package installer', () => {
  it('installs a package signed by the identity, then deletes it', async () => {
    const { run, calls } = runner({ code: 0, stdout: signedBy(`${SIGNER} (AB12CD34EF)`) });
    await installSignedPackage(`${base}/files/zdp2.pkg`, SIGNER, {
      platform: 'darwin',
      run,
      tempRoot,
      allowLoopbackHttp: true,
    });
    expect(calls.map((c) => c.command)).toEqual(['/usr/sbin/pkgutil', '/usr/sbin/installer']);
    const file = calls[1]!.args[1]!;
    expect(calls[1]!.args).toEqual(['-pkg', file, '-target', 'CurrentUserHomeDirectory']);
    expect(path.basename(file)).toBe('zdp2installer.pkg');
    // the package checked is the one installed, downloaded whole, in a folder of its own
    expect(calls[0]!.args).toEqual(['--check-signature', file]);
    expect(calls[1]!.content).toBe('PACKAGE BYTES');
    expect(path.dirname(file)).not.toBe(tempRoot);
    expect(readdirSync(tempRoot)).toEqual([]);
  });

  // The last column counts program runs: 1 means the signature check alone, 2 that the installer
  // ran as well. The longer name fails because an identity must equal the signer or continue with
  // a space and an opening bracket. The expired case exits with 0 and names the right signer, so
  // only its Status line rejects it.
  it.each([
    [
      'signed by another identity',
      { code: 0, stdout: signedBy('Developer ID Installer: Someone Else (ZZ)') },
      0,
      'ERR_INVALID_FILE_FORMAT',
      1,
    ],
    [
      'whose name only begins like the identity',
      { code: 0, stdout: signedBy(`${SIGNER}s Ltd (ZZ)`) },
      0,
      'ERR_INVALID_FILE_FORMAT',
      1,
    ],
    ['without a signature', { code: 1, stdout: 'Status: no signature' }, 0, 'ERR_INVALID_FILE_FORMAT', 1],
    [
      'signed by a certificate that expired',
      { code: 0, stdout: `Status: signed by a certificate that has since expired\n 1. ${SIGNER}` },
      0,
      'ERR_INVALID_FILE_FORMAT',
      1,
    ],
    ['that the installer fails on', { code: 0, stdout: signedBy(SIGNER) }, 1, 'ERR_UPDATE_FAILED', 2],
  ])('refuses a package %s and deletes it', async (_what, signature, installerCode, code, runs) => {
    const { run, calls } = runner(signature, installerCode);
    await expect(
      installSignedPackage(`${base}/p.pkg`, SIGNER, { platform: 'darwin', run, tempRoot, allowLoopbackHttp: true }),
    ).rejects.toMatchObject({ code });
    // nothing unchecked is ever run
    expect(calls).toHaveLength(runs);
    expect(readdirSync(tempRoot)).toEqual([]);
  });

  // The last column counts requests. The first two cases stop before the download, a 404 is final
  // after one try, and repeated 500s use up the default three attempts. BASE is replaced inside
  // the test because the table is built before the server has a port.
  it.each([
    ['on another platform', 'linux', 'BASE', true, [], 'ERR_NOT_SUPPORTED', 0],
    [
      'over plain http from elsewhere',
      'darwin',
      'http://downloads.example.com',
      false,
      [],
      'ERR_AUTO_UPDATE_INSECURE_URL',
      0,
    ],
    ['when the file is missing', 'darwin', 'BASE', true, [404], 'ERR_NETWORK', 1],
    ['when the server keeps failing', 'darwin', 'BASE', true, [500, 500, 500], 'ERR_NETWORK', 3],
  ])('fails %s without running anything', async (_what, platform, origin, loopback, statuses, code, requests) => {
    answers = statuses;
    const { run, calls } = runner({ code: 0, stdout: signedBy(SIGNER) });
    await expect(
      installSignedPackage(`${origin.replace('BASE', base)}/p.pkg`, SIGNER, {
        platform,
        run,
        tempRoot,
        allowLoopbackHttp: loopback,
      }),
    ).rejects.toMatchObject({ code });
    expect(calls).toEqual([]);
    expect(served).toBe(requests);
    expect(readdirSync(tempRoot)).toEqual([]);
  });

  it('tries the download again after a server error', async () => {
    // The single 503 is consumed by the first request, so the second gets 200 and the count ends
    // at 2.
    answers = [503];
    const { run, calls } = runner({ code: 0, stdout: signedBy(SIGNER) });
    await installSignedPackage(`${base}/p.pkg`, SIGNER, { platform: 'darwin', run, tempRoot, allowLoopbackHttp: true });
    expect(served).toBe(2);
    expect(calls[1]!.content).toBe('PACKAGE BYTES');
  });

  // The second output has an entry numbered 1, yet gives no identity, since the Status line is
  // tested first and does not name a developer certificate.
  it.each([
    [signedBy('Developer ID Installer: A (T)'), 'Developer ID Installer: A (T)'],
    ['Status: signed Apple Software\n 1. Software Signing', undefined],
    ['Status: no signature', undefined],
  ])('reads the identity of a valid signature', (output, identity) => {
    expect(signedIdentity(output)).toBe(identity);
  });
});
