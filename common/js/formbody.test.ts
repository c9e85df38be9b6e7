import qs from 'qs';
import { describe, expect, it } from 'vitest';
import { decodeForm, encodeForm } from './formbody.js';

describe('encodeForm', () => {
  it('keeps member order, drops unset members and sends null as empty', () => {
    expect(
      encodeForm({ id: 'a b', authKey: 'k', skipped: undefined, none: null, continue: 0, flag: true }),
    ).toBe('id=a%20b&authKey=k&none=&continue=0&flag=true');
  });

  it.each([
    { name: 'a JSON text with escapes and non-ASCII', form: { requests: '[{"n":"Zoë \\\\ &=+%"}]' } },
    { name: 'reserved characters', form: { v: "!'()*~ /?#[]@" } },
    {
      name: 'a nested record and a list',
      form: { authKey: 'k', userInfo: { orgId: 4, name: 'A & B', ids: [1, 2] } },
    },
  ])('is read back by the form reader: $name', ({ form }) => {
    const expected = JSON.parse(
      JSON.stringify(form, (_key, value) => (typeof value === 'number' ? String(value) : value)),
    );
    expect(qs.parse(encodeForm(form))).toEqual(expected);
    expect(decodeForm(encodeForm(form))).toEqual(expected);
  });

  it('writes bracketed names for nested members', () => {
    expect(decodeURIComponent(encodeForm({ userInfo: { orgId: 4 }, ids: [7] }))).toBe(
      'userInfo[orgId]=4&ids[0]=7',
    );
  });
});
