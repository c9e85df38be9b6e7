// The log operations a local page gets from its bridge: each line goes through the bridge's relay.
import type { Logger } from '../../utils/logger.js';

export function exposedLog(log: Logger) {
  return {
    error: (text: unknown) => log.error(String(text)),
    warn: (text: unknown) => log.warn(String(text)),
    info: (text: unknown) => log.info(String(text)),
    verbose: (text: unknown) => log.verbose(String(text)),
    debug: (text: unknown) => log.debug(String(text)),
  };
}
