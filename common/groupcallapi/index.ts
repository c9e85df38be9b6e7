export * from './callRequests.js';
export * from './GroupCallApiError.js';
export * from './GroupCallApiRequest.js';
export type { GroupCallServiceRequest, RequestData, ServiceResult } from './GroupCallServiceRequest.js';
export { idAsNumber } from './ids.js';
export * from './lookupRequests.js';
export * from './noticeRequests.js';
