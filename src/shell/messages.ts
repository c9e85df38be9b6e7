// The main process's message endpoint. Every message from a page carries its sender; there are no
// synchronous messages. Main-to-page messages go through `ShellPage.send` and `ShellPage.request`.
import type { Unsubscribe } from './events.js';

export interface MessageSender {
  /** The id of the window whose page sent the message. */
  windowId: number;
  /** The sending frame: the bridge lives only in the top frame, so this is "top" unless a shell differs. */
  frame: 'top' | 'child';
  /** The sending document's origin ("https://host:port", "file://" for local pages). */
  origin: string;
  /** The sending document's address. */
  url: string;
}

export type MessageListener = (sender: MessageSender, payload: unknown) => void;
export type RequestHandler = (sender: MessageSender, payload: unknown) => unknown | Promise<unknown>;

export interface MessageEndpoint {
  /** One-way messages from pages on `channel`. */
  on(channel: string, listener: MessageListener): Unsubscribe;
  once(channel: string, listener: MessageListener): Unsubscribe;
  removeAllListeners(channel?: string): void;
  /**
   * Requests from pages on `channel`; the handler's value (or a thrown error's message) is the answer.
   * One handler per channel: a second registration throws.
   */
  handle(channel: string, handler: RequestHandler): Unsubscribe;
  removeHandler(channel: string): void;
}
