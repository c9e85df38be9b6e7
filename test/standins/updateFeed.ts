// A stand-in update feed on loopback: the release record and one installer, scripted per test, with the
// failures a real feed has (an error status, a stalled or broken download, an installer that does not
// match its record).
import { stringify as toYaml } from 'yaml';
import { sha512Base64 } from '../../src/shell/updateFeed.js';
import type { StandinCertificates } from './certificates.js';
import { type HttpsStandin, startHttpsStandin } from './httpsServer.js';

export type InstallerServing =
  /** The installer as the record names it. */
  | 'intact'
  /** Other bytes of the same size: the hash no longer matches. */
  | 'tampered'
  /** Half the bytes, then silence with the connection open. */
  | 'stall'
  /** Half the bytes, then the connection is cut. */
  | 'break';

export interface FeedRelease {
  version: string;
  installer?: Uint8Array;
  /** The record's installer address; by default the installer's name, relative to the feed. */
  url?: string;
  serving?: InstallerServing;
  /** Answer the record with this status instead. */
  recordStatus?: number;
  /** Serve this text as the record instead of the one made from the release. */
  recordText?: string;
}

export interface UpdateFeedStandin {
  /** The feed's folder address. */
  readonly url: string;
  readonly server: HttpsStandin;
  /** Paths requested, in order. */
  readonly requests: string[];
  publish(release: FeedRelease): void;
  close(): Promise<void>;
}

export const installerName = 'Halvenor-Setup.exe';

export function recordOf(release: FeedRelease): string {
  const installer = release.installer ?? new Uint8Array();
  const url = release.url ?? installerName;
  const sha512 = sha512Base64(installer);
  return toYaml({
    version: release.version,
    files: [{ url, sha512, size: installer.length }],
    path: url,
    sha512,
    releaseDate: '2026-12-01T10:00:00.000Z',
  });
}

export async function startUpdateFeedStandin(certificates?: StandinCertificates): Promise<UpdateFeedStandin> {
  let release: FeedRelease | undefined;
  const requests: string[] = [];
  const server = await startHttpsStandin({
    hostnames: ['updates.localhost'],
    certificates,
    handler: (req, res) => {
      const path = new URL(req.url ?? '/', 'https://updates.localhost').pathname;
      requests.push(path);
      if (!release) {
        res.writeHead(404).end();
        return;
      }
      if (path === '/feed/latest.yml' || path === '/feed/latest-mac.yml') {
        if (release.recordStatus) {
          res.writeHead(release.recordStatus).end();
          return;
        }
        res.writeHead(200, { 'content-type': 'text/yaml' }).end(release.recordText ?? recordOf(release));
        return;
      }
      if (path === `/feed/${installerName}`) {
        const installer = Buffer.from(release.installer ?? new Uint8Array());
        const serving = release.serving ?? 'intact';
        res.writeHead(200, {
          'content-type': 'application/octet-stream',
          'content-length': installer.length,
        });
        if (serving === 'intact') res.end(installer);
        else if (serving === 'tampered') res.end(Buffer.from(installer.map((b) => b ^ 0xff)));
        else {
          res.write(installer.subarray(0, installer.length >> 1));
          if (serving === 'break') setTimeout(() => res.socket?.destroy(), 20);
        }
        return;
      }
      res.writeHead(404).end();
    },
  });
  return {
    url: server.url('/feed/', 'updates.localhost'),
    server,
    requests,
    publish: (next) => {
      release = next;
    },
    close: () => server.close(),
  };
}
