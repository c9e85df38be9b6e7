/*
 * Makes an event whose veto, once set, cannot be taken back.
 */
import type { VetoableEvent } from '../application.js';

export function vetoableEvent(): VetoableEvent {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    // A getter, so the emitter sees a veto made after creation.
    get defaultPrevented() {
      return prevented;
    },
  };
}
