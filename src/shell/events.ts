// The event source every shell object exposes: listeners per event name, called synchronously in the
// order they subscribed; each subscription returns its own unsubscribe.

export type Unsubscribe = () => void;

/** Maps each event name to the tuple of arguments its listeners receive. */
export type EventMap = { [event: string]: unknown[] };

export type Listener<Args extends unknown[]> = (...args: Args) => void;

type StoredListener = (...args: unknown[]) => void;

export interface ShellEvents<M extends EventMap> {
  on<E extends keyof M & string>(event: E, listener: Listener<M[E]>): Unsubscribe;
  once<E extends keyof M & string>(event: E, listener: Listener<M[E]>): Unsubscribe;
  off<E extends keyof M & string>(event: E, listener: Listener<M[E]>): void;
  /** Removes every listener of one event, or of all events. */
  removeAllListeners(event?: keyof M & string): void;
  listenerCount(event: keyof M & string): number;
}

/**
 * The implementation the host, the scripted engine and the desktop model share. A throwing listener
 * does not stop the others; its error goes to `onListenerError` (the caller's logger).
 */
export class EventSource<M extends EventMap> implements ShellEvents<M> {
  readonly #listeners = new Map<keyof M, Array<{ fn: StoredListener; once: boolean }>>();

  constructor(private readonly onListenerError: (event: string, error: unknown) => void = () => {}) {}

  on<E extends keyof M & string>(event: E, listener: Listener<M[E]>): Unsubscribe {
    return this.#add(event, listener, false);
  }

  once<E extends keyof M & string>(event: E, listener: Listener<M[E]>): Unsubscribe {
    return this.#add(event, listener, true);
  }

  off<E extends keyof M & string>(event: E, listener: Listener<M[E]>): void {
    const list = this.#listeners.get(event);
    if (!list) return;
    const at = list.findIndex((entry) => entry.fn === (listener as unknown as StoredListener));
    if (at >= 0) list.splice(at, 1);
  }

  removeAllListeners(event?: keyof M & string): void {
    if (event === undefined) this.#listeners.clear();
    else this.#listeners.delete(event);
  }

  listenerCount(event: keyof M & string): number {
    return this.#listeners.get(event)?.length ?? 0;
  }

  emit<E extends keyof M & string>(event: E, ...args: M[E]): void {
    const list = this.#listeners.get(event);
    if (!list || list.length === 0) return;
    for (const entry of [...list]) {
      if (entry.once) this.#remove(event, entry);
      try {
        entry.fn(...args);
      } catch (error) {
        this.onListenerError(event, error);
      }
    }
  }

  #remove(event: keyof M, entry: { fn: StoredListener; once: boolean }): void {
    const current = this.#listeners.get(event);
    const at = current?.indexOf(entry) ?? -1;
    if (current && at >= 0) current.splice(at, 1);
  }

  #add<Args extends unknown[]>(event: keyof M, listener: Listener<Args>, once: boolean): Unsubscribe {
    const entry = { fn: listener as unknown as StoredListener, once };
    const list = this.#listeners.get(event) ?? [];
    list.push(entry);
    this.#listeners.set(event, list);
    return () => this.#remove(event, entry);
  }
}
