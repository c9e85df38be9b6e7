// The page-world half of a bridge. It runs before the page's first script, waits for the isolated
// half's port (handed over synchronously in a message event carrying the window's token), defines the
// exposed API as frozen, read-only globals, and forwards calls over the port. The page never sees the
// port, the binding or the isolated world.
import type { BridgeJson, BridgeModule } from '../../../../utils/bridgeRuntime.js';
import { installDesktopCapture } from './desktopCapture.js';
import type { CallbackRef, IsolatedToStub, ShapeNode, StubConfig, StubToIsolated } from './protocol.js';
import { pageSpeaksFor } from './protocol.js';

export function run(config: StubConfig, bridge: BridgeModule | undefined): void {
  if (window.top !== window || !pageSpeaksFor(config.speaksFor, location.href)) return;
  installDesktopCapture();
  // Captured before any page script can replace them.
  const apply = Reflect.apply;
  const postMessage = MessagePort.prototype.postMessage;
  const defineProperty = Object.defineProperty;
  const freeze = Object.freeze;
  const parse = JSON.parse;
  // What the hand-over and the port's messages are read through: a page that redefines these later
  // (`MessageEvent.prototype.data`, say) would otherwise be handed the event, and the port with it.
  const getter = (proto: object, name: string) =>
    Object.getOwnPropertyDescriptor(proto, name)?.get as (this: unknown) => unknown;
  const dataOf = getter(MessageEvent.prototype, 'data');
  const lastEventIdOf = getter(MessageEvent.prototype, 'lastEventId');
  const portsOf = getter(MessageEvent.prototype, 'ports');
  const stopImmediatePropagation = Event.prototype.stopImmediatePropagation;
  const addListener = EventTarget.prototype.addEventListener;
  const removeListener = EventTarget.prototype.removeEventListener;
  const startPort = MessagePort.prototype.start;

  let port: MessagePort | undefined;
  // Holds messages until the port arrives. Only the bridge's `pageWorld` code can post that early,
  // because the exposed functions do not exist before the hand-over.
  const queue: StubToIsolated[] = [];
  const calls = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const callbacks = new Map<number, (...args: unknown[]) => unknown>();
  const callbackIds = new WeakMap<object, number>();
  const lives = new Map<number, unknown>();
  const pageWorldListeners: Array<(m: BridgeJson) => void> = [];
  let nextCall = 1;
  let nextCallback = 1;

  function post(message: StubToIsolated): void {
    // Uses the captured method, since `port.postMessage` would look it up on the prototype, where
    // a page's replacement would receive the port as `this`.
    if (port) apply(postMessage, port, [message]);
    else queue.push(message);
  }

  // A function cannot be cloned into a port message, so its number goes instead. A function passed
  // again keeps its number and is stored once.
  function encodeArg(arg: unknown): unknown {
    if (typeof arg !== 'function') return arg;
    let id = callbackIds.get(arg);
    if (id === undefined) {
      id = nextCallback++;
      callbackIds.set(arg, id);
      callbacks.set(id, arg as (...args: unknown[]) => unknown);
    }
    return { __shellCallback: id } satisfies CallbackRef;
  }

  function build(node: ShapeNode): unknown {
    switch (node.t) {
      case 'v':
        return deepFreeze(node.v);
      case 'f': {
        const fn = node.id;
        // The page gets a promise even where the bridge's function is synchronous; the `ret`
        // message with the same id settles it.
        return (...args: unknown[]) =>
          new Promise((resolve, reject) => {
            const id = nextCall++;
            calls.set(id, { resolve, reject });
            post({ k: 'call', id, fn, args: args.map(encodeArg) });
          });
      }
      case 'o': {
        const target: Record<string, unknown> = {};
        for (const [key, child] of Object.entries(node.p)) {
          if (child.t === 'l') {
            const id = child.id;
            lives.set(id, child.v);
            defineProperty(target, key, {
              enumerable: true,
              // Reads the map each time, so a `live` message shows at the next access. The clone
              // keeps the stored value from being handed out and frozen; two reads of an object
              // are therefore equal in content but not identical.
              get: () => deepFreeze(structuredClone(lives.get(id))),
            });
          } else if (child.t === 'w') {
            // A field the page sets itself; the frozen record keeps the accessor.
            let current = child.v;
            defineProperty(target, key, {
              enumerable: true,
              get: () => current,
              // The new value stays in this closure; nothing is posted to the bridge.
              set: (value: unknown) => {
                current = value;
              },
            });
          } else {
            defineProperty(target, key, { enumerable: true, value: build(child) });
          }
        }
        return freeze(target);
      }
      case 'l':
        lives.set(node.id, node.v);
        return deepFreeze(node.v);
      case 'w':
        return node.v;
    }
  }

  // Freezes children before their parent. There is no cycle check, so it relies on tree-shaped
  // values, as JSON gives.
  function deepFreeze<T>(value: T): T {
    if (value && typeof value === 'object') {
      for (const child of Object.values(value)) deepFreeze(child);
      freeze(value);
    }
    return value;
  }

  function expose(name: string, shape: ShapeNode): void {
    // A name the window already has, its own or inherited, is left alone, so the first exposure of
    // a name wins.
    if (name in window) return;
    if (shape.t === 'l') {
      const id = shape.id;
      lives.set(id, shape.v);
      // Flags left out of a descriptor default to false and there is no setter, so the page can
      // neither assign nor redefine the global.
      defineProperty(window, name, { get: () => deepFreeze(structuredClone(lives.get(id))) });
    } else {
      defineProperty(window, name, { value: build(shape), writable: false, configurable: false });
    }
  }

  function onPortMessage(event: MessageEvent): void {
    const message = apply(dataOf, event, []) as IsolatedToStub;
    switch (message.k) {
      case 'ret': {
        const call = calls.get(message.id);
        calls.delete(message.id);
        if (!call) return;
        if (message.ok) call.resolve(message.v);
        else call.reject(new Error(String(message.v)));
        return;
      }
      case 'cb':
        // The callback's return value is dropped, and its entry stays so that the bridge can call
        // it again.
        callbacks.get(message.cb)?.(...message.args);
        return;
      case 'live':
        lives.set(message.id, message.v);
        return;
      case 'expose':
        expose(message.name, message.shape);
        return;
      case 'pw':
        for (const listener of [...pageWorldListeners]) listener(message.m as BridgeJson);
        return;
    }
  }

  function onHandshake(event: MessageEvent): void {
    const lastEventId = apply(lastEventIdOf, event, []);
    // Other messages pass on untouched to the page's listeners, and once a port is held no further
    // hand-over is accepted.
    if (port || typeof lastEventId !== 'string' || !lastEventId.startsWith(config.token)) return;
    const ports = apply(portsOf, event, []) as readonly MessagePort[];
    if (ports.length !== 1) return;
    apply(stopImmediatePropagation, event, []);
    // The capture flag must match the one used when adding, or the listener would stay registered.
    apply(removeListener, window, ['message', onHandshake, true]);
    port = ports[0]!;
    apply(addListener, port, ['message', onPortMessage]);
    // A port listened to through `addEventListener` delivers nothing until it is started; only
    // assigning `onmessage` does that implicitly.
    apply(startPort, port, []);
    // With a token of 8 characters, the JSON begins at index 8.
    const exposed = parse(lastEventId.slice(config.token.length)) as Record<string, ShapeNode>;
    for (const [name, shape] of Object.entries(exposed)) expose(name, shape);
    // Sent in the order they were queued, after the globals are defined; `splice(0)` empties the
    // queue as it goes.
    for (const message of queue.splice(0)) apply(postMessage, port, [message]);
  }

  // Registered before the bridge's own page code runs, so an error there cannot prevent the
  // hand-over.
  apply(addListener, window, ['message', onHandshake, true]);

  if (bridge?.pageWorld) {
    bridge.pageWorld({
      post: (m) => post({ k: 'pw', m }),
      onMessage: (listener) => {
        pageWorldListeners.push(listener);
        return () => {
          const at = pageWorldListeners.indexOf(listener);
          if (at >= 0) pageWorldListeners.splice(at, 1);
        };
      },
    });
  }
}
