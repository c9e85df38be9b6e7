// What every service request kind offers the batch envelope, and the result checks they share.
import { GroupCallApiError } from './GroupCallApiError.js';

export type RequestData = Record<string, unknown>;

export interface GroupCallServiceRequest {
  getServiceName(): string;
  getRequestData(): RequestData;
  getContinueState(): 0 | 1;
  setResult(result: unknown): void;
  processResult(): unknown;
}

export interface ServiceResult {
  statusCode?: unknown;
  response?: unknown;
  error?: unknown;
}

export const noValueMessage = 'No value supplied by Halvenor server';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Present means given, even as null; absent means not there or undefined. */
export function hasMember(value: unknown, name: string): boolean {
  return (
    value !== null &&
    typeof value === 'object' &&
    Object.hasOwn(value, name) &&
    (value as Record<string, unknown>)[name] !== undefined
  );
}

/**
 * The family's shared frame: the fields it was made with, the stored result, and the two checks that
 * come before a kind's own (an error entry, then a status outside 200 to 299).
 */
/** A new record of the given fields in `names` order; a field that was not given is left out. */
export function pickFields(fields: object, names: readonly string[]): RequestData {
  const data: RequestData = {};
  const given = fields as Record<string, unknown>;
  for (const name of names) {
    if (given[name] !== undefined) data[name] = given[name];
  }
  return data;
}

export abstract class ServiceRequestBase<Fields extends object> implements GroupCallServiceRequest {
  protected _result: unknown;
  protected readonly defaultErrorType: string = 'Forbidden';
  abstract readonly serviceName: string;
  /** The prefix of this kind's failure texts. */
  abstract readonly errorPrefix: string;

  constructor(readonly fields: Readonly<Fields>) {}

  getServiceName(): string {
    return this.serviceName;
  }

  abstract getRequestData(): RequestData;

  getContinueState(): 0 | 1 {
    return 0;
  }

  setResult(result: unknown): void {
    this._result = result;
  }

  /** The stored result, or the default one when nothing (or nothing truthy) was stored. */
  protected effectiveResult(): ServiceResult {
    const stored = this._result;
    if (!stored) {
      return {
        statusCode: 404,
        response: null,
        error: { type: this.defaultErrorType, message: noValueMessage },
      };
    }
    return isRecord(stored) ? stored : {};
  }

  processResult(): unknown {
    const result = this.effectiveResult();
    const status = typeof result.statusCode === 'number' ? result.statusCode : undefined;
    if (result.error) {
      const error = isRecord(result.error) ? result.error : {};
      throw new GroupCallApiError(
        `${this.errorPrefix} error, ${String(error.type)}: ${String(error.message)}, statusCode = ${String(result.statusCode)}`,
        status,
      );
    }
    if (status === undefined || status < 200 || status >= 300) {
      throw new GroupCallApiError(
        `${this.errorPrefix} error, statusCode = ${String(result.statusCode)}`,
        status,
      );
    }
    return this.checkResponse(result.response, result);
  }

  /** A kind's own checks; the default returns the response as it came, null included. */
  protected checkResponse(response: unknown, _result: ServiceResult): unknown {
    return response;
  }

  protected missing(what: string): GroupCallApiError {
    return new GroupCallApiError(`${this.errorPrefix} error, missing field ${what}`, 404);
  }
}
