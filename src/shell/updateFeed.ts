// The update feed both shells read: a folder holding one release record (`latest.yml`, `latest-mac.yml`
// on macOS) beside the installers it names. The record names the installer's size and SHA-512, which
// are checked before anything counts as downloaded.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import semver from 'semver';
import { parse as parseYaml } from 'yaml';
import { z } from 'zod';
import type { ShellPlatform } from './geometry.js';

/** The record's file on each platform. */
export function feedRecordName(platform: ShellPlatform): string {
  return platform === 'mac' ? 'latest-mac.yml' : 'latest.yml';
}

const base64Sha512 = z.string().regex(/^[A-Za-z0-9+/]{86}==$/, 'must be a base64 SHA-512 (88 characters)');

const feedFile = z.object({
  url: z.string().min(1),
  sha512: base64Sha512,
  size: z.number().int().positive(),
});

const feedRecord = z.object({
  version: z.string().refine((v) => semver.valid(v) !== null, 'must be a version number'),
  files: z.array(feedFile).min(1),
  path: z.string().min(1).optional(),
  sha512: base64Sha512.optional(),
  releaseDate: z.string().optional(),
  releaseNotes: z.string().optional(),
});

export type FeedRecord = z.infer<typeof feedRecord>;

export interface FeedInstaller {
  /** Absolute https address. */
  url: string;
  /** The installer's file name as the feed names it, without folders. */
  name: string;
  sha512: string;
  size: number;
}

export class FeedError extends Error {
  override readonly name = 'FeedError';
}

/** The feed's folder address with a final "/", so that the record and installers resolve inside it. */
export function feedFolder(feedUrl: string): URL {
  const url = new URL(feedUrl);
  if (url.protocol !== 'https:') throw new FeedError(`the update feed ${feedUrl} is not https`);
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  url.search = '';
  url.hash = '';
  return url;
}

/** Parses the record's text; anything but a well-formed record is a FeedError naming what is wrong. */
export function parseFeedRecord(text: string): FeedRecord {
  let value: unknown;
  try {
    value = parseYaml(text, { maxAliasCount: 0 });
  } catch (error) {
    throw new FeedError(`the release record is not YAML: ${(error as Error).message}`);
  }
  const result = feedRecord.safeParse(value);
  if (!result.success) {
    const problems = result.error.issues.map((i) => `${i.path.join('.') || '(record)'}: ${i.message}`);
    throw new FeedError(`the release record is invalid: ${problems.join('; ')}`);
  }
  return result.data;
}

/** The installer of a record: the file that `path` names, else the first; only https addresses. */
export function installerOf(record: FeedRecord, folder: URL): FeedInstaller {
  const file = record.files.find((f) => f.url === record.path) ?? record.files[0];
  if (!file) throw new FeedError('the release record names no installer');
  let url: URL;
  try {
    url = new URL(file.url, folder);
  } catch {
    throw new FeedError(`the installer address ${file.url} is invalid`);
  }
  if (url.protocol !== 'https:') throw new FeedError(`the installer address ${url.href} is not https`);
  const name = decodeURIComponent(url.pathname.split('/').pop() ?? '');
  if (!/^[^\\/:*?"<>|\0]+$/.test(name) || name === '.' || name === '..') {
    throw new FeedError(`the installer address ${url.href} names no file`);
  }
  return { url: url.href, name, sha512: file.sha512, size: file.size };
}

/**
 * Whether a release may be offered to this client: newer than the running version and no prerelease
 * (a feed must not move users onto test builds or back to older ones).
 */
export function isOfferable(version: string, currentVersion: string): boolean {
  return semver.prerelease(version) === null && semver.gt(version, currentVersion);
}

export function sha512Base64(data: Uint8Array): string {
  return createHash('sha512').update(data).digest('base64');
}

export async function sha512Base64OfFile(path: string): Promise<string> {
  const hash = createHash('sha512');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('base64');
}
