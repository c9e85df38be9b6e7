// Conversions between Electron's shapes and the shell layer's that more than one part of the adapter
// needs, written once.
import type { App, Event as ElectronEvent } from 'electron/main';
import type { VetoableEvent } from '../application.js';
import type { EventMap } from '../events.js';

/**
 * Electron hands its listeners its own event object first; the layer's vetoable events expose only
 * the veto. Reading `defaultPrevented` through to Electron's event keeps an earlier veto (another
 * listener of Electron's event) visible.
 */
export function vetoable(event: ElectronEvent): VetoableEvent {
  return {
    preventDefault: () => event.preventDefault(),
    get defaultPrevented() {
      return event.defaultPrevented;
    },
  };
}

/**
 * Electron's screen, power monitor and sessions throw when touched before the application is ready,
 * while the layer's objects exist from the start (the single-instance lock is taken before ready), so
 * their Electron side is wired on ready.
 */
export function onceReady(app: App, wire: () => void): void {
  if (app.isReady()) wire();
  else app.once('ready', () => wire());
}

/** A vetoable event with the layer's fields added, the veto still reaching Electron's event. */
export function vetoableWith<T extends object>(event: ElectronEvent, fields: T): VetoableEvent & T {
  return Object.assign(vetoable(event), fields);
}

/**
 * One wiring per event of the layer, each subscribing to its Electron source: an event that joins the
 * layer without its wiring here fails the type check.
 */
export type EventWiring<M extends EventMap> = { readonly [E in keyof M]-?: () => void };

export function wireEvents<M extends EventMap>(wiring: EventWiring<M>): void {
  for (const wire of Object.values<() => void>(wiring)) wire();
}

/**
 * Electron reads an option that is present with `undefined` as given: for the preferences that default to
 * true (throttling, spell checking) that means false. Options go to Electron with their set keys only.
 */
export function definedOnly<T extends object>(options: T): T {
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined)) as T;
}
