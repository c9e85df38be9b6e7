// Power events of the computer.
import type { ShellEvents } from './events.js';

export type PowerEvents = {
  suspend: [];
  resume: [];
  'lock-screen': [];
  'unlock-screen': [];
};

export interface PowerMonitor extends ShellEvents<PowerEvents> {
  /** Seconds since the last input of the user. */
  getSystemIdleTime(): number;
}
