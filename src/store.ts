// The client's persistent settings: four keys in `settings.json` in the user-data folder, checked against a
// JSON Schema. A file that cannot be read or fails the schema is moved aside (kept for support, never
// deleted) and the defaults take over, so the client always starts.
import { renameSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import Conf from 'conf';
import type { LoggerApi } from '../utils/logger.js';
import { userDataDirectory } from '../utils/node/appPaths.js';
import { mainLogger } from './logger.js';

export interface DownloadPreferences {
  autoSaveToDirectory: boolean;
  downloadDirectory: string;
  /** Written by earlier versions; nothing reads it. */
  autoDownloadToDirectory?: boolean;
}

export interface StoreSchema {
  autoLaunch: boolean;
  forceUpdateAttempted: boolean;
  enableMinimizedStartup: boolean;
  downloadPreferences: DownloadPreferences;
}

export type StoreKey = keyof StoreSchema;

/** Resolved once, when the module loads. */
const defaultDownloadDirectory = join(homedir(), 'Downloads');

export function storeDefaults(downloadDirectory = defaultDownloadDirectory): StoreSchema {
  return {
    autoLaunch: true,
    forceUpdateAttempted: false,
    enableMinimizedStartup: false,
    downloadPreferences: { autoSaveToDirectory: false, downloadDirectory },
  };
}

export const schema = {
  autoLaunch: { type: 'boolean', default: true },
  forceUpdateAttempted: { type: 'boolean', default: false },
  enableMinimizedStartup: { type: 'boolean', default: false },
  downloadPreferences: {
    type: 'object',
    properties: {
      autoSaveToDirectory: { type: 'boolean' },
      downloadDirectory: { type: 'string' },
      autoDownloadToDirectory: { type: 'boolean' },
    },
    required: ['autoSaveToDirectory', 'downloadDirectory'],
    additionalProperties: false,
  },
} as const;

export interface StoreOptions {
  directory: string;
  logger: Pick<LoggerApi, 'error' | 'warn' | 'info'>;
  /** The file's name without ".json". */
  name?: string;
  downloadDirectory?: string;
  now?: () => Date;
}

/** Settings kept in memory only: the last resort when the folder itself is unusable. */
class MemoryBackend {
  constructor(private readonly values: StoreSchema) {}
  get<K extends StoreKey>(key: K, fallback: StoreSchema[K]): StoreSchema[K] {
    return this.values[key] ?? fallback;
  }
  set<K extends StoreKey>(key: K, value: StoreSchema[K]): void {
    this.values[key] = value;
  }
}

type Backend = Conf<StoreSchema> | MemoryBackend;

export class Store {
  readonly path: string;
  readonly #options: StoreOptions;
  readonly #defaults: StoreSchema;
  #backend: Backend;

  constructor(options: StoreOptions) {
    this.#options = options;
    this.#defaults = storeDefaults(options.downloadDirectory);
    this.path = join(options.directory, `${options.name ?? 'settings'}.json`);
    this.#backend = this.#open();
  }

  /** The stored value, or the default when the key is absent. */
  get<K extends StoreKey>(key: K): StoreSchema[K] {
    try {
      return this.#backend.get(key, this.#defaults[key]) as StoreSchema[K];
    } catch (error) {
      // The file went bad after it was opened (changed by someone else): keep it aside and carry on.
      this.#recover(error);
      return this.#backend.get(key, this.#defaults[key]) as StoreSchema[K];
    }
  }

  /** Checks the value against the schema and writes the file before returning; a wrong type is refused. */
  set<K extends StoreKey>(key: K, value: StoreSchema[K]): void {
    if (this.#backend instanceof MemoryBackend) {
      // Still refuse what the file would refuse.
      if (!matchesSchema(key, value)) throw new TypeError(`Settings store: wrong type for ${key}`);
      this.#backend.set(key, structuredClone(value));
      return;
    }
    try {
      this.#backend.set(key, value);
    } catch (error) {
      if (isSchemaError(error) || error instanceof TypeError) throw error;
      this.#recover(error);
      this.#backend.set(key, value);
    }
  }

  #conf(): Conf<StoreSchema> {
    return new Conf<StoreSchema>({
      cwd: this.#options.directory,
      configName: this.#options.name ?? 'settings',
      schema,
      defaults: this.#defaults,
      clearInvalidConfig: false,
      accessPropertiesByDotNotation: false,
    });
  }

  #open(): Backend {
    try {
      return this.#conf();
    } catch (error) {
      const aside = this.#moveAside(error);
      if (aside) {
        try {
          return this.#conf();
        } catch (again) {
          this.#options.logger.error(`Settings store unusable: ${describe(again)}`);
        }
      }
      this.#options.logger.error('Settings store: keeping settings in memory for this run');
      return new MemoryBackend(structuredClone(this.#defaults));
    }
  }

  #recover(error: unknown): void {
    this.#moveAside(error);
    try {
      this.#backend = this.#conf();
    } catch (again) {
      this.#options.logger.error(`Settings store unusable: ${describe(again)}`);
      this.#backend = new MemoryBackend(structuredClone(this.#defaults));
    }
  }

  /** Renames the bad file beside itself; returns whether it is out of the way. */
  #moveAside(error: unknown): boolean {
    const stamp = (this.#options.now?.() ?? new Date()).toISOString().replace(/[:.]/g, '-');
    const aside = `${this.path}.corrupt-${stamp}`;
    try {
      renameSync(this.path, aside);
      this.#options.logger.error(
        `Settings file ${this.path} could not be used (${describe(error)}); kept as ${aside}, defaults in use`,
      );
      return true;
    } catch (renameError) {
      const missing = (renameError as NodeJS.ErrnoException).code === 'ENOENT';
      this.#options.logger.error(
        `Settings file ${this.path} could not be used (${describe(error)})` +
          (missing ? '' : `; moving it aside failed: ${describe(renameError)}`),
      );
      return missing;
    }
  }
}

function matchesSchema(key: StoreKey, value: unknown): boolean {
  if (key !== 'downloadPreferences') return typeof value === 'boolean';
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  const known = ['autoSaveToDirectory', 'downloadDirectory', 'autoDownloadToDirectory'];
  return (
    typeof record.autoSaveToDirectory === 'boolean' &&
    typeof record.downloadDirectory === 'string' &&
    (record.autoDownloadToDirectory === undefined || typeof record.autoDownloadToDirectory === 'boolean') &&
    Object.keys(record).every((k) => known.includes(k))
  );
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isSchemaError(error: unknown): boolean {
  return error instanceof Error && error.message.startsWith('Config schema violation');
}

let instance: Store | undefined;

/** The process's one store, opened on first use in the user-data folder. */
export const store = {
  get<K extends StoreKey>(key: K): StoreSchema[K] {
    return open().get(key);
  },
  set<K extends StoreKey>(key: K, value: StoreSchema[K]): void {
    open().set(key, value);
  },
  get path(): string {
    return open().path;
  },
};

function open(): Store {
  instance ??= new Store({
    directory: userDataDirectory(process.env, process.platform),
    logger: mainLogger,
  });
  return instance;
}

export default store;
