// The connection-monitor page's bridge: the connectivity probe (its HEAD request made by the main
// process through the browsing session), the page's connectivity notices and the counter store.
import type { BridgeJson, BridgeRuntime } from '../../utils/bridgeRuntime.js';
import { LocalStorageCollection } from '../../utils/localStorageCollection.js';
import { createPageLogger } from '../../utils/logger.js';

/** The wire names this bridge uses, put into its values by the main process. */
interface ConnectionChannels {
  probeRequest: string;
  probeResult: string;
  probeHead: string;
  pageOffline: string;
  pageOnline: string;
  storeCommand: string;
  storeDump: string;
  logLine: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function counterItems(value: unknown): Array<{ name: string; value: number }> {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item): item is { name: string; value: number } =>
      isRecord(item) && typeof item.name === 'string' && typeof item.value === 'number',
  );
}

export function install(runtime: BridgeRuntime): void {
  const values = runtime.values as { channels: ConnectionChannels } & { [key: string]: BridgeJson };
  const c = values.channels;
  const log = createPageLogger((record) => runtime.send(c.logLine, record));

  addEventListener('offline', () => {
    log.debug('connectionWindow: sending offline event to main');
    runtime.send(c.pageOffline);
  });
  addEventListener('online', () => {
    log.debug('connectionWindow: sending online event to main');
    runtime.send(c.pageOnline);
  });

  runtime.on(c.probeRequest, (payload) => {
    if (!isRecord(payload) || typeof payload.url !== 'string') return;
    const context = typeof payload.context === 'string' ? payload.context : '';
    const suffix = context ? ` (${context})` : '';
    log.debug(`connectionWindow: connection test requested${suffix}`);
    log.info(
      `connectionWindow: sending ${JSON.stringify({ url: payload.url, method: 'HEAD' })} as connection test`,
    );
    runtime
      .invoke(c.probeHead, { url: payload.url })
      .then((answer) => {
        if (isRecord(answer) && typeof answer.status === 'number') {
          const online = answer.status === 200;
          log.info(`connectionWindow: status ${answer.status}, online: ${online}${suffix}`);
          runtime.send(c.probeResult, online);
        } else {
          const error = isRecord(answer) ? String(answer.error) : 'no answer';
          log.error(`connectionWindow: connection test failed: ${error}${suffix}`);
          runtime.send(c.probeResult, false);
        }
      })
      .catch((error: unknown) => {
        log.error(`connectionWindow: connection test failed: ${String(error)}${suffix}`);
        runtime.send(c.probeResult, false);
      });
  });

  let store: LocalStorageCollection | undefined;
  const telemetryStore = () => {
    store ??= new LocalStorageCollection('telemetry', localStorage, log);
    return store;
  };
  runtime.on(c.storeCommand, (payload) => {
    if (!isRecord(payload)) return;
    log.debug(`connectionWindow: telemetry store command ${String(payload.command)}`);
    const arg = payload.arg;
    switch (payload.command) {
      case 'add':
        if (isRecord(arg) && typeof arg.name === 'string') {
          telemetryStore().add(arg.name, typeof arg.value === 'number' ? arg.value : 1);
        }
        break;
      case 'clear':
        telemetryStore().clear(counterItems(arg));
        break;
      case 'get':
        runtime.send(c.storeDump, telemetryStore().getAll());
        break;
      case 'destroy':
        telemetryStore().destroy();
        break;
    }
  });
}
