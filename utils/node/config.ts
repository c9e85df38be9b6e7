// The deployment's configuration: addresses of the service's servers and pages, e-mail addresses and keys.
// Read from `config.json` in the user-data folder (or the file that HALVENOR_CONFIG names), then from the
// environment, which wins. Secrets have no built-in value.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { z } from 'zod';
import { getRegistrableDomain, type WebServers } from '../helpers.js';
import { userDataDirectory } from './appPaths.js';

export type { WebServers };

type Env = Readonly<Record<string, string | undefined>>;

/** "https://" and a host (a port allowed), with no path and no final "/". */
const webServerAddress = z.string().refine((value) => {
  try {
    const url = new URL(value);
    return (
      url.protocol === 'https:' &&
      url.hostname !== '' &&
      url.username === '' &&
      url.password === '' &&
      url.pathname === '/' &&
      url.search === '' &&
      url.hash === '' &&
      !value.endsWith('/')
    );
  } catch {
    return false;
  }
}, 'must be "https://" followed by a host name, with no path and no final "/"');

const httpsAddress = z.string().refine((value) => {
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}, 'must be an https address');

/** A host name, optionally with ":<port>". */
const hostWithPort = z
  .string()
  .regex(/^[A-Za-z0-9.-]+(:\d{1,5})?$/, 'must be a host name, optionally followed by ":<port>"')
  .refine((value) => {
    const port = /:(\d+)$/.exec(value)?.[1];
    return port === undefined || (Number(port) >= 1 && Number(port) <= 65535);
  }, 'the port must be from 1 to 65535');

/** A registrable domain itself ("halvenor.com"), never a bare public suffix or a sub-domain. */
const registrableDomain = z
  .string()
  .refine((value) => getRegistrableDomain(value) === value.toLowerCase(), 'must be a registrable domain');

const fileSchema = z
  .object({
    webServers: z
      .object({
        production: webServerAddress,
        test: webServerAddress,
        dev: webServerAddress,
        beta: webServerAddress,
      })
      .partial()
      .strict(),
    webServerUrl: webServerAddress,
    LCL: z.string().min(2),
    analyticsHost: hostWithPort,
    siteUrl: httpsAddress,
    helpUrl: httpsAddress,
    supportEmail: z.email(),
    feedbackEmail: z.email(),
    locationServiceKey: z.string().length(39, 'must be 39 characters'),
    manualDownloadLinkRoot: httpsAddress.refine((v) => v.endsWith('/'), 'must end in "/"'),
    updateFeedUrl: httpsAddress,
    liveServerDomains: z.preprocess(
      (value) => (typeof value === 'string' ? value.split(',').map((part) => part.trim()) : value),
      z.array(registrableDomain).min(1),
    ),
  })
  .partial()
  .strict();

export type ConfigFile = z.infer<typeof fileSchema>;

export interface HalvenorConfig {
  /** Where the settings store and config.json live. */
  readonly userDataDirectory: string;
  /** The file the configuration was read from, whether or not it exists. */
  readonly configFile: string;
  readonly webServers: WebServers;
  /** The web server chosen for this run, when given; otherwise the entry point chooses by the app's name. */
  readonly webServerUrl: string | undefined;
  /** The translation language, when given. */
  readonly LCL: string | undefined;
  readonly analyticsHost: string;
  readonly siteUrl: string;
  readonly helpUrl: string;
  readonly supportEmail: string;
  readonly feedbackEmail: string;
  /** The location service's key: no built-in value. */
  readonly locationServiceKey: string | undefined;
  readonly manualDownloadLinkRoot: string;
  /** The folder of the update feed's release record; no built-in value, so without it nothing updates. */
  readonly updateFeedUrl: string | undefined;
  /**
   * The registrable domains of the live servers that hang-up notices may go to; when absent, the web
   * server's own.
   */
  readonly liveServerDomains: readonly string[] | undefined;
  /** Opaque splash and call bars on Windows. */
  readonly transparentDisabled: boolean;
}

export const configDefaults = {
  webServers: {
    production: 'https://app.halvenor.com',
    test: 'https://app.halvenortest.com',
    dev: 'https://app.halvenordev.com',
    beta: 'https://app.halvenorbeta.com',
  },
  analyticsHost: 'analytics.halvenor.com',
  siteUrl: 'https://www.halvenor.com',
  helpUrl: 'https://help.halvenor.com',
  supportEmail: 'support@halvenor.com',
  feedbackEmail: 'feedback@halvenor.com',
  manualDownloadLinkRoot: 'https://download.halvenor.com/desktop/',
} as const;

