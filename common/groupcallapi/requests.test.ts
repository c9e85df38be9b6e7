/*
 * Pins down what the request classes send and how they judge a stored result. The first tables
 * build requests and compare service names, continue states and request data, including key order.
 * The later ones follow the path of a call: make a request, hand it a result with setResult, then
 * let processResult return the response or throw. Two small builders supply well-formed
 * participants and groups that single cases then damage, and a helper turns each return or throw
 * into a plain value, so that success and failure fit in one table.
 */
import { describe, expect, it } from 'vitest';
import {
  EndGroupCallServiceRequest,
  EndVideoCallServiceRequest,
  GetAvatarsRequest,
  GetGroupServiceRequest,
  GetTolmUploadSettings,
  GetUserServiceRequest,
  GetUsersServiceRequest,
  GroupCallApiError,
  type GroupCallServiceRequest,
  NotifyEndRecordRequest,
  NotifySummaryRequest,
  ReportAIStorageUsage,
  RingUserServiceRequest,
  StartGroupCallServiceRequest,
  StartVideoCallServiceRequest,
  ValidateMeetInfo,
  ValidateSessionServiceRequest,
} from './index.js';

/**
 * A complete participant that passes the checks of the group and user lookups. A case spoils one
 * by spreading it and setting a member to undefined. The number n keeps entries apart, so
 * participant(4) has srcUserId 4.
 */
const participant = (n: number) => ({
  email: `u${n}@example.com`,
  displayName: `User ${n}`,
  srcOrgId: 1,
  srcUserId: n,
  authStatus: 1,
  authStatusString: 'ok',
  aliases: { '1': n },
});

describe('the fifteen kinds', () => {
  // Requests are built from {} to show that construction demands no fields. The last column is the
  // continue state: 1 for the ring request, 0 for the other rows.
  it.each([
    [new EndGroupCallServiceRequest({}), 'Pellwarth\\GroupCall\\EndGroupCall', 0],
    [new EndVideoCallServiceRequest({}), 'Pellwarth\\GroupCall\\EndVideoCall', 0],
    [new GetAvatarsRequest({}), 'Pellwarth\\GroupCall\\GetAvatars', 0],
    [new GetGroupServiceRequest({}), 'Pellwarth\\GroupCall\\GetGroup', 0],
    [new GetTolmUploadSettings({}), 'Pellwarth\\AI\\GetTolmUploadSettings', 0],
    [new GetUserServiceRequest({}), 'Pellwarth\\GroupCall\\GetUser', 0],
    [new GetUsersServiceRequest({}), 'Pellwarth\\GroupCall\\GetUsers', 0],
    [new NotifyEndRecordRequest({}), 'Pellwarth\\GroupCall\\NotifyEndRecord', 0],
    [new NotifySummaryRequest({}), 'Pellwarth\\GroupCall\\NotifySummary', 0],
    [new ReportAIStorageUsage({}), 'Pellwarth\\AI\\ReportStorageUsage', 0],
    [new RingUserServiceRequest({}), 'Pellwarth\\GroupCall\\RingUser', 1],
    [new StartGroupCallServiceRequest({}), 'Pellwarth\\GroupCall\\StartGroupCall', 0],
    [new StartVideoCallServiceRequest({}), 'Pellwarth\\GroupCall\\StartVideoCall', 0],
    [new ValidateMeetInfo({}), 'Pellwarth\\GroupCall\\ValidateMeetInfo', 0],
    [new ValidateSessionServiceRequest({}), 'Pellwarth\\GroupCall\\ValidateSession', 0],
  ] as Array<[GroupCallServiceRequest, string, number]>)(
    '%o is %s with continue %d',
    (request, service, cont) => {
      expect(request.getServiceName()).toBe(service);
      // Checks the table's own text: '\\' in source is one backslash, so a name splits into three
      // parts such as Pellwarth, GroupCall and GetUser. A single unescaped backslash in a row
      // would fail here.
      expect(service.split('\\').length).toBe(3);
      expect(request.getContinueState()).toBe(cont);
    },
  );
});

