// The main process's own source of messages: what its threads report on behalf of a window (the shared
// window's tracking for the window-events window). The hub subscribes to it as to the pages' endpoint,
// so each message passes the same sender and payload checks before it reaches a handler.
import type { ChannelEndpoint, ChannelSender } from '../utils/channels.js';

type Listener = (sender: ChannelSender, payload: unknown) => void;

export class ThreadMessageSource implements ChannelEndpoint {
  readonly #listeners = new Map<string, Set<Listener>>();

  on(channel: string, listener: Listener): () => void {
    let listeners = this.#listeners.get(channel);
    if (!listeners) {
      listeners = new Set();
      this.#listeners.set(channel, listeners);
    }
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  handle(channel: string): () => void {
    throw new Error(`threads send one-way messages only, not the request ${channel}`);
  }

  /** Hands a thread's message to the listeners of its channel; false when no one listens to it. */
  deliver(sender: ChannelSender, channel: string, payload: unknown): boolean {
    const listeners = this.#listeners.get(channel);
    if (!listeners?.size) return false;
    for (const listener of [...listeners]) listener(sender, payload);
    return true;
  }
}