/** Environment variable of each setting. */
export const configEnvironment = {
  webServerUrl: 'webServerUrl',
  LCL: 'LCL',
  'webServers.production': 'HALVENOR_WEB_SERVER_PRODUCTION',
  'webServers.test': 'HALVENOR_WEB_SERVER_TEST',
  'webServers.dev': 'HALVENOR_WEB_SERVER_DEV',
  'webServers.beta': 'HALVENOR_WEB_SERVER_BETA',
  analyticsHost: 'HALVENOR_ANALYTICS_HOST',
  siteUrl: 'HALVENOR_SITE_URL',
  helpUrl: 'HALVENOR_HELP_URL',
  supportEmail: 'HALVENOR_SUPPORT_EMAIL',
  feedbackEmail: 'HALVENOR_FEEDBACK_EMAIL',
  locationServiceKey: 'HALVENOR_LOCATION_SERVICE_KEY',
  manualDownloadLinkRoot: 'HALVENOR_MANUAL_DOWNLOAD_ROOT',
  updateFeedUrl: 'HALVENOR_UPDATE_FEED_URL',
  liveServerDomains: 'HALVENOR_LIVE_SERVER_DOMAINS',
} as const;

export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

export interface LoadConfigOptions {
  env?: Env;
  platform?: NodeJS.Platform;
  readFile?: (path: string) => string;
}

function readConfigFile(path: string, readFile: (path: string) => string): unknown {
  let text: string;
  try {
    text = readFile(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw new ConfigError(`cannot read ${path}: ${(error as Error).message}`);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new ConfigError(`${path} is not valid JSON: ${(error as Error).message}`);
  }
}

function fromEnvironment(env: Env): unknown {
  const pick = (name: string) => (env[name] === undefined || env[name] === '' ? undefined : env[name]);
  const webServers = {
    production: pick(configEnvironment['webServers.production']),
    test: pick(configEnvironment['webServers.test']),
    dev: pick(configEnvironment['webServers.dev']),
    beta: pick(configEnvironment['webServers.beta']),
  };
  const values: Record<string, unknown> = { webServers: dropUndefined(webServers) };
  for (const [setting, name] of Object.entries(configEnvironment)) {
    if (!setting.includes('.')) values[setting] = pick(name);
  }
  return dropUndefined(values);
}

function dropUndefined<T extends Record<string, unknown>>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as Partial<T>;
}

function parse(source: string, value: unknown): ConfigFile {
  const result = fileSchema.safeParse(value);
  if (result.success) return result.data;
  const problems = result.error.issues.map((issue) => {
    const where = issue.path.join('.') || '(top level)';
    return issue.code === 'unrecognized_keys'
      ? `${where}: unknown setting(s) ${issue.keys.join(', ')}`
      : `${where}: ${issue.message}`;
  });
  throw new ConfigError(`${source}: ${problems.join('; ')}`);
}

/** Reads the configuration afresh; a bad file or variable is a ConfigError naming it. */
export function loadConfig(options: LoadConfigOptions = {}): HalvenorConfig {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const readFile = options.readFile ?? ((path: string) => readFileSync(path, 'utf8'));
  const userData = userDataDirectory(env, platform);
  const configFile = env.HALVENOR_CONFIG || join(userData, 'config.json');

  const file = parse(configFile, readConfigFile(configFile, readFile));
  const fromEnv = parse('environment', fromEnvironment(env));
  const merged = { ...file, ...fromEnv, webServers: { ...file.webServers, ...fromEnv.webServers } };

  return Object.freeze({
    userDataDirectory: userData,
    configFile,
    webServers: Object.freeze({ ...configDefaults.webServers, ...merged.webServers }),
    webServerUrl: merged.webServerUrl,
    LCL: merged.LCL,
    analyticsHost: merged.analyticsHost ?? configDefaults.analyticsHost,
    siteUrl: merged.siteUrl ?? configDefaults.siteUrl,
    helpUrl: merged.helpUrl ?? configDefaults.helpUrl,
    supportEmail: merged.supportEmail ?? configDefaults.supportEmail,
    feedbackEmail: merged.feedbackEmail ?? configDefaults.feedbackEmail,
    locationServiceKey: merged.locationServiceKey,
    manualDownloadLinkRoot: merged.manualDownloadLinkRoot ?? configDefaults.manualDownloadLinkRoot,
    updateFeedUrl: merged.updateFeedUrl,
    liveServerDomains: merged.liveServerDomains?.map((domain) => domain.toLowerCase()),
    transparentDisabled: Boolean(env.transparentDisabled),
  });
}

let cached: HalvenorConfig | undefined;

/** The process's configuration, read once. */
export function getConfig(): HalvenorConfig {
  cached ??= loadConfig();
  return cached;
}

/** The web server chosen for this run: the entry point puts it in the environment at start-up. */
export function webServerUrl(env: Env = process.env): string | undefined {
  return env.webServerUrl || undefined;
}
