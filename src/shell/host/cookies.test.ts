/*
 * Feeds cookieChange one Set-Cookie header at a time and checks whether it answers with a cookie
 * to keep, a cookie to remove or undefined. The response address and the clock are fixed, so
 * default domains, default paths and lifetimes come out as exact values.
 */
import { describe, expect, it } from 'vitest';
import { cookieChange } from './cookies.js';

/**
 * Months count from zero, so this is 31 December 2026, in milliseconds. The kept expiry is in
 * seconds, hence `now / 1000 + 60` for Max-Age=60.
 */
const now = Date.UTC(2026, 11, 31);
const from = new URL('https://app.halvenor.example/login/step');

describe('cookies the host session keeps from its own requests', () => {
  it.each([
    [
      'a host-only cookie in the folder of the address',
      'a=1',
      { keep: { domain: 'app.halvenor.example', path: '/login' } },
    ],
    [
      'a cookie of a parent domain',
      'a=1; Domain=.halvenor.example; Path=/',
      { keep: { domain: '.halvenor.example', path: '/' } },
    ],
    [
      'a lifetime that Max-Age gives, over Expires',
      'a=1; Expires=Thu, 01 Jan 2099 00:00:00 GMT; Max-Age=60',
      { keep: { expires: now / 1000 + 60 } },
    ],
    [
      'flags and SameSite as given',
      'a=1; Secure; HttpOnly; SameSite=Strict',
      { keep: { secure: true, httpOnly: true, sameSite: 'Strict' } },
    ],
    [
      'a removal by an expired Max-Age',
      'a=; Max-Age=0; Path=/',
      { remove: { name: 'a', domain: 'app.halvenor.example', path: '/' } },
    ],
  ])('keeps %s', (_case, header, expected) => {
    // toMatchObject compares only the fields a row lists, so a row can leave out the defaults it
    // isn't about.
    expect(cookieChange(header, from, now)).toMatchObject(expected);
  });

  it.each([
    ['another site', 'a=1; Domain=evil.example'],
    ['a whole public suffix', 'a=1; Domain=example'],
    ['a cookie without a name', '=1'],
    ['SameSite=None without Secure', 'a=1; SameSite=None'],
  ])('refuses a cookie for %s', (_case, header) => {
    // `Domain=example` does match the end of the host, so only the registrable-domain lookup can
    // refuse it.
    expect(cookieChange(header, from, now)).toBeUndefined();
  });

  it('refuses a secure cookie over plain http', () => {
    expect(cookieChange('a=1; Secure', new URL('http://app.halvenor.example/'), now)).toBeUndefined();
  });
});