describe('request data', () => {
  // The end cases fix when an id given as text becomes a number: '17' gives 17 and '0042' gives
  // 42, while 'abc', '1e3' and ' 4' stay text because they are not plain digits.
  // '9007199254740993' also stays text, since it exceeds the largest exact integer,
  // 9007199254740991. A callee that was not given is sent as null in an end, but is left out of a
  // ring. An empty sessionId is dropped from a start.
  it.each([
    {
      name: 'fields in the order of the kind, whatever order they were given in',
      request: new GetGroupServiceRequest({ isVideoCall: false, orgId: 3, groupId: 'g1' }),
      data: { groupId: 'g1', orgId: 3, isVideoCall: false },
    },
    {
      name: 'a start without session id',
      request: new StartGroupCallServiceRequest({
        groupId: 1,
        orgId: 2,
        userId: 3,
        callHost: 'wss://live',
        sessionId: '',
      }),
      data: { groupId: 1, orgId: 2, userId: 3, callHost: 'wss://live' },
    },
    {
      name: 'a video start with a session id, last',
      request: new StartVideoCallServiceRequest({
        sessionId: 's',
        groupId: 1,
        orgId: 2,
        userId: 3,
        callHost: 'h',
      }),
      data: { groupId: 1, orgId: 2, userId: 3, callHost: 'h', sessionId: 's' },
    },
    {
      name: 'an end with a text org id and no callee',
      request: new EndGroupCallServiceRequest({
        pellwarthId: 'room',
        orgId: '17',
        userId: 'abc',
        callDuration: 0,
      }),
      data: { pellwarthId: 'room', orgId: 17, userId: 'abc', calleeUserId: null, callDuration: 0 },
    },
    {
      name: 'an end whose ids are too large or not plain decimals',
      request: new EndGroupCallServiceRequest({
        orgId: '9007199254740993',
        userId: '1e3',
        calleeUserId: ' 4',
      }),
      data: { orgId: '9007199254740993', userId: '1e3', calleeUserId: ' 4' },
    },
    {
      name: 'an end with a text callee',
      request: new EndGroupCallServiceRequest({ orgId: 5, userId: 6, calleeUserId: '0042' }),
      data: { orgId: 5, userId: 6, calleeUserId: 42 },
    },
    {
      name: 'a recording notice without a call type',
      request: new NotifyEndRecordRequest({ orgId: 1, s3URL: 'https://b/x' }),
      data: { orgId: 1, callType: 'audio', s3URL: 'https://b/x' },
    },
    {
      name: 'a meeting link without an attendee',
      request: new ValidateMeetInfo({ orgId: 1, mtgPoint: 'p' }),
      data: { orgId: 1, mtgPoint: 'p', isVimbrels: false },
    },
    {
      name: "an attendee's meeting link",
      request: new ValidateMeetInfo({ orgId: 1, attendee: { emailId: 'a@b' } }),
      data: { orgId: 1, attendee: { emailId: 'a@b' }, isVimbrels: true },
    },
    {
      name: 'a ring without a callee, with a null kept',
      request: new RingUserServiceRequest({ groupId: 1, fromUserId: 2, message: null }),
      data: { groupId: 1, fromUserId: 2, message: null },
    },
  ])('$name', ({ request, data }) => {
    const first = request.getRequestData();
    // Expected records are written in the kind's order: the keys must come in that order.
    expect(Object.keys(first)).toEqual(Object.keys(data));
    // toEqual ignores key order and members that are undefined, so it cannot replace the key
    // comparison above. It adds the values, telling 17 from '17'.
    expect(first).toEqual(data);
    expect(request.getRequestData()).toEqual(first);
    // Each call must build a new object, so a caller that changes the data it got does not affect
    // the next call.
    expect(request.getRequestData()).not.toBe(first);
  });

  it('keeps the fields it was made with for the callers to read', () => {
    expect(new RingUserServiceRequest({ toUserId: 9 }).fields.toUserId).toBe(9);
    expect(new GetUserServiceRequest({ userId: 'u' }).fields.userId).toBe('u');
  });
});

/**
 * Exactly one of three shapes. A success holds ok even when the response is null, so { ok: null }
 * differs from both failures.
 */
type Outcome = { ok: unknown } | { api: string; status: number | undefined } | { general: true };

/**
 * Turns a throw into a value that the table can compare. GroupCallApiError is tested by class
 * first, because it is also an Error and would otherwise be lost among the general ones.
 */
function outcome(request: GroupCallServiceRequest): Outcome {
  try {
    return { ok: request.processResult() };
  } catch (error) {
    if (error instanceof GroupCallApiError) return { api: error.message, status: error.statusCode };
    // The message of another error is dropped on purpose of comparison: the cases fix just that
    // the failure is not a GroupCallApiError.
    return { general: true };
  }
}

/**
 * A 200 result around the given list. The parameter is unknown so that cases can pass [null] or
 * [5] as well as real participants.
 */
const group = (participants: unknown) => ({ statusCode: 200, response: { groupId: 'g', participants } });

