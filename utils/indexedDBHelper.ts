// Reads the web application's avatar store through the database library its pages provide as the
// global `IndexedDBWrapper`. Read-only: only the web application writes the store. Runs in the page's
// own world (the library is a page global); it imports nothing, so that it bundles into a page-world
// script.

/** The page library's handle of one opened database. */
export interface PageDatabaseHandle {
  on(event: 'ready' | 'error' | 'blocked', listener: (event?: unknown) => void): void;
  get(
    store: string,
    key: string | number,
    callbacks: { success(record: unknown): void; failure(error: unknown): void },
  ): void;
}

/** The page's database library, as far as the reader needs it. */
export interface PageDatabaseLibrary {
  open(options: {
    name: string;
    stores: Array<{ name: string; keyPath: string; autoIncrement: boolean }>;
    storage: 'indexeddb';
  }): PageDatabaseHandle;
}

export interface AvatarRecord {
  avatarId: string;
  blob: { l: string };
}

export interface AvatarReaderOptions {
  /** The page's library at the time of each attempt; undefined when the page has none. */
  library(): PageDatabaseLibrary | undefined;
  log(level: 'info' | 'warn' | 'error', text: string): void;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export interface AvatarReader {
  initIndexedDB(): void;
  /** The image source of the avatar under `id`; rejects (with no reason or the library's error) otherwise. */
  getAvatarFromIndexedDB(id: string): Promise<string>;
}

export const DB_MAX_RETRY_COUNT = 3;
export const kAvatarDbOpenTimeoutMs = 5_000;
export const kAvatarDatabase = 'AvatarsDB';
export const kAvatarStore = 'tblAvatars';

function describe(event: unknown): string {
  if (event instanceof Error) return event.message;
  if (typeof event === 'string') return event;
  if (event && typeof event === 'object' && 'type' in event) return String((event as { type: unknown }).type);
  return String(event);
}

function imageSource(record: unknown): string | undefined {
  if (!record || typeof record !== 'object') return undefined;
  const blob = (record as { blob?: unknown }).blob;
  if (!blob || typeof blob !== 'object') return undefined;
  const source = (blob as { l?: unknown }).l;
  return typeof source === 'string' && source !== '' ? source : undefined;
}

export function createAvatarReader(options: AvatarReaderOptions): AvatarReader {
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  const { log } = options;
  let handle: PageDatabaseHandle | undefined;
  let attempts = 0;

  const initIndexedDB = (): void => {
    if (handle) return;
    if (attempts > DB_MAX_RETRY_COUNT) {
      log('error', `Tried to init db ${DB_MAX_RETRY_COUNT} times, giving up`);
      return;
    }
    attempts += 1;
    let settled = false;
    let timer: unknown;
    const fail = (event: unknown) => {
      if (settled) return;
      settled = true;
      clearTimer(timer);
      log('error', `AvatarDB connection failed ${describe(event)}`);
      handle = undefined;
      initIndexedDB();
    };
    let opened: PageDatabaseHandle;
    try {
      const library = options.library();
      if (!library) throw new Error('no database library on the page');
      opened = library.open({
        name: kAvatarDatabase,
        stores: [{ name: kAvatarStore, keyPath: 'avatarId', autoIncrement: false }],
        storage: 'indexeddb',
      });
    } catch (error) {
      fail(error);
      return;
    }
    handle = opened;
    timer = setTimer(() => fail('timeout'), kAvatarDbOpenTimeoutMs);
    opened.on('ready', () => {
      if (settled) return;
      settled = true;
      clearTimer(timer);
      log('info', 'AvatarDB: running pilot');
      opened.get(kAvatarStore, 0, {
        success: () => log('info', `AvatarDB: pilot successful, store ${kAvatarStore} installed`),
        failure: () => log('warn', 'AvatarDB: pilot failed'),
      });
    });
    opened.on('error', fail);
    opened.on('blocked', fail);
  };

  const getAvatarFromIndexedDB = (id: string): Promise<string> =>
    new Promise((resolve, reject) => {
      const db = handle;
      if (!db) {
        log('warn', `AvatarDB.getAvatarFromIndexedDB(${id}) db not initialized yet`);
        reject(undefined);
        return;
      }
      if (!id) {
        reject(undefined);
        return;
      }
      try {
        db.get(kAvatarStore, id, {
          success: (record) => {
            const source = imageSource(record);
            if (source === undefined) reject(undefined);
            else resolve(source);
          },
          failure: (error) => {
            log('error', `AvatarDB.getAvatarFromIndexedDB(${id}) ${describe(error)}`);
            reject(error);
          },
        });
      } catch (error) {
        log('error', `AvatarDB.getAvatarFromIndexedDB(${id}) ${describe(error)}`);
        reject(error);
      }
    });

  return { initIndexedDB, getAvatarFromIndexedDB };
}
