import { describe, expect, it } from 'vitest';
import {
  GetGroupServiceRequest,
  GroupCallApiError,
  GroupCallApiRequest,
  RingUserServiceRequest,
  renderRequests,
  ValidateSessionServiceRequest,
} from './index.js';

function envelopeOf(
  ...requests: Array<GetGroupServiceRequest | RingUserServiceRequest | ValidateSessionServiceRequest>
) {
  const envelope = new GroupCallApiRequest();
  for (const request of requests) envelope.addServiceRequest(request);
  return envelope;
}

const ok = (response: unknown) => ({ statusCode: 200, response });

describe('rendering', () => {
  it('renders an empty envelope as []', () => {
    expect(renderRequests(new GroupCallApiRequest())).toBe('[]');
  });

  it('writes compact JSON with sorted members, unset members left out and null kept', () => {
    const envelope = envelopeOf(
      new GetGroupServiceRequest({ orgId: 7, groupId: 'g-1', isVideoCall: false }),
      new RingUserServiceRequest({
        groupId: 'g-1',
        toUserId: undefined,
        fromUserId: 3,
        message: { serverName: 'wss://l', pellwarthId: 'r' },
        userIdsInCall: null,
      }),
    );
    expect(renderRequests(envelope)).toBe(
      '[{"continue":0,"data":{"groupId":"g-1","isVideoCall":false,"orgId":7},"id":"request-1","service":"Pellwarth\\\\GroupCall\\\\GetGroup"},' +
        '{"continue":1,"data":{"fromUserId":3,"groupId":"g-1","message":{"pellwarthId":"r","serverName":"wss://l"},"userIdsInCall":null},"id":"request-2","service":"Pellwarth\\\\GroupCall\\\\RingUser"}]',
    );
  });

  it('issues fresh ids on a second rendering and keeps the first ones mapped', () => {
    const [a, b] = [new ValidateSessionServiceRequest({}), new ValidateSessionServiceRequest({})];
    const envelope = envelopeOf(a, b);
    expect(envelope.getRequestData().map((entry) => entry.id)).toEqual(['request-1', 'request-2']);
    expect(envelope.getRequestData().map((entry) => entry.id)).toEqual(['request-3', 'request-4']);
    envelope.setResponseData([
      { id: 'request-1', result: ok('first') },
      { id: 'request-4', result: ok('second') },
    ]);
    expect([a.processResult(), b.processResult()]).toEqual(['first', 'second']);
    expect(envelope.getServiceRequests()).toEqual([a, b]);
  });
});

describe('mapping the reply', () => {
  it('hands results given in reverse order to their own requests', () => {
    const [a, b, c] = [1, 2, 3].map(() => new ValidateSessionServiceRequest({}));
    const envelope = envelopeOf(a!, b!, c!);
    envelope.getRequestData();
    envelope.setResponseData([
      { id: 'request-3', result: ok('c') },
      { id: 'request-2', result: ok('b') },
      { id: 'request-1', result: ok('a') },
    ]);
    expect([a!.processResult(), b!.processResult(), c!.processResult()]).toEqual(['a', 'b', 'c']);
  });

  it('reads a reply record by its member values', () => {
    const a = new ValidateSessionServiceRequest({});
    const envelope = envelopeOf(a);
    envelope.getRequestData();
    envelope.setResponseData({ x: { id: 'request-1', result: ok('via record') } });
    expect(a.processResult()).toBe('via record');
  });

  it('keeps the later of two results with the same id', () => {
    const a = new ValidateSessionServiceRequest({});
    const envelope = envelopeOf(a);
    envelope.getRequestData();
    envelope.setResponseData([
      { id: 'request-1', result: ok('early') },
      { id: 'request-1', result: ok('late') },
    ]);
    expect(a.processResult()).toBe('late');
  });

  it('leaves a request the reply did not mention with the default result', () => {
    const [a, b] = [new ValidateSessionServiceRequest({}), new ValidateSessionServiceRequest({})];
    const envelope = envelopeOf(a, b);
    envelope.getRequestData();
    envelope.setResponseData([
      { id: 'request-2', result: ok(true) },
      { id: 'request-1', result: null },
    ]);
    expect(b.processResult()).toBe(true);
    expect(() => a.processResult()).toThrow(
      new GroupCallApiError(
        'ValidateSession error, Forbidden: No value supplied by Halvenor server, statusCode = 404',
        404,
      ),
    );
  });

  it.each([
    {
      name: 'an id this envelope did not issue',
      reply: [
        { id: 'request-1', result: ok(1) },
        { id: 'request-7', result: ok(2) },
        { id: 'request-2', result: ok(3) },
      ],
      shown: 'request-7',
    },
    {
      name: 'an element without id',
      reply: [{ id: 'request-1', result: ok(1) }, { result: ok(2) }],
      shown: 'undefined',
    },
    {
      name: 'an element that is not a record',
      reply: [{ id: 'request-1', result: ok(1) }, 'request-2'],
      shown: 'undefined',
    },
    {
      name: 'an id that only looks issued',
      reply: [{ id: 'request-1', result: ok(1) }, { id: 2 }],
      shown: '2',
    },
  ])('stops at $name, keeping what was placed before', ({ reply, shown }) => {
    const [a, b] = [new ValidateSessionServiceRequest({}), new ValidateSessionServiceRequest({})];
    const envelope = envelopeOf(a, b);
    envelope.getRequestData();
    let caught: unknown;
    try {
      envelope.setResponseData(reply);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(Error);
    expect(caught).not.toBeInstanceOf(GroupCallApiError);
    expect((caught as Error).message).toBe(
      `Error, GroupCallApiRequest:_setResponseData ${shown} index does not exists`,
    );
    expect(a.processResult()).toBe(1);
    expect(() => b.processResult()).toThrow(GroupCallApiError);
  });

  it('stops at a reply that is a non-empty text', () => {
    const envelope = envelopeOf(new ValidateSessionServiceRequest({}));
    envelope.getRequestData();
    expect(() => envelope.setResponseData('<html>')).toThrow('GroupCallApiRequest:_setResponseData');
  });

  it.each([[null], [0], [true], [''], [[]]])('places nothing for the reply %j', (reply) => {
    const a = new ValidateSessionServiceRequest({});
    const envelope = envelopeOf(a);
    envelope.getRequestData();
    envelope.setResponseData(reply);
    expect(() => a.processResult()).toThrow(GroupCallApiError);
  });
});
