// The main process's message endpoint on Electron's `ipcMain`.
import type { IpcMain, IpcMainEvent, IpcMainInvokeEvent } from 'electron/main';
import type { Unsubscribe } from '../events.js';
import type { MessageEndpoint, MessageListener, MessageSender, RequestHandler } from '../messages.js';
import type { ElectronWindowManager } from './windows.js';
import { bridgeInstalledChannel, errorMessage, type InvokeReply, pageReplyChannel } from './wire.js';

type IpcListener = (event: IpcMainEvent, payload: unknown) => void;

export class ElectronMessageEndpoint implements MessageEndpoint {
  /**
   * Holds the wrappers given to `ipcMain`, not the callers' listeners: `off` needs the very
   * function that was passed to `on`.
   */
  readonly #listeners = new Map<string, Set<IpcListener>>();
  readonly #handlers = new Map<string, RequestHandler>();

  constructor(
    private readonly ipc: IpcMain,
    private readonly windows: ElectronWindowManager,
    private readonly onListenerError: (channel: string, error: unknown) => void,
  ) {
    // Only the top frame's replies count, so an embedded frame cannot answer a request made to the
    // page. This listener and the next are not in `#listeners`, so `removeAllListeners` leaves
    // them in place.
    ipc.on(pageReplyChannel, (event: IpcMainEvent, reply: unknown) => {
      const sender = this.senderOf(event);
      if (sender?.frame === 'top') this.windows.fromId(sender.windowId)?.page.answerRequest(reply);
    });
    ipc.on(bridgeInstalledChannel, (event: IpcMainEvent) => {
      const sender = this.senderOf(event);
      if (sender?.frame === 'top') this.windows.fromId(sender.windowId)?.page.bridgeInstalled();
    });
  }

  /**
   * Electron names a message's sender by the sending page's contents and frame; the layer by window,
   * frame position and origin. A message from a window without a bridge (one that a page opened), from
   * contents that are no window of ours, or from a frame already gone when the message is read has no
   * sender the client could check: it gets none, and is dropped.
   */
  senderOf(event: IpcMainEvent | IpcMainInvokeEvent): MessageSender | undefined {
    const frame = event.senderFrame;
    // Checked before anything else is read from the frame, since its parent, origin and address
    // are needed below.
    if (!frame || frame.isDestroyed()) return undefined;
    const window = this.windows.fromContents(event.sender);
    // Covers both an unknown window and one without a bridge.
    if (!window?.bridged) return undefined;
    return {
      windowId: window.id,
      frame: frame.parent === null ? 'top' : 'child',
      origin: frame.origin,
      url: frame.url,
    };
  }

  on(channel: string, listener: MessageListener): Unsubscribe {
    return this.#add(channel, listener, false);
  }

  once(channel: string, listener: MessageListener): Unsubscribe {
    return this.#add(channel, listener, true);
  }

  removeAllListeners(channel?: string): void {
    const channels = channel === undefined ? [...this.#listeners.keys()] : [channel];
    for (const name of channels) {
      for (const ipcListener of this.#listeners.get(name) ?? []) this.ipc.off(name, ipcListener);
      this.#listeners.delete(name);
    }
  }

  handle(channel: string, handler: RequestHandler): Unsubscribe {
    // Thrown before either registry is touched, so the first handler stays in force.
    if (this.#handlers.has(channel)) throw new Error(`a handler for ${channel} is already registered`);
    this.#handlers.set(channel, handler);
    this.ipc.handle(channel, async (event: IpcMainInvokeEvent, payload: unknown): Promise<InvokeReply> => {
      const sender = this.senderOf(event);
      // Refusals and failures travel as values with `ok: false`, so this function does not reject
      // for a handler's error, whether thrown or from a rejected promise.
      if (!sender) return { ok: false, error: `request ${channel} refused: unknown sender` };
      try {
        return { ok: true, value: await handler(sender, payload) };
      } catch (error) {
        return { ok: false, error: errorMessage(error) };
      }
    });
    return () => {
      // Compares handlers so that an old unsubscribe does no harm: after A is removed and B
      // registered on the channel, calling A's again leaves B alone.
      if (this.#handlers.get(channel) === handler) this.removeHandler(channel);
    };
  }

  removeHandler(channel: string): void {
    if (!this.#handlers.delete(channel)) return;
    this.ipc.removeHandler(channel);
  }

  #add(channel: string, listener: MessageListener, once: boolean): Unsubscribe {
    // Each registration makes its own wrapper. The same listener added twice is therefore called
    // twice, and each unsubscribe removes just its own.
    const ipcListener: IpcListener = (event, payload) => {
      const sender = this.senderOf(event);
      if (!sender) return;
      // After the sender check, so a dropped message does not use up a `once` listener; before the
      // call, so the listener is gone even if it throws or another message comes in meanwhile.
      if (once) this.#remove(channel, ipcListener);
      try {
        listener(sender, payload);
      } catch (error) {
        this.onListenerError(channel, error);
      }
    };
    const set = this.#listeners.get(channel) ?? new Set();
    set.add(ipcListener);
    this.#listeners.set(channel, set);
    this.ipc.on(channel, ipcListener);
    return () => this.#remove(channel, ipcListener);
  }

  /**
   * Harmless when repeated, as when a `once` listener that has already run is unsubscribed.
   */
  #remove(channel: string, ipcListener: IpcListener): void {
    this.ipc.off(channel, ipcListener);
    this.#listeners.get(channel)?.delete(ipcListener);
  }
}
