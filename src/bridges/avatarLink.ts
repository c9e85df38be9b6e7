// The avatar reader between a bridge's two halves. The store is read in the page's own world, where
// the page's database library lives; the isolated half gets only the image-source text back.
import type { BridgeJson, PageWorldLink } from '../../utils/bridgeRuntime.js';
import { createAvatarReader, type PageDatabaseLibrary } from '../../utils/indexedDBHelper.js';
import type { Logger } from '../../utils/logger.js';

type ToPage = { k: 'avatar-init' } | { k: 'avatar-get'; id: number; key: string };
type FromPage =
  | { k: 'avatar-found'; id: number; source: string | null }
  | { k: 'avatar-log'; level: 'info' | 'warn' | 'error'; text: string };

/** The page-world half: the reader over the page's `IndexedDBWrapper`. */
export function avatarPageWorld(link: PageWorldLink): void {
  const post = (message: FromPage) => link.post(message as unknown as BridgeJson);
  const reader = createAvatarReader({
    library: () => (globalThis as { IndexedDBWrapper?: PageDatabaseLibrary }).IndexedDBWrapper,
    log: (level, text) => post({ k: 'avatar-log', level, text }),
  });
  link.onMessage((raw) => {
    const message = raw as ToPage;
    if (message?.k === 'avatar-init') reader.initIndexedDB();
    if (message?.k === 'avatar-get') {
      reader.getAvatarFromIndexedDB(message.key).then(
        (source) => post({ k: 'avatar-found', id: message.id, source }),
        () => post({ k: 'avatar-found', id: message.id, source: null }),
      );
    }
  });
}

export interface AvatarClient {
  init(): void;
  /** The cached image source, or undefined when the store has none (or cannot be read). */
  lookup(key: string): Promise<string | undefined>;
}

/** The isolated half's end; lines of the reader go to the bridge's logger. */
export function avatarClient(link: PageWorldLink, log: Logger): AvatarClient {
  const waiting = new Map<number, (source: string | undefined) => void>();
  let nextId = 1;
  link.onMessage((raw) => {
    const message = raw as FromPage;
    if (message?.k === 'avatar-log') log[message.level](String(message.text));
    if (message?.k === 'avatar-found') {
      const source = typeof message.source === 'string' ? message.source : undefined;
      waiting.get(message.id)?.(source);
      waiting.delete(message.id);
    }
  });
  return {
    init: () => link.post({ k: 'avatar-init' }),
    lookup: (key) =>
      new Promise((resolve) => {
        const id = nextId++;
        waiting.set(id, resolve);
        link.post({ k: 'avatar-get', id, key });
      }),
  };
}
