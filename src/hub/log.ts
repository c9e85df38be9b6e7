// What the hub needs of the main process's logger: the ordinary levels and the writer of relayed lines.
import type { LineGate, LoggerApi, RelayRecord } from '../../utils/logger.js';

export interface HubLog extends LoggerApi {
  /** Writes one line relayed from a page (its level already checked). */
  writeRelayed(record: RelayRecord): void;
  /** The gate every line passes: the hub installs the budget of the lines pages cause. */
  setLineGate?(gate: LineGate | undefined): void;
}
