// Power events on Electron's `powerMonitor`, which exists only once the application is ready.
import type { App, PowerMonitor as ElectronPowerMonitor } from 'electron/main';
import { EventSource } from '../events.js';
import type { PowerEvents, PowerMonitor } from '../power.js';
import { onceReady, wireEvents } from './convert.js';

/**
 * Passes the system's suspend, resume and screen lock events on to this object's own listeners,
 * and reads the idle time on request. The monitor comes in as a function, so construction needs no
 * monitor yet; it is first fetched in the callback given to onceReady.
 */
export class ElectronPower extends EventSource<PowerEvents> implements PowerMonitor {
  constructor(
    app: App,
    private readonly monitor: () => ElectronPowerMonitor,
    onListenerError: (event: string, error: unknown) => void,
  ) {
    super(onListenerError);
    onceReady(app, () => {
      const monitor = this.monitor();
      wireEvents<PowerEvents>({
        suspend: () => monitor.on('suspend', () => this.emit('suspend')),
        resume: () => monitor.on('resume', () => this.emit('resume')),
        'lock-screen': () => monitor.on('lock-screen', () => this.emit('lock-screen')),
        'unlock-screen': () => monitor.on('unlock-screen', () => this.emit('unlock-screen')),
      });
    });
  }

  getSystemIdleTime(): number {
    // Unlike the subscriptions, this does not wait for readiness: the monitor is fetched at the
    // call.
    return this.monitor().getSystemIdleTime();
  }
}
