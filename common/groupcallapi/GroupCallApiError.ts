/** A service request of a batch that failed: its message and the status code its result carried. */
export class GroupCallApiError extends Error {
  override name = 'GroupCallApiError';
  /** Writable: the ringing operations replace it by a live-server status. */
  statusCode: number | undefined;

  constructor(message: string, statusCode?: number) {
    super(message);
    this.statusCode = statusCode;
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

export function isGroupCallApiError(error: unknown): error is GroupCallApiError {
  return error instanceof GroupCallApiError;
}
