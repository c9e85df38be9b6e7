// A named collection of counters in a page's local storage, with a write-through cache. The counter
// store of the connection page is the collection "telemetry".

export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface CounterItem {
  name: string;
  value: number;
}

export interface CollectionLog {
  error(text: string): void;
}

const layoutVersion = '1';

export class LocalStorageCollection {
  readonly values = new Map<string, number>();
  #listWritePending = false;

  constructor(
    readonly collectionName: string,
    private readonly storage: StorageLike,
    private readonly log: CollectionLog,
    private readonly now: () => number = Date.now,
  ) {
    if (storage.getItem('lsVersion') !== layoutVersion) {
      storage.setItem('lsVersion', layoutVersion);
    } else {
      this.#read();
    }
    if (storage.getItem(this.#timestampKey) === null) storage.setItem(this.#timestampKey, String(now()));
  }

  get #setKey(): string {
    return `meta-${this.collectionName}-set`;
  }

  get #timestampKey(): string {
    return `meta-${this.collectionName}-timestamp`;
  }

  #entryKey(counter: string): string {
    return `${this.collectionName}-${counter}`;
  }

  #read(): void {
    const list = this.storage.getItem(this.#setKey);
    if (list === null) return;
    let names: unknown;
    try {
      names = JSON.parse(list);
      if (!Array.isArray(names)) throw new Error('not a list');
    } catch (error) {
      this.log.error(`LocalStorageCollection ${this.collectionName}: error reading keys: ${String(error)}`);
      this.storage.removeItem(this.#setKey);
      return;
    }
    for (const name of new Set(names.filter((n): n is string => typeof n === 'string'))) {
      try {
        const value: unknown = JSON.parse(this.storage.getItem(this.#entryKey(name)) ?? '');
        if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error('not a number');
        this.values.set(name, value);
      } catch (error) {
        this.log.error(
          `LocalStorageCollection ${this.collectionName}: error reading value for key ${name}: ${String(error)}`,
        );
      }
    }
  }

  add(counter: string, n = 1): void {
    const count = this.values.get(counter);
    if (count !== undefined && count !== 0) {
      if (n === 0) return;
      // The cache takes the count even when storage refuses it, so this run still uploads it.
      this.values.set(counter, count + n);
      try {
        this.storage.setItem(this.#entryKey(counter), String(count + n));
      } catch (error) {
        this.log.error(
          `LocalStorageCollection ${this.collectionName}: error on write (item: ${counter}): ${String(error)}`,
        );
      }
      return;
    }
    try {
      this.storage.setItem(this.#entryKey(counter), String(n));
    } catch (error) {
      this.log.error(`LocalStorageCollection ${this.collectionName}: error on write: ${String(error)}`);
      return;
    }
    // A zero entry moves to the end of the list, as a new name goes there.
    this.values.delete(counter);
    this.values.set(counter, n);
    this.#listChanged();
  }

  /**
   * The list of names is written once for all the changes of one task: rewriting it for every new name
   * made a burst of names quadratic in the page's storage.
   */
  #listChanged(): void {
    if (this.#listWritePending) return;
    this.#listWritePending = true;
    queueMicrotask(() => {
      this.#listWritePending = false;
      try {
        this.storage.setItem(this.#setKey, JSON.stringify([...this.values.keys()]));
      } catch (error) {
        this.log.error(`LocalStorageCollection ${this.collectionName}: error on write: ${String(error)}`);
      }
    });
  }

  clear(items: readonly CounterItem[]): void {
    for (const item of items) {
      try {
        const remainder = Math.max((this.values.get(item.name) ?? 0) - item.value, 0);
        if (remainder > 0 && item.value !== 0) {
          // What was sent leaves the cache even when storage refuses the write: no second upload of it.
          this.values.set(item.name, remainder);
          this.storage.setItem(this.#entryKey(item.name), String(remainder));
        } else if (remainder === 0) {
          this.removeKey(item.name);
        }
      } catch (error) {
        this.log.error(
          `LocalStorageCollection ${this.collectionName}: error on write (in clear) (item: ${item.name}): ${String(error)}`,
        );
      }
    }
    try {
      this.storage.setItem(this.#timestampKey, String(this.now()));
    } catch (error) {
      this.log.error(
        `LocalStorageCollection ${this.collectionName}: error on write (in clear) (period start): ${String(error)}`,
      );
    }
  }

  removeKey(counter: string): void {
    this.values.delete(counter);
    this.storage.removeItem(this.#entryKey(counter));
    this.#listChanged();
  }

  destroy(): void {
    for (const name of [...this.values.keys()]) this.removeKey(name);
    this.storage.removeItem(this.#timestampKey);
  }

  getAll(zeros = false): { data: CounterItem[]; timestamp: number } {
    const data: CounterItem[] = [];
    for (const [name, value] of this.values) if (zeros || value !== 0) data.push({ name, value });
    return { data, timestamp: Number(this.storage.getItem(this.#timestampKey)) };
  }
}
