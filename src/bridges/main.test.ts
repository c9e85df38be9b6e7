/*
 * Overfills the ring by one: 4001 pushes must leave 4000 items that keep their numbers 2 to 4001,
 * so dropping a line does not renumber the rest.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleRing } from './main.js';

describe('the console capture ring', () => {
  it('drops the oldest item past its size and keeps counting', () => {
    const ring = new ConsoleRing(4000);
    for (let i = 1; i <= 4001; i++) ring.push('log', `line ${i}`, i);
    const items = ring.items();
    expect(items).toHaveLength(4000);
    expect(items[0]).toMatchObject({ log: 'line 2', seqNum: 2 });
    expect(items.at(-1)).toMatchObject({ log: 'line 4001', seqNum: 4001, severity: 'log' });
  });
});
