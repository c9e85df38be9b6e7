// Requests from the main process to a page's bridge. Electron only has requests the other way, so a
// request goes out as a one-way message with an id and its answer comes back as another.
import type { PageReplyMessage, PageRequestMessage } from './wire.js';

interface Pending {
  channel: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout | undefined;
  /** Given to the page that is there now; one that is still loading has it in its queue. */
  delivered: boolean;
}

/**
 * Hands a request to the page: at once, or once its bridge is installed. `delivered` says it reached
 * the document; `fail` that it cannot (the frame is gone, the value does not serialise).
 */
export type DeliverRequest = (
  message: PageRequestMessage,
  delivered: () => void,
  fail: (error: Error) => void,
) => void;

export class PageRequests {
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;

  constructor(private readonly deliver: DeliverRequest) {}

  request(channel: string, payload: unknown, timeoutMs: number | undefined): Promise<unknown> {
    const id = this.#nextId++;
    return new Promise<unknown>((resolve, reject) => {
      const timer =
        timeoutMs === undefined
          ? undefined
          : setTimeout(
              () => this.#settle(id, new Error(`request ${channel} timed out after ${timeoutMs} ms`)),
              timeoutMs,
            );
      const pending: Pending = { channel, resolve, reject, timer, delivered: false };
      this.#pending.set(id, pending);
      this.deliver(
        { id, channel, payload },
        () => {
          pending.delivered = true;
        },
        (error) => this.#settle(id, new Error(`request ${channel}: ${error.message}`)),
      );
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

  /**
   * The document that was asked is gone (navigated away, crashed): nobody will answer what it had.
   * Requests still waiting for the next document's bridge stay, unless the page itself is gone.
   */
  abandon(reason: string, everything = false): void {
    for (const [id, pending] of this.#pending)
      if (everything || pending.delivered)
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
