/*
 * Checks the three outcomes of decodePublicKey: decoded, wrong length and not Base64. Random bytes
 * serve as the key because the decoder looks only at the text's form and length, and several
 * malformed texts are cut from the same encoded key.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decodePublicKey, PUBLIC_KEY_LENGTH } from './publicKey.js';

const key = randomBytes(PUBLIC_KEY_LENGTH);
const keyText = key.toString('base64');

describe('decodePublicKey', () => {
  it('decodes the padded standard Base64 of a 1568-byte key to the same bytes', () => {
    // 1568 bytes are 522 groups of three and two left over, so 523 groups of four characters, the
    // last ending in one '='.
    expect(keyText).toHaveLength(2092);
    const result = decodePublicKey(keyText);
    expect(result.kind).toBe('ok');
    expect(result.kind === 'ok' && Buffer.from(result.publicKey).equals(key)).toBe(true);
  });

  it('ignores whitespace around the text, as a key file ends in a newline', () => {
    expect(decodePublicKey(`  ${keyText}\n`).kind).toBe('ok');
  });

  it.each([
    { name: 'one byte short', text: randomBytes(1567).toString('base64'), length: 1567 },
    { name: 'one byte long', text: randomBytes(1569).toString('base64'), length: 1569 },
    { name: 'empty', text: '', length: 0 },
    { name: 'not set', text: undefined, length: 0 },
  ])('reports the decoded length of a key that is $name', ({ text, length }) => {
    // Undefined is treated as '', which passes the pattern and the multiple-of-four test, so both
    // report length 0.
    expect(decodePublicKey(text)).toEqual({ kind: 'wrongLength', length });
  });

  it.each([
    { name: 'a character outside the alphabet', text: `${keyText.slice(0, 100)}!${keyText.slice(101)}` },
    { name: 'the URL-safe alphabet', text: `-_${keyText.slice(2)}` },
    { name: 'missing padding', text: keyText.replace(/=+$/, '') },
    { name: 'padding in the middle', text: `AB==${keyText}` },
    { name: 'a line break inside', text: `${keyText.slice(0, 76)}\n${keyText.slice(76)}` },
    { name: 'stray bits before the padding', text: 'QR==' },
    { name: 'only padding', text: '====' },
  ])('refuses text with $name as not Base64', ({ text }) => {
    // 'QR==' decodes to the byte 0x41, which encodes back as 'QQ=='; the round trip exposes the
    // stray bits.
    expect(decodePublicKey(text)).toEqual({ kind: 'notBase64' });
  });
});
