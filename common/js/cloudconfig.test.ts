/*
 * Checks how a messaging server's address becomes a storage bucket host, through host patterns,
 * the region and the configuration file. Most tests hand their own configuration to
 * `resolveS3Bucket`, so no file is read. The last group leaves it out and works on a temporary
 * file with a newly loaded module, because the parsed configuration is kept for the life of the
 * module.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { awsRegion, hostPatternMatches, resolveS3Bucket } from './cloudconfig.js';

/**
 * The order of the entries matters: "msg1.example.com" fits all three patterns, and the first one
 * listed must win.
 */
const config = {
  'msg1.example.com': { bucket_name: 'exact' },
  'msg*.example.com': { bucket_name: 'numbered' },
  '*': { bucket_name: 'anything' },
};

describe('resolveS3Bucket', () => {
  it.each([
    { name: 'the first matching pattern wins', address: 'https://msg1.example.com', bucket: 'exact' },
    { name: 'a star stands for any run', address: 'https://msg22.example.com', bucket: 'numbered' },
    { name: 'a star may stand for nothing', address: 'https://msg.example.com', bucket: 'numbered' },
    { name: 'a dot is only a dot', address: 'https://msg1Xexample.com', bucket: 'anything' },
    {
      name: 'port and path are not part of the host',
      address: 'https://msg1.example.com:8443/a/b?c',
      bucket: 'exact',
    },
    { name: 'a bare host text is the host', address: 'msg1.example.com', bucket: 'exact' },
    { name: 'the URL parser lowers the host', address: 'https://MSG1.example.com', bucket: 'exact' },
  ])('$name', ({ address, bucket }) => {
    expect(resolveS3Bucket(address, config, 'eu-west-1')).toBe(
      `${bucket}-eu-west-1.s3.eu-west-1.amazonaws.com`,
    );
  });

  it('matches the whole name, exact in letter case', () => {
    expect(hostPatternMatches('msg*.example.com', 'xmsg1.example.com')).toBe(false);
    expect(hostPatternMatches('msg*.example.com', 'msg1.example.com.evil')).toBe(false);
    // Patterns keep their letter case while the URL parser lowers the host, so a pattern with
    // capitals cannot match the host of a parsed https address.
    expect(hostPatternMatches('Msg*', 'msg1')).toBe(false);
    // The signs must be escaped: as a bare regular expression, `a+b(c)` would match "abc" but not
    // its own text.
    expect(hostPatternMatches('a+b(c)', 'a+b(c)')).toBe(true);
  });

  // An undefined region brings in the default argument, which reads the process environment, so
  // the second row needs both region variables unset or empty there.
  it.each([
    {
      name: 'no pattern matches',
      cfg: { 'a.example.com': { bucket_name: 'a' } },
      region: 'r',
      error: 'No cloud config found for messaging server: b.example.com',
    },
    {
      name: 'no region',
      cfg: config,
      region: undefined,
      error: 'AWS region not configured: set AWS_DEFAULT_REGION or AWS_REGION env var',
    },
    {
      name: 'a matching entry without bucket name',
      cfg: { '*': { name: 'x' } },
      region: 'r',
      error: 'Cloud config entry * has no bucket_name',
    },
  ])('fails when $name', ({ cfg, region, error }) => {
    expect(() => resolveS3Bucket('https://b.example.com', cfg, region)).toThrow(error);
  });

  // AWS_DEFAULT_REGION goes first, but an empty value counts as unset and lets AWS_REGION through.
  it.each([
    { env: { AWS_DEFAULT_REGION: 'us-east-2', AWS_REGION: 'eu-central-1' }, region: 'us-east-2' },
    { env: { AWS_DEFAULT_REGION: '', AWS_REGION: 'eu-central-1' }, region: 'eu-central-1' },
    { env: {}, region: undefined },
  ])('takes the region $region from $env', ({ env, region }) => {
    expect(awsRegion(env)).toBe(region);
  });
});

describe('the cloud configuration file', () => {
  // `mkdtempSync` does not create parent directories, so `.tmp` must already exist in the working
  // directory.
  const dir = mkdtempSync(resolve('.tmp', 'cloud-'));
  const file = join(dir, 'cloud_config.json');

  afterEach(() => vi.unstubAllEnvs());
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('fails while the file is missing or broken, then reads it once for good', async () => {
    vi.stubEnv('HALVENOR_CLOUD_CONFIG', file);
    vi.stubEnv('AWS_DEFAULT_REGION', 'eu-west-1');
    // Clearing the module cache makes the import below run the module anew, with nothing kept from
    // an earlier read.
    vi.resetModules();
    const fresh = await import('./cloudconfig.js');
    // The steps build on each other: neither the missing file nor the broken text may leave
    // anything cached, or the valid file written next would not be read.
    expect(() => fresh.resolveS3Bucket('https://msg1.example.com')).toThrow(/ENOENT/);
    writeFileSync(file, '{ not json');
    expect(() => fresh.getCloudConfig()).toThrow(SyntaxError);
    writeFileSync(file, JSON.stringify({ 'msg*': { bucket_name: 'rec' } }));
    expect(fresh.resolveS3Bucket('https://msg1.example.com')).toBe(
      'rec-eu-west-1.s3.eu-west-1.amazonaws.com',
    );
    // The file now names another bucket, yet the answer stays "rec", because the first successful
    // read is kept.
    writeFileSync(file, JSON.stringify({ 'msg*': { bucket_name: 'changed' } }));
    expect(fresh.resolveS3Bucket('https://msg1.example.com')).toBe(
      'rec-eu-west-1.s3.eu-west-1.amazonaws.com',
    );
  });
});
