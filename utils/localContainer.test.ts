import { describe, expect, it, vi } from 'vitest';
import { findLocalContainerId, resolveLocalContainerId, toId } from './localContainer.js';

describe('toId', () => {
  it.each<[unknown, number | null]>([
    [42, 42],
    ['42', 42],
    [' 42 ', 42],
    ['+12', 12],
    ['-3', -3],
    ['1.5', 1.5],
    ['   ', 0],
    [0, 0],
    [null, null],
    [undefined, null],
    ['', null],
    ['0x10', null],
    ['1e3', null],
    ['abc', null],
    ['12abc', null],
    [true, null],
    [false, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [{}, null],
  ])('%j reads as %j', (value, id) => {
    expect(toId(value)).toBe(id);
  });
});

const own = (containerId: unknown) => ({ containerId });
const federated = (containerId: unknown, srcOrgId: unknown, srcContainerId: unknown) => ({
  containerId,
  srcOrgId,
  srcContainerId,
});

describe('findLocalContainerId', () => {
  const table: Array<[string, unknown[], Record<string, unknown>, number]> = [
    ['own conversation, own organisation', [own(42)], { srcOrgId: 7, srcContainerId: 42, selfOrgId: 7 }, 42],
    [
      'another organisation: an unrelated own conversation with that id does not match',
      [own(42)],
      { srcOrgId: 9, srcContainerId: 42, selfOrgId: 7 },
      0,
    ],
    [
      'without the own organisation, the id alone decides',
      [own(42)],
      { srcOrgId: 9, srcContainerId: 42 },
      42,
    ],
    [
      'federated: both halves match, its own id answers',
      [federated(5, 9, 42)],
      { srcOrgId: 9, srcContainerId: 42, selfOrgId: 7 },
      5,
    ],
    [
      'federated: only one half matches',
      [federated(5, 8, 42)],
      { srcOrgId: 9, srcContainerId: 42, selfOrgId: 7 },
      0,
    ],
    ['ids as text', [federated('5', '9', '42')], { srcOrgId: 9, srcContainerId: '42' }, 5],
    [
      'a source organisation of 0 counts as own',
      [federated(42, 0, 99)],
      { srcOrgId: 7, srcContainerId: 42, selfOrgId: '7' },
      42,
    ],
    ['no usable srcContainerId', [own(42)], { srcOrgId: 7, srcContainerId: 'x' }, 0],
    [
      'two matches: the first in list order',
      [federated(5, 9, 42), federated(6, 9, 42)],
      { srcOrgId: 9, srcContainerId: 42 },
      5,
    ],
    ['a conversation without a usable own id is skipped', [own('x'), own(42)], { srcContainerId: 42 }, 42],
  ];
  it.each(table)('%s', (_name, containers, opts, expected) => {
    const ids = containers.map((_c, index) => index);
    expect(findLocalContainerId(ids, (id: number) => containers[id], opts)).toBe(expected);
  });

  it('skips a lookup that fails or finds nothing, and does not walk without a wanted id', () => {
    const lookup = vi.fn((id: number) => {
      if (id === 0) throw new Error('vanished');
      if (id === 1) return undefined;
      return own(42);
    });
    expect(findLocalContainerId([0, 1, 2], lookup, { srcContainerId: 42 })).toBe(42);
    lookup.mockClear();
    expect(findLocalContainerId([0, 1, 2], lookup, { srcContainerId: null })).toBe(0);
    expect(lookup).not.toHaveBeenCalled();
    expect(findLocalContainerId('not a list', lookup, { srcContainerId: 42 })).toBe(0);
    expect(findLocalContainerId([2], 'not a function', { srcContainerId: 42 })).toBe(0);
  });
});

describe('resolveLocalContainerId', () => {
  const app = (organizationId: unknown, containers: Record<number, unknown>) => ({
    getViewModel: () => ({
      containers: {
        getAllContainerIds: () => Object.keys(containers).map(Number),
        getContainerObj: (id: number) => containers[id],
      },
      avatar: { getOption: (name: string) => (name === 'organizationId' ? organizationId : undefined) },
    }),
  });

  it('reads the own organisation from the user record, as text too', () => {
    const logger = { warn: vi.fn(), error: vi.fn() };
    expect(
      resolveLocalContainerId(app('7', { 42: own(42) }), { srcOrgId: 9, srcContainerId: 42 }, logger),
    ).toBe(0);
    expect(
      resolveLocalContainerId(app('7', { 42: own(42) }), { srcOrgId: 7, srcContainerId: 42 }, logger),
    ).toBe(42);
    expect(logger.warn).not.toHaveBeenCalled();
  });

  it('answers 0 and logs without an app or when its model fails; warns without an own organisation', () => {
    const logger = { warn: vi.fn(), error: vi.fn() };
    expect(resolveLocalContainerId(null, { srcOrgId: 7, srcContainerId: 42 }, logger)).toBe(0);
    expect(resolveLocalContainerId({ getViewModel: () => null }, { srcContainerId: 42 }, logger)).toBe(0);
    expect(logger.error).toHaveBeenCalledOnce();
    expect(
      resolveLocalContainerId(app(undefined, { 42: own(42) }), { srcOrgId: 9, srcContainerId: 42 }, logger),
    ).toBe(42);
    expect(logger.warn).toHaveBeenCalledTimes(2);
    expect(resolveLocalContainerId(null, { srcContainerId: 42 })).toBe(0);
  });
});
