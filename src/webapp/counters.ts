// Counting: every count goes to the counter store in the connection page; uploads send what is stored
// and clear what was sent. One upload runs at a time; a second request joins the one under way.

import { telemetryItem as telemetryItemSchema } from '../../utils/channels/payloads.js';
import { Constants, type StatKey } from '../../utils/constants.js';
import type { AnalyticsClient } from '../../utils/node/analytics.js';
import type { ConnectionMonitor } from './connection.js';
import type { TelemetryItem } from './controller.js';
import type { WebappLog } from './deps.js';

export type TelemetryUploader = Pick<AnalyticsClient, 'sendTelemetrics'>;

export interface UploadIdentity {
  machineId: string;
  orgId?: string;
  userId?: string;
}

/** A counter of the client's own by its key: the wire name and the value 1. */
export function statItem(key: StatKey): TelemetryItem {
  return { name: Constants.kValidStatTypes[key], value: 1 };
}

export function telemetryLines(items: readonly TelemetryItem[]): string[] {
  return items.map((item) => `[${item.name}] [${item.value}]`);
}

/** Distinct counter names of the web application's one upload period may hold; the client's own are apart. */
export const kMaxPageCounterNames = 500;

const ownCounterNames: ReadonlySet<string> = new Set(Object.values(Constants.kValidStatTypes));

export class Counters {
  #upload: Promise<void> | undefined;
  /** Names beyond the client's own counted since the last upload cleared the store. */
  #pageNames = new Set<string>();
  #warnedAboutNames = false;

  constructor(
    private readonly connection: ConnectionMonitor,
    private readonly log: WebappLog,
    private readonly uploader: () => TelemetryUploader | undefined,
    private readonly identity: () => UploadIdentity,
  ) {}

  /** `addTelemetryItem`: dropped while there is no connection window. */
  addTelemetryItem(item: TelemetryItem): void {
    const checked = telemetryItemSchema.safeParse(item);
    if (!checked.success) {
      this.log.error(`addTelemetryItem: dropped a counter of an invalid shape: ${JSON.stringify(item)}`);
      return;
    }
    const { name } = checked.data;
    if (!ownCounterNames.has(name) && !this.#pageNames.has(name)) {
      if (this.#pageNames.size >= kMaxPageCounterNames) {
        if (!this.#warnedAboutNames) {
          this.#warnedAboutNames = true;
          this.log.warn(
            `addTelemetryItem: more than ${kMaxPageCounterNames} counter names before an upload; dropping new names until the next one`,
          );
        }
        return;
      }
      this.#pageNames.add(name);
    }
    if (!this.connection.sendStoreCommand({ command: 'add', arg: checked.data })) {
      this.log.debug(`addTelemetryItem: no connection window, dropping ${checked.data.name}`);
    }
  }

  count(key: StatKey): void {
    this.addTelemetryItem(statItem(key));
  }

  /** `sendTelemetry` */
  sendTelemetry(): Promise<void> {
    if (this.#upload) {
      this.log.info('Telemetry upload already under way, not starting another');
      return this.#upload;
    }
    const upload = this.#send().finally(() => {
      this.#upload = undefined;
    });
    this.#upload = upload;
    return upload;
  }

  async #send(): Promise<void> {
    this.log.info('Sending telemetry data');
    if (!this.connection.window) return;
    const waiting = this.connection.storeDumps.wait(Constants.kNetworkStatusTimeoutMs);
    this.connection.sendStoreCommand({ command: 'get' });
    const dump = await waiting;
    if (!dump.ok) {
      this.log.error('Timed out waiting for the telemetry store, nothing uploaded');
      return;
    }
    const { data, timestamp } = dump.value;
    if (data.length === 0) {
      this.log.info('No telemetry to send, stopping send');
      return;
    }
    const uploader = this.uploader();
    if (!uploader) {
      this.log.warn('No analytics client, telemetry kept for the next upload');
      return;
    }
    const { machineId, orgId, userId } = this.identity();
    const result = await uploader.sendTelemetrics(telemetryLines(data), timestamp, machineId, orgId, userId);
    if (result.status === true) {
      this.log.debug('attempting to clear telemetry');
      this.connection.sendStoreCommand({ command: 'clear', arg: data });
      this.#pageNames = new Set();
      this.#warnedAboutNames = false;
    }
  }
}
