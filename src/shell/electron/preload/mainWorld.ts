// What the bridge puts into the page's own world. Electron copies values between the worlds and
// proxies functions, but it copies no getters and says nothing of freezing, so the published object
// is built in the page's world itself: frozen values, functions that answer with a Promise, and
// getters for the values the main process changes later. The functions handed to
// `executeInMainWorld` are serialised: they must not use anything from outside their own body.
import type { ContextBridge } from 'electron/renderer';
import type { BridgeJson, ExposedApi, LiveValue, PageWorldLink } from '../../../../utils/bridgeRuntime.js';

export type ApiDescriptor =
  | { kind: 'value'; value: BridgeJson }
  | { kind: 'live'; read: () => BridgeJson }
  | { kind: 'function'; call: (...args: unknown[]) => unknown }
  | { kind: 'object'; entries: Record<string, ApiDescriptor> };

function isLiveValue(api: ExposedApi): api is LiveValue {
  return typeof api === 'object' && api !== null && !Array.isArray(api) && 'live' in api && api.live === true;
}

/** The bridge's API as a tree the context bridge can copy: its functions become proxies on the way. */
export function describeApi(api: ExposedApi): ApiDescriptor {
  if (typeof api === 'function') {
    const fn = api as (...args: unknown[]) => unknown;
    return { kind: 'function', call: (...args) => fn(...args) };
  }
  if (isLiveValue(api)) return { kind: 'live', read: () => api.get() };
  if (typeof api === 'object' && api !== null && !Array.isArray(api)) {
    const entries: Record<string, ApiDescriptor> = {};
    for (const [key, value] of Object.entries(api)) entries[key] = describeApi(value as ExposedApi);
    return { kind: 'object', entries };
  }
  return { kind: 'value', value: api as BridgeJson };
}

/** Runs in the page's world. */
function publish(name: string, descriptor: ApiDescriptor): void {
  const deepFreeze = (value: unknown): unknown => {
    if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
      Object.freeze(value);
      for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
    }
    return value;
  };
  const property = (node: ApiDescriptor): PropertyDescriptor => {
    if (node.kind === 'live') {
      const read = node.read;
      return { get: () => deepFreeze(read()), enumerable: true };
    }
    return { value: build(node), enumerable: true };
  };
  const build = (node: ApiDescriptor): unknown => {
    switch (node.kind) {
      case 'value':
        return deepFreeze(node.value);
      case 'function': {
        const call = node.call;
        return async (...args: unknown[]) => call(...args);
      }
      case 'object': {
        const target: Record<string, unknown> = {};
        for (const key of Object.keys(node.entries)) {
          const child = node.entries[key];
          if (child) Object.defineProperty(target, key, property(child));
        }
        return Object.freeze(target);
      }
      default:
        return undefined;
    }
  };
  Object.defineProperty(globalThis, name, { ...property(descriptor), configurable: false });
}

export function buildInMainWorld(bridge: ContextBridge, name: string, descriptor: ApiDescriptor): void {
  bridge.executeInMainWorld({ func: publish, args: [name, descriptor] });
}

/** Runs in the page's world: leaves the page-world end under a one-time name for the script to take. */
function plant(
  key: string,
  post: (message: BridgeJson) => void,
  subscribe: (listener: (message: BridgeJson) => void) => () => void,
): void {
  const end = Object.freeze({
    post: (message: BridgeJson) => post(message),
    onMessage: (listener: (message: BridgeJson) => void) => subscribe(listener),
  });
  Object.defineProperty(globalThis, key, {
    configurable: true,
    value: () => {
      delete (globalThis as Record<string, unknown>)[key];
      return end;
    },
  });
}

/**
 * Messages on the link arrive on a later turn, as on a message port: a script may post before the
 * other side has subscribed in the same turn.
 */
function deliver(listeners: ReadonlySet<(message: BridgeJson) => void>, message: BridgeJson): void {
  queueMicrotask(() => {
    for (const listener of listeners) listener(message);
  });
}

/**
 * A link between the bridge and one page-world script. The script's text runs through the frame's own
 * script execution, which can hand it no object, so its end of the link waits under a random name
 * that the script's first expression takes and removes.
 */
export function plantPageWorldLink(bridge: ContextBridge): { link: PageWorldLink; takeExpression: string } {
  const fromPage = new Set<(message: BridgeJson) => void>();
  const toPage = new Set<(message: BridgeJson) => void>();
  const key = `__shellLink${crypto.randomUUID().replaceAll('-', '')}`;
  bridge.executeInMainWorld({
    func: plant,
    args: [
      key,
      (message: BridgeJson) => deliver(fromPage, message),
      (listener: (message: BridgeJson) => void) => {
        toPage.add(listener);
        return () => toPage.delete(listener);
      },
    ],
  });
  return {
    link: {
      post(message) {
        deliver(toPage, message);
      },
      onMessage(listener) {
        fromPage.add(listener);
        return () => fromPage.delete(listener);
      },
    },
    takeExpression: `globalThis[${JSON.stringify(key)}]()`,
  };
}
