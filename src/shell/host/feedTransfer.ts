// GET over https for the update feed, bounded in time and size: the record into memory, the installer
// into a file. A feed is outside input, so a stalled or endless answer fails instead of hanging.
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { request } from 'node:https';
import { rootCertificates } from 'node:tls';
import { loopbackLookup } from './session.js';

/**
 * The limits hold for one call as a whole: redirects get the same certificates and idle limit, and
 * don't restart the total time.
 */
export interface TransferLimits {
  /** Certificates (PEM) trusted besides the system's. */
  trustedCertificates?: readonly string[];
  /** No byte for this long fails the transfer. */
  idleTimeoutMs: number;
  /** The whole transfer, headers to last byte. */
  totalTimeoutMs: number;
  /**
   * An answer of exactly this size still passes; one byte more fails.
   */
  maxBytes: number;
}

/**
 * Counted per call of fetchText or fetchToFile: five redirects are followed, so at most six
 * requests go out, and a sixth redirect rejects.
 */
const maxRedirects = 5;

/**
 * Resolves as soon as a 200 answer's headers are in, with the body still unread; the caller has to
 * consume or destroy it. A redirect calls this function again, so the https check applies to each
 * hop and not just to the first address.
 */
function open(url: URL, limits: TransferLimits, redirects = 0): Promise<IncomingMessage> {
  if (url.protocol !== 'https:') return Promise.reject(new Error(`${url.href} is not https`));
  // A `ca` option replaces Node's default roots instead of adding to them, so the roots are listed
  // again beside the extra certificates. Undefined leaves the default in place.
  const ca = limits.trustedCertificates?.length
    ? [...rootCertificates, ...limits.trustedCertificates]
    : undefined;
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'GET', lookup: loopbackLookup, ca, timeout: limits.idleTimeoutMs },
      (res) => {
        const status = res.statusCode ?? 0;
        const location = res.headers.location;
        if (status >= 300 && status < 400 && location) {
          // An unread body would keep the socket occupied, so it is drained and dropped.
          res.resume();
          if (redirects >= maxRedirects) return reject(new Error(`${url.href}: too many redirects`));
          let next: URL;
          try {
            // Location may be relative: `../b` from `/feed/a/x` leads to `/feed/b`.
            next = new URL(location, url);
          } catch {
            return reject(new Error(`${url.href}: redirect to an invalid address`));
          }
          return open(next, limits, redirects + 1).then(resolve, reject);
        }
        if (status !== 200) {
          res.resume();
          return reject(new Error(`${url.href} answered HTTP ${status}`));
        }
        resolve(res);
      },
    );
    // Node only announces an idle socket and leaves the request running. Destroying it with an
    // error raises 'error', which rejects the promise below.
    req.on('timeout', () =>
      req.destroy(new Error(`${url.href} did not answer within ${limits.idleTimeoutMs} ms`)),
    );
    req.on('error', reject);
    req.end();
  });
}

/** Streams the answer through `onChunk`, failing on a stall, on the total deadline and past `maxBytes`. */
async function transfer(
  url: string,
  limits: TransferLimits,
  onChunk: (chunk: Buffer) => void,
): Promise<number> {
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(), limits.totalTimeoutMs);
  try {
    const res = await Promise.race([
      open(new URL(url), limits),
      new Promise<never>((_, reject) =>
        deadline.signal.addEventListener('abort', () =>
          reject(new Error(`${url} took longer than ${limits.totalTimeoutMs} ms`)),
        ),
      ),
    ]);
    // The headers have arrived; from here the body's events decide the outcome.
    return await new Promise<number>((resolve, reject) => {
      let received = 0;
      let settled = false;
      // One failure can set off further events, since destroying the response may itself raise
      // 'aborted' or 'error'. The flag lets the first reason win.
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        res.destroy();
        reject(error);
      };
      deadline.signal.addEventListener('abort', () =>
        fail(new Error(`${url} took longer than ${limits.totalTimeoutMs} ms`)),
      );
      res.setTimeout(limits.idleTimeoutMs, () =>
        fail(new Error(`${url} stalled for ${limits.idleTimeoutMs} ms`)),
      );
      res.on('data', (chunk: Buffer) => {
        // Counted before the chunk is handed on, so `onChunk` never gets the chunk that crosses
        // the limit. With maxBytes 10 and chunks of 6 and 5, the second makes 11 and fails.
        received += chunk.length;
        if (received > limits.maxBytes)
          return fail(new Error(`${url} sent more than ${limits.maxBytes} bytes`));
        try {
          onChunk(chunk);
        } catch (error) {
          fail(error as Error);
        }
      });
      res.on('aborted', () => fail(new Error(`${url}: the connection broke`)));
      res.on('error', (error) => fail(error));
      // `complete` tells a whole message from one that was cut off, so a short body isn't taken
      // for success.
      res.on('end', () =>
        res.complete ? resolve(received) : fail(new Error(`${url}: the connection broke`)),
      );
    });
  } finally {
    clearTimeout(timer);
  }
}

export async function fetchText(url: string, limits: TransferLimits): Promise<string> {
  // Decoded only after joining, because a multi-byte character may be split between two chunks.
  const chunks: Buffer[] = [];
  await transfer(url, limits, (chunk) => chunks.push(chunk));
  return Buffer.concat(chunks).toString('utf8');
}

/** Writes the answer to `path`; on any failure the partial file is removed. Resolves with the size. */
export async function fetchToFile(url: string, path: string, limits: TransferLimits): Promise<number> {
  const file = createWriteStream(path, { flags: 'w', mode: 0o600 });
  const opened = new Promise<void>((resolve, reject) => {
    file.once('open', () => resolve());
    file.once('error', reject);
  });
  try {
    // A path that can't be opened fails here, before any request is sent.
    await opened;
    const size = await transfer(url, limits, (chunk) => {
      file.write(chunk);
    });
    // The callback of `end` runs after the buffered chunks are written out, so the caller can read
    // the file back for its checksum once this resolves.
    await new Promise<void>((resolve, reject) => {
      file.once('error', reject);
      file.end(() => resolve());
    });
    return size;
  } catch (error) {
    file.destroy();
    // `force` accepts a file that was never created, so the first error is the one rethrown.
    await rm(path, { force: true });
    throw error;
  }
}
