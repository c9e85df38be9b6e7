// The isolated-world half of a bridge: the runtime a bridge module is installed with. It holds the
// binding to the main process (restricted to this world), batches messages both ways, enforces the
// window's allow-list, and hands the page-world stub a private port with the exposed API's shape.
import type {
  BridgeJson,
  BridgeModule,
  BridgeRuntime,
  LiveValue,
  PageWritable,
} from '../../../../utils/bridgeRuntime.js';
import type {
  AllowList,
  CallbackRef,
  IsolatedConfig,
  IsolatedToMain,
  IsolatedToStub,
  Json,
  MainToIsolated,
  ShapeNode,
  StubToIsolated,
} from './protocol.js';
import { bridgeLimits, pageSpeaksFor } from './protocol.js';

declare global {
  // The binding the host adds for this world only.
  var __shellOut: ((payload: string) => void) | undefined;
  var __shellIn: ((batch: MainToIsolated[]) => void) | undefined;
}

/**
 * Everything down to the hand-over runs synchronously, so what the bridge exposes while it
 * installs travels to the stub in a single event. Nothing happens in a subframe, at an address the
 * rule does not cover, or without the binding.
 */
export function run(config: IsolatedConfig, bridge: BridgeModule | undefined): void {
  if (window.top !== window || !pageSpeaksFor(config.speaksFor, location.href)) return;
  const out = globalThis.__shellOut;
  if (!out) return;
  // The bridge's world gets the environment a page process has in a desktop shell; the page never sees it.
  const world = globalThis as { process?: { env: Record<string, string | undefined> } };
  world.process ??= { env: { ...config.env } };

  // To the main process, batched per microtask, each binding call within the main process's limits.
  let outbox: string[] = [];
  function toMain(message: IsolatedToMain): void {
    const text = JSON.stringify(message);
    // The 2 stands for the brackets of the array that even a lone message is sent in. Throwing
    // here gives the error to the caller, before anything is queued.
    if (text.length + 2 > bridgeLimits.maxBatchChars)
      throw new Error('the message is too large for the bridge');
    outbox.push(text);
    // Only the message that makes the outbox non-empty schedules a flush; later ones join it until
    // it runs.
    if (outbox.length === 1) queueMicrotask(flush);
  }
  function flush(): void {
    // Swapping the array first lets the next `toMain` see an empty outbox and schedule its own
    // flush.
    const texts = outbox;
    outbox = [];
    let batch: string[] = [];
    // Starts at the two brackets; each message adds its length plus one for a comma. That counts
    // one comma too many, so the sum errs high: texts of 10 and 20 characters count as 2 + 11 + 21
    // = 34, while the string sent has 33.
    let chars = 2;
    for (const text of texts) {
      const full =
        batch.length === bridgeLimits.maxBatchMessages ||
        chars + text.length + 1 > bridgeLimits.maxBatchChars;
      if (full) {
        out?.(`[${batch.join(',')}]`);
        batch = [];
        chars = 2;
      }
      batch.push(text);
      chars += text.length + 1;
    }
    if (batch.length > 0) out?.(`[${batch.join(',')}]`);
  }

  const listeners = new Map<string, Array<(payload: unknown) => void>>();
  const handlers = new Map<string, (payload: unknown) => unknown>();
  // Requests of the bridge waiting for the main process, keyed by the id their `q` message
  // carried. Ids of requests coming the other way are the main process's own and are only echoed
  // in the answer.
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let nextRequest = 1;

  function allowed(kind: keyof AllowList, channel: string): boolean {
    return config.allowList[kind].includes(channel);
  }

  globalThis.__shellIn = (batch) => {
    for (const message of batch) {
      if (message.k === 'm') {
        if (!allowed('listen', message.c)) continue;
        // Iterates over a copy, because a listener that unsubscribes while it runs splices the
        // stored array and the loop would skip its neighbour.
        for (const listener of [...(listeners.get(message.c) ?? [])]) {
          try {
            listener(message.p);
          } catch (error) {
            reportError(error);
          }
        }
      } else if (message.k === 'r') {
        const request = pending.get(message.id);
        // Deleted before it settles, so a second answer with the same id finds nothing and is
        // ignored.
        pending.delete(message.id);
        if (!request) continue;
        if (message.ok) request.resolve(message.v);
        else request.reject(new Error(String(message.v)));
      } else if (message.k === 'q') {
        // Not awaited: a slow handler must not hold up the rest of the batch. Answers may
        // therefore leave in another order than the questions came, and the id pairs them.
        void answer(message.id, message.c, message.p);
      }
    }
  };

  async function answer(id: number, channel: string, payload: unknown): Promise<void> {
    // A channel outside the allow-list gets the same answer as one without a handler, even if the
    // bridge registered a handler for it.
    const handler = allowed('answer', channel) ? handlers.get(channel) : undefined;
    if (!handler) {
      toMain({ k: 'a', id, ok: false, v: `no handler for ${channel}` });
      return;
    }
    try {
      // Conversion and sending stay inside the `try`, so a result that JSON cannot carry or that
      // is too large becomes a failed answer instead of leaving the main process without one.
      toMain({ k: 'a', id, ok: true, v: toJson(await handler(payload)) });
    } catch (error) {
      toMain({ k: 'a', id, ok: false, v: error instanceof Error ? error.message : String(error) });
    }
  }

  // The page-world stub, over the private port.
  const channel = new MessageChannel();
  const port = channel.port1;
  let handedOver = false;
  const functions = new Map<number, (...args: unknown[]) => unknown>();
  const pageWorldListeners: Array<(m: BridgeJson) => void> = [];
  const exposed: Record<string, ShapeNode> = {};
  // Functions and live values draw from this one counter, so an id never stands for both.
  let nextId = 1;

  function toStub(message: IsolatedToStub): void {
    // Messages posted before the stub starts its end wait in the port, so the bridge may already
    // post while it installs.
    port.postMessage(message);
  }

  // Turns an API into a description the stub can rebuild: `{ version: '1', open() {} }` becomes an
  // `o` node whose `version` is a `v` node and whose `open` is an `f` node with id 1. Live and
  // page-writable values must be tested before plain objects, which would be walked field by
  // field.
  function shapeOf(api: unknown): ShapeNode {
    if (typeof api === 'function') {
      const id = nextId++;
      functions.set(id, api as (...args: unknown[]) => unknown);
      return { t: 'f', id };
    }
    if (isLive(api)) return liveShape(api);
    if (isPageWritable(api)) return { t: 'w', v: toJson(api.initial) };
    if (api && typeof api === 'object' && !Array.isArray(api)) {
      const p: Record<string, ShapeNode> = {};
      for (const [key, value] of Object.entries(api)) p[key] = shapeOf(value);
      return { t: 'o', p };
    }
    return { t: 'v', v: toJson(api) };
  }

  const liveIds = new WeakMap<object, number>();
  function liveShape(live: LiveValue): ShapeNode {
    // A live value exposed in two places keeps one id, so a single `set` updates both.
    const id = liveIds.get(live) ?? nextId++;
    liveIds.set(live, id);
    return { t: 'l', id, v: live.get() };
  }

  // Counterpart of the stub's `encodeArg`; like it, this looks at the argument itself and not at
  // its fields. The function it makes only posts, so the bridge gets no return value from the
  // page's callback.
  function decodeArg(arg: unknown): unknown {
    if (arg && typeof arg === 'object' && typeof (arg as CallbackRef).__shellCallback === 'number') {
      const cb = (arg as CallbackRef).__shellCallback;
      return (...args: unknown[]) => toStub({ k: 'cb', cb, args: args.map(toJson) });
    }
    return arg;
  }

  // Assigning `onmessage` also starts the port, so no `start()` call is needed on this side.
  port.onmessage = async (event: MessageEvent) => {
    const message = event.data as StubToIsolated;
    if (message.k === 'pw') {
      for (const listener of [...pageWorldListeners]) listener(message.m as BridgeJson);
      return;
    }
    if (message.k !== 'call' || !Array.isArray(message.args)) return;
    // The page names a function by number only, and this map holds just those that `shapeOf`
    // registered.
    const fn = functions.get(message.fn);
    if (!fn) {
      toStub({ k: 'ret', id: message.id, ok: false, v: 'unknown operation' });
      return;
    }
    try {
      const value = await fn(...message.args.map(decodeArg));
      toStub({ k: 'ret', id: message.id, ok: true, v: toJson(value) });
    } catch (error) {
      toStub({
        k: 'ret',
        id: message.id,
        ok: false,
        v: error instanceof Error ? error.message : String(error),
      });
    }
  };

  const runtime: BridgeRuntime = {
    values: config.values,
    allowList: config.allowList,
    send(channelName, payload) {
      if (!allowed('send', channelName)) throw new Error(`the bridge does not send ${channelName}`);
      toMain({ k: 'm', c: channelName, p: toJson(payload) });
    },
    invoke(channelName, payload) {
      if (!allowed('invoke', channelName)) {
        return Promise.reject(new Error(`the bridge does not invoke ${channelName}`));
      }
      return new Promise((resolve, reject) => {
        const id = nextRequest++;
        // Sent before it is registered: if conversion or the size check throws, the promise
        // rejects and no entry is left in `pending`. The answer cannot come too early, since the
        // flush waits for a microtask.
        toMain({ k: 'q', id, c: channelName, p: toJson(payload) });
        pending.set(id, { resolve, reject });
      });
    },
    on(channelName, listener) {
      const list = listeners.get(channelName) ?? [];
      list.push(listener);
      listeners.set(channelName, list);
      return () => {
        const at = list.indexOf(listener);
        // The index check matters: `splice(-1, 1)` would remove the last listener in the list,
        // which may belong to someone else.
        if (at >= 0) list.splice(at, 1);
      };
    },
    handle(channelName, handler) {
      handlers.set(channelName, handler);
      return () => {
        // A later `handle` replaces the earlier handler, whose remover must then leave the new one
        // in place.
        if (handlers.get(channelName) === handler) handlers.delete(channelName);
      };
    },
    exposeInMainWorld(name, api) {
      const shape = shapeOf(api);
      if (handedOver) toStub({ k: 'expose', name, shape });
      else exposed[name] = shape;
    },
    live(initial) {
      let value = initial;
      const live: LiveValue = {
        live: true,
        get: () => value,
        set: (next) => {
          value = next;
          // Without an id the value has not been exposed yet, and changing it locally is enough
          // because `liveShape` reads the current value.
          const id = liveIds.get(live);
          if (id !== undefined) toStub({ k: 'live', id, v: toJson(next) });
        },
      };
      return live;
    },
    pageWorld: {
      post: (m) => toStub({ k: 'pw', m }),
      onMessage: (listener) => {
        pageWorldListeners.push(listener);
        return () => {
          const at = pageWorldListeners.indexOf(listener);
          if (at >= 0) pageWorldListeners.splice(at, 1);
        };
      },
    },
  };

  // A bridge that throws while installing does not stop the hand-over; the stub still gets
  // whatever was exposed before the error.
  try {
    bridge?.install(runtime);
  } catch (error) {
    reportError(error);
  }

  // Synchronous hand-over: the stub's capture listener takes the port before any page script exists.
  handedOver = true;
  // The token and the API's shape share one string, which the stub splits at the token's length.
  window.dispatchEvent(
    new MessageEvent('message', {
      data: null,
      lastEventId: config.token + JSON.stringify(exposed),
      ports: [channel.port2],
    }),
  );

  function reportError(error: unknown): void {
    console.error('bridge:', error instanceof Error ? error.message : String(error));
  }
}

function isPageWritable(value: unknown): value is PageWritable {
  return typeof value === 'object' && value !== null && (value as PageWritable).pageWritable === true;
}

/**
 * `liveShape` calls `get` at once, so the marker alone is not enough.
 */
function isLive(value: unknown): value is LiveValue {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as LiveValue).live === true &&
    typeof (value as LiveValue).get === 'function'
  );
}

/** Payloads are JSON: what does not survive JSON fails here, not somewhere in the main process. */
function toJson(value: unknown): Json {
  // `JSON.stringify(undefined)` gives `undefined`, which `JSON.parse` would reject; a function
  // that returns nothing thus yields null.
  if (value === undefined) return null;
  return JSON.parse(JSON.stringify(value)) as Json;
}
