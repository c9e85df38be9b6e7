// The failure texts that the transport and the anchor resolution share, and how they are written.
import type { CommonLogger } from './commonp.js';

const quotedBodyLength = 50;

/** The first characters of a body, never half of one: 50 characters take at most 100 code units. */
function bodyStart(body: string): string {
  return Array.from(body.slice(0, quotedBodyLength * 2))
    .slice(0, quotedBodyLength)
    .join('');
}

/** The failure of a body that does not decode: it quotes the body's first 50 characters. */
export function invalidDataFailure(base: string, body: string, error: unknown): string {
  const reason = error instanceof Error ? error.message : String(error);
  return `Catch error. ${base} Received invalid data format: ${bodyStart(body)}... Error: ${reason}`;
}

/** Writes the failure as an error line that carries it as the line's error record, then fails with it. */
export function failWithErrorLine(
  log: CommonLogger,
  fields: Record<string, unknown>,
  failure: string,
): never {
  log.error({ ...fields, err: new Error(failure) }, failure);
  throw failure;
}
