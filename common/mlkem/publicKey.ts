// The recipient's public key, from the standard Base64 text of the PUBLIC_KEY_BASE64 setting.

export const PUBLIC_KEY_LENGTH = 1568;

export type PublicKeyResult =
  { kind: 'ok'; publicKey: Uint8Array } | { kind: 'notBase64' } | { kind: 'wrongLength'; length: number };

const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Decodes standard Base64 strictly: the alphabet with '+' and '/', padding to a multiple of four and
 * no stray bits, so that a mangled or URL-safe key is refused rather than silently decoded to other
 * bytes. Whitespace around the text (a trailing newline from a key file) is ignored.
 */
export function decodePublicKey(text: string | undefined): PublicKeyResult {
  const trimmed = (text ?? '').trim();
  if (!BASE64_TEXT.test(trimmed) || trimmed.length % 4 !== 0) return { kind: 'notBase64' };
  const bytes = Buffer.from(trimmed, 'base64');
  // Node's decoder tolerates non-zero padding bits; only the canonical text encodes back to itself.
  if (bytes.toString('base64') !== trimmed) return { kind: 'notBase64' };
  if (bytes.length !== PUBLIC_KEY_LENGTH) return { kind: 'wrongLength', length: bytes.length };
  return { kind: 'ok', publicKey: new Uint8Array(bytes) };
}
