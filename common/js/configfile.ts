// The live server's flat JSON configuration file: built-in defaults, reading it over them, following
// its changes with a polling watcher and a reload signal, and the logger level it names.
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { watch } from 'chokidar';
import stringify from 'safe-stable-stringify';
import { type CommonLogger, moduleFile } from './commonp.js';

export type ConfigValue = string | number | boolean;
export type ServerConfig = Record<string, ConfigValue>;

export const validLevels = [
  'silent',
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'verboseTrace',
] as const;

/**
 * What holds until a file has been read. Account names and passwords have no built-in value: the
 * file must give them. Host names and addresses are placeholders for the deployment to replace.
 */
export const builtInDefaults: Readonly<ServerConfig> = Object.freeze({
  msgHost: 'live.halvenor.example',
  dbHost: 'localhost',
  isRDS: '0',
  logLevel: 'debug',
  anchorServer: 'https://anchor.halvenor.example',
  devAnchorServer: 'https://anchor.dev.halvenor.example',
  sessionIdValidation: 'false',
  debugMode: 'false',
  sendLogs: 'false',
  enableClientLog: 'false',
  screenShareBitrate: '1500000',
  screenShareBitrate_cap: 'false',
  videoCallBitrate: '800000',
  videoCallBitrate_cap: 'true',
  fir_freq: '10',
  videocodec: 'vp8',
});

const secretKey = /pass|secret|key|token|salt/i;

/** A copy fit for a log line: every member whose name looks like a secret is left out, at every depth. */
export function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (value === null || typeof value !== 'object') return value;
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    if (!secretKey.test(key))
      Object.defineProperty(copy, key, { value: withoutSecrets(member), enumerable: true });
  }
  return copy;
}

/** Compact JSON with members sorted by name and secrets left out. */
export function renderConfig(config: ServerConfig): string {
  return stringify(withoutSecrets(config)) ?? '{}';
}

/**
 * The failure's own text, less the excerpt of the file that the JSON parser quotes for some errors:
 * it can hold a password typed without its quotes.
 */
function failureText(failure: unknown): string {
  const text = failure instanceof Error ? failure.message : String(failure);
  if (!(failure instanceof SyntaxError)) return text;
  return text.replace(/, (?:\.\.\.)?"[\s\S]*"(?:\.\.\.)? is not valid JSON$/, ' in JSON');
}

function isScalar(value: unknown): value is ConfigValue {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

function isLevelName(value: unknown): value is (typeof validLevels)[number] {
  return typeof value === 'string' && (validLevels as readonly string[]).includes(value);
}

/** Sets a member as an own property, so that a key such as "__proto__" stays a plain key. */
function putMember(config: ServerConfig, key: string, value: ConfigValue): void {
  Object.defineProperty(config, key, { value, writable: true, enumerable: true, configurable: true });
}

export interface ServersConfigOptions {
  /** The working directory: the file is server/servers_config.json below it. */
  baseDir: string;
  /** The logger whose level the file sets; the module's own lines go through it too. */
  logger: CommonLogger;
  pollIntervalMs?: number;
  /** How long the file's size must stay the same before a change is taken. */
  stabilityThresholdMs?: number;
  stabilityPollMs?: number;
  /** The signal that reloads the file; null for none. */
  reloadSignal?: NodeJS.Signals | null;
}

export interface ServersConfig {
  /** The live configuration: one object for the life of the watcher, refilled in place on reload. */
  readonly config: ServerConfig;
  readonly configFileName: string;
  /** Settles once the watcher has taken its first look at the file. */
  readonly watching: Promise<void>;
  readServerConfig(): boolean;
  setLoggerLevel(): void;
  handleConfigChange(): void;
  /** Stops the watcher and the signal handler. */
  stop(): Promise<void>;
}

export function createServersConfig(options: ServersConfigOptions): ServersConfig {
  const configFileName = join(options.baseDir, 'server', 'servers_config.json');
  const target = options.logger;
  const log = target.child({ file: moduleFile(import.meta.url) });
  const config: ServerConfig = {};
  for (const [key, value] of Object.entries(builtInDefaults)) putMember(config, key, value);

  function readServerConfig(): boolean {
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(configFileName, 'utf8'));
    } catch (failure) {
      log.error(new Error(`Invalid config file: ${failureText(failure)}`));
      return false;
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      log.error(new Error('Invalid config file: the top level is not a record of settings'));
      return false;
    }
    // Emptied and refilled in one synchronous step: no reader sees a half-made configuration.
    for (const key of Object.keys(config)) delete config[key];
    for (const [key, value] of Object.entries(parsed)) {
      if (isScalar(value)) putMember(config, key, value);
      else
        log.warn('Config has multi level objects which is not supported. Config: ', withoutSecrets(parsed));
    }
    return true;
  }

  function setLoggerLevel(): void {
    const current = target.level;
    let candidate = current;
    const wanted = config.logLevel;
    if (wanted === undefined || wanted === '' || wanted === 0 || wanted === false) {
      log.info('Config file specifies no log level; the level stays %s', current);
    } else if (!isLevelName(wanted)) {
      log.warn('Config file specified invalid debug level %s', String(wanted));
    } else {
      candidate = wanted;
    }
    if (candidate === current) {
      log.info('Log level did not change: %s (%d)', current, target.levelVal);
    } else {
      target.level = candidate;
      log.info('Log level set to %s', candidate);
    }
  }

  function handleConfigChange(): void {
    if (!readServerConfig()) return;
    log.verboseTrace('New config is: %s', renderConfig(config));
    setLoggerLevel();
  }

  readServerConfig();
  setLoggerLevel();

  const watcher = watch(configFileName, {
    usePolling: true,
    interval: options.pollIntervalMs ?? 30_000,
    binaryInterval: options.pollIntervalMs ?? 30_000,
    awaitWriteFinish: {
      stabilityThreshold: options.stabilityThresholdMs ?? 2_000,
      pollInterval: options.stabilityPollMs ?? 100,
    },
    // Editors that save by replacing the file report one change, not a removal and a creation.
    atomic: true,
    persistent: true,
    ignoreInitial: true,
  });
  const onChange = (path: string) => {
    log.info('Received change notification for file %s', path);
    if (basename(path) !== basename(configFileName)) return;
    handleConfigChange();
  };
  // A file that was missing, or replaced between two polls, arrives as an addition.
  watcher.on('change', onChange);
  watcher.on('add', onChange);
  watcher.on('error', (reported) => {
    log.error(reported instanceof Error ? reported : new Error(String(reported)));
  });
  const watching = new Promise<void>((resolve) => watcher.once('ready', () => resolve()));
  log.info('Watch setup for config file %s', configFileName);

  const signal = options.reloadSignal === undefined ? 'SIGUSR2' : options.reloadSignal;
  const onSignal = () => {
    log.info('Received reload signal for config file %s', configFileName);
    handleConfigChange();
    log.debug('New config is: %s', renderConfig(config));
  };
  if (signal) process.on(signal, onSignal);

  return {
    config,
    configFileName,
    watching,
    readServerConfig,
    setLoggerLevel,
    handleConfigChange,
    async stop() {
      if (signal) process.off(signal, onSignal);
      await watcher.close();
    },
  };
}
