// The storage bucket host of a messaging server, from the cloud configuration file (read once per process).
import { readFileSync } from 'node:fs';
import { peerSettings } from './peersettings.js';

export type CloudConfig = Record<string, unknown>;

let _cloudConfig: CloudConfig | undefined;

/** The parsed cloud configuration; a failed read keeps nothing, so the next call tries again. */
export function getCloudConfig(): CloudConfig {
  const path = peerSettings.cloudConfigPath;
  if (_cloudConfig === undefined) {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error(`Cloud config ${path} is not a JSON object`);
    }
    _cloudConfig = parsed as CloudConfig;
  }
  return _cloudConfig;
}

export function awsRegion(env: NodeJS.ProcessEnv = process.env): string | undefined {
  return env.AWS_DEFAULT_REGION || env.AWS_REGION || undefined;
}

/** Whole-name match where "*" stands for any run of characters and everything else for itself. */
export function hostPatternMatches(pattern: string, host: string): boolean {
  const parts = pattern.split('*').map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${parts.join('[^]*')}$`).test(host);
}

function hostNameOf(messagingServerUrl: string): string {
  try {
    return new URL(messagingServerUrl).hostname;
  } catch {
    return messagingServerUrl;
  }
}

export function resolveS3Bucket(
  messagingServerUrl: string,
  config: CloudConfig = getCloudConfig(),
  region: string | undefined = awsRegion(),
): string {
  if (region === undefined)
    throw new Error('AWS region not configured: set AWS_DEFAULT_REGION or AWS_REGION env var');
  const host = hostNameOf(messagingServerUrl);
  for (const [pattern, entry] of Object.entries(config)) {
    if (!hostPatternMatches(pattern, host)) continue;
    const bucketName =
      entry !== null && typeof entry === 'object'
        ? (entry as Record<string, unknown>).bucket_name
        : undefined;
    // A matching entry without a usable bucket name is a broken file, not a reason to try the next pattern.
    if (typeof bucketName !== 'string' || bucketName === '') {
      throw new Error(`Cloud config entry ${pattern} has no bucket_name`);
    }
    return `${bucketName}-${region}.s3.${region}.${peerSettings.storageDomain}`;
  }
  throw new Error(`No cloud config found for messaging server: ${host}`);
}
