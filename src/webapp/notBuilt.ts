// The one line of an operation the client does not have yet: logged, and nothing done.
import type { LoggerApi } from '../../utils/logger.js';

export function notBuiltLine(operation: string): string {
  return `${operation} is not built yet in this client; nothing done`;
}

export function logNotBuilt(log: Pick<LoggerApi, 'warn'>, operation: string): void {
  log.warn(notBuiltLine(operation));
}