describe('processResult', () => {
  // The cases show the order of the checks. A missing or falsy result fails first, then an error
  // entry or a status outside 2xx, and after that the kind examines its response. Field checks
  // report the first gap they meet, with status 404 even though the stored status was 200.
  it.each([
    {
      name: '204 without error is success, null response',
      make: () => new EndVideoCallServiceRequest({}),
      result: { statusCode: 204, response: null },
      expected: { ok: null },
    },
    {
      name: 'an error entry fails even with 200',
      // The error entry outweighs the good status. The message is put together from prefix, type,
      // message and status, and the error keeps 200, so a caller cannot take statusCode 200 on an
      // error as success.
      make: () => new GetGroupServiceRequest({}),
      result: { statusCode: 200, response: {}, error: { type: 'Bad', message: 'nope' } },
      expected: { api: 'GetGroup error, Bad: nope, statusCode = 200', status: 200 },
    },
    {
      name: 'a redirect status',
      make: () => new GetGroupServiceRequest({}),
      result: { statusCode: 302 },
      expected: { api: 'GetGroup error, statusCode = 302', status: 302 },
    },
    {
      name: 'no status code at all',
      make: () => new RingUserServiceRequest({}),
      result: { response: {} },
      expected: { api: 'RingUser error, statusCode = undefined', status: undefined },
    },
    {
      name: 'a status given as text',
      // The text '200' is not accepted as a status. It still appears in the message, while the
      // error's statusCode stays undefined because it is not a number.
      make: () => new RingUserServiceRequest({}),
      result: { statusCode: '200' },
      expected: { api: 'RingUser error, statusCode = 200', status: undefined },
    },
    {
      name: 'nothing stored',
      // An undefined result means that the test skips setResult, so this covers a request that was
      // never answered. The 404 comes from the request class, not from a server.
      make: () => new GetGroupServiceRequest({}),
      result: undefined,
      expected: {
        api: 'GetGroup error, Forbidden: No value supplied by Halvenor server, statusCode = 404',
        status: 404,
      },
    },
    {
      name: 'nothing stored, storage report',
      make: () => new ReportAIStorageUsage({}),
      result: null,
      expected: {
        api: 'ReportStorageUsage error, NotFound: No value supplied by Halvenor server, statusCode = 404',
        status: 404,
      },
    },
    {
      name: 'a falsy stored result',
      make: () => new GetTolmUploadSettings({}),
      result: 0,
      expected: {
        api: 'GetUploadLimit error, Forbidden: No value supplied by Halvenor server, statusCode = 404',
        status: 404,
      },
    },
    {
      name: 'an empty group',
      make: () => new GetGroupServiceRequest({}),
      result: group([]),
      expected: { ok: { groupId: 'g', participants: [] } },
    },
    {
      name: 'a third participant without authStatus and aliases',
      // Indexes count from 0, so the third entry is index 2. authStatus is checked before aliases,
      // so it alone is named although both are missing.
      make: () => new GetGroupServiceRequest({}),
      result: group([
        participant(1),
        participant(2),
        { ...participant(3), authStatus: undefined, aliases: undefined },
      ]),
      expected: {
        api: 'GetGroup error, missing field response.participants.authStatus at index 2',
        status: 404,
      },
    },
    {
      name: 'a member present as null passes',
      // Just undefined counts as missing, so null is accepted as a value. expect.anything()
      // matches whatever is neither null nor undefined.
      make: () => new GetGroupServiceRequest({}),
      result: group([{ ...participant(1), aliases: null }]),
      expected: { ok: expect.anything() },
    },
    {
      name: 'no groupId',
      make: () => new GetGroupServiceRequest({}),
      result: { statusCode: 200, response: { participants: [] } },
      expected: { api: 'GetGroup error, missing field response.groupId', status: 404 },
    },
    {
      name: 'participants not a list',
      make: () => new GetGroupServiceRequest({}),
      result: { statusCode: 200, response: { groupId: 1, participants: {} } },
      expected: { api: 'GetGroup error, missing field response.participants not an array', status: 404 },
    },
    {
      name: 'a 2xx group without response',
      // The group lookup has no check of its own for an absent response, so this ends in a general
      // error. The single user lookup below has one and gives an API error.
      make: () => new GetGroupServiceRequest({}),
      result: { statusCode: 200 },
      expected: { general: true },
    },
    {
      name: 'a null participant entry',
      make: () => new GetGroupServiceRequest({}),
      result: group([null]),
      expected: { general: true },
    },
    {
      name: 'a participant entry that is a number',
      // Reading a member of the number 5 gives undefined instead of throwing, so the entry fails
      // at email, the first field checked. A null entry throws on the read and ends as a general
      // error.
      make: () => new GetGroupServiceRequest({}),
      result: group([5]),
      expected: { api: 'GetGroup error, missing field response.participants.email at index 0', status: 404 },
    },
    {
      name: 'a group response that is a text',
      make: () => new GetGroupServiceRequest({}),
      result: { statusCode: 200, response: 'x' },
      expected: { api: 'GetGroup error, missing field response.groupId', status: 404 },
    },
    {
      name: 'a user lookup without response member',
      make: () => new GetUserServiceRequest({}),
      result: { statusCode: 200 },
      expected: { api: 'GetUser error, response participant object undefined', status: 404 },
    },
    {
      name: 'a user lookup with a null response',
      // null gets past the test for an undefined response and fails later, so the two absent forms
      // give different kinds of error.
      make: () => new GetUserServiceRequest({}),
      result: { statusCode: 200, response: null },
      expected: { general: true },
    },
    {
      name: 'a user without displayName',
      make: () => new GetUserServiceRequest({}),
      result: { statusCode: 200, response: { ...participant(1), displayName: undefined } },
      expected: { api: 'GetUser error, missing field response.displayName', status: 404 },
    },
    {
      name: 'a user',
      make: () => new GetUserServiceRequest({}),
      result: { statusCode: 201, response: participant(4) },
      expected: { ok: participant(4) },
    },
    {
      name: 'users not a list',
      make: () => new GetUsersServiceRequest({}),
      result: { statusCode: 200, response: {} },
      expected: { api: 'GetUsers error, missing field response.participants not an array', status: 404 },
    },
    {
      name: 'users with a gap',
      make: () => new GetUsersServiceRequest({}),
      result: { statusCode: 200, response: { participants: [participant(1), { email: 'x' }] } },
      expected: {
        api: 'GetUsers error, missing field response.participants.displayName at index 1',
        status: 404,
      },
    },
    {
      name: 'an avatar without its data',
      // The avatar check names the entry by its emailId as well as its index: the second entry
      // lacks avatarDataUri, which gives 'at index 1 for b@x'.
      make: () => new GetAvatarsRequest({}),
      result: {
        statusCode: 200,
        response: {
          participants: [
            { avatarDataUri: 'data:', userId: 1 },
            { userId: 2, emailId: 'b@x' },
          ],
        },
      },
      expected: {
        api: 'GetAvatars error, missing field response.participants.avatarDataUri at index 1 for b@x',
        status: 404,
      },
    },
    {
      name: 'avatars not a list',
      make: () => new GetAvatarsRequest({}),
      result: { statusCode: 200, response: { participants: 'x' } },
      expected: { api: 'GetAvatars error, missing field response.participants not an array', status: 404 },
    },
  ])('$name', ({ make, result, expected }) => {
    const request = make();
    // Just undefined skips the call. null and 0 are stored, so those cases test falsy results that
    // were really handed over.
    if (result !== undefined) request.setResult(result);
    expect(outcome(request)).toEqual(expected);
    // Processing changes nothing: the same outcome again.
    expect(outcome(request)).toEqual(expected);
  });

  it('returns the stored group itself, so that marks a caller adds stay on it', () => {
    const request = new GetGroupServiceRequest({});
    const result = group([participant(1)]);
    request.setResult(result);
    const response = request.processResult();
    // toBe compares identity. A copy would satisfy toEqual but lose what a caller later writes on
    // the group.
    expect(response).toBe(result.response);
  });

  // The failed 500 must leave nothing behind, or the good result that follows would still be
  // refused.
  it('replaces an earlier result', () => {
    const request = new ValidateSessionServiceRequest({});
    request.setResult({ statusCode: 500 });
    request.setResult({ statusCode: 200, response: { ok: true } });
    expect(request.processResult()).toEqual({ ok: true });
  });

  it('gives an API error whose status can be read and overwritten', () => {
    const request = new RingUserServiceRequest({});
    request.setResult({ statusCode: 409 });
    const error = outcomeError(request);
    expect(error).toBeInstanceOf(GroupCallApiError);
    expect(error).toBeInstanceOf(Error);
    expect(error.statusCode).toBe(409);
    // The message is fixed when the error is made: after statusCode becomes -5, the printed text
    // still says 409.
    error.statusCode = -5;
    expect(error.statusCode).toBe(-5);
    expect(String(error)).toBe('GroupCallApiError: RingUser error, statusCode = 409');
  });
});

function outcomeError(request: GroupCallServiceRequest): GroupCallApiError {
  try {
    request.processResult();
  } catch (error) {
    if (error instanceof GroupCallApiError) return error;
  }
  // Reached when processResult succeeds or throws something else. Without this line such a test
  // would go on with undefined instead of failing clearly.
  throw new Error('expected a GroupCallApiError');
}
