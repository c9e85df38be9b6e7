// Where the server library may connect and how it names the service's domains: deployment settings read
// from the environment when the module loads.

export interface PeerSettings {
  /** Hosts that get the shared key and the client certificate: exact names, or suffixes starting with a dot. */
  peerHosts: readonly string[];
  /** An address ending in a dot and this domain is a development address. */
  devEmailDomain: string;
  /** An address ending in a dot and this domain is a test address. */
  testEmailDomain: string;
  /** The label, under ".com", of the service's production domain. */
  serviceDomainLabel: string;
  /** The last part of every storage bucket host. */
  storageDomain: string;
  cloudConfigPath: string;
}

export const peerSettingNames = {
  peerHosts: 'HALVENOR_PEER_HOSTS',
  devEmailDomain: 'HALVENOR_DEV_EMAIL_DOMAIN',
  testEmailDomain: 'HALVENOR_TEST_EMAIL_DOMAIN',
  serviceDomainLabel: 'HALVENOR_SERVICE_DOMAIN',
  storageDomain: 'HALVENOR_STORAGE_DOMAIN',
  cloudConfigPath: 'HALVENOR_CLOUD_CONFIG',
} as const;

export const peerSettingDefaults = {
  devEmailDomain: 'halvenordev.com',
  testEmailDomain: 'halvenortest.com',
  serviceDomainLabel: 'halvenor',
  storageDomain: 'amazonaws.com',
  cloudConfigPath: '/opt/halvenorserver/config/cloud_config.json',
} as const;

/** Splits a comma-separated allow-list; host names compare without regard to letter case. */
export function parsePeerHosts(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '' && entry !== '.');
}

/** True when `host` is named exactly, or lies below an entry that begins with a dot. */
export function isPeerHostAllowed(host: string, allowList: readonly string[]): boolean {
  const name = host.toLowerCase();
  if (name === '') return false;
  return allowList.some((entry) => (entry.startsWith('.') ? name.endsWith(entry) : name === entry));
}

export function readPeerSettings(env: NodeJS.ProcessEnv): PeerSettings {
  const read = <K extends keyof typeof peerSettingDefaults>(key: K): string =>
    env[peerSettingNames[key]]?.trim() || peerSettingDefaults[key];
  return Object.freeze({
    peerHosts: Object.freeze(parsePeerHosts(env[peerSettingNames.peerHosts])),
    devEmailDomain: read('devEmailDomain'),
    testEmailDomain: read('testEmailDomain'),
    serviceDomainLabel: read('serviceDomainLabel'),
    storageDomain: read('storageDomain'),
    cloudConfigPath: read('cloudConfigPath'),
  });
}

export const peerSettings: PeerSettings = readPeerSettings(process.env);
