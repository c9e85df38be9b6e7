// Messages between the page-world stub and the isolated bridge (over their private port), and between
// the isolated bridge and the main process (batched through the binding and `Runtime.evaluate`).

/**
 * What a page may put on the main process through its bridge: one binding call carries at most this
 * many characters and messages, and at most this many of its requests wait for an answer at once.
 */
export const bridgeLimits = {
  maxBatchChars: 16 * 1024 * 1024,
  maxBatchMessages: 1000,
  maxPendingRequests: 1000,
};

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface BridgeOriginRule {
  origins?: readonly string[];
  domains?: readonly string[];
}

export interface AllowList {
  send: string[];
  invoke: string[];
  listen: string[];
  answer: string[];
}

export interface StubConfig {
  token: string;
  speaksFor: BridgeOriginRule;
}

export interface IsolatedConfig extends StubConfig {
  values: Json;
  allowList: AllowList;
  /** The environment variables a page process inherits from the main process. */
  env: Record<string, string>;
}

/** The shape of an exposed API: values copied, functions and live values by id. */
export type ShapeNode =
  | { t: 'v'; v: unknown }
  | { t: 'f'; id: number }
  | { t: 'l'; id: number; v: unknown }
  | { t: 'w'; v: unknown }
  | { t: 'o'; p: Record<string, ShapeNode> };

export type StubToIsolated = { k: 'call'; id: number; fn: number; args: unknown[] } | { k: 'pw'; m: unknown };

export type IsolatedToStub =
  | { k: 'ret'; id: number; ok: boolean; v: unknown }
  | { k: 'cb'; cb: number; args: unknown[] }
  | { k: 'live'; id: number; v: unknown }
  | { k: 'expose'; name: string; shape: ShapeNode }
  | { k: 'pw'; m: unknown };

/** A function argument from the page, passed by id so the bridge can call it back. */
export interface CallbackRef {
  __shellCallback: number;
}

export type IsolatedToMain =
  | { k: 'm'; c: string; p: unknown }
  | { k: 'q'; id: number; c: string; p: unknown }
  | { k: 'a'; id: number; ok: boolean; v: unknown };

export type MainToIsolated =
  | { k: 'm'; c: string; p: unknown }
  | { k: 'r'; id: number; ok: boolean; v: unknown }
  | { k: 'q'; id: number; c: string; p: unknown };

/** The same decision as the main process's `speaksFor`, made in the page before any page script runs. */
export function pageSpeaksFor(rule: BridgeOriginRule, href: string): boolean {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return false;
  }
  const origin = url.protocol === 'file:' ? 'file://' : url.origin;
  if (origin === 'null') return false;
  if (rule.origins?.includes(origin)) return true;
  if (url.protocol !== 'https:') return false;
  const host = url.hostname.toLowerCase();
  return (rule.domains ?? []).some((d) => host === d.toLowerCase() || host.endsWith(`.${d.toLowerCase()}`));
}
