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
  | BridgeJson
  | LiveValue
  | PageWritable
  | ((...args: never[]) => unknown)
  | { readonly [key: string]: ExposedApi };

/** A value the bridge changes later (pushed by the main process); the page always reads the latest. */
export interface LiveValue {
  readonly live: true;
  get(): BridgeJson;
  set(value: BridgeJson): void;
}

/**
 * A field of a published record that the page itself may set (the rest stays read-only); the bridge
 * never sees what the page sets: only a page-world script reads it.
 */
export interface PageWritable {
  readonly pageWritable: true;
  readonly initial: BridgeJson;
}

export function pageWritable(initial: BridgeJson): PageWritable {
  return { pageWritable: true, initial };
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
  /** The isolated end of the link to the module's `pageWorld` half (a no-op link when it has none). */
  readonly pageWorld: PageWorldLink;
}

/**
 * A bridge bundle. `install` runs in the isolated world; `pageWorld`, when present, runs in the page's
 * own world before the page's first script (for page globals such as `console`), and talks only to
 * its isolated half through `link`. Importing the module does nothing.
 */
export interface BridgeModule {
  install(runtime: BridgeRuntime): void;
  pageWorld?(link: PageWorldLink): void;
}
