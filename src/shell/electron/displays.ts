// Displays on Electron's `screen`, which exists only once the application is ready.
import type { App, Display, Screen } from 'electron/main';
import type { DisplayEvents, DisplayMetric, DisplayService, ShellDisplay } from '../displays.js';
import { EventSource } from '../events.js';
import type { Point, Rectangle } from '../geometry.js';
import { onceReady, wireEvents } from './convert.js';

/**
 * Each query asks Electron's screen afresh and nothing is cached, so a caller gets the displays as
 * they are at that moment. Every display, whether returned or emitted, is first copied by
 * shellDisplay into a plain object of the layer. The constructor forwards Electron's three display
 * events to EventSource's listeners once the application is ready; the queries do not wait for
 * that, so they too belong after ready.
 */
const metrics: readonly DisplayMetric[] = ['bounds', 'workArea', 'scaleFactor', 'rotation'];

function rotationOf(degrees: number): ShellDisplay['rotation'] {
  // Any other number, such as 45 or 360, becomes 0.
  return degrees === 90 || degrees === 180 || degrees === 270 ? degrees : 0;
}

export function shellDisplay(display: Display): ShellDisplay {
  return {
    id: display.id,
    label: display.label,
    bounds: { ...display.bounds },
    workArea: { ...display.workArea },
    scaleFactor: display.scaleFactor,
    rotation: rotationOf(display.rotation),
    internal: display.internal,
  };
}

/** Electron names other metrics too; the layer knows these four. */
function changedMetrics(names: readonly string[]): DisplayMetric[] {
  // Filtering the layer's own list keeps its order: ['rotation', 'bounds'] gives ['bounds',
  // 'rotation']. A change of other metrics alone gives an empty list, and the event is still
  // emitted.
  return metrics.filter((metric) => names.includes(metric));
}

export class ElectronDisplays extends EventSource<DisplayEvents> implements DisplayService {
  constructor(
    app: App,
    private readonly screen: () => Screen,
    onListenerError: (event: string, error: unknown) => void,
  ) {
    super(onListenerError);
    // The screen getter is first called inside this callback, so the object can be constructed
    // before ready.
    onceReady(app, () => {
      const screen = this.screen();
      wireEvents<DisplayEvents>({
        'display-added': () =>
          screen.on('display-added', (_event, display) => this.emit('display-added', shellDisplay(display))),
        'display-removed': () =>
          screen.on('display-removed', (_event, display) =>
            this.emit('display-removed', shellDisplay(display)),
          ),
        'display-metrics-changed': () =>
          screen.on('display-metrics-changed', (_event, display, names) =>
            this.emit('display-metrics-changed', shellDisplay(display), changedMetrics(names)),
          ),
      });
    });
  }

  getAllDisplays(): ShellDisplay[] {
    return this.screen().getAllDisplays().map(shellDisplay);
  }

  getPrimaryDisplay(): ShellDisplay {
    return shellDisplay(this.screen().getPrimaryDisplay());
  }

  getDisplayNearestPoint(point: Point): ShellDisplay {
    return shellDisplay(this.screen().getDisplayNearestPoint(point));
  }

  getDisplayMatching(rect: Rectangle): ShellDisplay {
    return shellDisplay(this.screen().getDisplayMatching(rect));
  }

  getCursorScreenPoint(): Point {
    return this.screen().getCursorScreenPoint();
  }
}
