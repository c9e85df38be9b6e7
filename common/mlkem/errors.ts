// Failures of the encryption run, told apart by which file they concern.
import { constants } from 'node:os';
import { getSystemErrorMap } from 'node:util';

/** The input could not be read; the message is the system's error text. */
export class InputReadError extends Error {
  override readonly name = 'InputReadError';
}

/** The output could not be written; the message names the output path and what went wrong. */
export class OutputWriteError extends Error {
  override readonly name = 'OutputWriteError';

  constructor(path: string, cause: unknown) {
    super(`${path}: ${describeFailure(cause)}`, { cause });
  }
}

/** An error of the system's own, for the cases that we detect before the system would. */
export function systemError(code: keyof typeof constants.errno): NodeJS.ErrnoException {
  const errno = -constants.errno[code];
  const error: NodeJS.ErrnoException = new Error(getSystemErrorMap().get(errno)?.[1] ?? code);
  error.code = code;
  error.errno = errno;
  return error;
}

/** The system's description of a failed call ("no space left on device"), else the error's message. */
export function describeFailure(error: unknown): string {
  if (error instanceof Error) {
    const errno = (error as NodeJS.ErrnoException).errno;
    const description = typeof errno === 'number' ? getSystemErrorMap().get(errno)?.[1] : undefined;
    return description ?? error.message;
  }
  return String(error);
}
