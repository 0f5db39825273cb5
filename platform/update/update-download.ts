// Downloads one update file: streamed into a temporary file beside its target, hashed on the
// way, resumed with a Range request when the connection is cut, and renamed to its target only
// once its size and SHA-512 match the description. A failed download leaves nothing behind.
import { createHash, randomBytes, type Hash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { basename, dirname, join } from 'node:path';
import { AppError } from '../../common/model/app-error.js';

export interface DownloadProgress {
  total: number;
  delta: number;
  transferred: number;
  percent: number;
  bytesPerSecond: number;
}

export interface VerifiedDownloadRequest {
  url: string;
  /** Base64, as update descriptions carry it. */
  sha512: string;
  /** Bytes, when the description knows it. */
  size?: number;
  /** Where the verified file is kept. */
  target: string;
  onProgress?(progress: DownloadProgress): void;
  /** Attempts after a cut connection (each resumes where the file stopped, or restarts). */
  retries?: number;
  /** A connection that sends nothing for this long counts as cut. */
  idleTimeoutMs?: number;
  /** Plain http is taken only from the own machine (the demo's emulators). */
  allowLoopbackHttp?: boolean;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);
const MAX_REDIRECTS = 5;

/** The address a download may use: https, or http on loopback when allowed; anything else is refused. */
export function checkUpdateUrl(text: string, allowLoopbackHttp = false): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new AppError(`Update address is not a valid URL: ${text}`, 'ERR_AUTO_UPDATE_INSECURE_URL');
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && allowLoopbackHttp && LOOPBACK_HOSTS.has(url.hostname)) return url;
  throw new AppError(`Update address must use https: ${url.origin}`, 'ERR_AUTO_UPDATE_INSECURE_URL');
}

/** SHA-512 in base64 of a file on disk. */
export async function fileSha512(file: string): Promise<string> {
  const hash = createHash('sha512');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('base64');
}

/** Base64 SHA-512 texts compare by their bytes, so padding or a line end cannot sneak in a difference. */
export function sameSha512(a: string, b: string): boolean {
  const x = Buffer.from(a, 'base64');
  return x.length === 64 && x.equals(Buffer.from(b, 'base64'));
}

/** Checks the description before any byte is fetched. */
function checkRequest(request: VerifiedDownloadRequest): URL {
  const url = checkUpdateUrl(request.url, request.allowLoopbackHttp);
  if (Buffer.from(request.sha512 ?? '', 'base64').length !== 64) {
    throw new AppError('Update has no SHA-512 checksum', 'ERR_AUTO_UPDATE_CHECKSUM_NOT_FOUND');
  }
  if (request.size !== undefined && !(Number.isSafeInteger(request.size) && request.size > 0)) {
    throw new AppError(`Update size is not valid: ${request.size}`, 'ERR_AUTO_UPDATE_SIZE_MISMATCH');
  }
  return url;
}

function get(url: URL, headers: Record<string, string>, idleTimeoutMs: number): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = send(url, { method: 'GET', headers }, resolve);
    req.setTimeout(idleTimeoutMs, () => req.destroy(new Error(`no answer from ${url.origin} in ${idleTimeoutMs} ms`)));
    req.once('error', reject);
    req.end();
  });
}

/** Follows redirects, each hop under the same address rule. */
async function getFollowing(
  url: URL,
  headers: Record<string, string>,
  request: VerifiedDownloadRequest,
  idleTimeoutMs: number,
): Promise<IncomingMessage> {
  let current = url;
  for (let hop = 0; ; hop++) {
    const response = await get(current, headers, idleTimeoutMs);
    const status = response.statusCode ?? 0;
    if (status < 300 || status >= 400 || !response.headers.location) return response;
    response.resume();
    if (hop >= MAX_REDIRECTS) throw new AppError('Too many redirects for the update', 'ERR_AUTO_UPDATE_DOWNLOAD');
    current = checkUpdateUrl(new URL(response.headers.location, current).href, request.allowLoopbackHttp);
  }
}

class CutConnection extends Error {}

/**
 * Downloads, verifies and keeps the file; resolves with the target path. Refuses a non-https
 * address, a missing checksum, a wrong size or a wrong checksum with a coded error, and then
 * removes what it wrote.
 */
