// Records the names of the counters a controller adds, in order, while they still reach its store.
import type { TelemetryItem } from '../../src/webapp/controller.js';

export function recordCounters(
  webapp: { addTelemetryItem(item: TelemetryItem): void },
  into: string[],
): void {
  const add = webapp.addTelemetryItem.bind(webapp);
  webapp.addTelemetryItem = (item: TelemetryItem) => {
    into.push(item.name);
    add(item);
  };
}
