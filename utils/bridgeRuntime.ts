// What a bridge script gets from the shell, in its isolated world: its window's values, the message
// operations limited to its allow-list, and a way to publish a fixed API to the page. A bridge is a
// module exporting `install(runtime)`; the shell (our host or the production adapter) provides the
// runtime, so a bridge never names a concrete shell.
import type { BridgeAllowList } from './channels.js';

export type BridgeJson = null | boolean | number | string | BridgeJson[] | { [key: string]: BridgeJson };

/**
 * What a bridge may publish to the page. Values are copied (and frozen); functions become page-world
 * functions that return a Promise of their result; function arguments may be functions again (page
 * listeners), called back asynchronously. A `LiveValue` reads as its latest value.
 */
export type ExposedApi =
  BridgeJson | LiveValue | ((...args: never[]) => unknown) | { readonly [key: string]: ExposedApi };

/** A value the bridge changes later (pushed by the main process); the page always reads the latest. */
export interface LiveValue {
  readonly live: true;
  get(): BridgeJson;
  set(value: BridgeJson): void;
}

/** The isolated half's end of a page-world script's channel. */
export interface PageWorldLink {
  post(message: BridgeJson): void;
  onMessage(listener: (message: BridgeJson) => void): () => void;
}

export interface BridgeRuntime {
  /** The per-window values, as the main process put them into the bridge at injection. */
  readonly values: BridgeJson;
  readonly allowList: BridgeAllowList;
  /** One-way message to the main process; a channel outside the allow-list throws. */
  send(channel: string, payload?: unknown): void;
  invoke(channel: string, payload?: unknown): Promise<unknown>;
  /** Messages from the main process; returns the unsubscribe. */
  on(channel: string, listener: (payload: unknown) => void): () => void;
  /** Answers the main process's requests on `channel`. */
  handle(channel: string, handler: (payload: unknown) => unknown): () => void;
  /** Publishes `api` to the page under `name`, read-only, before the page's first script. */
  exposeInMainWorld(name: string, api: ExposedApi): void;
  live(initial: BridgeJson): LiveValue;
  /**
   * Runs `source` (the text of a function taking one argument, the page-world end of the link) in the
   * page's world before its first script, for page globals such as `console`.
   */
  runInPageWorld(source: string): PageWorldLink;
}

export interface BridgeModule {
  install(runtime: BridgeRuntime): void;
}
