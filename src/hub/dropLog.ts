// Refused messages are logged, but a page that floods a channel it may not use must not flood the log:
// one warning per channel and reason per interval, the next one saying how many were left out.
import type { ChannelLog } from '../../utils/channels.js';
import type { LoggerApi } from '../../utils/logger.js';

export const kDropWarningIntervalMs = 60_000;

export function createRateLimitedChannelLog(
  log: Pick<LoggerApi, 'warn' | 'error'>,
  intervalMs = kDropWarningIntervalMs,
): ChannelLog {
  const last = new Map<string, { at: number; suppressed: number }>();
  return {
    warn(message) {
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
      log.warn(suppressed > 0 ? `${message} (${suppressed} more like it not logged)` : message);
    },
    error(message) {
      log.error(message);
    },
  };
}
