// One call of the messaging server's group-call API: numbers its service requests, renders them for the
// form's `requests` field and hands each result of the reply back to its request.
import stringify from 'safe-stable-stringify';
import { type GroupCallServiceRequest, isRecord, type RequestData } from './GroupCallServiceRequest.js';

export interface WireEntry {
  id: string;
  service: string;
  data: RequestData;
  continue: 0 | 1;
}

export const batchResourcePath = '/message-server/groupcallapi.php';

export class GroupCallApiRequest {
  _lastRequestNum = 0;
  readonly _serviceRequests: GroupCallServiceRequest[] = [];
  readonly _idToIndexMap = new Map<string, number>();

  addServiceRequest(serviceRequest: GroupCallServiceRequest): void {
    this._serviceRequests.push(serviceRequest);
  }

  getServiceRequests(): GroupCallServiceRequest[] {
    return this._serviceRequests;
  }

  /** The wire entries, in order of addition; each call issues fresh ids that continue the count. */
  getRequestData(): WireEntry[] {
    return this._serviceRequests.map((request, position) => {
      this._lastRequestNum += 1;
      const id = `request-${this._lastRequestNum}`;
      this._idToIndexMap.set(id, position);
      return {
        id,
        service: request.getServiceName(),
        data: request.getRequestData(),
        continue: request.getContinueState(),
      };
    });
  }

  /** Maps each result to its request; stops with a general error at an element it cannot place. */
  setResponseData(response: unknown): void {
    let elements: unknown[];
    if (Array.isArray(response)) elements = response;
    else if (typeof response === 'string') elements = response === '' ? [] : [response];
    else if (response !== null && typeof response === 'object') elements = Object.values(response);
    else elements = [];

    for (const element of elements) {
      const id = isRecord(element) ? element.id : undefined;
      const index = typeof id === 'string' ? this._idToIndexMap.get(id) : undefined;
      const request = index === undefined ? undefined : this._serviceRequests[index];
      if (request === undefined) {
        throw new Error(`Error, GroupCallApiRequest:_setResponseData ${String(id)} index does not exists`);
      }
      request.setResult((element as Record<string, unknown>).result);
    }
  }
}

/** The `requests` form field: compact JSON, members sorted by name, unset members left out, null kept. */
export function renderRequests(envelope: GroupCallApiRequest): string {
  return stringify(envelope.getRequestData()) ?? '[]';
}
