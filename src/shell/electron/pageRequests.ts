// Requests from the main process to a page's bridge. Electron only has requests the other way, so a
// request goes out as a one-way message with an id and its answer comes back as another.
import type { WebContents } from 'electron/main';
import { type PageReplyMessage, type PageRequestMessage, pageRequestChannel } from './wire.js';

interface Pending {
  channel: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout | undefined;
}

export class PageRequests {
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;

  constructor(private readonly contents: WebContents) {}

  request(channel: string, payload: unknown, timeoutMs: number | undefined): Promise<unknown> {
    if (this.contents.isDestroyed()) return Promise.reject(new Error(`request ${channel}: the page is gone`));
    const id = this.#nextId++;
    return new Promise<unknown>((resolve, reject) => {
      const timer =
        timeoutMs === undefined
          ? undefined
          : setTimeout(
              () => this.#settle(id, new Error(`request ${channel} timed out after ${timeoutMs} ms`)),
              timeoutMs,
            );
      this.#pending.set(id, { channel, resolve, reject, timer });
      const message: PageRequestMessage = { id, channel, payload };
      this.contents.mainFrame.send(pageRequestChannel, message);
    });
  }

  /** An answer from the page's top frame; ids nobody waits for (late, or made up) are ignored. */
  answer(reply: unknown): void {
    if (!isPageReply(reply)) return;
    const pending = this.#pending.get(reply.id);
    if (!pending) return;
    if (reply.ok) this.#settle(reply.id, undefined, reply.value);
    else this.#settle(reply.id, new Error(reply.error));
  }

  /** The document that was asked is gone (navigated away, crashed, closed): nobody will answer. */
  abandon(reason: string): void {
    for (const [id, pending] of this.#pending)
      this.#settle(id, new Error(`request ${pending.channel}: ${reason}`));
  }

  #settle(id: number, error: Error | undefined, value?: unknown): void {
    const pending = this.#pending.get(id);
    if (!pending) return;
    this.#pending.delete(id);
    clearTimeout(pending.timer);
    if (error) pending.reject(error);
    else pending.resolve(value);
  }
}

function isPageReply(value: unknown): value is PageReplyMessage {
  if (typeof value !== 'object' || value === null) return false;
  const reply = value as Record<string, unknown>;
  return (
    typeof reply.id === 'number' &&
    (reply.ok === true ? 'value' in reply : reply.ok === false && typeof reply.error === 'string')
  );
}
