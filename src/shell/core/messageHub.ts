// The main process's message endpoint: engines deliver pages' messages here with their sender.
import type { Unsubscribe } from '../events.js';
import type { MessageEndpoint, MessageListener, MessageSender, RequestHandler } from '../messages.js';

/**
 * Routes page messages by channel in two separate ways. One-way messages go through `deliver` to
 * every listener of the channel, while requests go through `answer` to its single handler, whose
 * result or failure goes back to the caller. `NoHandlerError` is the rejection for a channel
 * without a handler.
 */
export class NoHandlerError extends Error {
  constructor(readonly channel: string) {
    super(`no handler for ${channel}`);
    this.name = 'NoHandlerError';
  }
}

export class MessageHub implements MessageEndpoint {
  readonly #listeners = new Map<string, Array<{ fn: MessageListener; once: boolean }>>();
  readonly #handlers = new Map<string, RequestHandler>();

  constructor(private readonly onListenerError: (channel: string, error: unknown) => void = () => {}) {}

  on(channel: string, listener: MessageListener): Unsubscribe {
    return this.#add(channel, listener, false);
  }

  once(channel: string, listener: MessageListener): Unsubscribe {
    return this.#add(channel, listener, true);
  }

  removeAllListeners(channel?: string): void {
    if (channel === undefined) this.#listeners.clear();
    else this.#listeners.delete(channel);
  }

  handle(channel: string, handler: RequestHandler): Unsubscribe {
    // One answer per request means one handler per channel; replacing it takes a removal first.
    if (this.#handlers.has(channel)) throw new Error(`a handler for ${channel} is already registered`);
    this.#handlers.set(channel, handler);
    return () => {
      // Compares the handler, so a stale unsubscribe called after another handler took the channel
      // leaves the new one in place.
      if (this.#handlers.get(channel) === handler) this.#handlers.delete(channel);
    };
  }

  removeHandler(channel: string): void {
    this.#handlers.delete(channel);
  }

  /** A one-way message from a page; nobody listening means it is dropped. */
  deliver(sender: MessageSender, channel: string, payload: unknown): void {
    const list = this.#listeners.get(channel);
    if (!list) return;
    // Walks a copy, because listeners may be added or removed during the loop; one added now first
    // hears the next message.
    for (const entry of [...list]) {
      if (entry.once) list.splice(list.indexOf(entry), 1);
      try {
        entry.fn(sender, payload);
      } catch (error) {
        // A throwing listener is reported and the remaining ones still run.
        this.onListenerError(channel, error);
      }
    }
  }

  /** A request from a page; rejects when no handler is registered or the handler fails. */
  async answer(sender: MessageSender, channel: string, payload: unknown): Promise<unknown> {
    const handler = this.#handlers.get(channel);
    if (!handler) throw new NoHandlerError(channel);
    // Inside an async method, even a synchronous throw from the handler reaches the caller as a
    // rejection.
    return handler(sender, payload);
  }

  #add(channel: string, fn: MessageListener, once: boolean): Unsubscribe {
    // A fresh object per registration, so the same function added twice can be removed one
    // registration at a time.
    const entry = { fn, once };
    const list = this.#listeners.get(channel) ?? [];
    list.push(entry);
    this.#listeners.set(channel, list);
    return () => {
      // Looked up again because the channel's list may have been cleared or replaced since; a
      // repeated unsubscribe finds nothing and does nothing.
      const current = this.#listeners.get(channel);
      const at = current?.indexOf(entry) ?? -1;
      if (current && at >= 0) current.splice(at, 1);
    };
  }
}
