// Refused and invalid messages are logged, but a page that floods a channel must not flood the log: one
// line per channel and reason per interval, the next one saying how many were left out.
import type { ChannelLog } from '../../utils/channels.js';
import type { LoggerApi } from '../../utils/logger.js';

export const kDropWarningIntervalMs = 60_000;

export function createRateLimitedChannelLog(
  log: Pick<LoggerApi, 'warn' | 'error'>,
  intervalMs = kDropWarningIntervalMs,
): ChannelLog {
  const last = new Map<string, { at: number; suppressed: number }>();
  const limited = (write: (line: string) => void, message: string) => {
    // "Dropped <channel> from window <id> (...): <reason>": one budget per channel and reason.
    const key = `${message.split(' ', 2)[1] ?? ''}|${message.slice(message.lastIndexOf(':') + 1)}`;
    const now = Date.now();
    const seen = last.get(key);
    if (seen && now - seen.at < intervalMs) {
      seen.suppressed += 1;
      return;
    }
    const suppressed = seen?.suppressed ?? 0;
    last.set(key, { at: now, suppressed: 0 });
    write(suppressed > 0 ? `${message} (${suppressed} more like it not logged)` : message);
  };
  const isDrop = (message: string) => message.startsWith('Dropped ') || message.startsWith('Refused ');
  return {
    warn(message) {
      limited((line) => log.warn(line), message);
    },
    error(message) {
      // Dropped payloads share the budget; a failing handler is always written.
      if (isDrop(message)) limited((line) => log.error(line), message);
      else log.error(message);
    },
  };
}
