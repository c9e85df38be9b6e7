// The client's persistent settings: four keys in `settings.json` in the user-data folder, checked against a
// JSON Schema. A file that fails the schema is copied aside as it was (kept for support, never deleted) and
// keeps its good values; each bad or unknown key takes its default. A file that is no JSON record at all
// leaves the defaults in use, so the client always starts.
import { copyFileSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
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
  set(values: Partial<StoreSchema>): void {
    Object.assign(this.values, values);
  }
}

type Backend = Conf<StoreSchema> | MemoryBackend;

export class Store {
  readonly path: string;
  readonly #options: StoreOptions;
  readonly #defaults: StoreSchema;
  #backend: Backend;
  /** Values set but not written yet. */
  readonly #pending = new Map<StoreKey, unknown>();
  #flushScheduled = false;

  constructor(options: StoreOptions) {
    this.#options = options;
    this.#defaults = storeDefaults(options.downloadDirectory);
    this.path = join(options.directory, `${options.name ?? 'settings'}.json`);
    this.#backend = this.#open();
  }

  /** The stored value, or the default when the key is absent. */
  get<K extends StoreKey>(key: K): StoreSchema[K] {
    if (this.#pending.has(key)) return structuredClone(this.#pending.get(key)) as StoreSchema[K];
    try {
      return this.#backend.get(key, this.#defaults[key]) as StoreSchema[K];
    } catch (error) {
      if (!isUnusableContent(error)) {
        // The file could not be read just now (locked, say): it is not bad, so it stays where it is.
        this.#options.logger.error(`Settings file ${this.path} could not be read (${describe(error)})`);
        return structuredClone(this.#defaults[key]);
      }
      // The file went bad after it was opened (changed by someone else): keep it aside and carry on.
      this.#recover(error);
      return this.#backend.get(key, this.#defaults[key]) as StoreSchema[K];
    }
  }

  /**
   * Checks the value against the schema (a wrong type is refused) and keeps it. A value equal to the
   * stored one writes nothing; the others of one turn are written together, right after it, and at the
   * latest at the process's exit (`flush`).
   */
  set<K extends StoreKey>(key: K, value: StoreSchema[K]): void {
    if (!matchesSchema(key, value)) throw new TypeError(`Settings store: wrong type for ${key}`);
    if (isDeepStrictEqual(this.get(key), value)) return;
    if (this.#backend instanceof MemoryBackend) {
      this.#backend.set({ [key]: structuredClone(value) });
      return;
    }
    this.#pending.set(key, structuredClone(value));
    if (this.#flushScheduled) return;
    this.#flushScheduled = true;
    setImmediate(() => this.flush()).unref();
  }

  /** Writes the values kept since the last write, in one write of the file. */
  flush(): void {
    this.#flushScheduled = false;
    if (this.#pending.size === 0) return;
    const values = Object.fromEntries(this.#pending) as Partial<StoreSchema>;
    this.#pending.clear();
    try {
      this.#write(values);
    } catch (error) {
      if (!isUnusableContent(error)) {
        this.#notSaved(values, error);
        return;
      }
      this.#recover(error);
      // The flush runs after the turn and at exit, where nobody could take a failure: it is logged.
      try {
        this.#write(values);
      } catch (again) {
        this.#notSaved(values, again);
      }
    }
  }

  /** Reading or writing failed (locked file, full disk): the stored settings stay as they were. */
  #notSaved(values: Partial<StoreSchema>, error: unknown): void {
    const keys = Object.keys(values).join(', ');
    this.#options.logger.error(`Settings file ${this.path}: ${keys} not saved (${describe(error)})`);
  }

  #write(values: Partial<StoreSchema>): void {
    const backend = this.#backend;
    if (backend instanceof MemoryBackend) backend.set(values);
    // Conf writes the keys of a record in one write; its declaration asks for a whole record.
    else backend.set(values as StoreSchema);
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
      // Only a file whose content is bad goes aside; one that cannot be read now is kept for the next run.
      const bad = isUnusableContent(error);
      if (!bad) {
        this.#options.logger.error(`Settings file ${this.path} could not be read (${describe(error)})`);
      }
      const repaired = bad && this.#repair(error);
      if (repaired) {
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
    this.#repair(error);
    try {
      this.#backend = this.#conf();
    } catch (again) {
      this.#options.logger.error(`Settings store unusable: ${describe(again)}`);
      this.#backend = new MemoryBackend(structuredClone(this.#defaults));
    }
  }

  /**
   * Copies the bad file aside as it was, then writes back what is usable of it: its good values, without
   * its bad or unknown keys (one error line each), which then read as their defaults. Returns whether the
   * file is usable now.
   */
  #repair(error: unknown): boolean {
    const { logger } = this.#options;
    let content: string;
    try {
      content = readFileSync(this.path, 'utf8');
    } catch (readError) {
      const missing = (readError as NodeJS.ErrnoException).code === 'ENOENT';
      if (!missing) logger.error(`Settings file ${this.path} could not be read (${describe(readError)})`);
      return missing;
    }
    const stamp = (this.#options.now?.() ?? new Date()).toISOString().replace(/[:.]/g, '-');
    const aside = `${this.path}.corrupt-${stamp}`;
    try {
      copyFileSync(this.path, aside);
    } catch (copyError) {
      logger.error(
        `Settings file ${this.path} could not be used (${describe(error)}); copying it aside failed: ${describe(copyError)}`,
      );
      return false;
    }
    const stored = parseRecord(content);
    const kept: Record<string, unknown> = {};
    if (stored === undefined) {
      logger.error(
        `Settings file ${this.path} could not be used (${describe(error)}); kept as ${aside}, defaults in use`,
      );
    } else {
      for (const [key, value] of Object.entries(stored)) {
        if (isStoreKey(key) && matchesSchema(key, value)) kept[key] = value;
        else
          logger.error(
            `Settings file ${this.path}: ${isStoreKey(key) ? 'bad value of' : 'unknown key'} ${JSON.stringify(key)}, ` +
              `${isStoreKey(key) ? 'its default is in use' : 'dropped'}; the file as it was is kept as ${aside}`,
          );
      }
    }
    try {
      const written = `${this.path}.${process.pid}.tmp`;
      writeFileSync(written, JSON.stringify(kept, undefined, '\t'));
      renameSync(written, this.path);
      return true;
    } catch (writeError) {
      logger.error(
        `Settings file ${this.path}: writing back its usable values failed: ${describe(writeError)}`,
      );
      return false;
    }
  }
}

function isStoreKey(key: string): key is StoreKey {
  return Object.hasOwn(schema, key);
}

/** The file's top-level record, or undefined when it is no JSON record. */
function parseRecord(content: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(content);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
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

/** A settings file that is not JSON or fails the schema: the only kind that is moved aside. */
function isUnusableContent(error: unknown): boolean {
  return (
    error instanceof Error &&
    (error.name === 'SyntaxError' || error.message.startsWith('Config schema violation'))
  );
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
  if (!instance) {
    instance = new Store({
      directory: userDataDirectory(process.env, process.platform),
      logger: mainLogger,
    });
    // Settings set in the last turn before the process ends are written all the same.
    process.on('exit', () => instance?.flush());
  }
  return instance;
}

export default store;
