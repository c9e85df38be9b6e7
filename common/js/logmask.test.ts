import { describe, expect, it } from 'vitest';
import { maskSecrets } from './logmask.js';

describe('maskSecrets', () => {
  it.each([
    { name: 'a field of the line', line: '{"sessionId":"abc-1"}', masked: '{"sessionId":"***"}' },
    {
      name: 'a number, kept valid JSON',
      line: '{"sessionId":42,"a":1}',
      masked: '{"sessionId":"***","a":1}',
    },
    {
      name: 'inside a quoted JSON text',
      line: '{"m":"{\\"authKey\\":\\"k9\\"}"}',
      masked: '{"m":"{\\"authKey\\":\\"***\\"}"}',
    },
    {
      name: 'a number inside a quoted JSON text',
      line: '{"m":"{\\"session_id\\":77}"}',
      masked: '{"m":"{\\"session_id\\":\\"***\\"}"}',
    },
    { name: 'a form body', line: 'a=1&sessionId=zz&b=2', masked: 'a=1&sessionId=***&b=2' },
    {
      name: 'a bracketed form name',
      line: 'userInfo%5BsessionId%5D=zz&x',
      masked: 'userInfo%5BsessionId%5D=***&x',
    },
    { name: 'inspected output', line: "{ password: 'pw' }", masked: "{ password: '***' }" },
    { name: 'a prefixed name', line: '{"msgSessionId":"q"}', masked: '{"msgSessionId":"***"}' },
    { name: 'null stays null', line: '{"sessionId":null}', masked: '{"sessionId":null}' },
    { name: 'an empty value stays empty', line: '{"sessionId":""}', masked: '{"sessionId":""}' },
    { name: 'other names are left', line: '{"session":"s","id":"i"}', masked: '{"session":"s","id":"i"}' },
  ])('$name', ({ line, masked }) => {
    expect(maskSecrets(line)).toBe(masked);
  });

  it('masks a line with a very long word in it without stalling the event loop', () => {
    // Some 50,000 letters: a pattern that retries every position spends seconds here, a sound one no time.
    const word = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ_'.repeat(1000);
    const line = `{"displayName":"${word}","sessionId":"s1"}`;
    const startedAt = performance.now();
    expect(maskSecrets(line)).toBe(`{"displayName":"${word}","sessionId":"***"}`);
    expect(performance.now() - startedAt).toBeLessThan(1000);
  });

  it('keeps a masked line parseable', () => {
    const line = JSON.stringify({
      sessionId: 5,
      body: JSON.stringify({ sessionId: 6, list: [{ authKey: 'k' }] }),
    });
    const parsed = JSON.parse(maskSecrets(line));
    expect(parsed.sessionId).toBe('***');
    expect(JSON.parse(parsed.body)).toEqual({ sessionId: '***', list: [{ authKey: '***' }] });
  });
});