export async function downloadVerifiedFile(request: VerifiedDownloadRequest): Promise<string> {
  const url = checkRequest(request);
  const retries = request.retries ?? 3;
  const idleTimeoutMs = request.idleTimeoutMs ?? 30_000;
  await mkdir(dirname(request.target), { recursive: true });
  const temp = join(dirname(request.target), `.${basename(request.target)}.${randomBytes(6).toString('hex')}.part`);
  let file: FileHandle | undefined;
  try {
    file = await open(temp, 'w');
    let hash: Hash = createHash('sha512');
    let received = 0;
    let total = request.size ?? 0;
    const started = Date.now();
    for (let attempt = 0; ; attempt++) {
      const headers: Record<string, string> = received > 0 ? { Range: `bytes=${received}-` } : {};
      let response: IncomingMessage;
      try {
        response = await getFollowing(url, headers, request, idleTimeoutMs);
      } catch (error) {
        if (error instanceof AppError || attempt >= retries) throw asDownloadError(error);
        continue;
      }
      const status = response.statusCode ?? 0;
      if (received > 0 && status === 200) {
        // the server does not resume: start over, from an empty file and a fresh hash
        await file.truncate(0);
        received = 0;
        hash = createHash('sha512');
      } else if (received > 0 && status === 206) {
        const range = /^bytes (\d+)-/.exec(String(response.headers['content-range'] ?? ''));
        if (!range || Number(range[1]) !== received) {
          response.resume();
          throw new AppError('Update server resumed at the wrong place', 'ERR_AUTO_UPDATE_DOWNLOAD');
        }
      } else if (status !== 200) {
        response.resume();
        throw new AppError(`Update download answered ${status}`, 'ERR_AUTO_UPDATE_DOWNLOAD');
      }
      if (!total) {
        const length = Number(response.headers['content-length']);
        if (Number.isSafeInteger(length) && length > 0) total = received + length;
      }
      try {
        for await (const chunk of readBody(response, idleTimeoutMs)) {
          received += chunk.length;
          if (request.size !== undefined && received > request.size) {
            throw new AppError(`Update is larger than its size ${request.size}`, 'ERR_AUTO_UPDATE_SIZE_MISMATCH');
          }
          hash.update(chunk);
          await file.write(chunk, 0, chunk.length, received - chunk.length);
          const seconds = Math.max((Date.now() - started) / 1000, 0.001);
          request.onProgress?.({
            total,
            delta: chunk.length,
            transferred: received,
            percent: total > 0 ? Math.min((received / total) * 100, 100) : 0,
            bytesPerSecond: Math.round(received / seconds),
          });
        }
        break;
      } catch (error) {
        if (!(error instanceof CutConnection) || attempt >= retries) throw asDownloadError(error);
      }
    }
    await file.sync();
    await file.close();
    file = undefined;
    if (request.size !== undefined && received !== request.size) {
      throw new AppError(
        `Update size ${received} does not match the expected ${request.size}`,
        'ERR_AUTO_UPDATE_SIZE_MISMATCH',
      );
    }
    if (!sameSha512(hash.digest('base64'), request.sha512)) {
      throw new AppError('Update checksum does not match its SHA-512', 'ERR_AUTO_UPDATE_CHECKSUM_MISMATCH');
    }
    await rename(temp, request.target);
    return request.target;
  } catch (error) {
    await file?.close().catch(() => undefined);
    await rm(temp, { force: true });
    throw error;
  }
}

/** A body whose connection ends before its last byte, or goes silent, is a cut connection. */
async function* readBody(response: IncomingMessage, idleTimeoutMs: number): AsyncGenerator<Buffer> {
  response.setTimeout(idleTimeoutMs, () => response.destroy(new CutConnection('update download went silent')));
  let complete = false;
  response.once('end', () => (complete = response.complete));
  try {
    for await (const chunk of response) yield chunk as Buffer;
  } catch (error) {
    if (error instanceof AppError) throw error;
    throw new CutConnection(error instanceof Error ? error.message : String(error));
  }
  if (!complete && !response.complete) throw new CutConnection('update download ended early');
}

function asDownloadError(error: unknown): AppError {
  if (error instanceof AppError) return error;
  return new AppError(
    `Update download failed: ${error instanceof Error ? error.message : String(error)}`,
    'ERR_AUTO_UPDATE_DOWNLOAD',
    error,
  );
}

/** Whether a file is already kept at the target with this checksum (an earlier download of the same update). */
export async function hasVerifiedFile(target: string, sha512: string): Promise<boolean> {
  try {
    if (!(await stat(target)).isFile()) return false;
    return sameSha512(await fileSha512(target), sha512);
  } catch {
    return false;
  }
}
